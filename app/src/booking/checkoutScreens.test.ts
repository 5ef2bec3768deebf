// The summary, the saved-card screen and the completion screen against the fake platform: what the customer
// sees, what reaches the server and the store, and where the app goes.
import { describe, expect, it } from 'vitest';
import type { TransactionRecord } from '@corvel/contract';
import { makeConfig } from '../config.ts';
import { launch } from '../core/startup.ts';
import { settle, type FakeBrowserWindow } from '../platform/fake/index.ts';
import type { JsonValue } from '../platform/store.ts';
import { screenContext } from '../testing/screenHarness.ts';
import { bookingContext, type BookingContext } from './context.ts';
import { fineprenotaCtrl } from './fineprenotaCtrl.ts';
import { PrenotaRiepilogoCtrl } from './prenotaRiepilogoCtrl.ts';
import { tokenCtrl } from './tokenCtrl.ts';

/**
 * The same base is handed to the fake platform and used to build the expected addresses, so a page
 * opened by the app is compared as a whole, host and path included.
 */
const BASE = 'https://app.test/api';
/** 09:07:03.045 local time on 5 March 2024. */
const ENTRY = new Date(2024, 2, 5, 9, 7, 3, 45);

/**
 * A transaction record as it stands before payment: idTransazione is empty because the id is put
 * on only when the summary sends the records. The temporary ids passed in, 41 and 42, match the
 * list stored under id-temp, so the records and the later release speak of the same held slots.
 */
const record = (prestazione: string, idPrenotazioneTemp: number): TransactionRecord => ({
  negozio: 'monza',
  dipendente: 'Giulia',
  date: '2024-03-08',
  utente: 'sara@example.it',
  utenteNome: 'Sara',
  utenteCognome: 'Bianchi',
  telefono: '3331234567',
  oraInizio: '10:30',
  oraFine: '11:00',
  prestazione,
  idTransazione: '',
  emailUtente: 'sara@example.it',
  userAgent: 'TestPhone',
  idUtente: 12,
  idPrenotazioneTemp,
  qualsiasi: 0,
  onesignal: null,
});

/**
 * Puts the booking in the state it has once slots are held, without walking through the earlier
 * steps. The caller's store entries are spread last and so override the defaults; prezzi decides
 * how many treatments the booking has, while the two records stay the same whatever its length.
 */
function setUp(store: Record<string, JsonValue> = {}, prezzi: string[] = ['18', '7.5']) {
  const { platform, ctx, nav, shared } = screenContext({
    fake: { store: { 'id-temp': [41, 42], versioneapp: '6.0.1', ...store }, now: ENTRY, baseAddress: BASE },
    config: makeConfig('https://app.test'),
  });
  // Filled in place, not replaced: the controllers reach this same object through the shared
  // context, which is why the tests can later read from it what a controller wrote.
  // completamentoControllo starts as true so that clearing it on entry shows.
  const booking: BookingContext = bookingContext(shared);
  Object.assign(booking, {
    negozio: 'monza',
    trattamenti: prezzi.map((_, i) => (i === 0 ? 'Taglio,' : 'Piega & Colore,')).join(''),
    trattamentiArray: prezzi.map((prezzo, i) => ({ nome: i === 0 ? 'Taglio' : 'Piega & Colore', prezzo })),
    dataFinale: '2024-03-08',
    orarioSelezionato: '10:30',
    prenotazioneCheck: [record('Taglio', 41), record('Piega & Colore', 42)],
    completamentoControllo: true,
  });
  return { platform, ctx, nav, booking, shared };
}

type Harness = ReturnType<typeof setUp>;

/**
 * With prezzi left out, undefined is passed on and the two default prices of setUp apply, which
 * total 25.50.
 */
function enterSummary(store: Record<string, JsonValue> = {}, prezzi?: string[]) {
  const h = setUp(store, prezzi);
  const ctrl = new PrenotaRiepilogoCtrl(h.ctx);
  ctrl.enter();
  return { ...h, ctrl };
}

/** "VAI ALLA CASSA", then the server registers the transaction. */
async function payFromSummary(store: Record<string, JsonValue> = {}) {
  // cassa() only sends the registration; the checkout window opens once the answer has been
  // handled, hence the settle before the window is read. Calling this with token-carta in the
  // store would leave no window to return, since that path goes to the saved-card screen.
  const h = enterSummary(store);
  h.ctrl.cassa();
  h.platform.http.take('/saveNewTransaction').answer({ status: true, id: 77, payKey: 'k/1+2' });
  await settle();
  return { ...h, window: h.platform.browser.last()! };
}

/**
 * Lists just the popups still waiting for a tap. One already answered, such as the payment
 * question after "Paga ora", drops out, so an empty list means that nothing is left on screen.
 */
const openTitles = (h: Harness) => h.platform.ui.openPopups().map((p) => p.title);

describe('summary entry', () => {
  it('writes "riepilogo", a transaction id of the moment, the total, and clears the outcome flag', () => {
    const { ctrl, platform, booking } = enterSummary();
    expect(platform.pathBack.read()).toBe('riepilogo');
    // The id is built from the clock down to the millisecond: 2024, 02, 05, 09, 07, 03, 045. The
    // month is the zero-based one of Date, so March appears as 02.
    expect(booking.uidTransazione).toBe('CORVEL_20240205090703045');
    expect(booking.completamentoControllo).toBe(false);
    expect(ctrl.title).toEqual({ kind: 'logo' });
    // The day comes from dataFinale and the hour from orarioSelezionato, not from the clock, which
    // stands at 5 March.
    expect(ctrl.giorno).toBe('08 marzo 2024 - alle ORE: 10:30');
  });

  // The total is text with two decimals, while the checkout address carries whole cents: 18 + 7.5
  // gives "25.50" and 2550, and a single 20 gives "20.00" and 2000.
  it.each([
    [['18', '7.5'], '25.50', 'prezzo=2550'],
    [['20'], '20.00', 'prezzo=2000'],
  ])('prices %j: total %s, %s in the checkout address', async (prezzi, total, cents) => {
    const h = enterSummary({}, prezzi);
    expect(h.ctrl.prezzoTotale).toBe(total);
    h.ctrl.cassa();
    h.platform.http.take('/saveNewTransaction').answer({ status: true, id: 1, payKey: 'k' });
    await settle();
    // The ampersands on both sides pin the whole parameter; without the closing one, an amount
    // such as 25500 would also match 2550.
    expect(h.platform.browser.last()!.url).toContain(`&${cents}&`);
  });
});

describe('VAI ALLA CASSA', () => {
  it('registers every record under the id, then opens the checkout page with the pay key once registered', async () => {
    const h = enterSummary();
    h.ctrl.cassa();
    expect(h.platform.ui.loadings.map((l) => [l.text, l.isOpen])).toEqual([['Caricamento in corso..', true]]);
    const exchange = h.platform.http.take('/saveNewTransaction');
    const sent = (exchange.body as { newDati: TransactionRecord[] }).newDati;
    // Each record must carry the transaction id and keep its own temporary id, in the order in
    // which the slots were held.
    expect(sent.map((r) => [r.prestazione, r.idTransazione, r.idPrenotazioneTemp])).toEqual([
      ['Taglio', 'CORVEL_20240205090703045', 41],
      ['Piega & Colore', 'CORVEL_20240205090703045', 42],
    ]);
    // No window may open before the answer, because the page address needs the payKey that the
    // answer brings.
    expect(h.platform.browser.windows).toEqual([]);
    exchange.answer({ status: true, id: 77, payKey: 'k/1+2' });
    await settle();
    expect(h.platform.store.get('id-check')).toBe(77);
    expect(h.platform.ui.loadingShown()).toBe(false);
    const window = h.platform.browser.last()!;
    // Values are percent-encoded one by one. The ampersand in "Piega & Colore" becomes %26 and so
    // does not split the query, the slash and plus of the key become %2F and %2B, and the comma
    // that ends the treatment list is kept.
    expect(window.url).toBe(
      `${BASE}/payNexi?nome=Taglio%2CPiega%20%26%20Colore%2C&prezzo=2550&shopTransactionId=CORVEL_20240205090703045&negozio=monza&payKey=k%2F1%2B2`,
    );
    expect(window.options).toEqual({ location: true, toolbar: true, clearCache: true });
    expect(h.nav.states).toEqual([]);
  });

  it('with a card token stored: the saved-card screen at once, the overlay until registered, no checkout page', async () => {
    const h = enterSummary({ 'token-carta': 'sbx-approve-12' });
    h.ctrl.cassa();
    // The move happens in the same call as the tap, while the registration is still open. The
    // saved-card screen can therefore be on show before its pay key exists, and the overlay covers
    // that gap.
    expect(h.nav.states).toEqual(['token']);
    expect(h.platform.ui.loadingShown()).toBe(true);
    h.platform.http.take('/saveNewTransaction').answer({ status: true, id: 5, payKey: 'pk' });
    await settle();
    expect(h.platform.ui.loadingShown()).toBe(false);
    expect(h.platform.browser.windows).toEqual([]);
    // The key is kept together with the transaction id it was issued for; the saved-card screen
    // later takes the key from here for its new-card page.
    expect(h.shared.chiavePagamento).toEqual({ uidTransazione: 'CORVEL_20240205090703045', payKey: 'pk' });
  });

  // An answer without status counts as a refusal, just like status false, and gets the same text.
  // Only a request that fails altogether shows the connection notice.
  it.each([
    ['refused as a duplicate', 'Il pagamento non è stato registrato, riprova.', (h: Harness) => h.platform.http.take('/saveNewTransaction').answer({ status: false })],
    ['answered without status', 'Il pagamento non è stato registrato, riprova.', (h: Harness) => h.platform.http.take('/saveNewTransaction').answer({})],
    ['not answered', 'Connessione non riuscita', (h: Harness) => h.platform.http.take('/saveNewTransaction').fail()],
  ])('a transaction %s: the overlay is lifted, the customer told, no page opens; the next tap has a new id', async (_, title, settleIt) => {
    const h = enterSummary();
    h.ctrl.cassa();
    settleIt(h);
    await settle();
    expect(h.platform.ui.loadingShown()).toBe(false);
    expect(openTitles(h)).toEqual([title]);
    expect(h.platform.browser.windows).toEqual([]);
    h.platform.ui.popupTitled(title).tap('Ok');
    await settle();
    expect(h.nav.states).toEqual([]);
    // Moving the clock by 1500 ms turns 03.045 seconds into 04.545, so the second id must end in
    // 090704545. This shows that the retry takes a new id at the tap, without the summary being
    // entered again.
    h.platform.clock.advance(1500);
    h.ctrl.cassa();
    const again = (h.platform.http.take('/saveNewTransaction').body as { newDati: TransactionRecord[] }).newDati;
    expect(again.map((r) => r.idTransazione)).toEqual(['CORVEL_20240205090704545', 'CORVEL_20240205090704545']);
    expect(h.booking.uidTransazione).toBe('CORVEL_20240205090704545');
  });

  // Here the refusal arrives after the app has already moved on, so "Ok" has to navigate back. In
  // the cases above the customer is still on the summary and the same tap causes no move.
  it('a refusal while the saved-card screen is shown: back to a summary entered anew', async () => {
    const h = enterSummary({ 'token-carta': 'sbx-approve-12' });
    h.ctrl.cassa();
    h.platform.http.take('/saveNewTransaction').answer({ status: false });
    await settle();
    h.platform.ui.popupTitled('Il pagamento non è stato registrato, riprova.').tap('Ok');
    await settle();
    expect(h.nav.states).toEqual(['token', 'prenotaRiepilogo']);
  });
});

describe('payment watch of the checkout page', () => {
  // Returns a function that waits for its window, since the table rows are built before any test
  // has opened one.
  const load = (url: string) => (w: FakeBrowserWindow) => w.loadStart(`${BASE}${url}`);
  const exit = (w: FakeBrowserWindow) => w.exit();

  // Each row gives the window events in order, then the expected moves and open popups. The watch
  // acts on the first decisive event and ignores what follows. An address with both pagamentoKo
  // and ANNULLO counts as a cancel, so it shows the popup and does not lead to the completion
  // screen.
  it.each<[string, ((w: FakeBrowserWindow) => void)[], string[], string[]]>([
    ['the outcome marker: completion', [load('/payNexi?x'), load('/esito/pagamentoOk?shopTransactionId=X')], ['fineprenota'], []],
    ['a failure at the gateway: the same completion', [load('/esito/pagamentoKo?shopTransactionId=X')], ['fineprenota'], []],
    ['both markers in one address: the error popup only', [load('/esito/pagamentoKo?esito=ANNULLO')], [], ['Si è verificato un errore durante il pagamento, si prega di riprovare più tardi']],
    ['two "pagamentoOk?" in a row: only the first acts', [load('/esito/pagamentoOk?a'), load('/esito/pagamentoOk?b')], ['fineprenota'], []],
    ['a closing after an outcome: nothing more', [load('/esito/pagamentoOk?a'), exit, load('/esito/annullato?esito=ANNULLO')], ['fineprenota'], []],
    ['closed by the customer before an outcome: the failure popup', [load('/payNexi?x'), exit, exit], [], ['Il pagamento non è andato a buon fine , si prega di riprovare più tardi']],
    ['a cancel then a closing: one popup', [load('/esito/annullato?esito=ANNULLO'), exit], [], ['Si è verificato un errore durante il pagamento, si prega di riprovare più tardi']],
  ])('%s', async (_, events, moves, popups) => {
    const h = await payFromSummary();
    // The events are fired back to back with a single settle at the end, so a second outcome or a
    // closing reaches the watch before any deferred work has run.
    for (const event of events) event(h.window);
    await settle();
    expect(h.nav.states).toEqual(moves);
    expect(openTitles(h)).toEqual(popups);
    expect(h.window.isOpen).toBe(false);
    // Entry set the flag to false and an outcome address sets it to true, a cancel included. It
    // stays false only where the customer closed the window first. With no popup, popups[0] is
    // undefined, the comparison holds and true is expected.
    expect(h.booking.completamentoControllo).toBe(popups[0] !== 'Il pagamento non è andato a buon fine , si prega di riprovare più tardi');
    // Showing a popup sends nothing yet: the held slots are released only when "Ok" is tapped.
    expect(h.platform.http.open()).toEqual([]);
  });

  // The second window loads an address that would end the payment and then closes. The checkout
  // window must stay open with no move and no popup, so the watch has to be bound to its own
  // window and not to the browser as a whole.
  it('notifications of another window do not reach the watch', async () => {
    const h = await payFromSummary();
    const other = h.platform.browser.open(`${BASE}/cambiopassword.html`, { location: true, toolbar: true, clearCache: false });
    other.loadStart(`${BASE}/esito/pagamentoOk?x`);
    other.exit();
    await settle();
    expect([h.nav.states, openTitles(h), h.window.isOpen]).toEqual([[], [], true]);
  });

  it.each(['Si è verificato un errore durante il pagamento, si prega di riprovare più tardi', 'Il pagamento non è andato a buon fine , si prega di riprovare più tardi'])('"%s": Ok releases the hold with the day, then "inizio" and home', async (title) => {
    const h = await payFromSummary();
    // The title decides how the popup is provoked: a cancel address for the error text, a plain
    // closing for the other one. From there both follow the same release path.
    if (title === 'Si è verificato un errore durante il pagamento, si prega di riprovare più tardi') h.window.loadStart(`${BASE}/esito/annullato?esito=ANNULLO`);
    else h.window.exit();
    h.platform.ui.popupTitled(title).tap('Ok');
    const release = h.platform.http.take('/deleteTemp');
    expect(release.body).toEqual({ json: { idPrenotazioniTemp: [41, 42], negozio: 'monza', data: '2024-03-08' } });
    // The move home waits for the release to be answered.
    expect(h.nav.states).toEqual([]);
    release.answer({ status: true });
    await settle();
    expect(h.platform.pathBack.read()).toBe('inizio');
    expect(h.nav.states).toEqual(['home']);
    expect(h.platform.ui.loadingShown()).toBe(false);
  });

  it('a release without answer: the overlay lifted, the notice, then home all the same', async () => {
    const h = await payFromSummary();
    h.window.exit();
    h.platform.ui.popupTitled('Il pagamento non è andato a buon fine , si prega di riprovare più tardi').tap('Ok');
    h.platform.http.take('/deleteTemp').fail();
    await settle();
    expect(h.platform.ui.loadingShown()).toBe(false);
    h.platform.ui.popupTitled('Connessione non riuscita').tap('Ok');
    await settle();
    expect(h.nav.states).toEqual(['home']);
    // "inizio" is written only after an answered release. Here the value stays "riepilogo", the
    // one on which step 3 prepares a release when it is entered, so the slots that may still be
    // held are not forgotten there.
    expect(h.platform.pathBack.read()).toBe('riepilogo');
  });
});

// ── Saved card ─────────────────────────────────────────────────────────────────────────────────────────────

function enterToken(store: Record<string, JsonValue> = {}) {
  // The token is present by default because this screen charges it. The lines below set by hand
  // what the summary leaves behind once the transaction is registered: the id, and the key stored
  // with that same id.
  const h = setUp({ 'token-carta': 'sbx-approve-12', ...store });
  h.booking.uidTransazione = 'CORVEL_20240205090703045';
  // Emptied so that the entry test proves the total is worked out again from the treatments and
  // not carried over.
  h.booking.prezzoTotale = '';
  // The equals sign in the key is there to show up as %3D in the page address.
  h.shared.chiavePagamento = { uidTransazione: 'CORVEL_20240205090703045', payKey: 'pk=1' };
  const ctrl = new tokenCtrl(h.ctx);
  ctrl.enter();
  return { ...h, ctrl };
}
type TokenHarness = ReturnType<typeof enterToken>;

describe('saved-card screen', () => {
  it('entry: "riepilogo", no pay tap, the total again, the outcome flag cleared', () => {
    const { ctrl, platform, booking } = enterToken();
    expect([platform.pathBack.read(), ctrl.click, booking.prezzoTotale, booking.completamentoControllo]).toEqual(['riepilogo', 0, '25.50', false]);
  });

  const si = (h: TokenHarness) => h.ctrl.pagamentoToken();
  const no = (h: TokenHarness) => h.ctrl.pagamentoBancaSella();
  // Needs the question opened by pagamentoToken first, so in the tap lists it always comes after
  // si.
  const pagaOra = (h: TokenHarness) => h.platform.ui.popupTitled('Vuoi procedere al pagamento?').tap('Paga ora');
  const annulla = (h: TokenHarness) => h.platform.ui.popupTitled('Vuoi procedere al pagamento?').tap('Annulla');

  // click locks both buttons once a choice is final. "Annulla" leaves it at 0, so another choice
  // is possible; "Paga ora" or the new card leaves it at 1, and later taps must add no popup,
  // charge or window.
  it.each<[string, ((h: TokenHarness) => void)[], { popups: number; charges: number; windows: number; click: 0 | 1 }]>([
    ['"Annulla" leaves the screen ready for another choice', [si, annulla], { popups: 1, charges: 0, windows: 0, click: 0 }],
    ['"Annulla", then the new card', [si, annulla, no], { popups: 1, charges: 0, windows: 1, click: 1 }],
    ['after "Paga ora" both buttons do nothing', [si, pagaOra, si, no], { popups: 1, charges: 1, windows: 0, click: 1 }],
    ['after the new card both buttons do nothing', [no, no, si], { popups: 0, charges: 0, windows: 1, click: 1 }],
  ])('%s', (_, taps, expected) => {
    const h = enterToken();
    for (const tap of taps) tap(h);
    // Counts every popup shown so far, answered ones included, so a row with "Annulla" still
    // expects 1.
    expect({
      popups: h.platform.ui.popups.length,
      charges: h.platform.http.paths().filter((p) => p === '/pagaToken').length,
      windows: h.platform.browser.windows.length,
      click: h.ctrl.click,
    }).toEqual(expected);
    // Holds even for the cancelled choice. Step 3 releases slots only on "riepilogo", so with this
    // value entering it sends no release.
    expect(h.platform.pathBack.read()).toBe('noriepilogo');
  });

  it('"Paga ora": the overlay "Pagamento in corso...", the charge of the stored token', () => {
    const h = enterToken();
    si(h);
    expect(h.platform.ui.popupTitled('Vuoi procedere al pagamento?').options.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Paga ora', 'positive'],
      ['Annulla', 'cancel'],
    ]);
    pagaOra(h);
    expect(h.platform.ui.loadings.map((l) => [l.text, l.isOpen])).toEqual([['Pagamento in corso...', true]]);
    // The amount goes out as the euro text "25.50", not as the cents used in the summary's
    // checkout address.
    expect(h.platform.http.take('/pagaToken').body).toEqual({
      json: { negozio: 'monza', shopTransactionId: 'CORVEL_20240205090703045', prezzo: '25.50', tokenTransazione: 'sbx-approve-12' },
    });
  });

  // true and false both lead to the completion screen, so this screen does not tell the customer
  // which it was. "3D" opens the given link unchanged and stays here; an unknown result is treated
  // like a missing answer.
  it.each<[string, (h: TokenHarness) => void, string[], string[], string | null]>([
    ['true', (h) => h.platform.http.take('/pagaToken').answer(true), ['fineprenota'], [], null],
    ['false', (h) => h.platform.http.take('/pagaToken').answer(false), ['fineprenota'], [], null],
    ['"3D"', (h) => h.platform.http.take('/pagaToken').answer({ result: '3D', link: `${BASE}/pagam3d.aspx?id=ab&payKey=c1` }), [], [], `${BASE}/pagam3d.aspx?id=ab&payKey=c1`],
    ['something else', (h) => h.platform.http.take('/pagaToken').answer({ result: 'boh' }), [], ['Connessione non riuscita'], null],
    ['nothing', (h) => h.platform.http.take('/pagaToken').fail(), [], ['Connessione non riuscita'], null],
  ])('the charge answered %s', async (_, answer, moves, popups, opened) => {
    const h = enterToken();
    si(h);
    pagaOra(h);
    answer(h);
    await settle();
    expect(h.platform.ui.loadingShown()).toBe(false);
    expect(h.nav.states).toEqual(moves);
    expect(openTitles(h)).toEqual(popups);
    expect(h.platform.browser.last()?.url ?? null).toBe(opened);
    // pagamtre is true exactly while the payment goes on in the 3-D Secure page; the window tests
    // below expect it back at false once that page has ended.
    expect(h.ctrl.pagamtre).toBe(opened !== null);
  });

  // No request comes before this page, so window and overlay are checked without a settle. The key
  // comes from chiavePagamento, the version from the store's versioneapp, and the price is in
  // euro, unlike in the summary's page.
  it('the new-card page: the price in euro and the app version, the overlay "Caricamento..." lifted', () => {
    const h = enterToken();
    no(h);
    expect(h.platform.ui.loadings.map((l) => [l.text, l.isOpen])).toEqual([['Caricamento...', false]]);
    expect(h.platform.browser.last()!.url).toBe(
      `${BASE}/pay?nome=Taglio%2CPiega%20%26%20Colore%2C&prezzo=25.50&shopTransactionId=CORVEL_20240205090703045&versione=6.0.1&payKey=pk%3D1`,
    );
  });

  // The 3-D Secure window opens only after the charge has been answered with a link, so the charge
  // must be taken and settled before the window exists.
  async function secure3d(): Promise<TokenHarness & { window: FakeBrowserWindow }> {
    const h = enterToken();
    si(h);
    pagaOra(h);
    h.platform.http.take('/pagaToken').answer({ result: '3D', link: `${BASE}/pagam3d.aspx?id=ab` });
    await settle();
    return { ...h, window: h.platform.browser.last()! };
  }
  async function newCard(): Promise<TokenHarness & { window: FakeBrowserWindow }> {
    const h = enterToken();
    no(h);
    return { ...h, window: h.platform.browser.last()! };
  }

  // Each window has its own end marker and ignores those of the other payment pages. The value of
  // esito plays no part: KO ends the new card just as OK ends 3-D Secure. The address with both
  // /pagaToken2/ and /pagam3d.aspx must leave the window open. Where a second end address follows,
  // one move is still expected.
  it.each<[string, () => Promise<TokenHarness & { window: FakeBrowserWindow }>, string[], string[]]>([
    ['3-D Secure: its own page and its form post are no end', secure3d, ['/pagam3d.aspx?id=ab', '/pagam3d.aspx', '/x/pagaToken2/?from=/pagam3d.aspx'], []],
    ['3-D Secure: "/pagaToken2/" ends it', secure3d, ['/pagam3d.aspx?id=ab', '/pagaToken2/ab?esito=OK', '/pagaToken2/ab?esito=KO'], ['fineprenota']],
    ['3-D Secure does not end on the new-card marker', secure3d, ['/Mobile/TikVir.aspx?esito=OK'], []],
    ['new card: "/Mobile/TikVir.aspx" ends it', newCard, ['/pay?x', '/Mobile/TikVir.aspx?esito=KO', '/Mobile/TikVir.aspx?esito=OK'], ['fineprenota']],
    ['new card does not end on the other markers', newCard, ['/esito/pagamentoOk?x', '/pagaToken2/ab'], []],
  ])('%s', async (_, open, addresses, moves) => {
    const h = await open();
    for (const address of addresses) h.window.loadStart(`${BASE}${address}`);
    await settle();
    expect(h.nav.states).toEqual(moves);
    // The window is to be closed exactly when an end was seen; without a move it must still be
    // open for the customer.
    expect(h.window.isOpen).toBe(moves.length === 0);
    expect(openTitles(h)).toEqual([]);
    if (moves.length) expect(h.ctrl.pagamtre).toBe(false);
  });

  it.each([
    ['3-D Secure window closed first', secure3d, (w: FakeBrowserWindow) => w.exit()],
    ['new card window closed first', newCard, (w: FakeBrowserWindow) => w.exit()],
  ])('%s: the cancel popup, the release without the day, then home', async (_, open, leave) => {
    const h = await open();
    leave(h.window);
    await settle();
    expect(h.window.isOpen).toBe(false);
    h.platform.ui.popupTitled('Hai annullato il pagamento, verrai riportato alla schermata inziale').tap('Ok');
    const release = h.platform.http.take('/deleteTemp');
    // Unlike the release from the summary, this one carries no data field, only the ids and the
    // salon.
    expect(release.body).toEqual({ json: { idPrenotazioniTemp: [41, 42], negozio: 'monza' } });
    release.answer({ status: true });
    await settle();
    expect(h.nav.states).toEqual(['home']);
    // This path does not write "inizio" after the release; the value set by the pay tap remains.
    expect(h.platform.pathBack.read()).toBe('noriepilogo');
  });
});

describe('completion screen', () => {
  it('writes "fineprenotazone", the back button does nothing, "CHIUDI" goes home', () => {
    const h = setUp({ ButtonPreferito: true });
    launch(h.ctx);
    const ctrl = new fineprenotaCtrl(h.ctx);
    ctrl.enter();
    expect(h.platform.pathBack.read()).toBe('fineprenotazone');
    expect(ctrl.title).toEqual({ kind: 'logo' });
    // The press is expected to return true while the next check sees no move, so a paid booking is
    // left through "CHIUDI" alone.
    expect(h.platform.backButton.press()).toBe(true);
    expect(h.nav.states).toEqual([]);
    ctrl.chiudi();
    expect(h.nav.states).toEqual(['home']);
    // Covers the launch, the entry, the back press and the closing together. The temporary ids are
    // still in the store, yet finishing must not release them.
    expect(h.platform.http.exchanges).toEqual([]);
  });
});
