// What the summary and the saved-card screen share once money is involved: the pay key of the registered
// transaction, the in-app browser window followed by its payment watch, and the release of the held slots.
import type { HoldRelease } from '@corvel/contract';
import type { ScreenContext } from '../core/controller.ts';
import { requestFailureHandler } from '../core/connectionNotice.ts';
import type { InAppBrowserWindow } from '../platform/browser.ts';
import type { BookingContext } from './context.ts';
import { watchStep, type CheckoutPage, type WatchOutcome } from './payment.ts';

declare module '../core/shared.ts' {
  interface AppShared {
    /** The one-use key of the transaction last registered, and its id: the checkout pages ask for it. */
    chiavePagamento?: { uidTransazione: string; payKey: string };
  }
}

/** The pay key of this transaction id, or the empty text when the server gave none for it. */
export function payKeyFor(ctx: ScreenContext, uidTransazione: string): string {
  const held = ctx.shared.chiavePagamento;
  return held && held.uidTransazione === uidTransazione ? held.payKey : '';
}

/** Checkout pages open with the address bar and the toolbar shown, the cache cleared. */
export const PAYMENT_WINDOW = { location: true, toolbar: true, clearCache: true } as const;

/**
 * Follows one payment window: the first address with an outcome sets `completamentoControllo`, closes the
 * window and is handed on; a closing before any outcome is handed on as abandoned. Nothing the window reports
 * after its closing counts.
 */
export function followPayment(
  window: InAppBrowserWindow,
  page: CheckoutPage,
  booking: BookingContext,
  onOutcome: (outcome: WatchOutcome) => void,
): void {
  let ended = false;
  window.onLoadStart((url) => {
    if (ended) return;
    const outcome = watchStep(page, booking.completamentoControllo, { kind: 'load', url });
    if (!outcome) return;
    booking.completamentoControllo = true;
    window.close();
    onOutcome(outcome);
  });
  window.onExit(() => {
    if (ended) return;
    ended = true;
    const outcome = watchStep(page, booking.completamentoControllo, { kind: 'exit' });
    if (outcome) onOutcome(outcome);
  });
}

/**
 * A notice whose Ok releases the held slots under the loading overlay; `released` runs when the server has
 * answered. A release that brings no answer lifts the overlay, tells the customer and still leads home: the
 * server lets the hold expire by itself.
 */
export function noticeThenRelease(ctx: ScreenContext, title: string, release: HoldRelease, released: () => void): void {
  const { ui } = ctx.platform;
  ui.popup({
    title,
    keepOnBack: true,
    buttons: [
      {
        text: 'Ok',
        handler: () => {
          const loading = ui.loading('Caricamento in corso..');
          ctx.services.dataService.deleteTemp(
            release,
            () => {
              loading.hide();
              released();
            },
            requestFailureHandler(ui, () => ctx.nav.go('home')),
          );
        },
      },
    ],
  });
}
