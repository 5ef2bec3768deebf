/*
 * Starts the whole console against fake ports and checks what a user would notice: the screen, the
 * address history, the requests sent and the login kept in storage. The starting address and an
 * optional kept login decide where a test begins; HTTP replies are scripted before the app is
 * built. The clock stands still at one instant, so "today" changes only when an agenda answer
 * names another time zone. Navigation is not awaited by the methods that start it, so tests call
 * `settle` before they look at its results.
 */
import { describe, expect, it } from 'vitest';
import { ConsoleApp } from './consoleApp.ts';
import { agendaOf, FakeHttp, FakeStreams, fakeAddressBar, memoryKeeper } from '../testing/fakes.ts';
import type { StaffLoginAnswer } from '../wire.ts';

/**
 * Rome is already on summer time at this date, two hours ahead of UTC.
 */
const NOW = new Date('2026-03-31T07:30:00Z'); // 09:30 in Rome
/**
 * Two salons, so an address without a salon must stop at the picker.
 */
const owner: StaffLoginAnswer = {
  token: 'tok-owner',
  nome: 'Laura',
  ruolo: 'titolare',
  negozi: [
    { negozio: 'monza', nome: 'CORVEL MONZA' },
    { negozio: 'lissone', nome: 'CORVEL LISSONE' },
  ],
  dipendente: null,
};
/**
 * One salon, so the picker is skipped and today's agenda opens.
 */
const stylist: StaffLoginAnswer = { token: 'tok-stylist', nome: 'Giulia', ruolo: 'parrucchiere', negozi: [{ negozio: 'monza', nome: 'CORVEL MONZA' }], dipendente: 1 };

/**
 * A login passed as `kept` is put in storage as JSON before the app is built, so the console
 * starts as after a page reload; without it, the login screen comes first.
 */
function consoleAt(address: string, http: FakeHttp, kept: StaffLoginAnswer | null = null) {
  const bar = fakeAddressBar(address);
  const keeper = memoryKeeper(kept && JSON.stringify(kept));
  const app = new ConsoleApp({ http, keeper, address: bar, clock: () => NOW, streams: new FakeStreams() }, { apiBase: '/api', timeZone: 'Europe/Rome' }, () => {});
  return { app, bar, keeper };
}

/**
 * A zero timer fires after the promise callbacks already queued, which lets navigation started
 * without an await run to its end.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Leaves just the query strings, in the order sent, so a test can check which days were asked for.
 */
const agendaAsks = (http: FakeHttp) => http.sent.filter((r) => r.url.includes('/staff/agenda')).map((r) => r.url.replace('/api/staff/agenda?', ''));

describe('console', () => {
  it('opens the login, then the salon picker for an account with several salons', async () => {
    const http = new FakeHttp().reply('/api/staff/login', { status: 200, data: owner });
    const { app, keeper } = consoleAt('/staff/', http);
    await app.start();
    expect(app.screen).toBe('login');
    app.login.setEmail(' titolare@corvel.example ');
    app.login.setPassword('pw');
    await app.login.submit();
    await settle();
    expect(app.screen).toBe('negozi');
    // The whole login answer is kept, in the same form `consoleAt` puts in storage.
    expect(JSON.parse(keeper.value!)).toEqual(owner);
    expect(app.login.password).toBe('');
  });

  it("goes straight to today's agenda of an account's only salon", async () => {
    const http = new FakeHttp().reply('/api/staff/agenda', { status: 200, data: agendaOf() });
    const { app, bar } = consoleAt('/staff/', http, stylist);
    await app.start();
    expect(app.screen).toBe('agenda');
    // The day's address replaces `/staff/` instead of following it; otherwise the back button
    // would land on an address that forwards again.
    expect(bar.history).toEqual(['/staff/monza/2026-03-31']);
    // A single day is asked for without `giorni`.
    expect(agendaAsks(http)).toEqual(['negozio=monza&data=2026-03-31']);
  });

  it("takes 'today' in the salons' time zone that the agenda names", async () => {
    // 07:30 UTC is still the day before in Honolulu (UTC−10).
    const http = new FakeHttp().reply('/api/staff/agenda', { status: 200, data: agendaOf({ fusoOrario: 'Pacific/Honolulu' }) });
    const { app } = consoleAt('/staff/', http, stylist);
    await app.start();
    // 07:30 less ten hours is 21:30 on 30 March. The zone is learned from the answer, so the
    // request itself still went out with Rome's day.
    expect(app.agenda.today()).toBe('2026-03-30');
  });

  it('opens the salon, day and view of the address after a reload, the week from its Monday', async () => {
    const http = new FakeHttp().reply('/api/staff/agenda', { status: 200, data: agendaOf() });
    const { app } = consoleAt('/staff/lissone/2026-04-02/settimana', http, owner);
    await app.start();
    expect(app.agenda.place).toEqual({ negozio: 'lissone', data: '2026-04-02', vista: 'settimana' });
    // 2 April 2026 is a Thursday: `getUTCDay` gives 4, (4 + 6) % 7 is 3, and three days back is 30
    // March.
    expect(agendaAsks(http)).toEqual(['negozio=lissone&data=2026-03-30&giorni=7']);
  });

  it('keeps the address in step with the steps and follows the back button', async () => {
    const http = new FakeHttp().reply('/api/staff/agenda', { status: 200, data: agendaOf() });
    const { app, bar } = consoleAt('/staff/monza/2026-03-31', http, owner);
    await app.start();
    app.agenda.step(1);
    app.agenda.setView('settimana');
    await settle();
    // Both moves add a history entry, and changing the view keeps the day reached by the step.
    expect(bar.history).toEqual(['/staff/monza/2026-03-31', '/staff/monza/2026-04-01', '/staff/monza/2026-04-01/settimana']);
    bar.back('/staff/monza/2026-03-31');
    await settle();
    expect(app.agenda.place).toEqual({ negozio: 'monza', data: '2026-03-31', vista: 'giorno' });
  });

  it('shows the answer of the last day asked, whichever comes back first', async () => {
    // The first answer is held back until the test releases it by hand.
    let answerFirst: (v: { status: number; data: unknown }) => void = () => {};
    const slow = new Promise<{ status: number; data: unknown }>((r) => (answerFirst = r));
    const second = agendaOf({ giorni: [{ data: '2026-04-01', orari: [{ inizio: '09:00', fine: '19:00' }], chiuso: false, turni: [], chiusura: null }] });
    const http = new FakeHttp().reply('/api/staff/agenda', slow, { status: 200, data: second });
    const { app } = consoleAt('/staff/monza/2026-03-31', http, owner);
    const first = app.start();
    // The step sends a second request while the first still waits, so the first one's number is no
    // longer the latest.
    app.agenda.step(1);
    await settle();
    // The older answer now arrives last and must be dropped, not put over 1 April.
    answerFirst({ status: 200, data: agendaOf() });
    await first;
    expect(app.agenda.agenda).toBe(second);
    expect(app.agenda.grid()).not.toBeNull();
  });

  it('returns to the login when the server no longer knows the session, and tells why', async () => {
    const http = new FakeHttp().reply('/api/staff/agenda', { status: 401, data: { error: 'x' } });
    const { app, keeper } = consoleAt('/staff/monza/2026-03-31', http, owner);
    await app.start();
    await settle();
    // The address still names the salon, but without a user it leads to the login.
    expect(app.screen).toBe('login');
    expect(keeper.value).toBeNull();
    expect(app.login.message).toBe('La sessione è scaduta: accedi di nuovo.');
  });

  it('tells a salon outside the account as refused and shows nothing of it', async () => {
    const http = new FakeHttp().reply('/api/staff/agenda', { status: 403, data: { error: 'x' } });
    const { app } = consoleAt('/staff/lissone/2026-03-31', http, stylist);
    await app.start();
    // Unlike a 401, a 403 on the agenda leaves the user logged in: the screen stays and only the
    // failure is shown.
    expect(app.screen).toBe('agenda');
    expect(app.agenda.failureText).toBe('Il tuo account non ha accesso a questo salone.');
    expect(app.agenda.grid()).toBeNull();
  });

  it('forgets the agenda at logout, so the next account sees nothing of it', async () => {
    const http = new FakeHttp().reply('/api/staff/agenda', { status: 200, data: agendaOf() }).reply('/api/staff/logout', { status: 200, data: {} });
    const { app, keeper, bar } = consoleAt('/staff/monza/2026-03-31', http, owner);
    await app.start();
    await app.logout();
    expect([app.screen, keeper.value, app.agenda.agenda, bar.current()]).toEqual(['login', null, null, '/staff/']);
    // The logout request must still carry the token, although the kept login is gone afterwards.
    expect(http.sent.at(-1)).toMatchObject({ url: '/api/staff/logout', headers: { Authorization: 'Bearer tok-owner' } });
  });

  // The plain string `network` scripts a request that gets no answer. The 403 here carries a code,
  // which gives it another text than the 403 for a refused salon.
  it.each([
    ['no connection', 'network', 'Non è stato possibile contattare il server. Controlla la connessione e riprova.'],
    ['wrong credentials', { status: 403, data: { code: 'CREDENZIALI_ERRATE' } }, 'E-mail o password errate.'],
    ['too many attempts', { status: 429, data: {} }, 'Troppi tentativi di accesso. Riprova tra 15 minuti.'],
  ] as const)('keeps the login open on %s and says so', async (_, reply, text) => {
    const http = new FakeHttp().reply('/api/staff/login', reply);
    const { app } = consoleAt('/staff/', http);
    await app.start();
    app.login.setEmail('a@b.it');
    app.login.setPassword('pw');
    await app.login.submit();
    // The password stays typed after a failure, while a successful login clears it.
    expect([app.screen, app.login.message, app.login.password]).toEqual(['login', text, 'pw']);
  });
});
