// The saved-card screen: pays with the card token stored on the phone (with a 3-D Secure page when the bank asks
// for one) or opens the checkout page for a new card. One payment tap per visit.
import type { SavedCardAnswer } from '@corvel/contract';
import { Controller } from '../core/controller.ts';
import { requestFailureHandler, showConnectionFailure } from '../core/connectionNotice.ts';
import type { Sent } from '../services/index.ts';
import { bookingContext, type BookingContext } from './context.ts';
import { holdRelease } from './wireRecords.ts';
import { newCardAddress, savedCardStep, totalOf, type WatchOutcome } from './payment.ts';
import { PAYMENT_WINDOW, followPayment, noticeThenRelease, payKeyFor } from './paymentFlow.ts';
import { openedWithoutContext } from './withoutContext.ts';

export const PAY_QUESTION = 'Vuoi procedere al pagamento?';
export const PAY_CANCELLED_TITLE = 'Hai annullato il pagamento, verrai riportato alla schermata inziale';

/** Which way `cassa` pays: 0 the stored card, 1 a new card. */
export type PayMode = 0 | 1;

export class tokenCtrl extends Controller {
  /** 1 once a payment was started in this visit: from then on the buttons only write `path-back`. */
  click: 0 | 1 = 0;
  /** The stored card's charge asked for a 3-D Secure confirmation. */
  pagamtre = false;
  /** The new-card checkout's address. */
  urlStorden = '';

  get booking(): BookingContext {
    return bookingContext(this.ctx.shared);
  }

  override enter(): void {
    const booking = this.booking;
    this.title = { kind: 'logo' };
    if (openedWithoutContext(this.ctx, 'token')) return;
    this.click = 0;
    this.ctx.platform.pathBack.write('riepilogo');
    booking.prezzoTotale = totalOf(booking.trattamentiArray);
    booking.completamentoControllo = false;
  }

  /** "SI, CONTINUA". */
  pagamentoToken(): void {
    const { ui, pathBack } = this.ctx.platform;
    pathBack.write('noriepilogo');
    if (this.click === 1) return;
    ui.popup({
      title: PAY_QUESTION,
      buttons: [
        {
          text: 'Paga ora',
          role: 'positive',
          handler: () => {
            // A second tap on the popup's button before it has faded out starts nothing more.
            if (this.click === 1) return;
            this.unlessInFlight('paga', () => {
              ui.loading('Pagamento in corso...');
              this.click = 1;
              return this.cassa(0);
            });
          },
        },
        { text: 'Annulla', role: 'cancel' },
      ],
    });
  }

  /** "NO, CAMBIA METODO". */
  pagamentoBancaSella(): void {
    const { ui, pathBack } = this.ctx.platform;
    pathBack.write('noriepilogo');
    if (this.click === 1) return;
    ui.loading('Caricamento...');
    this.click = 1;
    this.cassa(1);
  }

  /** The saved-card charge, when that is the way; a new card sends nothing from here. */
  cassa(mode: PayMode): Sent | undefined {
    const { platform, store, services, config, nav } = this.ctx;
    const { ui } = platform;
    const booking = this.booking;
    if (mode === 1) {
      const versione = store.get('versioneapp');
      this.urlStorden = newCardAddress(config.baseAddress, {
        trattamenti: booking.trattamenti,
        prezzoTotale: booking.prezzoTotale,
        uidTransazione: booking.uidTransazione,
        versione: versione ?? '',
        payKey: payKeyFor(this.ctx, booking.uidTransazione),
      });
      ui.hideLoading();
      this.follow(this.urlStorden);
      return undefined;
    }
    const token = store.get('token-carta');
    return services.dataService.pagaToken(
      {
        negozio: booking.negozio,
        shopTransactionId: booking.uidTransazione,
        prezzo: booking.prezzoTotale,
        tokenTransazione: token ?? '',
      },
      (answer: SavedCardAnswer) => {
        ui.hideLoading();
        const step = savedCardStep(answer);
        if (step.kind === 'done') return nav.go('fineprenota');
        if (step.kind === '3d') {
          this.pagamtre = true;
          // The server names the page with its own one-use key in the address: opened as given.
          return this.follow(step.link);
        }
        // An answer of no known form: the charge's fate is unknown here, so no second charge starts from this
        // visit; the customer is told and may go back to the summary.
        showConnectionFailure(ui);
      },
      requestFailureHandler(ui),
    );
  }

  private follow(url: string): void {
    const window = this.ctx.platform.browser.open(url, PAYMENT_WINDOW);
    followPayment(window, this.pagamtre ? 'secure3d' : 'newCard', this.booking, (outcome) => this.ended(outcome));
  }

  private ended(outcome: WatchOutcome): void {
    const { nav } = this.ctx;
    if (outcome === 'completed') {
      this.pagamtre = false;
      return nav.go('fineprenota');
    }
    noticeThenRelease(this.ctx, PAY_CANCELLED_TITLE, holdRelease(this.ctx.store, this.booking.negozio), () => nav.go('home'));
  }
}
