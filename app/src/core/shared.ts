/** The app-wide shared values: held in memory for one run, handed to every controller. */
import type { UserRecord } from '@corvel/contract';

/** The placeholder profile picture shown while the customer has no photo of their own. */
export const PLACEHOLDER_PROFILE_PHOTO = 'img/home/profilo.png';

export interface AppShared {
  /** The customer's record (an empty record when no one is stored); written whole to the store key `utente`. */
  utente: UserRecord;
  /** The two fields of the start-up profile-completion popup. */
  userdata: { nome: string; cognome: string };
  /** The favourite salon's display name, or the empty text. */
  testNegozio: string;
  /** The chain's news feed (`rss` of `/getLink`). */
  linkRss?: string;
  /** The products page (`prodotti` of `/getLink`). */
  linkProdotti?: string;
  /** The whole answer of `/getStili`. */
  itemsStili?: unknown;
  /** The tutorial screen's loading spinner is shown while true. */
  spinnerVideo: boolean;
}
// Each area declares its own values on this record where it defines them (`declare module '../core/shared.ts'`):
// the booking context, the salon table, the card holder, the diary lists and hand-over values, the news tab, the
// playing video.

export function createShared(): AppShared {
  return { utente: {}, userdata: { nome: '', cognome: '' }, testNegozio: '', spinnerVideo: false };
}
