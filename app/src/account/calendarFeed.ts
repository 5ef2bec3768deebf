// The customer's calendar feed as the profile offers it ("CALENDARIO SUL TELEFONO"): the address a phone's
// calendar subscribes to, kept on this phone once the server has made it, copied on request and replaced only
// when the customer asks (the old address then stops working).
import { requestFailureHandler } from '../core/connectionNotice.ts';
import type { ScreenContext } from '../core/controller.ts';
import type { Sent } from '../services/index.ts';

export const FEED_EXPLANATION =
  'Aggiungi questo indirizzo al calendario del telefono come calendario da URL: le tue prenotazioni compariranno da sole e resteranno aggiornate. ' +
  "Tienilo per te: chi conosce l'indirizzo vede i tuoi appuntamenti.";
export const FEED_COPIED_TITLE = 'Indirizzo copiato';
export const FEED_COPIED_TEXT = 'Incollalo nel calendario del telefono, tra i calendari da URL.';
export const FEED_COPY_FAILED_TITLE = 'Copia non riuscita';
export const FEED_COPY_FAILED_TEXT = "Tieni premuto l'indirizzo per selezionarlo e copiarlo.";
export const FEED_REPLACE_TITLE = 'Creare un nuovo indirizzo?';
export const FEED_REPLACE_TEXT = "Quello attuale smetterà di funzionare: il calendario che lo usa non si aggiornerà più e dovrai aggiungere quello nuovo.";
export const FEED_REPLACED_TITLE = 'Nuovo indirizzo creato';

export class CalendarFeed {
  readonly explanation = FEED_EXPLANATION;
  /** The panel is open. */
  open = false;
  address = '';

  constructor(
    private readonly ctx: ScreenContext,
    private readonly changed: () => void,
    private readonly unlessInFlight: (name: string, action: () => Sent | undefined) => void,
  ) {}

  /** "CALENDARIO SUL TELEFONO": opens the panel with the kept address, asking the server for one the first time. */
  toggle(): void {
    this.open = !this.open;
    this.address = this.ctx.store.get('calendario-feed') ?? '';
    this.changed();
    if (this.open && this.address === '') this.unlessInFlight('calendario-feed', () => this.ask());
  }

  copy(): void {
    const { clipboard, ui } = this.ctx.platform;
    clipboard.copy(this.address).then(
      () => ui.popup({ title: FEED_COPIED_TITLE, text: { plain: FEED_COPIED_TEXT }, buttons: [{ text: 'Ok', role: 'bold' }] }),
      () => ui.popup({ title: FEED_COPY_FAILED_TITLE, text: { plain: FEED_COPY_FAILED_TEXT }, buttons: [{ text: 'Ok', role: 'bold' }] }),
    );
  }

  /** "NUOVO INDIRIZZO": asked first, as the old one stops working. */
  replace(): void {
    this.ctx.platform.ui.popup({
      title: FEED_REPLACE_TITLE,
      text: { plain: FEED_REPLACE_TEXT },
      buttons: [{ text: 'No' }, { text: 'Si', role: 'positive', handler: () => this.unlessInFlight('calendario-feed', () => this.ask(FEED_REPLACED_TITLE)) }],
    });
  }

  private ask(doneTitle?: string): Sent {
    const { ui } = this.ctx.platform;
    const loading = ui.loading('Caricamento in corso..');
    return this.ctx.services.prenotazioni.nuovoCalendario(
      (answer) => {
        loading.hide();
        const address = typeof answer?.indirizzo === 'string' && /^https?:\/\//.test(answer.indirizzo) ? answer.indirizzo : '';
        if (address === '') return;
        this.ctx.store.set('calendario-feed', address);
        this.address = address;
        this.changed();
        if (doneTitle) ui.popup({ title: doneTitle, buttons: [{ text: 'Ok', role: 'bold' }] });
      },
      requestFailureHandler(ui),
    );
  }
}
