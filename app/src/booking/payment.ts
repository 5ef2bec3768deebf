// The money side of a booking, as pure functions: the total of the chosen services, the amount in cents, the
// addresses of the two checkout pages, the summary's day line, the saved-card answer and the payment watch.
import { CHECKOUT_PAGES, PAYMENT_ENDS, SECURE_3D_PAGE, SECURE_3D_RESULT } from '@corvel/contract';
import { queryString } from '../services/client.ts';

/** One chosen service as the summary lists it: the name and the price text exactly as the server sent it. */
export interface PricedService {
  nome: string;
  prezzo: string | number;
}

/**
 * A price text read as a number. A plain number reads as itself; a text around a number ("da 70", a starting
 * price) reads as the number it holds, as the server charges it; a decimal comma counts as a point.
 */
export function priceValue(prezzo: string | number): number {
  if (typeof prezzo === 'number') return prezzo;
  const plain = Number(prezzo);
  if (prezzo.trim() !== '' && Number.isFinite(plain)) return plain;
  const found = /\d+(?:[.,]\d+)?/.exec(prezzo);
  return found ? Number(found[0].replace(',', '.')) : 0;
}

/**
 * A service's price as the summary lists it, in the total's form ("28" → "€ 28.00"): the amount the total counts,
 * so the rows add up to it. A text that holds no number at all ("su richiesta") is shown as the salon wrote it.
 */
export function shownPrice(prezzo: string | number): string {
  if (typeof prezzo === 'string' && !/\d/.test(prezzo)) return prezzo;
  return `€ ${priceValue(prezzo).toFixed(2)}`;
}

/** The running total, rounded to two decimals after every addition, as text with exactly two decimals. */
export function totalOf(services: readonly PricedService[]): string {
  let total = '0';
  for (const service of services) {
    const sum = Number(total) + priceValue(service.prezzo);
    total = (Math.round((sum + Number.EPSILON) * 100) / 100).toFixed(2);
  }
  return Number(total).toFixed(2);
}

/** The total in cents: its decimal point removed, read as a whole number ("25.50" → 2550, "0.50" → 50). */
export function centsOf(prezzoTotale: string): number {
  return parseInt(prezzoTotale.replace('.', ''), 10);
}

export interface CheckoutFields {
  /** The chosen names, each followed by a comma. */
  trattamenti: string;
  uidTransazione: string;
  payKey: string;
}

/** The summary's checkout page: the amount in cents and the salon. */
export function paymentAddress(base: string, fields: CheckoutFields & { prezzoTotale: string; negozio: string }): string {
  return (
    base +
    queryString(CHECKOUT_PAGES.summary, [
      ['nome', fields.trattamenti],
      ['prezzo', centsOf(fields.prezzoTotale)],
      ['shopTransactionId', fields.uidTransazione],
      ['negozio', fields.negozio],
      ['payKey', fields.payKey],
    ])
  );
}

/** The new-card checkout page of the saved-card screen: the price in euro with two decimals, the app's version. */
export function newCardAddress(base: string, fields: CheckoutFields & { prezzoTotale: string; versione: string }): string {
  return (
    base +
    queryString(CHECKOUT_PAGES.newCard, [
      ['nome', fields.trattamenti],
      ['prezzo', fields.prezzoTotale],
      ['shopTransactionId', fields.uidTransazione],
      ['versione', fields.versione],
      ['payKey', fields.payKey],
    ])
  );
}

const MONTHS = ['gennaio', 'febbraio', 'marzo', 'aprile', 'maggio', 'giugno', 'luglio', 'agosto', 'settembre', 'ottobre', 'novembre', 'dicembre'];

/** "2024-03-05" → "05 marzo 2024"; a text of another form is shown as it is. */
export function dayLine(dataFinale: string): string {
  const parts = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(dataFinale);
  const month = parts ? MONTHS[Number(parts[2]) - 1] : undefined;
  if (!parts || !month) return dataFinale;
  return `${parts[3].padStart(2, '0')} ${month} ${parts[1]}`;
}

/** What a `/pagaToken` answer asks for: the completion screen, the 3-D Secure page, or nothing foreseen. */
export type SavedCardStep = { kind: 'done' } | { kind: '3d'; link: string } | { kind: 'unforeseen' };

export function savedCardStep(answer: unknown): SavedCardStep {
  if (answer === true || answer === false) return { kind: 'done' };
  if (typeof answer === 'object' && answer !== null) {
    const { result, link } = answer as { result?: unknown; link?: unknown };
    if (result === SECURE_3D_RESULT && typeof link === 'string' && link !== '') return { kind: '3d', link };
  }
  return { kind: 'unforeseen' };
}

/**
 * Which page a payment window shows: the summary's checkout, the saved card's 3-D Secure page, or the
 * new-card checkout. Each ends on its own address markers.
 */
export type CheckoutPage = 'checkout' | 'secure3d' | 'newCard';

/** How a payment attempt ends: at the completion screen, cancelled at the gateway, or closed by the customer. */
export type WatchOutcome = 'completed' | 'cancelled' | 'abandoned';

export type WatchEvent = { kind: 'load'; url: string } | { kind: 'exit' };

/**
 * One step of the payment watch. `done` is true once an outcome of this attempt was acted upon; the first
 * outcome is the only one. On the checkout page the cancel marker is looked at before the outcome markers,
 * so an address with both is a cancel. A closing before any outcome is the customer's; a closing after one
 * is the watch's own and means nothing.
 */
export function watchStep(page: CheckoutPage, done: boolean, event: WatchEvent): WatchOutcome | null {
  if (done) return null;
  if (event.kind === 'exit') return 'abandoned';
  const url = event.url;
  switch (page) {
    case 'checkout':
      if (url.includes(PAYMENT_ENDS.cancelled)) return 'cancelled';
      return url.includes(`${PAYMENT_ENDS.paid}?`) || url.includes(`${PAYMENT_ENDS.declined}?`) ? 'completed' : null;
    case 'secure3d':
      return url.includes(PAYMENT_ENDS.secure3d) && !url.includes(SECURE_3D_PAGE) ? 'completed' : null;
    case 'newCard':
      return url.includes(PAYMENT_ENDS.newCard) ? 'completed' : null;
  }
}
