// The double-tap rule: as a unit, through the real HTTP adapter's time-out, and on every screen action that
// sends a request.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AggiornamentoprivacyCtrl } from '../account/AggiornamentoprivacyCtrl.ts';
import { loginCtrl } from '../account/loginCtrl.ts';
import { profiloCtrl } from '../account/profiloCtrl.ts';
import { registerCtrl } from '../account/registerCtrl.ts';
import { bookingContext } from '../booking/context.ts';
import { PrenotaRiepilogoCtrl } from '../booking/prenotaRiepilogoCtrl.ts';
import { PrenotaStep3Ctrl } from '../booking/PrenotaStep3Ctrl.ts';
import { FakeStore, settle, type FakeExchange, type FakePlatform } from '../platform/fake/index.ts';
import { FetchHttp } from '../platform/web/http.ts';
import { ServerClient } from '../services/client.ts';
import { build, enterScreen } from '../testing/screenHarness.ts';
import { InFlight } from './inFlight.ts';
import { createShared } from './shared.ts';
import { AppStore } from './store.ts';

/** A request the test settles by hand. */
function request() {
  // The promise executor runs synchronously, so both functions are assigned before `request`
  // returns; the `!` tells the type checker so. Inside this function `settle` hides the imported
  // helper of the same name.
  let settle!: () => void;
  let fail!: () => void;
  const sent = new Promise<void>((resolve, reject) => {
    settle = resolve;
    fail = () => reject(new Error('failed'));
  });
  return { sent, settle, fail };
}

describe('InFlight', () => {
  it('runs an action once while its request is in flight, and again once the request has ended', async () => {
    const rule = new InFlight();
    const first = request();
    const runs: string[] = [];
    // The comma expression logs the run and then hands the promise to the rule as the action's
    // result. A refused action is never called, so the log shows exactly which runs got through.
    rule.run('salva', () => (runs.push('1'), first.sent));
    rule.run('salva', () => (runs.push('2'), request().sent));
    expect([runs, rule.isBusy('salva')]).toEqual([['1'], true]);
    first.settle();
    // The rule learns of the request's end through a promise reaction, so the name is still busy
    // until pending microtasks have run.
    await settle();
    // This run returns undefined, as an action that sent nothing does, so 'salva' is logged as run
    // 3 and is free again at once.
    rule.run('salva', () => (runs.push('3'), undefined));
    expect([runs, rule.isBusy('salva')]).toEqual([['1', '3'], false]);
  });

  it.each([
    ['answered', (r: ReturnType<typeof request>) => r.settle()],
    ['failed', (r: ReturnType<typeof request>) => r.fail()],
  ])('a request that %s frees the action', async (_, end) => {
    const rule = new InFlight();
    const r = request();
    rule.run('entra', () => r.sent);
    end(r);
    await settle();
    expect(rule.isBusy('entra')).toBe(false);
  });

  it('an action that sent nothing (a check failed) stays free; another action is not held by it', () => {
    // Busy state is kept by name: 'entra' holds a request that never ends, while 'salva' returned
    // no promise and stays free.
    const rule = new InFlight();
    rule.run('salva', () => undefined);
    rule.run('entra', () => request().sent);
    expect([rule.isBusy('salva'), rule.isBusy('entra')]).toEqual([false, true]);
  });
});

describe('a request that never answers', () => {
  // Fake timers would otherwise stay installed for the later tests in this file.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('frees the action when the HTTP time-out ends it, and the failure handler is told', async () => {
    vi.useFakeTimers();
    // This fetch never resolves and rejects only when its signal aborts, so nothing but the
    // adapter's own time-out can end the request.
    const never = (_url: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    const client = new ServerClient(new FetchHttp({ timeoutMs: 20000 }, never as typeof fetch), new AppStore(new FakeStore()), 'https://server.test/api');
    const rule = new InFlight();
    const failures: unknown[] = [];
    const tap = () => rule.run('entra', () => client.post('/loginUser', { json: {} }, {}, () => {}, (f) => failures.push(f)));
    tap();
    tap();
    // With a time-out of 20000 ms, the action is still busy at 19999 ms and no failure has been
    // reported. One more millisecond aborts the fetch, which frees the action and reports
    // `network`. There is a single failure although `tap` was called twice, since the second call
    // sent nothing.
    await vi.advanceTimersByTimeAsync(19999);
    expect([rule.isBusy('entra'), failures]).toEqual([true, []]);
    await vi.advanceTimersByTimeAsync(1);
    expect([rule.isBusy('entra'), failures]).toEqual([false, [{ kind: 'network' }]]);
  });
});

const SESSION = { 'id-utente': 41, utenteloggato: true, telefonoUtente: '3391234567', 'token-utente': 'tok_lucia_0123456789abcdef' };
const RECORD = { username: 'lucia.r', nome: 'Lucia', cognome: 'Riva', email: 'lucia@example.it', sesso: 'F' };

/**
 * A screen made ready for its action: each builder below fills in what the screen checks first, so
 * that `tap` gets as far as sending its request.
 */
interface Screen {
  platform: FakePlatform;
  tap: () => void;
}

function loginScreen(): Screen {
  const { ctrl, platform } = build(loginCtrl, { param: '1' });
  ctrl.setUsername('lucia.r');
  ctrl.setPassword('segreta-1');
  return { platform, tap: () => ctrl.entra() };
}

function registrationScreen(): Screen {
  const { ctrl, platform } = build(registerCtrl);
  const form = { nome: 'Anna', cognome: 'Conte', sesso: 'F', username: 'anna.c', password: 'lunga-abbastanza', email: 'anna@example.it', telefono: '3470001122' };
  // `Object.entries` types its keys as plain strings, hence the cast back to the form's field
  // names.
  for (const [field, value] of Object.entries(form)) ctrl.set(field as keyof typeof form, value);
  ctrl.choose('privacy', 'Si');
  ctrl.choose('marketing', 'No');
  ctrl.choose('marketing2', 'Si');
  return { platform, tap: () => ctrl.salva() };
}

function profileScreen(): Screen {
  const { ctrl, platform } = build(profiloCtrl, { store: { ...SESSION, utente: RECORD } });
  ctrl.modifica();
  return { platform, tap: () => ctrl.salva() };
}

function consentScreen(): Screen {
  const { ctrl, platform } = build(AggiornamentoprivacyCtrl, { store: { ...SESSION, utente: RECORD } });
  ctrl.choose('privacy', 'Si');
  ctrl.choose('marketing', 'Si');
  ctrl.choose('marketing2', 'No');
  return { platform, tap: () => ctrl.salva() };
}

/**
 * Writes the booking choices into the booking context of a fresh shared object and returns that
 * object, so the screen must be entered with this same one to find them.
 */
function bookingShared() {
  const shared = createShared();
  Object.assign(bookingContext(shared), {
    negozio: 'monza',
    dataFinale: '2027-01-08',
    orarioSelezionato: '09:00',
    trattamenti: 'TAGLIO DONNA,',
    trattamentiArray: [{ nome: 'TAGLIO DONNA', prezzo: '28' }],
  });
  return shared;
}

function step3Screen(): Screen {
  const { ctrl, platform } = enterScreen(PrenotaStep3Ctrl, { store: { ...SESSION, utente: RECORD } }, bookingShared());
  // The time entry is set by hand after entering, so the step does not depend on a server answer
  // to offer staff for 'TAGLIO DONNA'.
  ctrl.timeEntry = { 'TAGLIO DONNA': { inizio: '09:00', fine: '09:45', dipendenti: ['bruno', 'carla'] } };
  ctrl.showSelectValueDipendente('qualsiasi');
  return { platform, tap: () => ctrl.goToRiepilogo() };
}

function summaryScreen(): Screen {
  const { ctrl, platform } = enterScreen(PrenotaRiepilogoCtrl, { store: { ...SESSION, utente: RECORD, 'id-temp': [5] } }, bookingShared());
  return { platform, tap: () => ctrl.cassa() };
}

describe('a double tap sends once; after a failure the action can be tapped again', () => {
  // Each row holds the builder, not a built screen, so every case starts with its own platform and
  // an empty request log.
  it.each<[string, () => Screen, string]>([
    ['ENTRA', loginScreen, '/loginUser'],
    ['registration SALVA', registrationScreen, '/registerUser'],
    ['profile SALVA', profileScreen, '/updateUser'],
    ['consent update SALVA', consentScreen, '/modificaPrivacy'],
    ['Step 3 AVANTI', step3Screen, '/confermaTemp'],
    ['VAI ALLA CASSA', summaryScreen, '/saveNewTransaction'],
  ])('%s', async (_, open, path) => {
    const { platform, tap } = open();
    // `exchanges` and `paths()` are matched by index. Filtering on the path leaves out other
    // requests the screen may send, and being a function it counts afresh on each call.
    const sent = (): FakeExchange[] => platform.http.exchanges.filter((_e, i) => platform.http.paths()[i] === path);
    tap();
    // Taken after the first tap, so an overlay raised by that tap is part of the baseline and only
    // one added by the second tap would break the check.
    const overlays = platform.ui.loadings.length;
    tap();
    expect(sent()).toHaveLength(1);
    // The second tap raised no overlay of its own either.
    expect(platform.ui.loadings).toHaveLength(overlays);
    // Failing the request must both free the action and lift the overlay; the wait lets the
    // promise reactions run first.
    sent()[0].fail();
    await settle();
    expect(platform.ui.loadingShown()).toBe(false);
    // Closes the failure notice, as the customer would before trying again.
    for (const popup of platform.ui.openPopups()) popup.close();
    tap();
    // The failed exchange stays in the log, so 2 means the third tap sent exactly one new request.
    expect(sent()).toHaveLength(2);
  });
});
