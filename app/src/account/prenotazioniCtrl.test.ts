/*
 * Runs the appointments controller on the fake platform, with the clock fixed and each request
 * answered by hand. `ready` gives a loaded list and withMore one that has further past pages; a
 * test then acts on one of the views and checks the requests, popups and moves that follow. Views
 * keep the raw record, whose deadlines are compared with the fixed clock, so the outcome does not
 * depend on the day the tests run. Several tests call an action twice, since a repeat during a
 * running request must not send another.
 */
import { describe, expect, it } from 'vitest';
import type { Appointment } from '@corvel/contract';
import { appointment } from '../testing/appointments.ts';
import { createShared } from '../core/shared.ts';
import { settle } from '../platform/fake/index.ts';
import type { JsonValue } from '../platform/store.ts';
import { enter } from '../testing/screenHarness.ts';
import { CANCEL_TOO_LATE_TITLE, MOVE_TOO_LATE_TITLE, NOT_CONFIRMED_TITLE, TOO_LATE_TEXT, TOO_MANY_MOVES_TEXT, euro, timeText } from './appointments.ts';
import { CANCELLED_MAIL_TEXT, CANCELLED_TITLE, CANCEL_QUESTION, prenotazioniCtrl } from './prenotazioniCtrl.ts';
import { CONNECTION_FAILED_TITLE } from '../core/connectionNotice.ts';
import { PROFILE_LOGIN_TITLE } from '../core/loginPrompt.ts';

/**
 * The default appointment is shown below as 29 December 2026 at 09:00, so at this instant it still
 * lies ahead and can be both cancelled and moved.
 */
const NOW = '2026-12-27T10:00:00.000Z';
/**
 * utenteloggato lets enter() go on to load the list, and the token is the one expected in the
 * Authorization header.
 */
const LOGGED_IN: Record<string, JsonValue> = { utenteloggato: true, 'token-utente': 'tok-lucia', 'id-utente': 41 };

/**
 * A finished appointment has no deadlines left. Its total '8' has no decimals and must be shown as
 * € 8.00; its salon and gender are what PRENOTA DI NUOVO has to carry over.
 */
const PAST = appointment({ id: 12, data: '2026-11-03', inizio: '17:30', stato: 'completato', annullabileFinoA: null, spostabileFinoA: null, sesso: 'M', negozio: 'treviso', nomeNegozio: 'Corvel Treviso', totale: '8', trattamenti: [{ nome: 'TAGLIO UOMO', dipendente: 'Bruno', inizio: '17:30', fine: '18:00', prezzo: '8' }] });
/**
 * Placed last among the past ones, so its id 9 is the point from which the next page is asked for.
 */
const CANCELLED = appointment({ id: 9, data: '2026-10-01', stato: 'annullato', annullabileFinoA: null, spostabileFinoA: null });

/**
 * Returns once the first list is answered, so a test that uses it starts with no request open. The
 * answer has no altrePassate, which show() reads as false.
 */
async function ready(prossime: Appointment[] = [appointment()], passate: Appointment[] = [PAST, CANCELLED], store = LOGGED_IN) {
  const shared = createShared();
  const built = enter(prenotazioniCtrl, { fake: { store, now: NOW }, shared });
  built.platform.http.take('/prenotazioni').answer({ prossime, passate });
  await settle();
  return built;
}

describe('the list', () => {
  it('loads under the overlay with the session token and shows upcoming and past appointments as the customer reads them', async () => {
    const shared = createShared();
    const { ctrl, platform } = enter(prenotazioniCtrl, { fake: { store: LOGGED_IN, now: NOW }, shared });
    // The overlay is up as soon as the screen is entered, before any answer.
    expect(platform.ui.loadingShown()).toBe(true);
    const sent = platform.http.take('/prenotazioni');
    expect(sent.request.headers.Authorization).toBe('Bearer tok-lucia');
    sent.answer({ prossime: [appointment()], passate: [PAST, CANCELLED] });
    await settle();
    expect(platform.ui.loadingShown()).toBe(false);
    // The raw record is taken out of each view and the rest compared in full, so a field added to
    // the view has to be added here as well.
    expect(ctrl.prossime.map(({ record: _record, ...shown }) => shown)).toEqual([
      { id: 31, salon: 'Corvel Monza', day: 'martedì 29 dicembre 2026', time: 'ore 09:00', services: [{ nome: 'TAGLIO DONNA', dipendente: 'Anna' }], total: '€ 22.00', cancelled: false },
    ]);
    expect(ctrl.passate.map((a) => [a.id, a.day, a.time, a.total, a.cancelled])).toEqual([
      [12, 'martedì 3 novembre 2026', 'ore 17:30', '€ 8.00', false],
      [9, 'giovedì 1 ottobre 2026', 'ore 09:00', '€ 22.00', true],
    ]);
    // The shared copy holds the appointments as the server sent them, not the views made for the
    // screen.
    expect(shared.prenotazioniElenco?.prossime.map((a) => a.id)).toEqual([31]);
  });

  it.each([
    ['22.00', '€ 22.00'],
    ['8', '€ 8.00'],
    ['35.5', '€ 35.50'],
    ['120.00', '€ 120.00'],
  ])('the amount %s is written %s', (amount, text) => expect(euro(amount)).toBe(text));

  it.each([
    ['09:00', 'ore 09:00'],
    ['17:30', 'ore 17:30'],
  ])('the start %s is written %s', (start, text) => expect(timeText(start)).toBe(text));

  it('an answer that is no list shows no appointments rather than failing', async () => {
    const { ctrl, platform } = enter(prenotazioniCtrl, { fake: { store: LOGGED_IN, now: NOW } });
    // One list is a string and the other is absent; both become empty, and the screen still counts
    // as loaded instead of failed.
    platform.http.take('/prenotazioni').answer({ prossime: 'x' });
    await settle();
    expect([ctrl.loaded, ctrl.prossime, ctrl.passate]).toEqual([true, [], []]);
  });

  it('a failed load lifts the overlay, tells the customer, and RIPROVA asks again', async () => {
    const { ctrl, platform } = enter(prenotazioniCtrl, { fake: { store: LOGGED_IN, now: NOW } });
    platform.http.take('/prenotazioni').fail();
    await settle();
    expect(platform.ui.loadingShown()).toBe(false);
    platform.ui.popupTitled(CONNECTION_FAILED_TITLE).tap('Ok');
    await settle();
    // loaded stays false after a failure, which keeps a list that never came apart from one that
    // came empty.
    expect([ctrl.failed, ctrl.loaded]).toEqual([true, false]);
    ctrl.retry();
    // The second call is dropped because the 'elenco' key is still in flight, so a single request
    // is open.
    ctrl.retry();
    expect(platform.http.open().map((e) => e.pathOf('https://server.test/api'))).toEqual(['/prenotazioni?dopo=']);
  });

  it('without a login asks for one and sends nothing', () => {
    const { platform } = enter(prenotazioniCtrl, { fake: { store: {}, now: NOW } });
    // enter() returns before load() when nobody is logged in, so no request is ever made.
    expect(platform.http.exchanges).toEqual([]);
    expect(platform.ui.openPopups().map((p) => p.title)).toEqual([PROFILE_LOGIN_TITLE]);
  });
});

describe('MOSTRA ALTRE', () => {
  // Ids count down from the first one: older(8, 2) gives 8 and 7, continuing below the 9 that ends
  // the first page.
  const older = (from: number, count: number) => Array.from({ length: count }, (_, i) => appointment({ id: from - i, data: '2026-09-01', stato: 'completato', annullabileFinoA: null, spostabileFinoA: null }));

  async function withMore() {
    const built = enter(prenotazioniCtrl, { fake: { store: LOGGED_IN, now: NOW } });
    built.platform.http.take('/prenotazioni').answer({ prossime: [appointment()], passate: [PAST, CANCELLED], altrePassate: true });
    await settle();
    return built;
  }

  it('asks for the page after the last one shown, once however often tapped, and adds it under the others', async () => {
    const { ctrl, platform } = await withMore();
    expect(ctrl.altrePassate).toBe(true);
    ctrl.mostraAltre();
    ctrl.mostraAltre();
    // The page is asked for by the id of the last appointment shown, not by a page number. The
    // second tap is dropped while 'altre' is in flight.
    expect(platform.http.open().map((e) => e.pathOf('https://server.test/api'))).toEqual(['/prenotazioni?dopo=9']);
    const sent = platform.http.take('/prenotazioni');
    expect([sent.request.headers.Authorization, platform.ui.loadingShown()]).toEqual(['Bearer tok-lucia', true]);
    sent.answer({ prossime: [], passate: older(8, 2), altrePassate: true });
    await settle();
    // The new page goes under the old one, [12, 9] and then [8, 7]. The upcoming list keeps 31
    // although this answer has an empty prossime, because mostraAltre reads only the past ones.
    expect([platform.ui.loadingShown(), ctrl.passate.map((a) => a.id), ctrl.prossime.map((a) => a.id), ctrl.altrePassate]).toEqual([false, [12, 9, 8, 7], [31], true]);

    ctrl.mostraAltre();
    platform.http.take('/prenotazioni?dopo=7').answer({ prossime: [], passate: older(6, 1), altrePassate: false });
    await settle();
    expect([ctrl.passate.map((a) => a.id), ctrl.altrePassate]).toEqual([[12, 9, 8, 7, 6], false]);
    // With altrePassate now false the method returns at its first check, even though there is a
    // last appointment to continue from.
    ctrl.mostraAltre();
    expect(platform.http.open()).toEqual([]);
  });

  it('a page that does not come: the connection notice, the list as it was, and the button asks again', async () => {
    const { ctrl, platform } = await withMore();
    ctrl.mostraAltre();
    platform.http.take('/prenotazioni?dopo=9').fail();
    await settle();
    expect(platform.ui.loadingShown()).toBe(false);
    platform.ui.popupTitled(CONNECTION_FAILED_TITLE).tap('Ok');
    // A failed page changes neither the list nor the flag, so the next tap asks again from the
    // same id 9.
    expect([ctrl.passate.map((a) => a.id), ctrl.altrePassate]).toEqual([[12, 9], true]);
    ctrl.mostraAltre();
    expect(platform.http.take('/prenotazioni?dopo=9').settled).toBe(false);
  });

  it('a page that comes after the list was loaded afresh is not added to it', async () => {
    const { ctrl, platform } = await withMore();
    ctrl.mostraAltre();
    // Reloading uses another key than paging, so both requests can be open together, and here the
    // fresh list answers first.
    ctrl.retry();
    platform.http.take('/prenotazioni?dopo=').answer({ prossime: [], passate: [PAST], altrePassate: true });
    await settle();
    platform.http.take('/prenotazioni?dopo=9').answer({ prossime: [], passate: older(8, 2), altrePassate: false });
    await settle();
    // The page was requested after the view of 9, but the last view is now that of 12. mostraAltre
    // compares the two objects and drops the late page, including its altrePassate: false; adding
    // it would have put 8 and 7 under a list that no longer shows 9.
    expect([ctrl.passate.map((a) => a.id), ctrl.altrePassate]).toEqual([[12], true]);
  });
});

describe('ANNULLA', () => {
  it('asks with the refund, sends once on Si (a double tap too), says it is done and loads the list afresh', async () => {
    const { ctrl, platform } = await ready();
    ctrl.annulla(ctrl.prossime[0]);
    const question = platform.ui.popupTitled(CANCEL_QUESTION);
    expect([question.options.text, question.buttonTexts, question.options.buttons.map((b) => b.role)]).toEqual([
      { plain: "L'importo di € 22.00 ti sarà rimborsato." },
      ['No', 'Si'],
      [undefined, 'positive'],
    ]);
    // Running the handler directly and then tapping makes it run twice, as a double tap would. The
    // 'annulla' key drops the second run; without it two cancellations would be sent.
    question.options.buttons[1].handler?.({});
    question.tap('Si');
    const sent = platform.http.take('/annullaPrenotazione');
    expect(sent.body).toEqual({ id: 31 });
    expect(platform.ui.loadingShown()).toBe(true);
    // The controller ignores the appointment in this answer and relies on loading the list again.
    sent.answer({ prenotazione: appointment({ stato: 'annullato' }) });
    await settle();
    const done = platform.ui.popupTitled(CANCELLED_TITLE);
    expect([done.options.text, done.buttonTexts]).toEqual([{ plain: CANCELLED_MAIL_TEXT }, ['Ok']]);
    done.tap('Ok');
    await settle();
    // The reload waits for the popup to close, so the overlay does not come up while the customer
    // is reading. An unsettled request shows it is a new one, not the one `ready` answered.
    expect(platform.http.take('/prenotazioni').settled).toBe(false);
  });

  it('"No" sends nothing', async () => {
    const { ctrl, platform } = await ready();
    ctrl.annulla(ctrl.prossime[0]);
    platform.ui.popupTitled(CANCEL_QUESTION).tap('No');
    // "No" has no handler, so closing the question is all it does.
    expect(platform.http.open()).toEqual([]);
  });

  // The second deadline is one minute before NOW. Both cases are decided on the phone, before the
  // question is asked.
  it.each([
    ['the deadline is gone (null)', { annullabileFinoA: null }],
    ['the deadline has passed on this clock', { annullabileFinoA: '2026-12-27T09:59:00.000Z' }],
  ])('%s: the too-late notice with the call link, nothing sent', async (_case, over) => {
    const { ctrl, platform } = await ready([appointment(over)]);
    ctrl.annulla(ctrl.prossime[0]);
    expect(platform.http.open()).toEqual([]);
    const notice = platform.ui.popupTitled(CANCEL_TOO_LATE_TITLE);
    expect([notice.options.text, notice.buttonTexts]).toEqual([{ plain: TOO_LATE_TEXT }, ['Chiama il salone', 'Ok']]);
    notice.tap('Chiama il salone');
    // The number dialled is the salon's own, taken from the appointment's record.
    expect(platform.external.opened).toEqual(['tel:0391234567']);
  });
});

describe('refusals of a cancel', () => {
  // The deadline can look open on the phone and the server still refuse. A code that tellRefusal
  // handles gets its own notice, and the general failure notice is skipped.
  it.each([
    ['TOO_LATE', CANCEL_TOO_LATE_TITLE, { plain: TOO_LATE_TEXT }],
    ['NOT_CONFIRMED', NOT_CONFIRMED_TITLE, { plain: 'Questa prenotazione non è più attiva: trovi la situazione aggiornata nella lista.' }],
  ])('409 %s: its notice, then the list afresh', async (code, title, text) => {
    const { ctrl, platform } = await ready();
    ctrl.annulla(ctrl.prossime[0]);
    platform.ui.popupTitled(CANCEL_QUESTION).tap('Si');
    platform.http.take('/annullaPrenotazione').answer({ code, error: 'refused' }, 409);
    await settle();
    expect(platform.ui.loadingShown()).toBe(false);
    const notice = platform.ui.popupTitled(title);
    expect(notice.options.text).toEqual(text);
    notice.tap('Ok');
    await settle();
    // tellRefusal is given the reload as a callback; the list is asked for again so that it shows
    // what the server now holds.
    expect(platform.http.open().map((e) => e.request.url)).toEqual(['https://server.test/api/prenotazioni?dopo=']);
  });

  it('no answer: the connection notice', async () => {
    const { ctrl, platform } = await ready();
    ctrl.annulla(ctrl.prossime[0]);
    platform.ui.popupTitled(CANCEL_QUESTION).tap('Si');
    platform.http.take('/annullaPrenotazione').fail();
    await settle();
    // A failure without a refusal code falls through to the general notice, which must be the only
    // popup left open.
    expect(platform.ui.openPopups().map((p) => p.title)).toEqual([CONNECTION_FAILED_TITLE]);
  });
});

describe('SPOSTA, AGGIUNGI AL CALENDARIO, PRENOTA DI NUOVO', () => {
  // The last two cases share a title and a null deadline; only the count of moves makes
  // moveRefusal pick the other text.
  it.each([
    ['still possible', {}, null, null],
    ['too late', { spostabileFinoA: null }, MOVE_TOO_LATE_TITLE, TOO_LATE_TEXT],
    ['moved three times', { spostabileFinoA: null, spostamenti: 3 }, MOVE_TOO_LATE_TITLE, TOO_MANY_MOVES_TEXT],
  ])('SPOSTA when %s', async (_case, over, title, text) => {
    const { ctrl, platform, nav } = await ready([appointment(over)]);
    ctrl.sposta(ctrl.prossime[0]);
    if (title === null) {
      // The move screen gets only the id, not the record.
      expect(nav.moves).toEqual([['spostaPrenotazione', 31]]);
      return;
    }
    expect(nav.moves).toEqual([]);
    const notice = platform.ui.popupTitled(title);
    expect(notice.options.text).toEqual({ plain: text });
  });

  it('the calendar file is asked for once and handed to the phone as it came', async () => {
    const { ctrl, platform } = await ready();
    ctrl.calendario(ctrl.prossime[0]);
    // The in-flight key includes the appointment's id, so this repeat for 31 is dropped while the
    // file of another appointment could still be asked for.
    ctrl.calendario(ctrl.prossime[0]);
    const sent = platform.http.take('/calendarioPrenotazione');
    expect(sent.pathOf('https://server.test/api')).toBe('/calendarioPrenotazione?id=31');
    sent.answer('BEGIN:VCALENDAR\r\nMETHOD:REQUEST\r\nEND:VCALENDAR\r\n');
    await settle();
    // The text must arrive unchanged, CRLF line ends included; only the file name is made here,
    // from the id.
    expect(platform.files.handedOver).toEqual([{ name: 'prenotazione-31.ics', type: 'text/calendar', text: 'BEGIN:VCALENDAR\r\nMETHOD:REQUEST\r\nEND:VCALENDAR\r\n' }]);
    expect(platform.ui.loadingShown()).toBe(false);
  });

  it("PRENOTA DI NUOVO opens the booking's first step with that salon and gender", async () => {
    const { ctrl, nav, shared } = await ready();
    ctrl.prenotaDiNuovo(ctrl.passate[0]);
    // The move carries no parameter: salon and gender travel through the shared state, so
    // bookAgain has to write them before the booking screen opens.
    expect(nav.moves).toEqual([['prenota']]);
    expect(shared.prenotaDiNuovo).toEqual({ negozio: 'treviso', sesso: 'M' });
  });
});
