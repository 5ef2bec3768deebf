/*
 * Tests the pure money functions of the booking without a browser window or a server. Prices go
 * from text to total to cents, and the cents or the total then go into the checkout addresses. The
 * payment watch is driven by lists of window events, with a small helper keeping the state that a
 * controller would hold between them.
 */
import { describe, expect, it } from 'vitest';
import { centsOf, dayLine, newCardAddress, paymentAddress, priceValue, savedCardStep, shownPrice, totalOf, watchStep, type CheckoutPage, type WatchEvent } from './payment.ts';

/**
 * Builds services named S0, S1 and so on, since only the prices matter; they may be texts or
 * numbers.
 */
const services = (...prezzi: (string | number)[]) => prezzi.map((prezzo, i) => ({ nome: `S${i}`, prezzo }));

describe('total and cents', () => {
  // For 0.1 and 0.2 the raw sum is 0.30000000000000004; rounding after each addition gives "0.30",
  // and dropping the point gives "030", read in base 10 as 30. An empty list still yields two
  // decimals, "0.00".
  it.each([
    [['18', '7.5'], '25.50', 2550],
    [[20], '20.00', 2000],
    [['0.50'], '0.50', 50],
    [['0.1', '0.2'], '0.30', 30],
    [['24.50', '9.99', '1.01'], '35.50', 3550],
    [['da 70', '28'], '98.00', 9800],
    [['24,50'], '24.50', 2450],
    [[], '0.00', 0],
  ])('%j → %s, %i cents', (prezzi, total, cents) => {
    expect(totalOf(services(...prezzi))).toBe(total);
    expect(centsOf(totalOf(services(...prezzi)))).toBe(cents);
  });

  // "da 70" is no number as a whole, so the first number inside it is taken. A text without digits
  // counts as 0.
  it.each([
    ['7.5', 7.5],
    [12, 12],
    ['da 70', 70],
    ['', 0],
    ['su richiesta', 0],
  ])('price text %j reads as %d', (text, value) => {
    expect(priceValue(text)).toBe(value);
  });
});

describe('a price as the summary lists it', () => {
  // "su richiesta" stays as written although it adds 0 to the total; "da 70" loses its wording
  // because 70 is what the total counts.
  it.each([
    ['28', '€ 28.00'],
    ['24.50', '€ 24.50'],
    [18, '€ 18.00'],
    [7.5, '€ 7.50'],
    ['24,50', '€ 24.50'],
    ['da 70', '€ 70.00'],
    ['su richiesta', 'su richiesta'],
  ])('%j → %j, in the form of the total', (prezzo, shown) => {
    expect(shownPrice(prezzo)).toBe(shown);
  });
});

describe('checkout addresses', () => {
  // The values hold an ampersand, a slash, a plus and an equals sign on purpose: left unencoded,
  // the ampersand would split the names into two parameters.
  const fields = { trattamenti: 'Taglio,Piega & Colore,', uidTransazione: 'CORVEL_20240205090703045', payKey: 'k/1+2=3', prezzoTotale: '25.50' };

  it('the summary page: names, cents, id, salon, then the pay key, every value percent-encoded', () => {
    expect(paymentAddress('https://s.test/api', { ...fields, negozio: 'monza' })).toBe(
      'https://s.test/api/payNexi?nome=Taglio%2CPiega%20%26%20Colore%2C&prezzo=2550&shopTransactionId=CORVEL_20240205090703045&negozio=monza&payKey=k%2F1%2B2%3D3',
    );
  });

  it('the new-card page: the price in euro and the app version where the summary page has cents and the salon', () => {
    expect(newCardAddress('https://s.test/api', { ...fields, versione: '6.0.1' })).toBe(
      'https://s.test/api/pay?nome=Taglio%2CPiega%20%26%20Colore%2C&prezzo=25.50&shopTransactionId=CORVEL_20240205090703045&versione=6.0.1&payKey=k%2F1%2B2%3D3',
    );
  });
});

describe('day line', () => {
  // "2027-13-01" fits the digit pattern but has no thirteenth month name, so it comes back
  // unchanged. A single-digit day is padded, 8 to "08".
  it.each([
    ['2024-03-05', '05 marzo 2024'],
    ['2027-12-31', '31 dicembre 2027'],
    ['2027-1-8', '08 gennaio 2027'],
    ['2027-13-01', '2027-13-01'],
    ['', ''],
  ])('%s → %s', (data, line) => {
    expect(dayLine(data)).toBe(line);
  });
});

describe('saved-card answer', () => {
  // Both booleans lead to the completion screen, so false is not a separate failure case. A 3-D
  // Secure answer counts only with a link, and the text "true" is not taken for the boolean.
  it.each([
    [true, { kind: 'done' }],
    [false, { kind: 'done' }],
    [{ result: '3D', link: 'https://s.test/api/pagam3d.aspx?id=9' }, { kind: '3d', link: 'https://s.test/api/pagam3d.aspx?id=9' }],
    [{ result: '3D' }, { kind: 'unforeseen' }],
    [{ result: 'OK', link: 'x' }, { kind: 'unforeseen' }],
    ['true', { kind: 'unforeseen' }],
    [null, { kind: 'unforeseen' }],
    [0, { kind: 'unforeseen' }],
  ])('%j → %j', (answer, step) => {
    expect(savedCardStep(answer)).toEqual(step);
  });
});

/** Runs a watch over a series of events as a controller does: the first outcome sets `done`. */
function run(page: CheckoutPage, events: WatchEvent[]): string[] {
  let done = false;
  const outcomes: string[] = [];
  for (const event of events) {
    const outcome = watchStep(page, done, event);
    // An abandoned attempt leaves `done` false, so a second exit in a series would be reported
    // again here; `followPayment` stops that with its own `ended` flag.
    if (outcome === 'completed' || outcome === 'cancelled') done = true;
    if (outcome) outcomes.push(outcome);
  }
  return outcomes;
}
const load = (url: string): WatchEvent => ({ kind: 'load', url });
const exit: WatchEvent = { kind: 'exit' };
const B = 'https://s.test/api';

describe('payment watch', () => {
  // The order of checks decides several rows: a cancel marker wins over an outcome marker in the
  // same address, and the second 3-D Secure address is no end because it still names the
  // confirmation page, though it carries the result marker too. An exit after an outcome yields
  // nothing, since `done` is already true.
  it.each<[string, CheckoutPage, WatchEvent[], string[]]>([
    ['pages without markers, then the outcome', 'checkout', [load(`${B}/payNexi?prezzo=2550`), load(`${B}/payNexi`), load(`${B}/esito/pagamentoOk?shopTransactionId=X`), exit], ['completed']],
    ['a failure at the gateway leads to the same end', 'checkout', [load(`${B}/esito/pagamentoKo?shopTransactionId=X`), exit], ['completed']],
    ['the cancel marker', 'checkout', [load(`${B}/esito/annullato?esito=ANNULLO&shopTransactionId=X`), exit], ['cancelled']],
    ['both markers in one address: a cancel', 'checkout', [load(`${B}/x/pagamentoKo?esito=ANNULLO`), exit], ['cancelled']],
    ['two "pagamentoOk?" in a row: only the first', 'checkout', [load(`${B}/esito/pagamentoOk?a=1`), load(`${B}/esito/pagamentoOk?a=2`)], ['completed']],
    ['closed before any outcome: abandoned', 'checkout', [load(`${B}/payNexi?prezzo=2550`), exit], ['abandoned']],
    ['closed after an outcome: nothing more', 'checkout', [load(`${B}/esito/pagamentoOk?x`), exit, exit], ['completed']],
    ['a marker without its question mark is no outcome', 'checkout', [load(`${B}/esito/pagamentoOk`), exit], ['abandoned']],
    ['3-D Secure: the confirmation page itself is no end', 'secure3d', [load(`${B}/pagam3d.aspx?id=9`), load(`${B}/pagam3d.aspx?next=/pagaToken2/9`), load(`${B}/pagaToken2/9?esito=OK`)], ['completed']],
    ['3-D Secure closed on its page', 'secure3d', [load(`${B}/pagam3d.aspx?id=9`), exit], ['abandoned']],
    ['3-D Secure does not end on the new-card marker', 'secure3d', [load(`${B}/Mobile/TikVir.aspx?esito=OK`), exit], ['abandoned']],
    ['new card: the end page', 'newCard', [load(`${B}/pay?prezzo=25.50`), load(`${B}/Mobile/TikVir.aspx?esito=KO`), exit], ['completed']],
    ['new card does not end on the summary markers', 'newCard', [load(`${B}/esito/pagamentoOk?x`), load(`${B}/x?esito=ANNULLO`), exit], ['abandoned']],
  ])('%s', (_, page, events, outcomes) => {
    expect(run(page, events)).toEqual(outcomes);
  });
});
