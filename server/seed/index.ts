/** Loads the demo chain into an empty database: salons from the app's own table, stylists, services. */
import { NEGOZI_ROWS, SALON_WEEKLY_HOURS, type WeeklyHours } from '@corvel/contract';
import { sql } from 'kysely';
import { engineOf, type Db } from '../src/db/index.ts';
import { MEN_STYLISTS, SERVICES, STAFF_NAMES, WOMEN_CATEGORIES } from './catalogue.ts';
import { seedContent } from './content.ts';
import { seedBooking } from './booking.ts';
import { seedStaff } from './staff.ts';
import { DEFAULT_DEMO_PASSWORD } from '../src/config.ts';

/** The advisory lock key of seeding (any number no other lock of this database uses). */
const SEED_LOCK = 741_902_311;

export interface SeedSettings {
  /** Not used yet by the catalogue; content seeds may date items from it. */
  timeZone: string;
  /** Password of the demo customers and staff accounts (the DEMO_PASSWORD setting); default the one in seed/README.md. */
  demoPassword?: string;
}

/** "CORVEL CANTÙ" → "Corvel Cant&ugrave;": the booking list writes names in title case, accents as entities. */
export function bookingName(tableName: string): string {
  const title = tableName.toLowerCase().replace(/(^|\s)\p{L}/gu, (m) => m.toUpperCase());
  return title.replace(/[àèéìòù]/g, (c) => `&${({ à: 'agrave', è: 'egrave', é: 'eacute', ì: 'igrave', ò: 'ograve', ù: 'ugrave' } as Record<string, string>)[c]};`);
}

/** Each stylist takes one weekday off (never the same for everyone), else follows the salon's hours. */
function stylistHours(salon: WeeklyHours, index: number): WeeklyHours {
  const openDays = salon.map((ranges, day) => (ranges.length > 0 ? day : -1)).filter((d) => d > 0 && d < 6);
  const dayOff = index % 3 === 2 ? openDays[index % openDays.length] : -1;
  return salon.map((ranges, day) => (day === dayOff ? [] : ranges));
}

/**
 * Seeds once even when several servers start on the same empty database at the same moment: the check and the
 * writes are one transaction that first takes the seeding lock (PostgreSQL: a transaction advisory lock;
 * SQLite: the database's write lock, taken by a write that changes nothing), so a second server waits for the
 * first one's commit and then finds the salons there.
 */
export async function seedIfEmpty(db: Db, settings: SeedSettings): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (engineOf(trx) === 'postgres') await sql`select pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx);
    else await trx.updateTable('salons').set({ sort_order: 0 }).where(sql<boolean>`0 = 1`).execute();
    const any = await trx.selectFrom('salons').select('id').limit(1).executeTakeFirst();
    if (any) return false;
    for (const [order, shop] of NEGOZI_ROWS.entries()) {
      const hours = SALON_WEEKLY_HOURS[shop.ngPrenota];
      await trx
        .insertInto('salons')
        .values({
          id: shop.id,
          ng_prenota: shop.ngPrenota,
          nome: bookingName(shop.name),
          indirizzo: shop.indirizzo,
          citta: shop.citta,
          telefono: shop.telefono,
          url_mappa: shop.url,
          bg: shop.bg,
          bgthumb: shop.bgthumb,
          orari: JSON.stringify(hours),
          chiusure: JSON.stringify(['2026-12-25', '2026-12-26', '2027-01-01', '2027-01-06', '2027-04-05', '2027-08-15']),
          sort_order: order,
        })
        .execute();
      for (const [i, nome] of STAFF_NAMES[shop.ngPrenota].entries()) {
        const men = MEN_STYLISTS.has(nome);
        await trx
          .insertInto('staff')
          .values({
            salon_id: shop.id,
            nome,
            img: `staff/${shop.ngPrenota}-${i + 1}.svg`,
            orari: JSON.stringify(stylistHours(hours, i)),
            categorie: JSON.stringify(men ? ['uomo'] : WOMEN_CATEGORIES),
            sort_order: i,
          })
          .execute();
      }
      for (const [i, s] of SERVICES.entries()) {
        await trx
          .insertInto('services')
          .values({
            salon_id: shop.id,
            sesso: s.sesso,
            nome: s.nome,
            tipo: s.tipo,
            prezzo: s.prezzo,
            prezzo_cent: s.cent,
            durata: s.durata,
            descrizione: s.descrizione,
            sort_order: i,
          })
          .execute();
      }
    }
    await seedContent(trx, settings);
    await seedBooking(trx, settings);
    await seedStaff(trx, settings.demoPassword ?? DEFAULT_DEMO_PASSWORD);
    return true;
  });
}
