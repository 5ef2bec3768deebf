/** News, notifications, videos, styles, demo customers and loyalty cards of the demo chain. */
import type { Db } from '../src/db/index.ts';
import { hashPassword } from '../src/domain/passwords.ts';
import type { SeedSettings } from './index.ts';

/** The demo customers' password unless DEMO_PASSWORD says otherwise (see seed/README.md). */
export const DEFAULT_DEMO_PASSWORD = 'Corvel-demo-2027';

export interface DemoCustomer {
  username: string;
  email: string;
  nome: string;
  cognome: string;
  phone: string | null;
  provincia: string | null;
  sesso: string;
  dataNascita: string;
  /** null = no consents on record yet (the app asks for them at login). */
  consents: [boolean, boolean, boolean] | null;
}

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

/** Days before the seed time, as an ISO timestamp. */
const daysAgo = (now: Date, days: number, hour = 9): string => {
  const d = new Date(now.getTime() - days * 86_400_000);
  d.setUTCHours(hour, 0, 0, 0);
  return d.toISOString();
};

const NEWS: readonly [title: string, body: string, link: string, daysAgo: number][] = [
  ['Nuova apertura a Bergamo', '<p>Il salone Corvel di <b>Bergamo</b> in Via XX Settembre è aperto: per tutto il mese la piega è in omaggio con ogni taglio.</p>', 'https://www.corvel.example/news/apertura-bergamo', 2],
  ['Colori di primavera', '<p>Ramati caldi, biondi miele e castani luminosi: le nostre stylist ti aiutano a scegliere la nuance giusta per la stagione.</p>', 'https://www.corvel.example/news/colori-primavera', 9],
  ['Prenota dall\'app e paga online', '<p>Da oggi puoi prenotare il tuo appuntamento e pagarlo in anticipo direttamente dall\'app Corvel, in tutti i saloni.</p>', 'https://www.corvel.example/news/prenota-app', 16],
  ['Speciale sposa 2027', '<p>Prova acconciatura e trucco su appuntamento: scopri il pacchetto <i>Sposa</i> nei saloni di Como, Monza e Varese.</p>', 'https://www.corvel.example/news/sposa-2027', 30],
  ['Capelli e sole: i consigli per l\'estate', '<p>Termoprotettore, maschera una volta a settimana e un olio sulle punte: tre gesti per capelli sani anche al mare.</p>', 'https://www.corvel.example/news/consigli-estate', 45],
];

/** title, message, picture (an artwork name or null), link without scheme or null, salon key, push id, days ago. */
const NOTIFICATIONS: readonly [string, string, string | null, string | null, string | null, string | null, number][] = [
  ['<b>Colori di primavera</b>', 'Questo mese il <b>tonalizzante</b> è scontato del 20% in tutti i saloni.', 'img/notifica-primavera.svg', 'www.corvel.example/promo/primavera', null, null, 1],
  ['Orari di Pasqua', 'Lunedì di Pasqua i saloni sono chiusi. Buone feste da tutto lo staff Corvel!', null, null, null, null, 5],
  ['Speciale sposa', 'Prenota la tua prova acconciatura: ti aspettiamo in salone.', 'img/notifica-sposa.svg', null, null, null, 12],
  ['Corvel Monza', 'Sabato apertura straordinaria fino alle 19:00.', null, 'www.corvel.example/saloni/monza', 'monza', null, 3],
  ['Corvel Bergamo', 'Siamo aperti! Vieni a trovarci in Via XX Settembre 33.', 'img/notifica-apertura.svg', 'www.corvel.example/saloni/bergamo', 'bergamo', null, 4],
  ['Corvel Como', 'Nuova stylist nel team: benvenuta Marta!', null, null, 'como', null, 8],
  ['Il tuo appuntamento', 'Ti ricordiamo l\'appuntamento di domani alle 10:00 da Corvel Monza.', null, null, null, 'demo-push-0001', 0],
];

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

export async function seedContent(db: Db, settings: SeedSettings, now: Date = new Date()): Promise<void> {
  for (const [title, body, link, ago] of NEWS) {
    await db.insertInto('news_items').values({ title, body, link, published_at: daysAgo(now, ago) }).execute();
  }
  for (const [title, message, img, link, salonKey, pushId, ago] of NOTIFICATIONS) {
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
  const ids = await seedDemoCustomers(db, settings.demoPassword ?? DEFAULT_DEMO_PASSWORD, now);
  for (const [number, owner, points] of CARDS) {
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

async function seedDemoCustomers(db: Db, password: string, now: Date): Promise<number[]> {
  const ids: number[] = [];
  for (const c of DEMO_CUSTOMERS) {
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
    ids.push(Number(row.id));
    if (c.consents) {
      await db
        .insertInto('consent_events')
        .values({ customer_id: Number(row.id), privacyuno: flag(0), privacydue: flag(1), privacytre: flag(2), source: 'seed', request_id: 'seed', client_ip: null, user_agent: null, created_at: now.toISOString() })
        .execute();
    }
  }
  return ids;
}
