/** Salons, services, price lists, staff, links, notifications, videos and styles on the wire. */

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

/** The categories of a salon's price list, in the order the answer lists them. */
export const PRICE_LISTS = ['trattamenti', 'piega', 'acconciatura', 'taglio', 'colore', 'meches', 'ondulazione', 'uomo'] as const;
export type PriceListName = (typeof PRICE_LISTS)[number];

/** `/getListinoApp?negozio=`: the salon's price lists by category. */
export type ListinoAnswer = Record<PriceListName, PriceRow[]>;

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

/** What `img` and `link` of a notification hold when it has none. */
export const NOTIFICATION_NONE = 'no';

/** One element of `/notifications?tag=&token=`; `img` and `link` hold `NOTIFICATION_NONE` when absent. */
export interface NotificationRecord {
  title: string;
  message: string;
  img: string;
  link: string;
  /** Only on a customer's own notification about an appointment (a reminder): the appointment's id. */
  prenotazione?: number;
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
