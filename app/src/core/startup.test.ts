/*
 * Runs the start-up sequence against a fake platform and checks what it leaves in the store, in
 * the shared values, on the server and on the screen. `start` wires real services and a real store
 * to the fakes, then calls `launch` and `whenReady`; `ready` reports the platform as ready and
 * supplies the app version. From there each test holds the pending requests and answers them in
 * the order it needs, waiting with `settle` so that the callbacks run before anything is checked.
 * Every test creates its own platform, so no stored value passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { makeConfig } from '../config.ts';
import type { JsonValue } from '../platform/store.ts';
import { FAKE_BASE_ADDRESS, createFakePlatform, settle, type FakePlatform } from '../platform/fake/index.ts';
import { createServices } from '../services/index.ts';
import type { Navigator } from './navigator.ts';
import { sessionExpired } from './session.ts';
import { createShared } from './shared.ts';
import { isVersionAccepted, launch, whenReady, type StartupContext } from './startup.ts';
import { AppStore } from './store.ts';

/**
 * The fake base address replaces the one made by `makeConfig`, while the remaining settings, such
 * as the store pages and the push id, stay as the app builds them.
 */
const config = { ...makeConfig('https://server.test'), baseAddress: FAKE_BASE_ADDRESS };
const TOKEN = 'tok_ada_0123456789abcdefgh';

/**
 * Returns with both start-up calls made but the platform not yet ready, so a test can look at what
 * happens before readiness. Options left out mean an empty store and the fake's own device and
 * marker.
 */
function start(options: { store?: Record<string, JsonValue>; pathBack?: string; platformName?: string } = {}) {
  const platform = createFakePlatform({ store: options.store, pathBack: options.pathBack, device: options.platformName ? { platform: options.platformName } : {} });
  const shared = createShared();
  const store = new AppStore(platform.store);
  // `ctx` is declared further down, which works because this callback reads it only when a refusal
  // arrives, long after the assignment. Calling it while the services are being created would
  // throw.
  const services = createServices({ platform, config, shared, store, onSessionRefused: (scope) => sessionExpired(ctx, scope) });
  const visited: string[] = [];
  // Records a move as `state` or `state/param` and drops the options, so `withoutBack` cannot be
  // checked through `visited`.
  const nav: Navigator = { go: (state, param) => visited.push(param === undefined ? state : `${state}/${param}`), goToAddress: (address) => visited.push(address) };
  const ctx: StartupContext = { platform, config, shared, store, services, nav };
  launch(ctx);
  whenReady(ctx);
  return { platform, shared, visited, ctx };
}

/** Readiness, app version, answers of getLink, getStili and checkAppVersion, and the push ids. */
async function ready(p: FakePlatform, version: string | null = '6.1.2'): Promise<void> {
  // Readiness and the app version come in two steps with a wait after each, since the version is
  // answered only once the ready steps have had a chance to ask for it. The server requests are
  // left open for the test to answer.
  p.device.becomeReady();
  await settle();
  p.device.answerVersion(version);
  await settle();
}

/**
 * There is deliberately no `telefonoUtente` here. The `telefono` inside the record does not count
 * for the clearing rule: the case "logged in without phone" uses exactly these values and is
 * cleared.
 */
const LOGGED_IN = { 'id-utente': 7, utenteloggato: true, utente: { nome: 'Ada', cognome: 'Rossi', telefono: '333' } } as const;
/**
 * The keys that outlive the start-up clearing. They are compared as a whole later, so a key added
 * to the kept set needs an entry here to be covered.
 */
const DIARY_AND_FAVOURITE: Record<string, JsonValue> = {
  allTutto: [{ src: 'a.jpg' }],
  allTuttoImage: true,
  filtro: 'Colore',
  timeline: [{ data: '2026-1-1' }],
  alltimeline: true,
  preferenza: 'Corvel Centro',
  preferenzaID: 3,
  tag: 'MI01',
  ButtonPreferito: true,
  negoziUpdate: [{ id: 3 }],
  SrcfotoProfilo: 'file:///data/ab12Xme.jpg',
};

describe('version rule', () => {
  // The rule is plain truthiness and not a comparison with `true`: `{}` and `'ok'` accept, while
  // `0`, `null` and the empty text reject.
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['a text', 'ok', true],
    ['a number', 1, true],
    ['an object', {}, true],
    ['false', false, false],
    ['null', null, false],
    ['0', 0, false],
    ['the empty text', '', false],
  ])('an answer of %s accepts: %s', (_label, answer, accepted) => {
    expect(isVersionAccepted(answer)).toBe(accepted);
  });

  // The store is cleared when the version is accepted and the customer lacks an id or a usable
  // phone. `null`, the empty text and the text "null" all count as no phone, while a number is as
  // good as a text. In the first case `utenteloggato` is true but `id-utente` is missing, which
  // still means no one is logged in. A rejected version clears nothing yet stores 6.1.2; a failed
  // request leaves the earlier 5.0.0 in place.
  const cases: { name: string; store: Record<string, JsonValue>; answer: 'accept' | 'reject' | 'fail'; cleared: boolean; versioneapp: string | undefined }[] = [
    { name: 'accepted, no one logged in', store: { utenteloggato: true, card: true }, answer: 'accept', cleared: true, versioneapp: '6.1.2' },
    { name: 'accepted, logged in with a phone', store: { ...LOGGED_IN, telefonoUtente: '3331234567', card: true }, answer: 'accept', cleared: false, versioneapp: '6.1.2' },
    { name: 'accepted, logged in with a numeric phone', store: { ...LOGGED_IN, telefonoUtente: 3331234567, card: true }, answer: 'accept', cleared: false, versioneapp: '6.1.2' },
    { name: 'accepted, logged in without phone', store: { ...LOGGED_IN, card: true }, answer: 'accept', cleared: true, versioneapp: '6.1.2' },
    { name: 'accepted, logged in, phone "null"', store: { ...LOGGED_IN, telefonoUtente: 'null', card: true }, answer: 'accept', cleared: true, versioneapp: '6.1.2' },
    { name: 'accepted, logged in, phone empty', store: { ...LOGGED_IN, telefonoUtente: '', card: true }, answer: 'accept', cleared: true, versioneapp: '6.1.2' },
    { name: 'accepted, logged in, phone null', store: { ...LOGGED_IN, telefonoUtente: null, card: true }, answer: 'accept', cleared: true, versioneapp: '6.1.2' },
    { name: 'rejected', store: { ...LOGGED_IN, card: true, versioneapp: '5.0.0' }, answer: 'reject', cleared: false, versioneapp: '6.1.2' },
    { name: 'no answer', store: { utenteloggato: true, card: true, versioneapp: '5.0.0' }, answer: 'fail', cleared: false, versioneapp: '5.0.0' },
  ];

  it.each(cases)('$name', async ({ store, answer, cleared, versioneapp }) => {
    const { platform } = start({ store, pathBack: 'riepilogo' });
    await ready(platform);
    const check = platform.http.take('/checkAppVersion');
    // Two versions are in play: the query carries 6.0.0, while the 6.1.2 given by the device is
    // what ends up under `versioneapp`.
    expect(check.pathOf(FAKE_BASE_ADDRESS)).toBe('/checkAppVersion?versione=6.0.0');
    if (answer === 'accept') check.answer(true);
    else if (answer === 'reject') check.answer(false);
    else check.answer({ error: 'down' }, 500);
    await settle();

    // `card` stands for everything the clearing removes: it is in the store of every case and is
    // not among the kept keys.
    expect(platform.store.get('card')).toBe(cleared ? undefined : true);
    expect(platform.store.get('versioneapp')).toBe(versioneapp);
    // The path marker lives outside the store, so it must be the same whether or not the store was
    // cleared.
    expect(platform.pathBack.read()).toBe('riepilogo');
    // Expected in every case, so the clearing must not lose it and a failed version check must not
    // prevent it.
    expect(typeof platform.store.get('useragent')).toBe('string');
    const updatePopups = platform.ui.openPopups().filter((p) => p.title === "E' uscito un nuovo aggiornamento, ti preghiamo di aggiornare l'applicazione");
    expect(updatePopups).toHaveLength(answer === 'reject' ? 1 : 0);
  });

  // No `id-utente` is stored, so acceptance triggers the clearing. The token, `id-temp` and
  // `utenteloggato` must go, and comparing the whole snapshot also catches any key left over.
  it('the clearing keeps the photo diary, the favourite salon and the profile photo', async () => {
    const { platform } = start({ store: { ...DIARY_AND_FAVOURITE, 'token-utente': 'tok', 'id-temp': [1], utenteloggato: true } });
    await ready(platform);
    platform.http.take('/checkAppVersion').answer(true);
    await settle();
    // The user agent is read back from the store because its text depends on the device; this
    // comparison only requires that no unexpected key stands beside it.
    expect(platform.store.snapshot()).toEqual({ ...DIARY_AND_FAVOURITE, versioneapp: '6.1.2', useragent: platform.store.get('useragent') });
  });

  // The store has neither id nor phone at launch, which would lead to a clearing. Both are set
  // while the request is still open, so `card` survives only if they are read when the answer
  // comes. Reading them earlier would wipe a customer who logs in during the wait.
  it('reads id-utente and telefonoUtente as they stand when the answer arrives', async () => {
    const { platform } = start({ store: { card: true } });
    await ready(platform);
    platform.store.set('id-utente', 9);
    platform.store.set('telefonoUtente', '3470000000');
    platform.http.take('/checkAppVersion').answer(true);
    await settle();
    expect(platform.store.get('card')).toBe(true);
  });

  // With a null version neither the check nor the user agent is expected. The path is matched by a
  // part of it because the request carries a query.
  it('asks nothing of the server when the platform gives no app version', async () => {
    const { platform } = start({ store: { card: true } });
    await ready(platform, null);
    expect(platform.http.paths()).not.toContainEqual(expect.stringContaining('/checkAppVersion'));
    expect(platform.store.get('useragent')).toBeUndefined();
  });
});

describe('answers in any order', () => {
  type Step = 'link' | 'stili' | 'version' | 'push';
  // Four of the 24 possible orders. Among them each answer comes first once and last once.
  const orders: Step[][] = [
    ['link', 'stili', 'version', 'push'],
    ['push', 'version', 'stili', 'link'],
    ['version', 'push', 'link', 'stili'],
    ['stili', 'push', 'link', 'version'],
  ];

  it.each(orders)('first launch answered as %s, %s, %s, %s', async (...order) => {
    const { platform, shared } = start();
    await ready(platform);
    // The wait inside the loop lets one answer take full effect before the next arrives, so the
    // order under test is the order in which the callbacks run.
    for (const step of order) {
      if (step === 'link') platform.http.take('/getLink').answer({ rss: 'https://feed.test/rss', prodotti: 'https://shop.test' });
      if (step === 'stili') platform.http.take('/getStili').answer([{ id: 1, nome: 'Bob' }]);
      if (step === 'version') platform.http.take('/checkAppVersion').answer(true);
      if (step === 'push') platform.push.answerIds('push-42');
      await settle();
    }
    // This customer has no id, so the accepted version clears the store. In the second and fourth
    // orders the push id arrives before that, and it must still be there at the end. The list also
    // shows that no empty `utente` record is written.
    expect(platform.store.keys().sort()).toEqual(['getId', 'useragent', 'versioneapp']);
    // The id is stored as JSON text, quotes included: `push-42` is kept as `"push-42"`. A reader
    // has to parse it, as the next check does, and the user agent is kept in the same way.
    expect(platform.store.get('getId')).toBe('"push-42"');
    expect(JSON.parse(platform.store.get('getId') as string)).toBe('push-42');
    expect(JSON.parse(platform.store.get('useragent') as string)).toMatchObject({ model: 'TestPhone 1', platform: 'Android' });
    expect(shared.linkRss).toBe('https://feed.test/rss');
    expect(shared.linkProdotti).toBe('https://shop.test');
    expect(shared.itemsStili).toEqual([{ id: 1, nome: 'Bob' }]);
  });

  // `ButtonPreferito` is true so that the reminder stays away; otherwise the empty popup list at
  // the end could not show that the failures are silent. The failures differ on purpose: no answer
  // for the links, status 500 for the styles.
  it('a failed link set or style catalogue leaves the shared values unset, silently', async () => {
    const { platform, shared } = start({ store: { ButtonPreferito: true } });
    await ready(platform);
    platform.http.take('/getLink').fail();
    platform.http.take('/getStili').answer({}, 500);
    platform.push.failIds();
    await settle();
    expect(shared.linkRss).toBeUndefined();
    expect(shared.itemsStili).toBeUndefined();
    expect(platform.store.get('getId')).toBeUndefined();
    expect(platform.ui.popups).toEqual([]);
  });
});

describe('launch', () => {
  // `whenReady` has already been called by `start`, so this shows that it waits for the platform
  // and does not send requests or register for push straight away.
  it('runs nothing of the ready steps before the platform is ready', async () => {
    const { platform } = start();
    await settle();
    expect(platform.http.exchanges).toEqual([]);
    expect(platform.push.appId).toBeUndefined();
  });

  // The reminder is looked up before `ready` is awaited, so it has to be raised during `start`
  // itself and not depend on the platform or the server.
  it('the first launch raises the reminder; "Imposta ora" opens the salon directory', async () => {
    const { platform, shared, visited } = start();
    const reminder = platform.ui.popupTitled('Negozio Preferito');
    expect(reminder.options.text).toEqual({ plain: 'TI Ricordiamo di impostare il tuo negozio preferito. Vuoi farlo ora?' });
    expect(reminder.options.buttons.map((b) => [b.text, b.role])).toEqual([
      ['No, grazie', 'bold'],
      ['Imposta ora', 'positive'],
    ]);
    await ready(platform);
    // Even without a stored customer the shared record gets a photo address, so a screen that
    // shows the picture has something to load.
    expect(shared.utente).toEqual({ imgProfilo: 'img/home/profilo.png' });
    expect(platform.ui.openPopups().map((p) => p.title)).toEqual(['Negozio Preferito']);
    // The handler navigates to `tab.myCorvel` and the popup closes by the same tap; the handler
    // has no closing call of its own.
    reminder.tap('Imposta ora');
    expect(visited).toEqual(['tab.myCorvel']);
    expect(reminder.isOpen).toBe(false);
  });

  // Only the boolean `true` silences the reminder. The text "true" does not, so whoever writes
  // this key must store a boolean.
  it.each<[string, JsonValue | undefined, boolean]>([
    ['true', true, false],
    ['false', false, true],
    ['the text "true"', 'true', true],
    ['missing', undefined, true],
  ])('ButtonPreferito %s: reminder raised %s', (_label, value, raised) => {
    // A missing value is tested with an empty store and not with a key holding undefined, which
    // would be a different situation.
    const { platform } = start({ store: value === undefined ? {} : { ButtonPreferito: value } });
    expect(platform.ui.openPopups().some((p) => p.title === 'Negozio Preferito')).toBe(raised);
  });

  // In `PromemoriaPreferito` this button has no handler, so no move may be recorded.
  it('"No, grazie" only closes the reminder', () => {
    const { platform, visited } = start();
    platform.ui.popupTitled('Negozio Preferito').tap('No, grazie');
    expect(platform.ui.openPopups()).toEqual([]);
    expect(visited).toEqual([]);
  });
});

describe('back-button guard order', () => {
  // The previous-screen handler is registered before `launch` adds the guard. The guard must win
  // all the same, so its precedence cannot rest on being registered first.
  it('with the shell registered first, the guard cancels the press while path-back is "fineprenotazone"', () => {
    const platform = createFakePlatform({ store: { ButtonPreferito: true } });
    const shared = createShared();
    const returns: string[] = [];
    platform.backButton.register(100, () => (returns.push('previous screen'), true));
    const store = new AppStore(platform.store);
    // `whenReady` is not called here, so the guard has to be in place from `launch` alone, before
    // the platform reports that it is ready.
    launch({ platform, config, shared, store, services: createServices({ platform, config, shared, store }), nav: { go: () => {}, goToAddress: () => {} } });

    platform.pathBack.write('fineprenotazone');
    // True means the press was dealt with, although the previous-screen handler did not run: the
    // guard swallows it.
    expect(platform.backButton.press()).toBe(true);
    expect(returns).toEqual([]);

    // The marker changes after `launch`, so the guard has to read it at each press. With `home` it
    // lets the press through to the handler registered above.
    platform.pathBack.write('home');
    platform.backButton.press();
    expect(returns).toEqual(['previous screen']);
  });

  // The marker would make the guard swallow the press, but the open reminder takes it first.
  // Without that precedence a popup on that screen could not be closed with the back button.
  it('an open popup closes first, even on the completion screen', () => {
    const { platform } = start({ pathBack: 'fineprenotazone' });
    const reminder = platform.ui.popupTitled('Negozio Preferito');
    platform.backButton.press();
    expect(reminder.isOpen).toBe(false);
  });
});

describe('restoring the customer', () => {
  // The request body is the stored record exactly, while the shared record also has `imgProfilo`
  // from `SrcfotoProfilo`. The photo must therefore not find its way into this first request.
  it('re-sends the stored record, restores the favourite label and the photo', async () => {
    const stored = { nome: 'Ada', cognome: 'Rossi', email: 'ada@x.it' };
    const { platform, shared } = start({ store: { utente: stored, preferenza: 'Corvel Centro', SrcfotoProfilo: 'file:///data/x.jpg', ButtonPreferito: true } });
    await ready(platform);
    const update = platform.http.take('/updateUser');
    expect(update.body).toEqual({ json: stored });
    expect(shared.utente).toEqual({ ...stored, imgProfilo: 'file:///data/x.jpg' });
    expect(shared.testNegozio).toBe('Corvel Centro');
    expect(platform.ui.openPopups()).toEqual([]);
  });

  // An empty text is treated like a missing address; used as it stands, it would give the picture
  // no source.
  it('an empty stored photo address gives the placeholder', async () => {
    const { platform, shared } = start({ store: { SrcfotoProfilo: '' } });
    await ready(platform);
    expect(shared.utente.imgProfilo).toBe('img/home/profilo.png');
  });

  // Follows the popup from its first showing to the stored result: an incomplete attempt, a
  // complete one, the request, and the store before and after the answer.
  it('a record without surname raises the profile popup; "Aggiorna" needs both names', async () => {
    const { platform, shared } = start({ store: { utente: { nome: 'Ada', cognome: '' }, 'id-utente': 7, 'token-utente': TOKEN, ButtonPreferito: true } });
    await ready(platform);
    // The start-up re-send uses the same path as the popup's update. It has to be taken here, or
    // the later `take` could pick up the wrong request.
    platform.http.take('/updateUser').answer({ status: true });
    const popup = platform.ui.popupTitled('Aggiorna dati Profilo!');
    expect(popup.options.subtitle).toBe('Si prega di aggiornare i dati del profilo');
    // Both fields start empty even though the stored record already has the name Ada, so the
    // customer types both again.
    expect(popup.options.inputs?.map((i) => [i.placeholder, i.value, i.centred])).toEqual([
      ['Nome', '', true],
      ['Cognome', '', true],
    ]);
    expect(popup.buttonTexts).toEqual(['Aggiorna']);

    // Only the first name is given, so the popup must stay up and no request may leave.
    popup.tap('Aggiorna', { nome: 'Ada' });
    expect(popup.isOpen).toBe(true);
    expect(platform.http.open()).toHaveLength(3); // getLink, getStili, checkAppVersion: no new updateUser

    // It has no other way out: the back button leaves it up and does nothing behind it.
    expect(platform.backButton.press()).toBe(true);
    expect(popup.isOpen).toBe(true);

    // Only the surname is passed this time. The popup closes because Ada, typed at the first
    // attempt, is still in its field.
    popup.tap('Aggiorna', { cognome: 'Rossi' });
    expect(popup.isOpen).toBe(false);
    const update = platform.http.take('/updateUser');
    // The body is built from the two typed names, the stored `id-utente` 7 and the photo of the
    // shared record, here the placeholder. This differs from the start-up re-send, which carries
    // the stored record alone.
    expect(update.body).toEqual({ json: { nome: 'Ada', cognome: 'Rossi', idUtente: 7, imgProfilo: 'img/home/profilo.png' } });
    expect(update.request.headers.Authorization).toBe(`Bearer ${TOKEN}`);
    // The request has left but has no answer yet, so the store still has the empty surname.
    // Writing earlier would keep names the server may never have received.
    expect(platform.store.get('utente')).toEqual({ nome: 'Ada', cognome: '' });
    update.answer({ status: true });
    await settle();
    expect(platform.store.get('utente')).toEqual({ nome: 'Ada', cognome: 'Rossi', idUtente: 7, imgProfilo: 'img/home/profilo.png' });
    expect(shared.userdata).toEqual({ nome: 'Ada', cognome: 'Rossi' });
  });

  // Both requests to this path fail: first the start-up re-send, then the popup's own. The popup
  // has closed at the tap and is not raised again, so the list of open popups ends empty.
  it('an update from the profile popup that gets no answer leaves the stored record as it was, and says nothing', async () => {
    const { platform } = start({ store: { utente: { nome: 'Ada' }, 'id-utente': 7, 'token-utente': TOKEN, ButtonPreferito: true } });
    await ready(platform);
    platform.http.take('/updateUser').fail();
    platform.ui.popupTitled('Aggiorna dati Profilo!').tap('Aggiorna', { nome: 'Ada', cognome: 'Rossi' });
    platform.http.take('/updateUser').fail();
    await settle();
    expect(platform.store.get('utente')).toEqual({ nome: 'Ada' });
    expect(platform.ui.openPopups()).toEqual([]);
  });

  /** After "Ok" on the session notice: the profile's login prompt. */
  async function expectSessionExpired(platform: FakePlatform, visited: string[]): Promise<void> {
    // The notice must be found before "Ok" is tapped, because closing it is what brings up the
    // login prompt.
    const notice = platform.ui.popupTitled('Sessione scaduta');
    expect([notice.options.text, notice.buttonTexts]).toEqual([{ plain: 'Per continuare accedi di nuovo.' }, ['Ok']]);
    // Home is already open behind the notice. One entry alone also shows that the login screen is
    // not opened until the customer picks a button in the prompt.
    expect(visited).toEqual(['home']);
    notice.tap('Ok');
    await settle();
    expect(platform.ui.openPopups().map((p) => [p.title, p.buttonTexts])).toEqual([['Per visualizzare il profilo è necessario effettuare la login', ['Accedi', 'Registrati']]]);
  }

  it('a customer without a phone fills the names after the start-up clearing ended the login: nothing is sent, "Sessione scaduta", then the login prompt', async () => {
    // The demo customer with neither surname nor phone, logged in during the previous run.
    const { platform, visited } = start({ store: { utente: { nome: 'Sara', cognome: '', username: 'sara.demo' }, 'id-utente': 3, utenteloggato: true, 'token-utente': TOKEN, ButtonPreferito: true } });
    await ready(platform);
    // This request still has the token because it left before the version answer cleared the
    // store. It is taken but never answered, so what follows cannot come from its reply.
    expect(platform.http.take('/updateUser').request.headers.Authorization).toBe(`Bearer ${TOKEN}`);
    platform.http.take('/checkAppVersion').answer(true);
    await settle();
    // The customer has no `telefonoUtente`, so the accepted version removed the token while the
    // profile popup was still open.
    expect(platform.store.get('token-utente')).toBeUndefined();

    platform.ui.popupTitled('Aggiorna dati Profilo!').tap('Aggiorna', { nome: 'Sara', cognome: 'Bianchi' });
    await settle();
    // The one request counted is the start-up re-send. Without a token the popup's update must not
    // be sent at all, and the session counts as ended without asking the server.
    expect(platform.http.paths().filter((p) => p === '/updateUser')).toHaveLength(1);
    await expectSessionExpired(platform, visited);
  });

  // The version check stays unanswered, so the start-up clearing cannot be what empties the store;
  // the 401 is. Here even `preferenza` goes, a key which that clearing would have kept: the end of
  // a login wipes more than an accepted version does.
  it('an update from the profile popup whose session the server refuses ends the login and says so', async () => {
    const { platform, visited, shared } = start({ store: { utente: { nome: 'Ada' }, 'id-utente': 7, utenteloggato: true, telefonoUtente: '333', 'token-utente': TOKEN, ButtonPreferito: true, preferenza: 'Corvel Monza' } });
    await ready(platform);
    platform.http.take('/updateUser').answer({ status: true });
    platform.ui.popupTitled('Aggiorna dati Profilo!').tap('Aggiorna', { nome: 'Ada', cognome: 'Rossi' });
    platform.http.take('/updateUser').answer({ error: 'Sessione non valida: effettua di nuovo la login.' }, 401);
    await settle();
    // As LOGOUT does: the whole store and the record.
    expect(platform.store.snapshot()).toEqual({});
    expect(shared.utente).toEqual({});
    await expectSessionExpired(platform, visited);
  });

  it('with no stored record the shared record is empty but for the placeholder photo, and nothing is sent', async () => {
    const { platform, shared } = start();
    await ready(platform);
    expect(shared.utente).toEqual({ imgProfilo: 'img/home/profilo.png' });
    // The paths are sorted so that the order of sending does not matter. `/updateUser` is absent
    // because there is no stored record to send.
    expect(platform.http.paths().sort()).toEqual(['/checkAppVersion?versione=6.0.0', '/getLink', '/getStili']);
  });
});

describe('platform settings and push', () => {
  it('sets the keyboard and status bar and registers with the push service', async () => {
    const { platform } = start();
    await ready(platform);
    expect(platform.systemBars.keyboardSettings).toEqual({ accessoryBar: true, scrollOnFocus: false });
    // The list is compared in order and in full: the keyboard is set first, then the status bar,
    // each once.
    expect(platform.systemBars.calls).toEqual(['keyboard', 'statusBarDefault']);
    expect(platform.push.appId).toBe(config.pushAppId);
    // Exactly one handler: a second registration would make each notification be handled twice.
    expect(platform.push.handlerCount).toBe(1);
    platform.push.notify({ title: 'x' });
    // An incoming notification raises no popup of its own. The reminder is filtered out because
    // this store is empty and the reminder is therefore up.
    expect(platform.ui.popups.filter((p) => p.title !== 'Negozio Preferito')).toEqual([]);
  });

  it('the push application id is a UUID', () => {
    // Checks the shape only, groups of 8, 4, 4, 4 and 12 hexadecimal digits in either case, so a
    // cut or mistyped id is noticed here and not at registration.
    expect(config.pushAppId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i);
  });
});

describe('update popup', () => {
  // Both spellings of Android must lead to the same store page. A platform without a store page,
  // such as `web`, opens nothing, and "Ok" still closes the popup.
  it.each<[string, string | null]>([
    ['Android', config.storePageAndroid],
    ['android', config.storePageAndroid],
    ['iOS', config.storePageIos],
    ['web', null],
  ])('"Ok" on platform %s opens %s', async (platformName, page) => {
    const { platform } = start({ store: { ButtonPreferito: true }, platformName });
    await ready(platform);
    platform.http.take('/checkAppVersion').answer(false);
    await settle();
    const popup = platform.ui.popupTitled("E' uscito un nuovo aggiornamento, ti preghiamo di aggiornare l'applicazione");
    // The whole message is in the title, so the popup must have no text and "Ok" is its single
    // button.
    expect(popup.options.text).toBeUndefined();
    expect(popup.buttonTexts).toEqual(['Ok']);
    popup.tap('Ok');
    expect(popup.isOpen).toBe(false);
    expect(platform.external.opened).toEqual(page ? [page] : []);
  });
});
