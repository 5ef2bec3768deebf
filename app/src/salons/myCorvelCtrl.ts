// The salon directory: every salon of the table, the favourite first with a filled star, a search field that
// filters at each keystroke, and the star that sets or clears the favourite.
import type { ShopRecord } from '@corvel/contract';
import { Controller } from '../core/controller.ts';
import { negoziOf } from './negozi.ts';
import { CONFIRM_FAVOURITE_TITLE, clearFavourite, directoryList, matchesSearch, setFavourite } from './preferito.ts';

/** What the star's tap hands over: its default action (opening the row) is suppressed. */
export interface TapEvent {
  preventDefault(): void;
  stopPropagation?(): void;
}

/** A salon's address split at its line-break marks, so each part is shown as text on its own line. */
export function addressLines(indirizzo: string): string[] {
  return indirizzo.split(/<br\s*\/?>/i);
}

export class myCorvelCtrl extends Controller {
  /** The salons in display order. */
  negozi: ShopRecord[] = [];
  /** The search text. */
  searchForce = '';
  /** The salon whose row the layout brings into view at its next drawing (the one just starred). */
  inVista?: number;

  override enter(): void {
    this.negozi = directoryList(negoziOf(this.ctx.shared), this.ctx.store);
  }

  /** The rows that pass the search, in display order. */
  get visibili(): ShopRecord[] {
    return this.negozi.filter((row) => matchesSearch(row, this.searchForce));
  }

  /** A row's address, one text per line. */
  righe(row: ShopRecord): string[] {
    return addressLines(row.indirizzo);
  }

  /** The layout has brought the row into view. */
  mostrato(): void {
    this.inVista = undefined;
  }

  cerca(text: string): void {
    this.searchForce = text;
    this.changed();
  }

  apriNegozio(id: number): void {
    this.ctx.nav.go('tab.myCorvel-details', id);
  }

  /** The star: `stato` true asks to set this salon as favourite (after a confirmation), false clears it. */
  preferito(stato: boolean, id: number, event: TapEvent, name: string, ngPrenota: string): void {
    event.preventDefault();
    event.stopPropagation?.();
    const table = negoziOf(this.ctx.shared);
    const record = table.get(id);
    if (!record) return;
    const { ui } = this.ctx.platform;
    const { store } = this.ctx;
    const deps = { table, store, shared: this.ctx.shared };
    if (!stato) {
      clearFavourite(deps, record);
      this.changed();
      return;
    }
    ui.popup({
      title: CONFIRM_FAVOURITE_TITLE,
      buttons: [
        { text: 'No' },
        {
          text: 'Si',
          role: 'positive',
          handler: () => {
            this.negozi = setFavourite(deps, record, name, ngPrenota);
            // The starred salon moves to the top: a list scrolled down would leave it out of sight.
            this.inVista = record.id;
            this.changed();
          },
        },
      ],
    });
  }
}
