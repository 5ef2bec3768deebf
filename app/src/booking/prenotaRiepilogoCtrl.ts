// The summary ("STEP 4"): what was chosen, the day, the total and the transaction id of this pass; "VAI ALLA
// CASSA" registers the transaction and hands over to the checkout page, or to the saved-card screen when a card
// token is stored.
import type { TransactionAnswer } from '@corvel/contract';
import { Controller } from '../core/controller.ts';
import { showRequestFailure } from '../core/connectionNotice.ts';
import type { RequestFailure, Sent } from '../services/index.ts';
import { bookingContext, type BookingContext, type ChosenService } from './context.ts';
import { holdRelease, withTransactionId } from './wireRecords.ts';
import { dayLine, paymentAddress, shownPrice, totalOf, type WatchOutcome } from './payment.ts';
import { PAYMENT_WINDOW, followPayment, noticeThenRelease } from './paymentFlow.ts';
import { transactionId } from './transactionId.ts';
import { openedWithoutContext } from './withoutContext.ts';

export const CANCELLED_TITLE = 'Si è verificato un errore durante il pagamento, si prega di riprovare più tardi';
export const ABANDONED_TITLE = 'Il pagamento non è andato a buon fine , si prega di riprovare più tardi';
export const NOT_REGISTERED_TITLE = 'Il pagamento non è stato registrato, riprova.';

export class PrenotaRiepilogoCtrl extends Controller {
  /** The checkout page's address of the current attempt. */
  urlOpen = '';
  /** The last attempt was not registered: the next tap makes a new transaction id. */
  private renewId = false;

  get booking(): BookingContext {
    return bookingContext(this.ctx.shared);
  }

  get servizi(): ChosenService[] {
    return this.booking.trattamentiArray;
  }

  /** A row's price, in the form the total is shown in. */
  prezzoDi(servizio: ChosenService): string {
    return shownPrice(servizio.prezzo);
  }

  /** "05 marzo 2024 - alle ORE: 10:30". */
  get giorno(): string {
    return `${dayLine(this.booking.dataFinale)} - alle ORE: ${this.booking.orarioSelezionato}`;
  }

  get prezzoTotale(): string {
    return this.booking.prezzoTotale;
  }

  override enter(): void {
    const { platform } = this.ctx;
    const booking = this.booking;
    this.title = { kind: 'logo' };
    if (openedWithoutContext(this.ctx, 'prenotaRiepilogo')) return;
    platform.pathBack.write('riepilogo');
    booking.uidTransazione = transactionId(platform.clock.now());
    booking.prezzoTotale = totalOf(booking.trattamentiArray);
    booking.completamentoControllo = false;
  }

  /** "VAI ALLA CASSA": one transaction at a time. */
  cassa(): void {
    this.unlessInFlight('cassa', () => this.vaiAllaCassa());
  }

  private vaiAllaCassa(): Sent {
    const booking = this.booking;
    if (this.renewId) {
      booking.uidTransazione = transactionId(this.ctx.platform.clock.now());
      this.renewId = false;
    }
    return this.occupaPrenotazione(booking.uidTransazione);
  }

  /** Registers the records under this transaction id, then opens the checkout page or the saved-card screen. */
  occupaPrenotazione(uidTransazione: string): Sent {
    const { platform, store, services, nav, config, shared } = this.ctx;
    const { ui } = platform;
    const booking = this.booking;
    const withCard = store.isSet('token-carta');
    const loading = ui.loading('Caricamento in corso..');
    booking.prenotazioneCheck = withTransactionId(booking.prenotazioneCheck, uidTransazione);
    /** Refused by the server's answer, or a failed request. */
    const notRegistered = (failure: RequestFailure | 'refused') => {
      this.renewId = true;
      // With a card token the customer already stands on the saved-card screen: the payment starts over here,
      // on a summary entered anew (and so with a new transaction id).
      const backToSummary = () => {
        if (withCard) nav.go('prenotaRiepilogo');
      };
      if (failure !== 'refused') return showRequestFailure(ui, failure, backToSummary);
      ui.hideLoading();
      void ui.popup({ title: NOT_REGISTERED_TITLE, buttons: [{ text: 'Ok' }] }).closed.then(backToSummary);
    };
    const sent = services.dataService.saveNewTransaction(
      booking.prenotazioneCheck,
      (answer: TransactionAnswer) => {
        if (answer?.status !== true) return notRegistered('refused');
        store.set('id-check', answer.id);
        shared.chiavePagamento = { uidTransazione, payKey: typeof answer.payKey === 'string' ? answer.payKey : '' };
        loading.hide();
        if (withCard) return;
        this.urlOpen = paymentAddress(config.baseAddress, {
          trattamenti: booking.trattamenti,
          prezzoTotale: booking.prezzoTotale,
          uidTransazione,
          negozio: booking.negozio,
          payKey: shared.chiavePagamento.payKey,
        });
        const window = platform.browser.open(this.urlOpen, PAYMENT_WINDOW);
        followPayment(window, 'checkout', booking, (outcome) => this.ended(outcome));
      },
      (failure) => notRegistered(failure),
    );
    if (withCard) nav.go('token');
    return sent;
  }

  private ended(outcome: WatchOutcome): void {
    const { nav, platform } = this.ctx;
    if (outcome === 'completed') return nav.go('fineprenota');
    const booking = this.booking;
    const title = outcome === 'cancelled' ? CANCELLED_TITLE : ABANDONED_TITLE;
    noticeThenRelease(this.ctx, title, holdRelease(this.ctx.store, booking.negozio, booking.dataFinale), () => {
      platform.pathBack.write('inizio');
      nav.go('home');
    });
  }
}
