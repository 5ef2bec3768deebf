// The loyalty-card screen: the card is announced as coming soon. A card confirmed earlier on this phone is
// looked up again at each entry and, when the server still knows it, a LOGOUT bar lets the customer forget it.
import type { CardAnswer } from '@corvel/contract';
import { Controller } from '../core/controller.ts';
import type { LoadingOverlay } from '../platform/ui.ts';
import { goProfile } from '../core/loginPrompt.ts';
import { CARD_UNAVAILABLE_TITLE } from '../services/index.ts';

export const CARD_LOADING_TEXT = 'Caricamento in corso..';

type Customer = NonNullable<CardAnswer['data']['customer']>;

declare module '../core/shared.ts' {
  interface AppShared {
    /** The card holder as the last successful lookup of this run gave it. */
    nome?: Customer['fullname'];
    card?: Customer['card'];
    email?: Customer['email'];
    phone?: Customer['phone'];
    punti?: Customer['points'];
    /** The same five values together: name, card, e-mail, phone, points. */
    salvaDati?: [Customer['fullname'], Customer['card'], Customer['email'], Customer['phone'], Customer['points']];
  }
}

/** The customer of a lookup answer when it counts as a success: both the card number and the phone present. */
export function foundCustomer(answer: unknown): Customer | undefined {
  const data = (answer as { data?: unknown } | null | undefined)?.data;
  const customer = (data as { customer?: unknown } | null | undefined)?.customer as Partial<Customer> | null | undefined;
  if (!customer || typeof customer !== 'object') return undefined;
  if (customer.card === undefined || customer.card === null || customer.phone === undefined || customer.phone === null) return undefined;
  return customer as Customer;
}

export class cardCtrl extends Controller {
  /** The LOGOUT bar shows while true. */
  loggato = false;
  /** The stored number to look up. */
  numCard?: string;
  private overlay?: LoadingOverlay;

  override enter(): void {
    const { ui } = this.ctx.platform;
    const { store } = this.ctx;
    if (!store.isTrue('card')) {
      this.loggato = false;
      return;
    }
    this.numCard = store.isTrue('numeroCard') ? store.get('IdnumeroCard') : undefined;
    this.overlay = ui.loading(CARD_LOADING_TEXT);
    this.cerca(this.numCard);
  }

  /** Looks the number up; when no answer comes the service tells the customer, and the overlay is lifted. */
  private cerca(numero: string | undefined): void {
    const { ui } = this.ctx.platform;
    const { store, shared } = this.ctx;
    this.ctx.services.utente.getData(numero, (answer) => {
      const customer = foundCustomer(answer);
      this.overlay?.hide();
      if (!customer) {
        ui.popup({ title: CARD_UNAVAILABLE_TITLE, buttons: [{ text: 'Ok' }] });
        return;
      }
      shared.nome = customer.fullname;
      shared.card = customer.card;
      shared.email = customer.email;
      shared.phone = customer.phone;
      shared.punti = customer.points;
      shared.salvaDati = [customer.fullname, customer.card, customer.email, customer.phone, customer.points];
      this.loggato = true;
      store.set('card', true);
      store.set('numeroCard', true);
      store.set('IdnumeroCard', numero ?? null);
      this.changed();
    }, () => this.overlay?.hide());
  }

  logoutCard(): void {
    const { store } = this.ctx;
    this.loggato = false;
    store.set('card', false);
    store.set('numeroCard', false);
    store.set('IdnumeroCard', null);
    this.changed();
  }

  goProfile(): void {
    goProfile({ ui: this.ctx.platform.ui, nav: this.ctx.nav, store: this.ctx.store });
  }
}
