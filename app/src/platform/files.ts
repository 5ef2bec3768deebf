import type { PickedFile } from './camera.ts';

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
}
