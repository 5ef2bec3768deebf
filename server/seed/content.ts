/** News, notifications, videos, styles, demo customers and loyalty cards of the demo chain. The news and the
 * notifications are written for the time of year of the day the database is seeded. */
import type { Db } from '../src/db/index.ts';
import { toLocal } from '../src/domain/localTime.ts';
import { hashPassword } from '../src/domain/passwords.ts';
import { DEFAULT_DEMO_PASSWORD } from '../src/config.ts';
import type { SeedSettings } from './index.ts';

/** The demo customers' password unless DEMO_PASSWORD says otherwise: a setting (config.ts). */
export { DEFAULT_DEMO_PASSWORD };

/**
 * One demo account as written by hand in this file. seedDemoCustomers copies the fields into the
 * customers row as they stand, apart from added lower-case copies of username and email and the
 * consents turned into numbers.
 */
export interface DemoCustomer {
  username: string;
  email: string;
  nome: string;
  cognome: string;
  phone: string | null;
  provincia: string | null;
  sesso: string;
  /**
   * Written as YYYY-MM-DD and stored as that text, with no parsing or time zone step.
   */
  dataNascita: string;
  /** null = no consents on record yet (the app asks for them at login). */
  consents: [boolean, boolean, boolean] | null;
}

/**
 * The order matters: CARDS names its owners by position here, and seedDemoCustomers returns its
 * ids in the same order. Add new customers at the end, or adjust the indexes in CARDS. The entries
 * differ on purpose in their data: two have consents on record, one has null there and in phone
 * and provincia.
 */
export const DEMO_CUSTOMERS: readonly DemoCustomer[] = [
  { username: 'giulia.demo', email: 'giulia.demo@corvel.example', nome: 'Giulia', cognome: 'Colombo', phone: '3331234567', provincia: 'Monza e Brianza', sesso: 'F', dataNascita: '1991-04-18', consents: [true, true, false] },
  { username: 'marco.demo', email: 'marco.demo@corvel.example', nome: 'Marco', cognome: 'Brambilla', phone: '3479876543', provincia: 'Como', sesso: 'M', dataNascita: '1985-11-02', consents: [true, false, false] },
  { username: 'sara.demo', email: 'sara.demo@corvel.example', nome: 'Sara', cognome: '', phone: null, provincia: null, sesso: 'F', dataNascita: '2000-07-09', consents: null },
];

/** Card number, owner (index into DEMO_CUSTOMERS) and points. */
const CARDS: readonly [string, number, number][] = [
  ['2700000000017', 0, 340],
  ['2700000000024', 1, 85],
];

/** Days before the seed time at the given hour, as an ISO timestamp; never later than the seed time itself. */
const daysAgo = (now: Date, days: number, hour = 9): string => {
  // Steps back in whole 24-hour days, then line by line in UTC: the hour set next is a UTC hour,
  // not the salons' local one.
  const d = new Date(now.getTime() - days * 86_400_000);
  d.setUTCHours(hour, 0, 0, 0);
  // The clamp matters for day 0: seeding at 06:30 UTC with hour 8 would give 08:00 the same day,
  // still to come, so the seed time is returned instead.
  return (d > now ? now : d).toISOString();
};

/**
 * The time of year the demo news and notifications are written for: the holidays (1 December – 6 January),
 * the rest of winter, spring, summer, autumn.
 */
export type Season = 'feste' | 'inverno' | 'primavera' | 'estate' | 'autunno';

/**
 * Works on the calendar day in the given zone, so the result can differ from the UTC date: 30
 * November 23:30 UTC is already 1 December in Europe/Rome, hence 'feste'.
 */
export function seasonOf(now: Date, timeZone: string): Season {
  // The day is split as year-month-day; the year is skipped, and Number turns "04" into 4, so
  // months count from 1, unlike Date.getMonth().
  const [, month, day] = toLocal(now, timeZone).day.split('-').map(Number);
  // This test has to come first. Without it December would fall through to 'autunno' and 1 to 6
  // January would count as 'inverno'. With it, 6 January gives 'feste' and 7 January 'inverno'.
  if (month === 12 || (month === 1 && day <= 6)) return 'feste';
  // The remaining checks are upper bounds tried in rising order, so each one relies on those
  // before it: April (4) fails <= 2 and stops at <= 5, 'primavera'. September to November reach
  // the last return.
  if (month <= 2) return 'inverno';
  if (month <= 5) return 'primavera';
  if (month <= 8) return 'estate';
  return 'autunno';
}

export interface SeedNews {
  title: string;
  body: string;
  link: string;
  /**
   * Whole days before the seed time; seedContent turns it into published_at through the helper of
   * the same name.
   */
  daysAgo: number;
}

/**
 * Audience is set by salonKey and pushId: the chain-wide entries have both null, and the entries
 * built in seasonalContent set at most one of the two.
 */
export interface SeedNotification {
  title: string;
  message: string;
  /** An artwork of the server (`img/<name>.svg`), or null for none. */
  img: string | null;
  /** Address without its scheme, or null for none. */
  link: string | null;
  salonKey: string | null;
  pushId: string | null;
  /**
   * Also decides the hour of created_at, not just the day; see the insert in seedContent.
   */
  daysAgo: number;
}

/** The newest news item in every season: the Bergamo opening. */
const OPENING: SeedNews = {
  title: 'Nuova apertura a Bergamo',
  body: '<p>Il salone Corvel di <b>Bergamo</b> in Via XX Settembre è aperto: per tutto il mese la piega è in omaggio con ogni taglio.</p>',
  link: 'https://www.corvel.example/news/apertura-bergamo',
  daysAgo: 2,
};

/**
 * Closes the list in every season but 'feste', which has four items of its own. As the fourth item
 * it is dated 24 days back.
 */
const APP_BOOKING: [string, string, string] = [
  "Prenota dall'app e paga online",
  "<p>Puoi prenotare il tuo appuntamento e pagarlo in anticipo direttamente dall'app Corvel, in tutti i saloni.</p>",
  'https://www.corvel.example/news/prenota-app',
];

/** Four news items per season, newest first: title, body, link. */
function seasonNews(season: Season, year: number): [string, string, string][] {
  // Each case returns exactly four items because seasonalContent dates them by position from a
  // list of four ages. A fifth would get an undefined age, and toISOString would throw a
  // RangeError on the resulting invalid date.
  switch (season) {
    // These texts leave the year out; the season spans New Year, so the local year differs between
    // its December and January days.
    case 'feste':
      return [
        ['Il look delle feste', '<p>Raccolti morbidi, onde luminose e un tocco di <b>glitter</b>: prenota la tua piega per le cene di Natale e per Capodanno.</p>', 'https://www.corvel.example/news/look-feste'],
        ['Idee regalo Corvel', '<p>Sotto l\'albero metti una <b>gift card</b> Corvel o un cofanetto di prodotti: li trovi in tutti i saloni.</p>', 'https://www.corvel.example/news/idee-regalo'],
        ['Orari di Natale e Capodanno', '<p>Il 24 e il 31 dicembre i saloni chiudono alle 16:00; restano chiusi il 25 e il 26 dicembre, il 1° e il 6 gennaio.</p>', 'https://www.corvel.example/news/orari-feste'],
        ['Capelli e freddo: i consigli dell\'inverno', '<p>Sciarpe, cappelli e riscaldamento seccano le lunghezze: una maschera nutriente a settimana e un olio sulle punte fanno la differenza.</p>', 'https://www.corvel.example/news/consigli-inverno'],
      ];
    // The year goes into both title and link, so the address changes with the seed date: seeding
    // in February 2031 gives a link ending in tendenze-2031.
    case 'inverno':
      return [
        ['Capelli e freddo: come proteggerli', '<p>Il freddo e il riscaldamento seccano le lunghezze: prova il nostro <b>trattamento nutriente</b> in salone.</p>', 'https://www.corvel.example/news/freddo'],
        [`Tendenze colore ${year}`, '<p>Castani cioccolato, biondi freddi e riflessi perla: le nuance dell\'inverno scelte dalle nostre stylist.</p>', `https://www.corvel.example/news/tendenze-${year}`],
        ['Carnevale in salone', '<p>Trecce, colori temporanei e acconciature a tema per la festa di Carnevale: chiedi in salone.</p>', 'https://www.corvel.example/news/carnevale'],
        APP_BOOKING,
      ];
    case 'primavera':
      return [
        ['Colori di primavera', '<p>Ramati caldi, biondi miele e castani luminosi: le nostre stylist ti aiutano a scegliere la nuance giusta per la stagione.</p>', 'https://www.corvel.example/news/colori-primavera'],
        [`Speciale sposa ${year}`, '<p>Prova acconciatura e trucco su appuntamento: scopri il pacchetto <i>Sposa</i> nei saloni di Como, Monza e Varese.</p>', `https://www.corvel.example/news/sposa-${year}`],
        ['Tagli corti di primavera', '<p>Bob, pixie e frange leggere: è la stagione giusta per cambiare.</p>', 'https://www.corvel.example/news/tagli-primavera'],
        APP_BOOKING,
      ];
    case 'estate':
      return [
        ['Capelli e sole: i consigli per l\'estate', '<p>Termoprotettore, maschera una volta a settimana e un olio sulle punte: tre gesti per capelli sani anche al mare.</p>', 'https://www.corvel.example/news/consigli-estate'],
        ['Onde da spiaggia', '<p>Le onde morbide che durano tutto il giorno: chiedi la piega <b>beach waves</b> in salone.</p>', 'https://www.corvel.example/news/onde-spiaggia'],
        ['Orari d\'agosto', '<p>In agosto i saloni seguono l\'orario estivo; il 15 agosto sono chiusi.</p>', 'https://www.corvel.example/news/orari-agosto'],
        APP_BOOKING,
      ];
    case 'autunno':
      return [
        ['Colori d\'autunno', '<p>Ramati profondi, castani caldi e riflessi nocciola: i colori della stagione nei saloni Corvel.</p>', 'https://www.corvel.example/news/colori-autunno'],
        ['Dopo l\'estate: capelli da ricostruire', '<p>Sole e salsedine hanno lasciato il segno? Il <b>trattamento ristrutturante</b> ridà forza alle lunghezze.</p>', 'https://www.corvel.example/news/dopo-estate'],
        ['Il bob torna di moda', '<p>Corto, pieno e morbido: il taglio di stagione, su misura per te.</p>', 'https://www.corvel.example/news/bob'],
        APP_BOOKING,
      ];
  }
}

/** The chain-wide notifications of a season: one with picture and link, one with neither, one with a picture only. */
function seasonNotifications(season: Season): [title: string, message: string, img: string, link: string][] {
  // Three entries per case, matched by position with the three ages in seasonalContent. There is
  // no default branch, so a new Season value needs a case both here and in seasonNews.
  switch (season) {
    // The offer's last day, 6 January, is the boundary that seasonOf uses for this season; change
    // the two together.
    case 'feste':
      return [
        ['<b>Il look delle feste</b>', 'Fino al 6 gennaio la <b>piega glamour</b> è scontata del 20% in tutti i saloni.', 'img/stile-raccolto.svg', 'www.corvel.example/promo/feste'],
        ['Orari delle feste', 'Il 24 e il 31 dicembre chiudiamo alle 16:00; il 25 e il 26 dicembre, il 1° e il 6 gennaio i saloni sono chiusi. Buone feste da tutto lo staff Corvel!', '', ''],
        ['Un regalo per te', 'Con ogni colore, una maschera nutriente in omaggio fino all\'Epifania.', 'img/prodotto-maschera.svg', ''],
      ];
    // One offer here runs to the end of February, which is also where seasonOf ends this season.
    case 'inverno':
      return [
        ['<b>Capelli e freddo</b>', 'Questo mese il <b>trattamento nutriente</b> è scontato del 20% in tutti i saloni.', 'img/prodotto-maschera.svg', 'www.corvel.example/promo/inverno'],
        ['Orari d\'inverno', 'Il sabato i saloni restano aperti con orario continuato. Ti aspettiamo!', '', ''],
        ['Punte protette', 'Un olio per le punte in omaggio con ogni taglio fino a fine febbraio.', 'img/prodotto-olio.svg', ''],
      ];
    case 'primavera':
      return [
        ['<b>Colori di primavera</b>', 'Questo mese il <b>tonalizzante</b> è scontato del 20% in tutti i saloni.', 'img/notifica-primavera.svg', 'www.corvel.example/promo/primavera'],
        ['Orari di primavera', 'Il sabato apertura continuata dalle 9:00 alle 19:00 in tutti i saloni.', '', ''],
        ['Speciale sposa', 'Prenota la tua prova acconciatura: ti aspettiamo in salone.', 'img/stile-raccolto.svg', ''],
      ];
    case 'estate':
      return [
        ['<b>Capelli e sole</b>', 'Questo mese il <b>termoprotettore</b> è scontato del 20% in tutti i saloni.', 'img/prodotto-protezione.svg', 'www.corvel.example/promo/estate'],
        ['Orari d\'estate', 'In agosto i saloni seguono l\'orario estivo; il 15 agosto sono chiusi. Buone vacanze!', '', ''],
        ['Onde da spiaggia', 'La piega beach waves in omaggio con ogni taglio fino a fine mese.', 'img/stile-onde.svg', ''],
      ];
    case 'autunno':
      return [
        ['<b>Colori d\'autunno</b>', 'Questo mese il <b>ramato</b> è scontato del 20% in tutti i saloni.', 'img/stile-ramato.svg', 'www.corvel.example/promo/autunno'],
        ['Orari d\'autunno', 'Il giovedì i saloni restano aperti fino alle 20:00.', '', ''],
        ['Dopo l\'estate', 'Il trattamento ristrutturante in omaggio con ogni colore fino a fine mese.', 'img/prodotto-maschera.svg', ''],
      ];
  }
}

/** The news and notifications of the demo chain for the day it is seeded, in the salons' time zone. */
export function seasonalContent(now: Date, timeZone: string): { season: Season; news: SeedNews[]; notifications: SeedNotification[] } {
  const season = seasonOf(now, timeZone);
  // Taken from the local day, as the season is, so the two agree around midnight at New Year:
  // "2031-04-18" gives 2031.
  const year = Number(toLocal(now, timeZone).day.slice(0, 4));
  // The opening is 2 days old and the seasonal items follow at 6, 11, 17 and 24 days, so the list
  // stays newest first. OPENING's own age must stay below 6 for that to hold.
  const news = [OPENING, ...seasonNews(season, year).map(([title, body, link], i) => ({ title, body, link, daysAgo: [6, 11, 17, 24][i] }))];
  // The tuples hold plain strings, while SeedNotification marks a missing picture or link with
  // null; `|| null` converts any falsy value.
  const chain = seasonNotifications(season).map(([title, message, img, link], i): SeedNotification => ({
    title,
    message,
    img: img || null,
    link: link || null,
    salonKey: null,
    pushId: null,
    daysAgo: [1, 5, 12][i],
  }));
  // The same in every season. The appointment reminder has age 0 because its text speaks of
  // "domani", which is counted from the day of seeding.
  const local: SeedNotification[] = [
    { title: 'Corvel Monza', message: 'Sabato apertura straordinaria fino alle 19:00.', img: null, link: 'www.corvel.example/saloni/monza', salonKey: 'monza', pushId: null, daysAgo: 3 },
    { title: 'Corvel Bergamo', message: 'Siamo aperti! Vieni a trovarci in Via XX Settembre 33.', img: 'img/notifica-apertura.svg', link: 'www.corvel.example/saloni/bergamo', salonKey: 'bergamo', pushId: null, daysAgo: 4 },
    { title: 'Corvel Como', message: 'Nuova stylist nel team: benvenuta Marta!', img: null, link: null, salonKey: 'como', pushId: null, daysAgo: 8 },
    { title: 'Il tuo appuntamento', message: "Ti ricordiamo l'appuntamento di domani alle 10:00 da Corvel Monza.", img: null, link: null, salonKey: null, pushId: 'demo-push-0001', daysAgo: 0 },
  ];
  // Not sorted by date: the ages run 1, 5, 12, then 3, 4, 8, 0. Only created_at carries the
  // chronological order, not the order of insertion.
  return { season, news, notifications: [...chain, ...local] };
}

/**
 * The position in the whole list becomes sort_order, running on across categories: the first video
 * of category 1 gets 3, the first of category 2 gets 5.
 */
const VIDEOS: readonly [category: number, src: string][] = [
  [0, 'https://www.youtube.com/embed/corvelAcc01'],
  [0, 'https://www.youtube.com/embed/corvelAcc02'],
  [0, 'https://www.youtube.com/embed/corvelAcc03'],
  [1, 'https://www.youtube.com/embed/corvelPie01'],
  [1, 'https://www.youtube.com/embed/corvelPie02'],
  [2, 'https://www.youtube.com/embed/corvelBea01'],
  [2, 'https://www.youtube.com/embed/corvelBea02'],
  [2, 'https://www.youtube.com/embed/corvelBea03'],
];

/**
 * The list position is stored as sort_order from 0, so inserting an entry in the middle shifts the
 * ones after it.
 */
const STYLES: readonly [nome: string, categoria: string, img: string, descrizione: string][] = [
  ['Bob scalato', 'Taglio', 'img/stile-bob.svg', 'Il caschetto mosso con scalature leggere, facile da asciugare.'],
  ['Pixie', 'Taglio', 'img/stile-pixie.svg', 'Corto e deciso, valorizza il viso e il collo.'],
  ['Onde morbide', 'Piega', 'img/stile-onde.svg', 'Onde larghe fatte con il ferro, per un effetto naturale.'],
  ['Raccolto', 'Look', 'img/stile-raccolto.svg', 'Chignon basso morbido, per cerimonie e serate.'],
  ['Balayage miele', 'Colore', 'img/stile-balayage.svg', 'Schiariture calde sfumate a mano libera.'],
  ['Ramato', 'Colore', 'img/stile-ramato.svg', 'Rame luminoso, dal naturale all\'intenso.'],
  ['Fade uomo', 'Taglio', 'img/stile-fade.svg', 'Sfumatura alta con ciuffo lungo, rifinita a forbice.'],
  ['Barba curata', 'Look', 'img/stile-barba.svg', 'Barba corta disegnata con panno caldo.'],
];

/**
 * Every insert is a plain one that does not look for existing rows, and no transaction is opened
 * here: if a step fails, earlier rows stay unless the caller passed a transaction as db. A single
 * `now` dates everything, so ages are consistent across tables.
 */
export async function seedContent(db: Db, settings: SeedSettings, now: Date = new Date()): Promise<void> {
  const { news, notifications } = seasonalContent(now, settings.timeZone);
  // The field is renamed to `ago` because a local called daysAgo would shadow the helper called in
  // the loop body. No hour is passed, so news is dated 09:00 UTC.
  for (const { title, body, link, daysAgo: ago } of news) {
    await db.insertInto('news_items').values({ title, body, link, published_at: daysAgo(now, ago) }).execute();
  }
  for (const { title, message, img, link, salonKey, pushId, daysAgo: ago } of notifications) {
    // The hour, 8 + ago % 8, spreads the entries between 08:00 and 15:00 UTC: age 5 gives 13:00,
    // age 12 gives 12:00, and age 8 wraps back to 08:00.
    await db
      .insertInto('notifications')
      .values({ title, message, img, link, salon_key: salonKey, push_id: pushId, created_at: daysAgo(now, ago, 8 + (ago % 8)) })
      .execute();
  }
  for (const [i, [category, src]] of VIDEOS.entries()) {
    await db.insertInto('videos').values({ category, src_video: src, sort_order: i }).execute();
  }
  for (const [i, [nome, categoria, img, descrizione]] of STYLES.entries()) {
    await db.insertInto('styles').values({ nome, categoria, img, descrizione, sort_order: i }).execute();
  }
  // Must run before the cards, which need the new customer ids. The default password applies only
  // when the setting is null or undefined.
  const ids = await seedDemoCustomers(db, settings.demoPassword ?? DEFAULT_DEMO_PASSWORD, now);
  for (const [number, owner, points] of CARDS) {
    // One index serves both arrays: owner 1 takes name, phone and email from DEMO_CUSTOMERS[1] and
    // the database id from ids[1]. The trim below removes the space left over if a surname is
    // empty.
    const c = DEMO_CUSTOMERS[owner];
    await db
      .insertInto('loyalty_cards')
      .values({
        card_number: number,
        customer_id: ids[owner],
        fullname: `${c.nome} ${c.cognome}`.trim(),
        phone: c.phone,
        email: c.email,
        points,
        created_at: now.toISOString(),
      })
      .execute();
  }
}

/**
 * Inserts one customer at a time and returns the database ids in DEMO_CUSTOMERS order, which the
 * card step relies on. All accounts share the given password, hashed anew for each row.
 */
async function seedDemoCustomers(db: Db, password: string, now: Date): Promise<number[]> {
  const ids: number[] = [];
  for (const c of DEMO_CUSTOMERS) {
    // Keeps three states apart: 1 given, 0 refused, null never asked. Consents of [true, false,
    // false] become 1, 0, 0, while null consents give null in all three columns.
    const flag = (i: number) => (c.consents ? (c.consents[i] ? 1 : 0) : null);
    const row = await db
      .insertInto('customers')
      .values({
        username: c.username,
        username_lc: c.username.toLowerCase(),
        email: c.email,
        email_lc: c.email.toLowerCase(),
        password_hash: await hashPassword(password),
        nome: c.nome,
        cognome: c.cognome,
        phone: c.phone,
        provincia: c.provincia,
        sesso: c.sesso,
        data_nascita: c.dataNascita,
        privacyuno: flag(0),
        privacydue: flag(1),
        privacytre: flag(2),
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Number makes the returned id a plain number, whatever numeric form the driver hands back.
    ids.push(Number(row.id));
    // The event repeats the flags and time of the customer row, so the two records agree. A
    // customer without consents gets no event, matching the null columns. The client fields are
    // null because no request stands behind the entry.
    if (c.consents) {
      await db
        .insertInto('consent_events')
        .values({ customer_id: Number(row.id), privacyuno: flag(0), privacydue: flag(1), privacytre: flag(2), source: 'seed', request_id: 'seed', client_ip: null, user_agent: null, created_at: now.toISOString() })
        .execute();
    }
  }
  return ids;
}
