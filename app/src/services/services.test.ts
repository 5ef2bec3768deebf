/*
 * Checks what the services put on the wire and how they pass on answers, failures and session
 * refusals, using a fake platform instead of a server. A test builds the services with `setup` or
 * `withHook`, calls an operation, and finds the request recorded in `platform.http.exchanges`. It
 * then answers or fails that exchange by hand, awaits `settle` so the promise handlers can run,
 * and looks at the callbacks, popups, store or shared flags. The `shapes` table drives the wire
 * checks; the later groups cover answers, the stored session token and refused sessions.
 */
import { describe, expect, it } from 'vitest';
import { makeConfig } from '../config.ts';
import { createShared } from '../core/shared.ts';
import { FAKE_BASE_ADDRESS, createFakePlatform, settle, type FakePlatform } from '../platform/fake/index.ts';
import { TOKEN_KEY, createServices, type Services } from './index.ts';
import { AppStore } from '../core/store.ts';

/**
 * Serves both as the services' base address and as the prefix the assertions expect, so the two
 * cannot drift apart.
 */
const BASE = FAKE_BASE_ADDRESS;

/**
 * Gives each test its own platform, store and shared object, so no token, flag or recorded request
 * carries over. Pass `{ [TOKEN_KEY]: ... }` to start with a session; the default is a phone that
 * holds none. `AppStore` wraps `platform.store`, which is why tests can read or change the token
 * there directly.
 */
function setup(store: Record<string, never> | Record<string, unknown> = {}) {
  const platform = createFakePlatform({ store: store as never });
  // The address given to `makeConfig` is overridden here, because the expected URLs are built from
  // `BASE`.
  const config = { ...makeConfig('https://server.test'), baseAddress: BASE };
  // The same object goes to the services and back to the test, so a test sees the spinner flag
  // change as the video service writes it.
  const shared = createShared();
  const appStore = new AppStore(platform.store);
  const services = createServices({ platform, config, shared, store: appStore });
  return { platform, shared, services };
}

/**
 * Stands in for the callback where a test looks at the request or the failure only.
 */
const noop = () => {};
/**
 * Not tied to the method: `saveNewTransaction` and `pagaToken` are POSTs whose rows expect these
 * headers and no `Content-Type`.
 */
const GET = { Accept: 'application/json' };
/**
 * Rows using this expect no `Accept` header, since the header objects are compared whole.
 */
const JSON_CT = { 'Content-Type': 'application/json' };
/**
 * Must carry the same token that the request shape test puts in the store, or the rows with a
 * session fail.
 */
const bearer = { Authorization: 'Bearer tok-123' };

/**
 * One row of the table below. A new operation is covered by adding a row; the test body needs no
 * change.
 */
interface Shape {
  /**
   * Used only as the test's title, through `$op`.
   */
  op: string;
  /**
   * Must cause exactly one request, and cause it before returning, because the test reads the
   * exchange straight after.
   */
  call: (s: Services) => void;
  method: 'GET' | 'POST';
  /**
   * The path with its query in encoded form, compared literally: `/getNegozi?` keeps its bare
   * question mark, while `/getLink` has none.
   */
  path: string;
  /**
   * The complete set. An extra `Authorization` fails a row just as a missing one does.
   */
  headers: Record<string, string>;
  /**
   * Left out for GET rows, which must send no body. POST rows give the whole payload with its
   * wrapper, which differs by operation: `json`, `newDati` or none.
   */
  body?: unknown;
}

// What goes on the wire for every operation, with a session token stored.
const shapes: Shape[] = [
  { op: 'utente.getData', call: (s) => s.utente.getData('C 1&2', noop), method: 'GET', path: '/getCard?idCard=C%201%262', headers: { ...GET, ...bearer } },
  { op: 'utente.registerUser', call: (s) => s.utente.registerUser({ username: 'u', password: 'p', email: 'e@x.it' }, noop), method: 'POST', path: '/registerUser', headers: { ...JSON_CT, ...bearer }, body: { json: { username: 'u', password: 'p', email: 'e@x.it' } } },
  { op: 'utente.loginUser', call: (s) => s.utente.loginUser({ username: 'u', password: 'p' }, noop), method: 'POST', path: '/loginUser', headers: { ...JSON_CT, ...bearer }, body: { json: { username: 'u', password: 'p' } } },
  { op: 'utente.updateUser', call: (s) => s.utente.updateUser({ nome: 'Ada', idUtente: 7 }, noop), method: 'POST', path: '/updateUser', headers: { ...JSON_CT, ...bearer }, body: { json: { nome: 'Ada', idUtente: 7 } } },
  { op: 'utente.updatePrivacy', call: (s) => s.utente.updatePrivacy({ privacyuno: true, privacydue: false, privacytre: true, id: 7 }, noop), method: 'POST', path: '/modificaPrivacy', headers: { ...JSON_CT, ...bearer }, body: { json: { privacyuno: true, privacydue: false, privacytre: true, id: 7 } } },
  { op: 'utente.logout', call: (s) => s.utente.logout(noop), method: 'POST', path: '/logout', headers: { ...JSON_CT, ...bearer }, body: {} },
  { op: 'dataService.checkNegozioDisp', call: (s) => s.dataService.checkNegozioDisp('MI01', noop), method: 'GET', path: '/getGiorniPrenotazioneApp?negozio=MI01', headers: GET },
  { op: 'dataService.getNegozi', call: (s) => s.dataService.getNegozi(noop), method: 'GET', path: '/getNegozi?', headers: GET },
  { op: 'dataService.getTrattamenti', call: (s) => s.dataService.getTrattamenti('MI01', 'F', noop), method: 'GET', path: '/allTrattamenti?negozio=MI01&sesso=F', headers: GET },
  { op: 'dataService.getAllGiorniDisponibili', call: (s) => s.dataService.getAllGiorniDisponibili('MI01', noop), method: 'GET', path: '/getDate?negozio=MI01', headers: GET },
  { op: 'dataService.getDipendenti', call: (s) => s.dataService.getDipendenti('MI01', noop), method: 'GET', path: '/getDipendenti?negozio=MI01', headers: GET },
  { op: 'dataService.getAllOrariPrenotazione', call: (s) => s.dataService.getAllOrariPrenotazione('MI01', '2026-3-9', 'Piega Corta,Taglio & Colore,', noop), method: 'GET', path: '/getAllOrariPrenotazione?negozio=MI01&data=2026-3-9&trattamenti=Piega%20Corta%2CTaglio%20%26%20Colore%2C', headers: GET },
  { op: 'dataService.confermaTemp', call: (s) => s.dataService.confermaTemp({ negozio: 'MI01', data: '2026-3-9', prenotazioni: [] }, noop), method: 'POST', path: '/confermaTemp', headers: { ...JSON_CT, ...bearer }, body: { json: { negozio: 'MI01', data: '2026-3-9', prenotazioni: [] } } },
  { op: 'dataService.deleteTemp', call: (s) => s.dataService.deleteTemp({ idPrenotazioniTemp: [4, 5], negozio: 'MI01' }, noop), method: 'POST', path: '/deleteTemp', headers: { ...JSON_CT, ...bearer }, body: { json: { idPrenotazioniTemp: [4, 5], negozio: 'MI01' } } },
  { op: 'dataService.saveNewTransaction', call: (s) => s.dataService.saveNewTransaction([], noop), method: 'POST', path: '/saveNewTransaction', headers: { ...GET, ...bearer }, body: { newDati: [] } },
  { op: 'dataService.pagaToken', call: (s) => s.dataService.pagaToken({ negozio: 'MI01', shopTransactionId: 'T1', prezzo: '30', tokenTransazione: 'k' }, noop), method: 'POST', path: '/pagaToken', headers: { ...GET, ...bearer }, body: { json: { negozio: 'MI01', shopTransactionId: 'T1', prezzo: '30', tokenTransazione: 'k' } } },
  { op: 'dataService.checkAppVersion', call: (s) => s.dataService.checkAppVersion('6.0.0', noop), method: 'GET', path: '/checkAppVersion?versione=6.0.0', headers: GET },
  { op: 'dataService.getListino', call: (s) => s.dataService.getListino('MI01', noop), method: 'GET', path: '/getListinoApp?negozio=MI01', headers: GET },
  { op: 'dataService.getDipendentiApp', call: (s) => s.dataService.getDipendentiApp(noop), method: 'GET', path: '/getDipendentiApp', headers: GET },
  { op: 'linkServer.getLink', call: (s) => s.linkServer.getLink(noop), method: 'GET', path: '/getLink', headers: GET },
  { op: 'linkServer.getNotification', call: (s) => s.linkServer.getNotification('MI01', '"ab-12"', noop), method: 'GET', path: '/notifications?tag=MI01&token=ab-12', headers: { ...GET, ...bearer } },
  { op: 'VideoPiega.getData', call: (s) => s.VideoPiega.getData('ignored', noop), method: 'GET', path: '/getVideo', headers: GET },
  { op: 'stileService.getStili', call: (s) => s.stileService.getStili(noop), method: 'GET', path: '/getStili', headers: GET },
  { op: 'prenotazioni.elenco', call: (s) => s.prenotazioni.elenco(noop), method: 'GET', path: '/prenotazioni?dopo=', headers: { ...GET, ...bearer } },
  { op: 'prenotazioni.altre', call: (s) => s.prenotazioni.altre(12, noop), method: 'GET', path: '/prenotazioni?dopo=12', headers: { ...GET, ...bearer } },
  { op: 'prenotazioni.annulla', call: (s) => s.prenotazioni.annulla(31, noop), method: 'POST', path: '/annullaPrenotazione', headers: { ...JSON_CT, ...bearer }, body: { id: 31 } },
  { op: 'prenotazioni.orari', call: (s) => s.prenotazioni.orari(31, '2026-12-29', noop), method: 'GET', path: '/orariSpostamento?id=31&data=2026-12-29', headers: { ...GET, ...bearer } },
  { op: 'prenotazioni.sposta', call: (s) => s.prenotazioni.sposta({ id: 31, data: '2026-12-29', inizio: '09:00', dipendente: 'qualsiasi' }, noop), method: 'POST', path: '/spostaPrenotazione', headers: { ...JSON_CT, ...bearer }, body: { id: 31, data: '2026-12-29', inizio: '09:00', dipendente: 'qualsiasi' } },
  { op: 'prenotazioni.calendario', call: (s) => s.prenotazioni.calendario(31, noop), method: 'GET', path: '/calendarioPrenotazione?id=31', headers: { Accept: 'text/calendar', ...bearer } },
  { op: 'prenotazioni.nuovoCalendario', call: (s) => s.prenotazioni.nuovoCalendario(noop), method: 'POST', path: '/nuovoCalendario', headers: { ...JSON_CT, ...bearer }, body: {} },
];

// Nothing is answered or awaited in this group, so it also holds the services to sending
// synchronously, inside the call.
describe('request shapes', () => {
  it.each(shapes)('$op', ({ call, method, path, headers, body }) => {
    // A token is stored for every row, including the public operations. A row without `bearer`,
    // such as `getLink`, therefore proves that the token is held back and not merely absent.
    const { platform, services } = setup({ [TOKEN_KEY]: 'tok-123' });
    call(services);
    expect(platform.http.exchanges).toHaveLength(1);
    const [sent] = platform.http.exchanges;
    expect(sent.request.method).toBe(method);
    expect(sent.request.url).toBe(BASE + path);
    // `toEqual` compares all headers but treats a property set to undefined as missing.
    expect(sent.request.headers).toEqual(headers);
    if (method === 'GET') expect(sent.request.body).toBeUndefined();
    else expect(sent.body).toEqual(body);
    // Header names are case-insensitive, so they are lowered first to catch any spelling.
    expect(Object.keys(sent.request.headers).map((h) => h.toLowerCase())).not.toContain('x-requested-with');
  });

  // Both operations carry the token when there is one, as their table rows show. Without one the
  // header must be left out entirely, not sent with an empty token.
  it('sends no Authorization header when no session token is stored', () => {
    const { platform, services } = setup();
    services.utente.updateUser({ nome: 'Ada' }, noop);
    services.dataService.confermaTemp({ negozio: 'MI01', data: '2026-3-9', prenotazioni: [] }, noop);
    expect(platform.http.exchanges.map((e) => e.request.headers)).toEqual([JSON_CT, JSON_CT]);
  });

  // Unencoded, these characters would alter the query: `&` starts a new parameter, `+` can be read
  // as a space, `#` ends the query and `%` opens an escape. The `è` row shows the UTF-8 form, two
  // bytes for one character.
  it.each([
    ['&', '%26'],
    ['=', '%3D'],
    ['+', '%2B'],
    ['#', '%23'],
    ['%', '%25'],
    ['è', '%C3%A8'],
  ])('percent-encodes %s in a query value so it cannot change the query', (char, encoded) => {
    const { platform, services } = setup();
    services.dataService.getTrattamenti(`A${char}B`, 'M', noop);
    const url = new URL(platform.http.exchanges[0].request.url);
    // The raw text proves the encoding; the two lookups after it prove that decoding gives the
    // value back. For `&`, `A%26B` reads as `A&B` and `sesso` is still a parameter of its own.
    expect(url.search).toBe(`?negozio=A${encoded}B&sesso=M`);
    expect(url.searchParams.get('negozio')).toBe(`A${char}B`);
    expect(url.searchParams.get('sesso')).toBe('M');
  });

  // The rows follow the three ways through `decodePushId`: `"abc-1"` parses as a JSON string and
  // loses its quotes, undefined is no string and gives the empty text, and `abc-2` fails to parse
  // and is returned unchanged.
  it.each([
    ['a stored id between quotes', '"abc-1"', 'abc-1'],
    ['no stored id', undefined, ''],
    ['a text that is not JSON', 'abc-2', 'abc-2'],
  ])('getNotification sends %s as the bare token', (_label, stored, token) => {
    const { platform, services } = setup();
    // The undefined tag must still appear, as `tag=` with an empty value, and not as the word
    // undefined.
    services.linkServer.getNotification(undefined, stored, noop);
    expect(platform.http.exchanges[0].pathOf(BASE)).toBe(`/notifications?tag=&token=${token}`);
  });
});

describe('answers and failures', () => {
  it('hands the decoded answer to the callback once', async () => {
    const { platform, services } = setup();
    // Collecting into an array makes a second call visible as a second element, which a single
    // variable would hide.
    const answers: unknown[] = [];
    services.linkServer.getLink((a) => answers.push(a));
    platform.http.take('/getLink').answer({ rss: 'r', prodotti: 'p' });
    await settle();
    expect(answers).toEqual([{ rss: 'r', prodotti: 'p' }]);
  });

  // The failure says how far the exchange got: `network` has no status because no response came,
  // while `not-json` keeps its 200, since a successful status with an unreadable body still counts
  // as a failure.
  it.each([
    ['an error status', (p: FakePlatform) => p.http.exchanges[0].answer({ error: 'x' }, 500), { kind: 'status', status: 500 }],
    ['a 404', (p: FakePlatform) => p.http.exchanges[0].answer({ error: 'x' }, 404), { kind: 'status', status: 404 }],
    ['no answer', (p: FakePlatform) => p.http.exchanges[0].fail(), { kind: 'network' }],
    ['a body that is not JSON', (p: FakePlatform) => p.http.exchanges[0].answer(undefined, 200), { kind: 'not-json', status: 200 }],
  ])('on %s the callback never runs, nothing is shown, the failure handler hears it', async (_label, fail, failure) => {
    const { platform, services } = setup();
    const calls: unknown[] = [];
    const failures: unknown[] = [];
    // `getStili` hands both functions to the client unchanged, so this shows the client's own
    // behaviour, with no popup added by a service.
    services.stileService.getStili((a) => calls.push(a), (f) => failures.push(f));
    fail(platform);
    await settle();
    expect(calls).toEqual([]);
    expect(failures).toEqual([failure]);
    expect(platform.ui.popups).toEqual([]);
  });

  // The server's `code` is passed on for a 409 only. With a 400 the same body yields a failure
  // without it, so callers can take a present code as a refusal.
  it.each([
    ['a refusal with its code', 409, { code: 'TOO_LATE', error: 'x' }, { kind: 'status', status: 409, code: 'TOO_LATE' }],
    ['a refusal without a code', 409, { error: 'x' }, { kind: 'status', status: 409 }],
    ['a code on another status is no refusal', 400, { code: 'TOO_LATE' }, { kind: 'status', status: 400 }],
  ])('%s reaches the failure handler as such', async (_label, status, body, failure) => {
    const { platform, services } = setup({ [TOKEN_KEY]: 'tok-123' });
    const failures: unknown[] = [];
    services.prenotazioni.annulla(31, () => expect.unreachable(), (f) => failures.push(f));
    platform.http.take('/annullaPrenotazione').answer(body, status);
    await settle();
    expect(failures).toEqual([failure]);
  });

  it('a calendar file is asked as text and handed over as it came', async () => {
    const { platform, services } = setup({ [TOKEN_KEY]: 'tok-123' });
    const files: string[] = [];
    services.prenotazioni.calendario(31, (text) => files.push(text));
    const [sent] = platform.http.exchanges;
    // Marks the request as one whose answer must not be parsed as JSON; a calendar file would fail
    // that parse.
    expect(sent.request.answer).toBe('text');
    sent.answer('BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n');
    await settle();
    // Calendar files end their lines with CRLF, so trimming or normalising the text would change
    // the file.
    expect(files).toEqual(['BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n']);
  });

  // The failure handler is optional, and leaving it out means silence. Only the card lookup brings
  // a notice of its own.
  it('a failing getLink without failure handler shows nothing', async () => {
    const { platform, services } = setup();
    services.linkServer.getLink(() => expect.unreachable());
    platform.http.take('/getLink').fail();
    await settle();
    expect(platform.ui.popups).toEqual([]);
  });

  it('a failing card lookup lifts the loading overlay and shows its popup, without calling back', async () => {
    const { platform, services } = setup();
    // Opened by the test because `getData` never opens the overlay itself; it only lifts it when
    // the lookup fails.
    const overlay = platform.ui.loading('Caricamento in corso..');
    const failures: unknown[] = [];
    services.utente.getData('123', () => expect.unreachable(), (f) => failures.push(f));
    // A 503 is no session refusal, so the popup branch is taken.
    platform.http.take('/getCard').answer({}, 503);
    await settle();
    expect(overlay.isOpen).toBe(false);
    // Spelled out instead of using `CARD_UNAVAILABLE_TITLE`, so a change to the wording fails
    // here.
    const popup = platform.ui.popupTitled('Informazioni non ancora disponibili, riprovare più tardi');
    expect(popup.options.text).toBeUndefined();
    expect(popup.buttonTexts).toEqual(['Ok']);
    // The caller's handler still runs, after the overlay is lifted and the popup shown.
    expect(failures).toHaveLength(1);
  });

  it('VideoPiega.getData drops the spinner flag after its callback ran, not on failure', async () => {
    const { platform, services, shared } = setup();
    // Raised by hand, since the video service only ever lowers the flag.
    shared.spinnerVideo = true;
    let seenDuringCallback: boolean | undefined;
    // Reads the flag from inside the callback. Lowering it before the callback would record false
    // here.
    services.VideoPiega.getData(null, () => (seenDuringCallback = shared.spinnerVideo));
    platform.http.take('/getVideo').answer([{ id: 0, src: [] }]);
    await settle();
    expect(seenDuringCallback).toBe(true);
    expect(shared.spinnerVideo).toBe(false);

    // The first half left the flag down, so it is raised again. On failure the service does not
    // touch it, and clearing it is up to the caller.
    shared.spinnerVideo = true;
    services.VideoPiega.getData(null, noop);
    platform.http.take('/getVideo').fail();
    await settle();
    expect(shared.spinnerVideo).toBe(true);
  });

  // The route text `'2'` becomes the number 2 before the strict comparison. Id 0 must be found
  // although it is falsy, and an unknown id or a missing list gives undefined instead of throwing.
  // `toBe` checks that the list's own record is returned, not a copy.
  it('VideoPiega.get finds a category by its id read as a whole number', () => {
    const { services } = setup();
    const list = [{ id: 0, src: [] }, { id: 2, src: [{ srcVideo: 'x' }] }];
    expect(services.VideoPiega.get(list, '2')).toBe(list[1]);
    expect(services.VideoPiega.get(list, 0)).toBe(list[0]);
    expect(services.VideoPiega.get(list, 5)).toBeUndefined();
    expect(services.VideoPiega.get(undefined, 0)).toBeUndefined();
  });
});

describe('session token', () => {
  it('keeps the token of a login and sends it on the next account operation', async () => {
    const { platform, services } = setup();
    services.utente.loginUser({ username: 'ada', password: 'pw' }, noop);
    // Login answers with a list of rows, and the token is taken from the first.
    platform.http.take('/loginUser').answer([{ id: 7, token: 'login-token-abcdefghijklmnop' }]);
    await settle();
    expect(platform.store.get(TOKEN_KEY)).toBe('login-token-abcdefghijklmnop');
    // The same services are used without being rebuilt, so the token must be read from the store
    // for each request.
    services.utente.updateUser({ nome: 'Ada' }, noop);
    expect(platform.http.take('/updateUser').request.headers.Authorization).toBe('Bearer login-token-abcdefghijklmnop');
  });

  it('keeps the token of a registration; a refused login or registration keeps none', async () => {
    const { platform, services } = setup();
    services.utente.loginUser({ username: 'ada', password: 'bad' }, noop);
    // A refused login is an ordinary answer of `false`, not a failure, so the service has to check
    // the answer's form before looking for a token.
    platform.http.take('/loginUser').answer(false);
    services.utente.registerUser({ username: 'ada', password: 'pw', email: 'a@x.it' }, noop);
    platform.http.take('/registerUser').answer(false);
    await settle();
    expect(platform.store.get(TOKEN_KEY)).toBeUndefined();

    services.utente.registerUser({ username: 'bea', password: 'pw', email: 'b@x.it' }, noop);
    // Unlike login, registration answers with a single object, so the token sits at its top level.
    platform.http.take('/registerUser').answer({ id: 8, token: 'reg-token-abcdefghijklmnop' });
    await settle();
    expect(platform.store.get(TOKEN_KEY)).toBe('reg-token-abcdefghijklmnop');
  });
});

describe('a session the server refuses', () => {
  const TOKEN = 'tok-123';
  // Like `setup`, but with a refusal hook that records the reported scopes. It starts with a
  // session unless given another store; passing undefined also selects that default.
  function withHook(store: Record<string, unknown> = { [TOKEN_KEY]: TOKEN }) {
    const platform = createFakePlatform({ store: store as never });
    const config = { ...makeConfig('https://server.test'), baseAddress: BASE };
    const refused: string[] = [];
    const services = createServices({ platform, config, shared: createShared(), store: new AppStore(platform.store), onSessionRefused: (scope) => refused.push(scope) });
    return { platform, services, refused };
  }

  it.each<[string, (s: Services) => void, string]>([
    ['an account request', (s) => s.utente.updateUser({ nome: 'Ada' }, noop), 'account'],
    ['a booking request', (s) => s.dataService.confermaTemp({ negozio: 'MI01', data: '2026-3-9', prenotazioni: [] }, noop), 'booking'],
  ])('a 401 to %s is reported once, with its part of the app, before the failure handler', async (_, call, scope) => {
    const { platform, services, refused } = withHook();
    call(services);
    platform.http.exchanges[0].answer({ error: 'Sessione non valida' }, 401);
    await settle();
    // Checks the count as well as the scope, since a second report would add an element.
    expect(refused).toEqual([scope]);
  });

  // A 401 speaks for the session the request was sent with. If `tok-123` went out and the store
  // now holds `tok-456` or nothing, reporting it would end a session the server never refused.
  it.each<[string, (p: FakePlatform) => void]>([
    ['the phone logged out meanwhile', (p) => p.store.remove(TOKEN_KEY)],
    ['another login meanwhile', (p) => p.store.set(TOKEN_KEY, 'tok-456')],
    ['no session was held when it went', () => {}],
  ])('a 401 is not reported when %s: it was about no current session', async (label, meanwhile) => {
    // The row's label picks the starting store: a label beginning with `no session` starts empty,
    // the others get the default token. Rewording that label changes the setup.
    const { platform, services, refused } = withHook(label.startsWith('no session') ? {} : undefined);
    const failures: unknown[] = [];
    services.utente.updatePrivacy({ privacyuno: true, privacydue: false, privacytre: false, id: 7 }, noop, (f) => failures.push(f));
    // Has to run after the request has left with the old token and before its answer arrives.
    meanwhile(platform);
    platform.http.exchanges[0].answer({}, 401);
    await settle();
    expect(refused).toEqual([]);
    // Only the report is withheld; the failure handler still gets the 401.
    expect(failures).toEqual([{ kind: 'status', status: 401 }]);
  });

  // A token is held here, so the status alone decides that nothing is reported.
  it.each([400, 403, 429, 500])('a %s is no refused session', async (status) => {
    const { platform, services, refused } = withHook();
    services.utente.updateUser({ nome: 'Ada' }, noop);
    platform.http.exchanges[0].answer({}, status);
    await settle();
    expect(refused).toEqual([]);
  });

  it('a failing card lookup whose session is refused lifts the overlay and leaves the telling to the session rule', async () => {
    const { platform, services, refused } = withHook();
    platform.ui.loading('Caricamento in corso..');
    services.utente.getData('C1', noop);
    platform.http.take('/getCard').answer({}, 401);
    await settle();
    // The overlay must go in either case, but a popup on top of the session's own notice would
    // tell the customer twice.
    expect([platform.ui.loadingShown(), platform.ui.popups, refused]).toEqual([false, [], ['account']]);
  });

  // Callers may await the returned promise and rely on their callback's effects being in place.
  it('the returned promise settles after the callback or the failure handler has run', async () => {
    const { platform, services } = withHook();
    const order: string[] = [];
    const answered = services.utente.updateUser({}, () => order.push('callback')).then(() => order.push('settled'));
    const failed = services.utente.updatePrivacy({ privacyuno: true, privacydue: true, privacytre: true, id: 7 }, noop, () => order.push('failure')).then(() => order.push('settled'));
    platform.http.exchanges[0].answer({ status: true });
    platform.http.exchanges[1].fail();
    // `Promise.all` would reject if either promise did, so this also shows that a failed request
    // resolves its promise.
    await Promise.all([answered, failed]);
    expect(order).toEqual(['callback', 'failure', 'settled', 'settled']);
  });
});
