/**
 * The wire contract between the phone app and the booking server: every request body and every answer.
 * Field names are the server's own Italian words; both sides import these types so they cannot drift.
 */

// ── Account ────────────────────────────────────────────────────────────────────────────────────────────

/** Body member `json` of `/loginUser`. */
export interface LoginRequest {
  username: string;
  password: string;
}

/** A customer row as `/loginUser` answers it (first element of the answer array). */
export interface CustomerRow {
  id: number;
  username: string;
  nome: string | null;
  cognome: string | null;
  phone: string | null;
  email: string;
  provincia: string | null;
  sesso: string | null;
  dataNascita: string | null;
  privacyuno: boolean | null;
  privacydue: boolean | null;
  privacytre: boolean | null;
  /** Session token, sent back as `Authorization: Bearer …`. */
  token: string;
}

/** `/loginUser` answers the row list, or false for a wrong username or password. */
export type LoginAnswer = CustomerRow[] | false;

/** Body member `json` of `/registerUser`. */
export interface RegistrationRecord {
  username: string;
  password: string;
  nome?: string;
  cognome?: string;
  email: string;
  telefono?: string | number | null;
  sesso?: string;
  dataNascita?: string;
  privacyuno?: boolean;
  privacydue?: boolean;
  privacytre?: boolean;
  imgProfilo?: string;
  [extra: string]: unknown;
}

/** `/registerUser` answers the new customer's id and a session token, or false when the name is taken. */
export type RegisterAnswer = { id: number; token: string } | false;

/** The user record the app keeps (`utente`) and sends whole to `/updateUser`. Every field is optional. */
export interface UserRecord {
  username?: string;
  nome?: string;
  cognome?: string;
  telefono?: string | number | null;
  email?: string;
  provincia?: string;
  sesso?: string;
  dataNascita?: string;
  privacyuno?: boolean;
  privacydue?: boolean;
  privacytre?: boolean;
  idUtente?: string | number | null;
  imgProfilo?: string;
}

/** Body member `json` of `/modificaPrivacy`. */
export interface PrivacyUpdate {
  privacyuno: boolean;
  privacydue: boolean;
  privacytre: boolean;
  id: string | number | null;
}

/** The answer of `/updateUser` and `/modificaPrivacy` (the app ignores it). */
export interface StatusAnswer {
  status: boolean;
}

/** `/getCard?idCard=`: `data.customer` only when the card is the token holder's own. */
export interface CardAnswer {
  data: {
    customer?: {
      card: string;
      phone: string;
      fullname: string;
      email: string;
      points: number;
    };
  };
}

// ── Catalogue and content ──────────────────────────────────────────────────────────────────────────────

/** One element of `/getNegozi?`. `nome` may hold markup and entities. */
export interface SalonRecord {
  ngPrenota: string;
  nome: string;
}

/** One element of `/allTrattamenti?negozio=&sesso=`. */
export interface ServiceRecord {
  nome: string;
  tipo: string;
  prezzo: number | string;
  descrizione: string;
  durata: number;
}

export interface PriceRow {
  nome: string;
  prezzo: number | string;
}

/** `/getListinoApp?negozio=`: the salon's price lists by category. */
export interface ListinoAnswer {
  trattamenti: PriceRow[];
  piega: PriceRow[];
  acconciatura: PriceRow[];
  taglio: PriceRow[];
  colore: PriceRow[];
  meches: PriceRow[];
  ondulazione: PriceRow[];
  uomo: PriceRow[];
}

export interface StaffPicture {
  nome: string;
  img: string;
}

/** `/getDipendentiApp`: every salon's staff by booking key. */
export type StaffBySalonAnswer = Record<string, StaffPicture[]>;

/** `/getLink`: the chain's news feed and products page. */
export interface LinkAnswer {
  rss: string;
  prodotti: string;
}

/** One element of `/notifications?tag=&token=`; `img` and `link` hold "no" when absent. */
export interface NotificationRecord {
  title: string;
  message: string;
  img: string;
  link: string;
}

export interface VideoRecord {
  srcVideo: string;
}

/** One element of `/getVideo`: a tutorial category by its index. */
export interface VideoCategory {
  id: number;
  src: VideoRecord[];
}

/** One element of `/getStili`: a style of the chain's catalogue. */
export interface StyleRecord {
  id: number;
  nome: string;
  categoria: string;
  img: string;
  descrizione: string;
}

// ── Booking ────────────────────────────────────────────────────────────────────────────────────────────

/** One element of `/getDipendenti?negozio=`. */
export interface StaffRecord {
  nome: string;
}

/** `/getDate?negozio=`: bookable days written year-month-day without leading zeros ("2027-1-8"). */
export type BookableDaysAnswer = string[];

export interface ServiceSlot {
  inizio: string;
  fine: string;
  /** Stylists free for this service's interval, in lower case. */
  dipendenti: string[];
}

/** `/getAllOrariPrenotazione`: start time ("09:15") → service name → its slot; or the no-time text. */
export type FreeTimesAnswer = Record<string, Record<string, ServiceSlot>> | 'nessun orario disponibile';

/** One hold record, an element of `prenotazioni` in `/confermaTemp`. */
export interface HoldRecord {
  negozio: string;
  data: string;
  dipendente: string;
  inizio: string;
  fine: string;
  trattamento: string;
  userAgent: string | null;
  idUtente: string | number | null;
  qualsiasiDipendente: number;
  onesignal: string | null;
  utente?: string;
  utenteNome?: string;
  utenteCognome?: string;
}

/** Body member `json` of `/confermaTemp`. */
export interface HoldRequest {
  negozio: string;
  data: string;
  prenotazioni: HoldRecord[];
}

/** `/confermaTemp` answers one hold id per record, in record order, or false when a stylist was taken. */
export type HoldAnswer = number[] | false;

/** Body member `json` of `/deleteTemp`. */
export interface HoldRelease {
  idPrenotazioniTemp: (number | string)[] | null;
  negozio: string;
  data?: string;
}

/** One element of `newDati` in `/saveNewTransaction`. */
export interface TransactionRecord {
  negozio: string;
  dipendente: string;
  date: string;
  utente?: string;
  utenteNome?: string;
  utenteCognome?: string;
  telefono: string | number | null;
  oraInizio: string;
  oraFine: string;
  prestazione: string;
  idTransazione: string;
  emailUtente?: string;
  userAgent: string | null;
  idUtente: string | number | null;
  idPrenotazioneTemp: number | string;
  qualsiasi: number;
  onesignal: string | null;
}

export type TransactionAnswer = { status: true; id: number } | { status: false };

/** Body member `json` of `/pagaToken`. */
export interface SavedCardCharge {
  negozio: string;
  shopTransactionId: string;
  prezzo: string;
  tokenTransazione: string;
}

/** `/pagaToken`: charged, declined, or a 3-D Secure page to open. */
export type SavedCardAnswer = boolean | { result: '3D'; link: string };

/** `/checkAppVersion?versione=`: true while the release level is supported. */
export type VersionAnswer = boolean;
