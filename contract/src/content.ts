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
