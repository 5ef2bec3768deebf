import type { PickedFile } from './camera.ts';

/** A file the app made (a calendar file), to hand to the phone. */
export interface OutgoingFile {
  /** A plain file name with its extension ("prenotazione.ics"). */
  name: string;
  /** Its media type ("text/calendar"). */
  type: string;
  text: string;
}

/**
 * The app's data directory. Copies survive restarts; their internal address is what the store keeps and
 * what picture views show.
 */
export interface DataFiles {
  /** Copies the file into the data directory under `name`; resolves with the copy's internal address. */
  copyIn(file: PickedFile, name: string): Promise<string>;
  /**
   * Turns an internal address into one an `<img>` can show now (web: an object URL). Addresses of other
   * schemes come back unchanged.
   */
  displayUrl(address: string): Promise<string>;
  /**
   * Hands a file the app made to the phone: on a phone the system offers the apps that take its type (a calendar
   * file goes to the calendar), in a browser it is downloaded. Resolves once handed over.
   */
  handOver(file: OutgoingFile): Promise<void>;
}
