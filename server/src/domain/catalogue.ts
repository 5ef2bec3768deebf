/** Salons, services, price lists and staff as the app lists them. */
import type { ListinoAnswer, PriceRow, SalonRecord, ServiceRecord, StaffBySalonAnswer } from '@corvel/contract';
import type { Db } from '../db/index.ts';
import { wirePrice } from './prices.ts';

export async function listSalons(db: Db): Promise<SalonRecord[]> {
  const rows = await db.selectFrom('salons').select(['ng_prenota', 'nome']).orderBy('sort_order').orderBy('id').execute();
  return rows.map((r) => ({ ngPrenota: r.ng_prenota, nome: r.nome }));
}

async function salonServices(db: Db, salonKey: string) {
  return db
    .selectFrom('services')
    .innerJoin('salons', 'salons.id', 'services.salon_id')
    .select(['services.sesso', 'services.nome', 'services.tipo', 'services.prezzo', 'services.durata', 'services.descrizione'])
    .where('salons.ng_prenota', '=', salonKey)
    .orderBy('services.sort_order')
    .orderBy('services.id')
    .execute();
}

/** The salon's services for one gender, in the salon's order; an unknown salon has none. */
export async function servicesFor(db: Db, salonKey: string, sesso: 'M' | 'F'): Promise<ServiceRecord[]> {
  const rows = await salonServices(db, salonKey);
  return rows
    .filter((s) => s.sesso === sesso)
    .map((s) => ({ nome: s.nome, tipo: s.tipo, prezzo: wirePrice(s.prezzo), descrizione: s.descrizione, durata: Number(s.durata) }));
}

const WOMEN_LISTS = ['trattamenti', 'piega', 'acconciatura', 'taglio', 'colore', 'meches', 'ondulazione'] as const;

/** The eight price lists: women's services by category, and every men's service under `uomo`. */
export async function priceLists(db: Db, salonKey: string): Promise<ListinoAnswer> {
  const answer: ListinoAnswer = { trattamenti: [], piega: [], acconciatura: [], taglio: [], colore: [], meches: [], ondulazione: [], uomo: [] };
  for (const s of await salonServices(db, salonKey)) {
    const row: PriceRow = { nome: s.nome, prezzo: wirePrice(s.prezzo) };
    if (s.sesso === 'M') answer.uomo.push(row);
    else if ((WOMEN_LISTS as readonly string[]).includes(s.tipo)) answer[s.tipo as (typeof WOMEN_LISTS)[number]].push(row);
  }
  return answer;
}

/** A stored picture path ("staff/monza-1.svg") as a web address under `base`; absolute addresses stay. */
export const pictureUrl = (base: string, stored: string): string => (/^https?:\/\//.test(stored) ? stored : `${base}/${stored.replace(/^\/+/, '')}`);

/** Every salon's staff by booking key (a salon without staff has an empty list). */
export async function staffBySalon(db: Db, pictureBase: string): Promise<StaffBySalonAnswer> {
  const salons = await db.selectFrom('salons').select(['id', 'ng_prenota']).orderBy('sort_order').orderBy('id').execute();
  const staff = await db.selectFrom('staff').select(['salon_id', 'nome', 'img']).orderBy('salon_id').orderBy('sort_order').orderBy('id').execute();
  const answer: StaffBySalonAnswer = {};
  const keyOf = new Map(salons.map((s) => [Number(s.id), s.ng_prenota]));
  for (const s of salons) answer[s.ng_prenota] = [];
  for (const member of staff) {
    const key = keyOf.get(Number(member.salon_id));
    if (key) answer[key].push({ nome: member.nome, img: pictureUrl(pictureBase, member.img) });
  }
  return answer;
}

/** The stylist whose stored picture path is `staff/<file>`, for drawing the avatar; null when none. */
export async function staffByPicture(db: Db, file: string): Promise<{ nome: string; salonKey: string } | null> {
  const row = await db
    .selectFrom('staff')
    .innerJoin('salons', 'salons.id', 'staff.salon_id')
    .select(['staff.nome', 'salons.ng_prenota'])
    .where('staff.img', '=', `staff/${file}`)
    .executeTakeFirst();
  return row ? { nome: row.nome, salonKey: row.ng_prenota } : null;
}
