/*
 * Walks the day, time and stylist screen from entry to the temporary hold, with the server's
 * answers supplied by hand. The helpers build on each other: `enter` opens the screen, `ready`
 * answers the staff and day lists, `pickDay` picks a day and answers its free times, and `atTime`
 * also chooses a time. That order matters, since the times come from the picked day's answer and
 * the free stylists from the chosen time. Results are read from the controller, the shared booking
 * context, the store, the path-back value and the requests sent.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceSlot } from '@corvel/contract';
import { createShared } from '../core/shared.ts';
import { settle } from '../platform/fake/index.ts';
import type { JsonValue } from '../platform/store.ts';
import { bookingContext } from './context.ts';
import {
  PrenotaStep3Ctrl,
  stylistLabel,
} from './PrenotaStep3Ctrl.ts';
import { enterScreen } from '../testing/screenHarness.ts';

const BASE = 'https://server.test/api';
/**
 * The hold's records take their customer fields from these store entries. `useragent` and `getId`
 * are JSON text and are sent unparsed, so the inner quotes of '"push-1"' appear in the expected
 * request.
 */
const CUSTOMER: Record<string, JsonValue> = {
  utente: { username: 'sara', nome: 'Sara', cognome: 'Bianchi', email: 'sara@example.it' },
  'id-utente': 42,
  telefonoUtente: '3331234567',
  useragent: '{"model":"TestPhone 1"}',
  getId: '"push-1"',
};
/**
 * The free-time answers write the same people in lower case ('anna-senior'), so matching has to
 * ignore case while the lists on screen keep this spelling.
 */
const STAFF = [{ nome: 'Anna-Senior' }, { nome: 'Bruno' }, { nome: 'Carla' }];

/**
 * One service's start, end and the stylists who can take it. The times are plain text, and some
 * cases pass letters instead.
 */
const slot = (inizio: string, fine: string, dipendenti: string[]): ServiceSlot => ({ inizio, fine, dipendenti });

/**
 * What a test may vary before entry. `context` is laid over the default booking, and `randoms`
 * supplies the values for the random stylist draws.
 */
interface Setup {
  store?: Record<string, JsonValue>;
  pathBack?: string;
  randoms?: number[];
  context?: Partial<ReturnType<typeof bookingContext>>;
}

/** Enters Step 3 with both entry answers in; staff and days answered as given. */
async function enter({ store = CUSTOMER, pathBack = 'riepilogo-not', randoms, context = {} }: Setup = {}) {
  const shared = createShared();
  // The service text keeps a comma after its last name, the form the previous step writes.
  // Overrides are spread last so that they win over the defaults.
  Object.assign(bookingContext(shared), { negozio: 'monza', trattamenti: 'TAGLIO DONNA,PIEGA CORTI,', ...context });
  // The staff and day requests are still open when this returns, so a test can answer, fail or
  // delay each one.
  const built = enterScreen(PrenotaStep3Ctrl, { store, pathBack, randoms }, shared);
  return { ...built, context: bookingContext(shared) };
}

/**
 * The day strings are year-month-day without zero filling, unlike the zero-filled day kept in the
 * context.
 */
async function ready(setup: Setup = {}, days = ['2027-1-8', '2027-1-12']) {
  const built = await enter(setup);
  built.platform.http.take('/getDipendenti').answer(STAFF);
  built.platform.http.take('/getDate').answer(days);
  await settle();
  return built;
}

/** Picks a day and answers the free times with the given answer. */
async function pickDay(built: Awaited<ReturnType<typeof ready>>, answer: unknown, day = '8-1-2027') {
  // The picked day arrives as day-month-year: '8-1-2027' is 8 January.
  built.ctrl.daySelected(day);
  built.platform.http.take('/getAllOrariPrenotazione').answer(answer);
  await settle();
}

/**
 * At 09:00 anna-senior and carla can do both services and bruno only the first; at 10:00 nobody
 * can do both. The second list at 09:00 names its stylists in another order, so tests can tell
 * which order a result follows.
 */
const TWO_SERVICES = {
  '09:00': {
    'TAGLIO DONNA': slot('09:00', '09:45', ['anna-senior', 'bruno', 'carla']),
    'PIEGA CORTI': slot('09:45', '10:15', ['carla', 'anna-senior']),
  },
  '10:00': {
    'TAGLIO DONNA': slot('10:00', '10:45', ['bruno']),
    'PIEGA CORTI': slot('10:45', '11:15', ['carla']),
  },
};
const ONE_SERVICE = { '09:00': { 'TAGLIO UOMO': slot('09:00', '09:30', ['bruno', 'carla']) } };

describe('Step 3 entry', () => {
  it('overlay, staff and days together; only the days lift the overlay; path-back "inizio" at once when not back from the summary', async () => {
    const { ctrl, platform } = await enter({ pathBack: 'home' });
    expect(platform.ui.loadingShown()).toBe(true);
    // Both requests go out before either is answered, so neither waits for the other.
    expect(platform.http.paths()).toEqual(['/getDipendenti?negozio=monza', '/getDate?negozio=monza']);
    // No settling comes before this read: with no hold to release, the value changes during entry
    // itself.
    expect(platform.pathBack.read()).toBe('inizio');
    platform.http.take('/getDipendenti').answer(STAFF);
    await settle();
    // The staff answer alone must leave the overlay up, because the calendar has no days yet.
    expect(platform.ui.loadingShown()).toBe(true);
    platform.http.take('/getDate').answer(['2027-1-8']);
    await settle();
    expect(platform.ui.loadingShown()).toBe(false);
    expect([ctrl.dayChosen, ctrl.timeChosen, ctrl.dateField, ctrl.title]).toEqual([false, false, '', { kind: 'logo' }]);
  });

  it('back from the summary: the release names the held ids and the old day, read before a new pick; path-back "inizio" on its answer', async () => {
    // The path-back value, the held ids and the old day all have to be in place before entry,
    // which sends the release at once.
    const { ctrl, platform } = await enter({ pathBack: 'riepilogo', store: { ...CUSTOMER, 'id-temp': [11, 12] }, context: { dataFinale: '2027-01-08' } });
    platform.http.take('/getDate').answer(['2027-1-12']);
    await settle();
    // This pick moves the context's day to 2027-01-12 while the release is still unanswered. The
    // body below must nevertheless name 2027-01-08, the day the held ids belong to.
    ctrl.daySelected('12-1-2027');
    const release = platform.http.take('/deleteTemp');
    expect(release.body).toEqual({ json: { idPrenotazioniTemp: [11, 12], negozio: 'monza', data: '2027-01-08' } });
    // The value changes only once the server has answered, not when the release is sent.
    expect(platform.pathBack.read()).toBe('riepilogo');
    release.answer({ status: true });
    await settle();
    expect(platform.pathBack.read()).toBe('inizio');
  });

  // An entry that finds 'riepilogo' is the one that sends a release, so keeping the value after a
  // failure leaves the release due.
  it('a failed release leaves path-back at "riepilogo"', async () => {
    const { platform } = await enter({ pathBack: 'riepilogo', store: { ...CUSTOMER, 'id-temp': [11] } });
    platform.http.take('/deleteTemp').fail();
    await settle();
    expect(platform.pathBack.read()).toBe('riepilogo');
  });

  it('a failed day list lifts the overlay and shows the connection notice', async () => {
    const { platform } = await enter();
    platform.http.take('/getDate').fail();
    await settle();
    expect(platform.ui.loadingShown()).toBe(false);
    expect(platform.ui.popupTitled('Connessione non riuscita').isOpen).toBe(true);
  });

  // JavaScript months count from 0, so `new Date(2017, 6, 18)` is 18 July and matches '2017-7-18'.
  // The comparison is on exact text: the zero-filled '2017-07-18' does not match, and an empty
  // list makes no day pickable.
  it.each([
    [new Date(2017, 6, 18), ['2017-7-18'], true],
    [new Date(2017, 6, 18), ['2017-07-18'], false],
    [new Date(2017, 6, 19), ['2017-7-18'], false],
    [new Date(2027, 0, 8), ['2027-1-8'], true],
    [new Date(2027, 0, 8), [], false],
  ])('the calendar asks about %s with days %j: pickable %s', async (day, days, pickable) => {
    const { ctrl } = await ready({}, days);
    expect(ctrl.isPickable(day)).toBe(pickable);
  });
});

describe('Step 3 day and time', () => {
  it('a picked day: zero-filled dataFinale, the free-time request, times in answer order', async () => {
    const built = await ready();
    built.ctrl.daySelected('18-7-2017');
    // '18-7-2017' is turned round and filled to '2017-07-18' for the context and the request,
    // while the date field keeps the text as picked.
    expect(built.context.dataFinale).toBe('2017-07-18');
    expect(built.ctrl.dateField).toBe('18-7-2017');
    const request = built.platform.http.take('/getAllOrariPrenotazione');
    // Spaces and commas in the service text are encoded as %20 and %2C, including the comma after
    // the last name.
    expect(request.pathOf(BASE)).toBe('/getAllOrariPrenotazione?negozio=monza&data=2017-07-18&trattamenti=TAGLIO%20DONNA%2CPIEGA%20CORTI%2C');
    request.answer(TWO_SERVICES);
    await settle();
    // The times are the answer's keys. Keys such as '09:00' keep their insertion order in an
    // object, so the list follows the answer.
    expect(built.ctrl.timeList).toEqual(['09:00', '10:00']);
    expect([built.ctrl.dayChosen, built.ctrl.timeChosen]).toEqual([true, false]);
  });

  // The server can say "no times" with a sentence or with an empty object. The sentence must not
  // be taken for a list of times.
  it.each([['nessun orario disponibile'], [{}]])('no times (%j): the popup with "Conferma"', async (answer) => {
    const built = await ready();
    await pickDay(built, answer);
    expect(built.ctrl.timeList).toEqual([]);
    const popup = built.platform.ui.popupTitled("Non ci sono orari disponibili, si prega di selezionare un'altra data");
    expect(popup.options.buttons).toEqual([{ text: 'Conferma', role: 'bold' }]);
  });

  it('the answer for an earlier pick that arrives after a later pick is ignored', async () => {
    const built = await ready();
    built.ctrl.daySelected('8-1-2027');
    const first = built.platform.http.take('/getAllOrariPrenotazione');
    built.ctrl.daySelected('12-1-2027');
    const second = built.platform.http.open().find((e) => e.pathOf(BASE).includes('2027-01-12'))!;
    // The later pick is answered first. The earlier answer then arrives with 09:00 and 10:00, so a
    // list holding only 09:00 shows that it was dropped.
    second.answer(ONE_SERVICE);
    await settle();
    first.answer(TWO_SERVICES);
    await settle();
    expect(built.ctrl.timeList).toEqual(['09:00']);
    expect(built.context.dataFinale).toBe('2027-01-12');
  });

  // Free means named for every service at that time, in staff order and spelling; the rest of the
  // staff are busy. Candidates are the names in all the services' lists, without repeats, in the
  // order first met. At 10:00 bruno has one service and carla the other, so both are candidates
  // but neither is free.
  it.each([
    ['two services', TWO_SERVICES, '09:00', ['Anna-Senior', 'Carla'], ['Bruno'], ['anna-senior', 'bruno', 'carla']],
    ['two services, nobody on both', TWO_SERVICES, '10:00', [], ['Anna-Senior', 'Bruno', 'Carla'], ['bruno', 'carla']],
    ['one service', ONE_SERVICE, '09:00', ['Bruno', 'Carla'], ['Anna-Senior'], ['bruno', 'carla']],
  ])('%s at %s: free %j, busy %j', async (_case, answer, time, free, busy, candidates) => {
    const built = await ready();
    await pickDay(built, answer);
    built.ctrl.showSelectValueOrario(time);
    expect([built.ctrl.free, built.ctrl.busy, built.ctrl.candidates]).toEqual([free, busy, candidates]);
    expect([built.context.orarioSelezionato, built.ctrl.timeChosen]).toEqual([time, true]);
  });

  it('a stylist the answer names but the staff list lacks is in neither list; no staff leaves only "Qualsiasi"', async () => {
    const built = await enter();
    // The staff list fails but the days still arrive, and the screen must go on working with an
    // empty staff.
    built.platform.http.take('/getDipendenti').fail();
    built.platform.http.take('/getDate').answer(['2027-1-8']);
    await settle();
    await pickDay(built, { '09:00': { X: slot('09:00', '09:30', ['zoe']) } });
    built.ctrl.showSelectValueOrario('09:00');
    expect([built.ctrl.free, built.ctrl.busy]).toEqual([[], []]);
  });

  // The label is the text before the first hyphen, so 'Maria-Rosa-Top' loses both later parts.
  it.each([
    ['Anna-Senior', 'Anna'],
    ['Bruno', 'Bruno'],
    ['Maria-Rosa-Top', 'Maria'],
  ])('the stylist %s is shown as %s', (nome, label) => {
    expect(stylistLabel(nome)).toBe(label);
  });
});

describe('Step 3 AVANTI and hold', () => {
  // Stops just before the stylist choice, with a day and time set and no request left open.
  async function atTime(answer: unknown, time: string, setup: Setup = {}) {
    const built = await ready(setup);
    await pickDay(built, answer);
    built.ctrl.showSelectValueOrario(time);
    return built;
  }

  it('no stylist chosen: overlay lifted, the popup, nothing sent', async () => {
    const built = await atTime(TWO_SERVICES, '09:00');
    built.ctrl.goToRiepilogo();
    expect(built.platform.ui.loadingShown()).toBe(false);
    expect(built.platform.ui.popupTitled('Si prega di compilare tutti i campi prima di procedere').options.buttons).toEqual([{ text: 'Conferma', role: 'bold' }]);
    // The earlier requests have all been taken, so an empty list proves that no hold was sent.
    expect(built.platform.http.open()).toEqual([]);
  });

  it('a specific stylist: both records name them as the staff list writes it, qualsiasi 0; the ids go into the records and id-temp', async () => {
    const built = await atTime(TWO_SERVICES, '09:00');
    built.ctrl.showSelectValueDipendente('Anna-Senior');
    built.ctrl.goToRiepilogo();
    expect(built.platform.ui.loadingShown()).toBe(true);
    const hold = built.platform.http.take('/confermaTemp');
    const body = hold.body as { json: { negozio: string; data: string; prenotazioni: Record<string, unknown>[] } };
    expect([body.json.negozio, body.json.data]).toEqual(['monza', '2027-01-08']);
    // The first record is compared in full, so an extra field such as phone or email would fail
    // the test. The second is checked only where it differs or must repeat the stylist.
    expect(body.json.prenotazioni).toEqual([
      {
        negozio: 'monza',
        data: '2027-01-08',
        dipendente: 'Anna-Senior',
        inizio: '09:00',
        fine: '09:45',
        trattamento: 'TAGLIO DONNA',
        userAgent: '{"model":"TestPhone 1"}',
        idUtente: 42,
        qualsiasiDipendente: 0,
        onesignal: '"push-1"',
        utente: 'sara',
        utenteNome: 'Sara',
        utenteCognome: 'Bianchi',
      },
      expect.objectContaining({ dipendente: 'Anna-Senior', inizio: '09:45', fine: '10:15', trattamento: 'PIEGA CORTI', qualsiasiDipendente: 0 }),
    ]);
    // `toEqual` ignores the order of keys, so the field order of the request is checked separately
    // here.
    expect(Object.keys(body.json.prenotazioni[0])).toEqual(['negozio', 'data', 'dipendente', 'inizio', 'fine', 'trattamento', 'userAgent', 'idUtente', 'qualsiasiDipendente', 'onesignal', 'utente', 'utenteNome', 'utenteCognome']);
    // The ids come back in the order of the records sent: 501 goes to TAGLIO DONNA and 502 to
    // PIEGA CORTI.
    hold.answer([501, 502]);
    await settle();
    // The records kept for the summary also carry the phone and email, which the hold request
    // leaves out.
    expect(built.context.prenotazioneCheck.map((r) => [r.prestazione, r.dipendente, r.idPrenotazioneTemp, r.qualsiasi, r.telefono, r.emailUtente])).toEqual([
      ['TAGLIO DONNA', 'Anna-Senior', 501, 0, '3331234567', 'sara@example.it'],
      ['PIEGA CORTI', 'Anna-Senior', 502, 0, '3331234567', 'sara@example.it'],
    ]);
    expect(built.platform.store.get('id-temp')).toEqual([501, 502]);
    expect(built.platform.ui.loadingShown()).toBe(false);
    expect(built.nav.moves).toEqual([['prenotaRiepilogo']]);
  });

  // Takes the hold request and leaves it unanswered, since these cases only look at which stylist
  // each record names.
  const stylistsSent = (built: Awaited<ReturnType<typeof atTime>>) => {
    const body = built.platform.http.take('/confermaTemp').body as { json: { prenotazioni: { dipendente: string; qualsiasiDipendente: number }[] } };
    return body.json.prenotazioni.map((p) => [p.dipendente, p.qualsiasiDipendente]);
  };

  // A stylist shared by both services takes both records, and with several shared the last in
  // candidate order wins: carla, after anna-senior. The draw decides only when nobody is shared or
  // there is one service: with two names, 0 picks the first and 0.75 the second. Names go out as
  // the answer writes them, with the flag at 1.
  it.each([
    ['two services, one shared stylist', { T: slot('a', 'b', ['bruno', 'carla']), P: slot('b', 'c', ['carla']) }, [0.99, 0.99], [['carla', 1], ['carla', 1]]],
    ['two services, several shared: the last candidate met', TWO_SERVICES['09:00'], [0, 0], [['carla', 1], ['carla', 1]]],
    ['two services, none shared: a draw per service', TWO_SERVICES['10:00'], [0, 0], [['bruno', 1], ['carla', 1]]],
    ['one service: drawn from its list (first)', ONE_SERVICE['09:00'], [0], [['bruno', 1]]],
    ['one service: drawn from its list (last)', ONE_SERVICE['09:00'], [0.75], [['carla', 1]]],
  ])('"Qualsiasi", %s', async (_case, entry, randoms, sent) => {
    // The entry is always placed under 09:00, so the 10:00 fixture can be reused without choosing
    // another time.
    const built = await atTime({ '09:00': entry }, '09:00', { randoms });
    built.ctrl.showSelectValueDipendente('qualsiasi');
    built.ctrl.goToRiepilogo();
    expect(stylistsSent(built)).toEqual(sent);
  });

  it.each([
    ['a specific stylist', 'Bruno', 'Il dipendente è stato occupato temporaneamente da un altro utente, si prega di cambiare giorno/ora'],
    ['"Qualsiasi"', 'qualsiasi', "Tutti i dipendenti sono occupati per l'orario scelto! Seleziona un'altro orario o una data differente"],
  ])('%s refused: its popup; "Conferma" clears only the stylist, day and time stay; id-temp unchanged', async (_case, choice, text) => {
    // An id is stored beforehand to show that a refusal neither replaces nor clears it.
    const built = await atTime(ONE_SERVICE, '09:00', { store: { ...CUSTOMER, 'id-temp': [7] } });
    built.ctrl.showSelectValueDipendente(choice);
    built.ctrl.goToRiepilogo();
    // A refusal is a successful answer with the value false, so it takes a different path from a
    // failed request and shows its own popup.
    built.platform.http.take('/confermaTemp').answer(false);
    await settle();
    expect(built.platform.ui.loadingShown()).toBe(false);
    const popup = built.platform.ui.popupTitled(text);
    expect(popup.options.buttons.map((b) => [b.text, b.role])).toEqual([['Conferma', 'bold']]);
    popup.tap('Conferma');
    expect([built.ctrl.stylist, built.ctrl.anyStylist, built.ctrl.stylistChoice]).toEqual([null, 0, '']);
    expect([built.ctrl.dateField, built.ctrl.timeChoice, built.context.dataFinale]).toEqual(['8-1-2027', '09:00', '2027-01-08']);
    expect(built.platform.store.get('id-temp')).toEqual([7]);
    expect(built.nav.moves).toEqual([]);
    // With the stylist cleared, going forward stops at the missing-field popup. Choosing one again
    // is enough to send a new hold, without picking the day or time again.
    built.ctrl.goToRiepilogo();
    expect(built.platform.ui.popupTitled('Si prega di compilare tutti i campi prima di procedere').isOpen).toBe(true);
    built.ctrl.showSelectValueDipendente(choice);
    built.ctrl.goToRiepilogo();
    expect(built.platform.http.take('/confermaTemp')).toBeDefined();
  });

  // An empty array is truthy in JavaScript, so a plain truth test would let it through as a hold
  // without ids. The outer brackets in each row only wrap the argument.
  it.each([[0], [''], [null], [[]]])('an answer of %j is a refusal too', async (answer) => {
    const built = await atTime(ONE_SERVICE, '09:00');
    built.ctrl.showSelectValueDipendente('Bruno');
    built.ctrl.goToRiepilogo();
    built.platform.http.take('/confermaTemp').answer(answer);
    await settle();
    expect(built.platform.ui.popupTitled('Il dipendente è stato occupato temporaneamente da un altro utente, si prega di cambiare giorno/ora').isOpen).toBe(true);
    expect(built.nav.moves).toEqual([]);
  });

  it('a failed hold lifts the overlay, shows the notice and keeps every choice for another try', async () => {
    const built = await atTime(ONE_SERVICE, '09:00');
    built.ctrl.showSelectValueDipendente('Carla');
    built.ctrl.goToRiepilogo();
    built.platform.http.take('/confermaTemp').fail();
    await settle();
    expect(built.platform.ui.loadingShown()).toBe(false);
    expect(built.platform.ui.popupTitled('Connessione non riuscita').isOpen).toBe(true);
    // Unlike a refusal, a failure says nothing about the stylist, so the choice stays and the same
    // call can send the hold again.
    expect(built.ctrl.stylist).toBe('Carla');
    built.ctrl.goToRiepilogo();
    expect(built.platform.http.take('/confermaTemp')).toBeDefined();
  });

  it('a new entry starts with no stylist, even after "Qualsiasi" on an earlier pass', async () => {
    const first = await atTime(ONE_SERVICE, '09:00');
    first.ctrl.showSelectValueDipendente('qualsiasi');
    // Entry runs again on the same controller object, so a choice left over from the first pass
    // would show up here.
    first.ctrl.enter();
    expect([first.ctrl.stylist, first.ctrl.anyStylist]).toEqual([null, 0]);
  });

  it('a new time clears the stylist; a new day clears time and stylist', async () => {
    const built = await atTime(TWO_SERVICES, '09:00');
    built.ctrl.showSelectValueDipendente('Carla');
    // A stylist free at 09:00 may be busy at 10:00: Carla can do both services at the first time
    // but only one at the second.
    built.ctrl.showSelectValueOrario('10:00');
    expect([built.ctrl.stylist, built.ctrl.stylistChoice]).toEqual([null, '']);
    built.ctrl.showSelectValueDipendente('qualsiasi');
    // The new day offers the same times as the old one, so the cleared time comes from the pick
    // itself and not from a missing slot.
    await pickDay(built, TWO_SERVICES, '12-1-2027');
    expect([built.ctrl.anyStylist, built.ctrl.timeChoice, built.ctrl.timeChosen]).toEqual([0, '', false]);
  });
});
