/*
 * Runs the move controller on a fake platform, where a request stays open until the test takes it
 * and answers it. The usual path is ready(), which opens the screen with staff and days, then
 * choose(), which fills day, time and stylist, then conferma() and a tap on "Si". settle() has to
 * follow an answer before its effects are checked. Each test builds its own shared state and
 * platform, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import type { Appointment, ServiceSlot } from '@corvel/contract';
import { createShared } from '../core/shared.ts';
import { settle } from '../platform/fake/index.ts';
import type { JsonValue } from '../platform/store.ts';
import { appointment } from '../testing/appointments.ts';
import { enter } from '../testing/screenHarness.ts';
import { MOVE_TOO_LATE_TITLE, TOO_LATE_TEXT, TOO_MANY_MOVES_TEXT } from './appointments.ts';
import { CONFIRM_MOVE_TITLE, MOVED_TEXT, MOVED_TITLE, NOT_FOUND_TEXT, SLOT_TAKEN_TEXT, spostaPrenotazioneCtrl } from './spostaPrenotazioneCtrl.ts';
import { MISSING_CHOICE_TEXT } from '../booking/PrenotaStep3Ctrl.ts';

const BASE = 'https://server.test/api';
const LOGGED_IN: Record<string, JsonValue> = { utenteloggato: true, 'token-utente': 'tok-lucia' };
/**
 * The services follow one another without a gap, 09:00 to 09:45 and 09:45 to 10:15, so a stylist
 * must be free for both stretches to take the move.
 */
const TWO = appointment({
  trattamenti: [
    { nome: 'TAGLIO DONNA', dipendente: 'Anna', inizio: '09:00', fine: '09:45', prezzo: '22.00' },
    { nome: 'PIEGA CORTI', dipendente: 'Anna', inizio: '09:45', fine: '10:15', prezzo: '15.00' },
  ],
  totale: '37.00',
});
const slot = (inizio: string, fine: string, dipendenti: string[]): ServiceSlot => ({ inizio, fine, dipendenti });
/**
 * At 09:00 Anna-Senior is named under both services and Bruno only under the first, so he counts
 * as busy. At 11:00 only Bruno is named.
 */
const TIMES = {
  '09:00': { 'TAGLIO DONNA': slot('09:00', '09:45', ['anna-senior', 'bruno']), 'PIEGA CORTI': slot('09:45', '10:15', ['anna-senior']) },
  '11:00': { 'TAGLIO DONNA': slot('11:00', '11:45', ['bruno']), 'PIEGA CORTI': slot('11:45', '12:15', ['bruno']) },
};

/** The move screen opened from the list (the list is in memory), with staff and days answered. */
async function ready(record: Appointment = TWO) {
  // With the record already in the shared list, enter() finds it there and does not ask for the
  // list again.
  const shared = createShared();
  shared.prenotazioniElenco = { prossime: [record], passate: [], altrePassate: false };
  const built = enter(spostaPrenotazioneCtrl, { fake: { store: LOGGED_IN, now: '2026-12-27T10:00:00.000Z' }, shared }, String(record.id));
  // start() sends both requests at once, so the days need not wait for the staff.
  built.platform.http.take('/getDipendenti').answer([{ nome: 'Anna-Senior' }, { nome: 'Bruno' }]);
  built.platform.http.take('/getDate').answer(['2026-12-29', '2026-12-30']);
  await settle();
  return built;
}

/** Picks 30 December, answers its free times, picks the time and the stylist. */
async function choose(built: Awaited<ReturnType<typeof ready>>, time = '09:00', stylist = 'Anna-Senior') {
  built.ctrl.daySelected('30-12-2026');
  const asked = built.platform.http.take('/orariSpostamento');
  expect(asked.pathOf(BASE)).toBe('/orariSpostamento?id=31&data=2026-12-30');
  asked.answer(TIMES);
  await settle();
  // The time must come before the stylist: picking a time empties stylistChoice, and conferma()
  // would then ask for the missing choice.
  built.ctrl.showSelectValueOrario(time);
  built.ctrl.showSelectValueDipendente(stylist);
}

describe('the move screen', () => {
  it("shows the appointment as it stands, the salon's days, and for a time the stylists free for every service", async () => {
    const built = await ready();
    const { ctrl, platform } = built;
    expect(platform.http.paths()).toEqual(['/getDipendenti?negozio=monza', '/getDate?negozio=monza']);
    expect([ctrl.appointment?.salon, ctrl.currentSlot]).toEqual(['Corvel Monza', 'martedì 29 dicembre 2026, ore 09:00']);
    // Date counts months from 0, so 11 is December; the 30th is in the answered days and the 31st
    // is not.
    expect([ctrl.isPickable(new Date(2026, 11, 30)), ctrl.isPickable(new Date(2026, 11, 31))]).toEqual([true, false]);
    await choose(built);
    expect(ctrl.timeList).toEqual(['09:00', '11:00']);
    expect([ctrl.free, ctrl.busy]).toEqual([['Anna-Senior'], ['Bruno']]);
  });

  it('opened by its address: finds the appointment in a fresh list; one that is not upcoming is said so and leads back', async () => {
    const { ctrl, platform, nav } = enter(spostaPrenotazioneCtrl, { fake: { store: LOGGED_IN } }, '31');
    // The fresh list holds only id 30 while the address says 31, so findIn() comes back with
    // nothing.
    platform.http.take('/prenotazioni').answer({ prossime: [appointment({ id: 30 })], passate: [] });
    await settle();
    expect(ctrl.appointment).toBeNull();
    platform.ui.popupTitled(NOT_FOUND_TEXT).tap('Ok');
    await settle();
    expect(nav.moves).toEqual([['prenotazioni']]);
  });

  it('asks to confirm the new time, moves once on Si with the stylist as the free times name them, and goes back to the list', async () => {
    const built = await ready();
    const { ctrl, platform, nav } = built;
    await choose(built);
    ctrl.conferma();
    const question = platform.ui.popupTitled(CONFIRM_MOVE_TITLE);
    expect([question.options.text, question.buttonTexts, question.options.buttons[1].role]).toEqual([{ plain: 'mercoledì 30 dicembre 2026, ore 09:00' }, ['No', 'Si'], 'positive']);
    // The handler runs here and again through the tap below; unlessInFlight, under the key
    // "sposta", keeps the second run from sending another move.
    question.options.buttons[1].handler?.({});
    question.tap('Si');
    const sent = platform.http.take('/spostaPrenotazione');
    // The selector's "Anna-Senior" is matched in lower case against the candidates, which gives
    // "anna-senior".
    expect(sent.body).toEqual({ id: 31, data: '2026-12-30', inizio: '09:00', dipendente: 'anna-senior' });
    sent.answer({ prenotazione: appointment({ data: '2026-12-30' }) });
    await settle();
    const done = platform.ui.popupTitled(MOVED_TITLE);
    expect(done.options.text).toEqual({ plain: MOVED_TEXT });
    done.tap('Ok');
    await settle();
    expect(nav.moves).toEqual([['prenotazioni']]);
  });

  it('"Qualsiasi" goes as such; a missing choice is asked for and nothing is sent', async () => {
    const built = await ready();
    // No day or time is chosen yet, so conferma() stops before the confirmation popup.
    built.ctrl.conferma();
    expect(built.platform.ui.openPopups().map((p) => p.title)).toEqual([MISSING_CHOICE_TEXT]);
    await choose(built, '11:00', 'qualsiasi');
    built.ctrl.conferma();
    built.platform.ui.popupTitled(CONFIRM_MOVE_TITLE).tap('Si');
    // The word reaches the body unchanged, although no stylist in the free times bears it.
    expect(built.platform.http.take('/spostaPrenotazione').body).toEqual({ id: 31, data: '2026-12-30', inizio: '11:00', dipendente: 'qualsiasi' });
  });
});

describe('a refused move', () => {
  // The last column is part of the test's name and also selects which ending is checked below. The
  // taken slot has no text because its popup carries only a title.
  it.each([
    ['SLOT_TAKEN', SLOT_TAKEN_TEXT, undefined, 'fresh times of the same day'],
    ['TOO_LATE', MOVE_TOO_LATE_TITLE, { plain: TOO_LATE_TEXT }, 'the list'],
    ['TOO_MANY_MOVES', MOVE_TOO_LATE_TITLE, { plain: TOO_MANY_MOVES_TEXT }, 'the list'],
  ])('409 %s: "%s", then %s', async (code, title, text, after) => {
    const built = await ready();
    const { ctrl, platform, nav } = built;
    await choose(built);
    ctrl.conferma();
    platform.ui.popupTitled(CONFIRM_MOVE_TITLE).tap('Si');
    platform.http.take('/spostaPrenotazione').answer({ code, error: 'refused' }, 409);
    await settle();
    // The loading notice opened by move() must be gone on the refusal path too, not only after a
    // successful move.
    expect(platform.ui.loadingShown()).toBe(false);
    const notice = platform.ui.popupTitled(title);
    expect(notice.options.text).toEqual(text);
    if (code !== 'SLOT_TAKEN') expect(notice.buttonTexts).toEqual(['Chiama il salone', 'Ok']);
    notice.tap('Ok');
    await settle();
    if (after === 'the list') {
      expect(nav.moves).toEqual([['prenotazioni']]);
    } else {
      // Closing the notice runs askTimes(), which clears time and stylist but keeps the day, so
      // the same date is asked for again.
      expect([ctrl.timeChosen, ctrl.stylistChoice]).toEqual([false, '']);
      expect(platform.http.take('/orariSpostamento').pathOf(BASE)).toBe('/orariSpostamento?id=31&data=2026-12-30');
    }
  });
});
