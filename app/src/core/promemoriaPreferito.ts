/** The favourite-salon reminder: raised at every launch until a favourite salon has been confirmed. */
import type { Navigator } from './navigator.ts';
import type { Ui } from '../platform/ui.ts';
import type { AppStore } from './store.ts';

export const REMINDER_TITLE = 'Negozio Preferito';
export const REMINDER_TEXT = 'TI Ricordiamo di impostare il tuo negozio preferito. Vuoi farlo ora?';

export class PromemoriaPreferito {
  /** Constructing it raises the popup unless `ButtonPreferito` is true. */
  constructor(deps: { store: AppStore; ui: Ui; nav: Navigator }) {
    if (deps.store.isTrue('ButtonPreferito')) return;
    deps.ui.popup({
      title: REMINDER_TITLE,
      text: { plain: REMINDER_TEXT },
      buttons: [
        { text: 'No, grazie', role: 'bold' },
        { text: 'Imposta ora', role: 'positive', handler: () => deps.nav.go('tab.myCorvel') },
      ],
    });
  }
}
