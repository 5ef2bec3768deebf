// What a customer sees when a tap sends a request, in a phone-sized Chromium against the real server: a double
// tap sends once (checked in the database), a refused session ends the login with its own notice, a request the
// server refuses and a throttled login are not shown as a failure to reach the server, and the names asked at
// start-up go nowhere without a session.
import { rowsOf } from './database.ts';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launch, phoneContext } from './browser.ts';
import { alertTitled, answer, apiLogin, calm, loggedInStore, looked, seedStore, stateOf, storeOf, visiblePage } from './phone.ts';

/**
 * Both values come from the run's setup through ProvidedContext. The database is shared with
 * whatever else runs against that server, so tests register customers under fresh names and count
 * rows by username.
 */
const baseUrl = inject('baseUrl');
const databaseFile = inject('databaseFile');
const journey = 'requests';
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The browser is undefined if the launch failed; the optional call keeps that first error from
  // being joined by a second one.
  await browser?.close();
});

/**
 * Opens the app in a new context, so no test sees another's storage. Entries of `store` win over
 * the ButtonPreferito default. `address` is the part after the slash, such as '#/login/1'. The
 * caller closes the context through the page.
 */
async function phone(store: Record<string, unknown>, address = ''): Promise<Page> {
  const context = await phoneContext(browser);
  await seedStore(context, { ButtonPreferito: true, ...store });
  const page = await context.newPage();
  await page.goto(`${baseUrl}/${address}`);
  return page;
}

const query = <T>(sql: string, ...params: unknown[]): T[] => rowsOf<T>(databaseFile, sql, ...params);

/**
 * COUNT gives a row even when nothing matches, so [0] is there for an unknown username too, with n
 * at 0.
 */
const sessionsOf = (username: string): number =>
  query<{ n: number }>('SELECT COUNT(*) AS n FROM sessions s JOIN customers c ON c.id = s.customer_id WHERE c.username = ?', username)[0].n;

/**
 * Registering also opens a session, so a customer made here starts with one; the session counts
 * below include it.
 */
async function registerByApi(username: string, telefono: string | null = '3470001122'): Promise<{ id: number; token: string }> {
  const res = await fetch(`${baseUrl}/api/registerUser`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ json: { username, password: 'segreta-lunga-1', email: `${username}@example.test`, nome: 'Nina', cognome: 'Sala', telefono, privacyuno: true, privacydue: false, privacytre: false } }),
  });
  return (await res.json()) as { id: number; token: string };
}

/** The notice as drawn: its title, text and buttons (`innerText` follows the CSS case). */
async function expectNotice(page: Page, title: string, text: string): Promise<Locator> {
  const popup = alertTitled(page, title);
  // Polls because the notice comes up only after the server's answer. Once it is visible the texts
  // are read a single time and must match exactly.
  await expect.poll(() => popup.isVisible()).toBe(true);
  expect(await popup.locator('.alert-title').innerText()).toBe(title);
  expect(await popup.locator('.alert-message').innerText()).toBe(text);
  // The whole list of buttons is compared, so a notice offering a further choice fails here.
  expect(await popup.locator('.alert-button').allInnerTexts()).toEqual(['Ok']);
  return popup;
}

/**
 * The last seven digits of the clock in milliseconds: 1700001234567 gives '1234567'. They repeat
 * after 10,000,000 ms, some 2 hours 47 minutes, which is enough to tell names apart within a run.
 * Each test puts its own prefix in front.
 */
const stamp = `${Date.now()}`.slice(-7);

describe('taps that send a request', () => {
  it('a double tap on ENTRA opens one session', async () => {
    const username = `doppio${stamp}`;
    await registerByApi(username);
    expect(sessionsOf(username)).toBe(1);
    const page = await phone({}, '#/login/1');
    const login = visiblePage(page);
    await login.getByPlaceholder('Username/Email').fill(username);
    await login.getByPlaceholder('Password').fill('segreta-lunga-1');
    let logins = 0;
    // Attached before the tap, so that neither of two quick requests can slip past the count.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/loginUser')) logins++;
    });
    await login.getByRole('button', { name: 'ENTRA' }).dblclick();
    await expect.poll(() => stateOf(page)).toBe('profilo');
    // The counts are read only after this, to give a late second request the time to show.
    await calm(page);
    expect(logins).toBe(1);
    // One session from the registration and one from the login; a second request getting through
    // would make it three.
    expect(sessionsOf(username)).toBe(2);
    await page.context().close();
  });

  it('a double tap on the registration\'s SALVA registers once and shows no failure over the success', async () => {
    const username = `doppiareg${stamp}`;
    const page = await phone({}, '#/register/1');
    const form = visiblePage(page);
    // Exact matching is needed here: otherwise 'NOME' would match 'COGNOME' as well, and the 'M'
    // below would match every placeholder with an m in it.
    await form.getByPlaceholder('NOME', { exact: true }).fill('Elsa');
    await form.getByPlaceholder('COGNOME', { exact: true }).fill('Neri');
    await form.getByPlaceholder('M', { exact: true }).fill('F');
    await form.getByPlaceholder('Username', { exact: true }).fill(username);
    await form.getByLabel('Password:').fill('segreta-lunga-1');
    await form.getByLabel('Mail:').fill(`${username}@example.test`);
    await form.getByLabel('Telefono:').fill('3470002233');
    // The groups share the same labels, so each choice is looked up inside its own fieldset.
    // Without `exact`, 'Acconsento' would also match 'Non Acconsento'.
    await form.locator('fieldset[data-group="privacy"]').getByText('Acconsento', { exact: true }).click();
    await form.locator('fieldset[data-group="marketing"]').getByText('Non Acconsento', { exact: true }).click();
    await form.locator('fieldset[data-group="marketing2"]').getByText('Non Acconsento', { exact: true }).click();
    let registrations = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/registerUser')) registrations++;
    });
    await form.getByRole('button', { name: 'SALVA' }).dblclick();
    await expect.poll(() => stateOf(page)).toBe('profilo');
    await calm(page);
    expect(registrations).toBe(1);
    // Counts alerts of any kind, so a failure reported for a second tap would be caught even
    // though the profile is already showing.
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await storeOf(page)).toMatchObject({ utenteloggato: true, utente: { username, nome: 'Elsa', cognome: 'Neri' } });
    // The registration's own session is the only one, as no login followed it.
    expect(sessionsOf(username)).toBe(1);
    await page.context().close();
  });
});

describe('what the server answers is told as such', () => {
  it('a session ended on another phone: SALVA on the profile ends the login, "Sessione scaduta", then the login prompt', async () => {
    const username = `altrove${stamp}`;
    await registerByApi(username);
    const row = await apiLogin(baseUrl, username, 'segreta-lunga-1');
    // The phone starts with the token of the session that is ended below. Its store is not told
    // about that, so the app learns of it only from the answer to its next request.
    const page = await phone(loggedInStore(row), '#/profilo');
    await expect.poll(() => stateOf(page)).toBe('profilo');
    // The same session ends elsewhere.
    const ended = await fetch(`${baseUrl}/api/logout`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${row.token}` }, body: '{}' });
    // Without a successful logout the session would still be valid and the rest of the test would
    // prove nothing.
    expect(ended.status).toBe(200);

    const profile = visiblePage(page);
    await profile.getByRole('button', { name: 'MODIFICA' }).click();
    await profile.getByRole('button', { name: 'SALVA' }).click();
    const notice = await expectNotice(page, 'Sessione scaduta', 'Per continuare accedi di nuovo.');
    // A refused session must not be reported as a lost connection as well.
    expect(await alertTitled(page, 'Connessione non riuscita').count()).toBe(0);
    await expect.poll(() => stateOf(page)).toBe('home');
    // The store is emptied altogether, not just of the login: the ButtonPreferito entry seeded by
    // `phone` is gone too.
    expect(Object.keys(await storeOf(page))).toEqual([]);
    await looked(page, journey, '01-session-expired');
    await answer(notice, 'Ok');

    // Looked for after the notice has been answered: the expired session is explained first, then
    // the customer is asked to log in.
    const prompt = alertTitled(page, 'Per visualizzare il profilo è necessario effettuare la login');
    await expect.poll(() => prompt.isVisible()).toBe(true);
    expect(await prompt.locator('.alert-button').allInnerTexts()).toEqual(['Accedi', 'Registrati']);
    await prompt.getByRole('button', { name: 'Accedi' }).click();
    await expect.poll(() => stateOf(page)).toBe('login');
    await page.context().close();
  });

  it('ENTRA with empty fields: the server refuses the request, "Richiesta non valida"', async () => {
    const page = await phone({}, '#/login/1');
    // Waiting starts before the tap, since a quick answer could otherwise arrive unseen. The
    // promise is awaited only after the click.
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/loginUser'));
    await visiblePage(page).getByRole('button', { name: 'ENTRA' }).click();
    expect((await refused).status()).toBe(400);
    const notice = await expectNotice(page, 'Richiesta non valida', 'Controlla i dati inseriti e riprova.');
    // The loading overlay must go away after a refusal too, or it would keep covering the form.
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await looked(page, journey, '02-invalid-request');
    await answer(notice, 'Ok');
    expect(await stateOf(page)).toBe('login');
    await page.context().close();
  });

  it('five wrong passwords, then the right one: "Troppi tentativi", not a wrong password', async () => {
    const username = `tentativi${stamp}`;
    await registerByApi(username);
    const wrong = () =>
      fetch(`${baseUrl}/api/loginUser`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ json: { username, password: 'non-questa' } }) });
    // Sent one after another, each awaited, and each must answer plain `false`. The fifth is
    // therefore still an ordinary wrong password, and the attempt from the phone is the sixth.
    for (let i = 0; i < 5; i++) expect(await (await wrong()).json()).toBe(false);
    const page = await phone({}, '#/login/1');
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/loginUser'));
    const login = visiblePage(page);
    await login.getByPlaceholder('Username/Email').fill(username);
    await login.getByPlaceholder('Password').fill('segreta-lunga-1');
    await login.getByRole('button', { name: 'ENTRA' }).click();
    const response = await answered;
    // The password is right this time, yet the answer is 429: the earlier failures count against
    // the username, not against the phone that sent them.
    expect(response.status()).toBe(429);
    expect(Number(response.headers()['retry-after'])).toBeGreaterThan(0);
    const notice = await expectNotice(page, 'Troppi tentativi', 'Hai sbagliato la password troppe volte. Riprova tra 15 minuti o cambia la password.');
    expect(await alertTitled(page, 'Errore').count()).toBe(0);
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await looked(page, journey, '03-too-many-attempts');
    await answer(notice, 'Ok');
    // What was typed survives the refusal, so the customer need not enter the name again.
    expect(await login.getByPlaceholder('Username/Email').inputValue()).toBe(username);
    // Still just the registration's session: neither the wrong passwords nor the throttled login
    // opened one.
    expect(sessionsOf(username)).toBe(1);
    await page.context().close();
  });

  it('a customer without surname or phone relaunches: the names asked after the start-up clearing go nowhere; "Sessione scaduta", then the login prompt', async () => {
    const row = await apiLogin(baseUrl, 'sara.demo');
    // Replaces the stored customer with these four fields only, so no phone number is left inside
    // it; the separate telefonoUtente entry is deleted next.
    const store = { ...loggedInStore(row), utente: { username: row.username, nome: row.nome, cognome: row.cognome, email: row.email } };
    delete (store as Record<string, unknown>).telefonoUtente;
    const context = await phoneContext(browser);
    // Built by hand instead of with `phone`, which navigates at once: the request listener has to
    // be in place before the app starts, or the update sent at start-up would be missed.
    await seedStore(context, store);
    const page = await context.newPage();
    const updates: unknown[] = [];
    page.on('request', (r) => {
      // postData is null for a request without a body; '{}' keeps the parse from throwing, and
      // such a request still counts.
      if (r.url().endsWith('/api/updateUser')) updates.push(JSON.parse(r.postData() ?? '{}'));
    });
    await page.goto(baseUrl);
    const popup = alertTitled(page, 'Aggiorna dati Profilo!');
    await expect.poll(() => popup.isVisible()).toBe(true);
    // The version rule has cleared the store: no phone number on record.
    await expect.poll(async () => (await storeOf(page))['token-utente']).toBeUndefined();
    // Typed only once the token is gone from the store, so that Aggiorna is tapped without a
    // session. Typed earlier, the names could still go out with the old one.
    await popup.getByPlaceholder('Nome', { exact: true }).fill('Sara');
    await popup.getByPlaceholder('Cognome', { exact: true }).fill('Bianchi');
    await popup.getByRole('button', { name: 'Aggiorna' }).click();
    const notice = await expectNotice(page, 'Sessione scaduta', 'Per continuare accedi di nuovo.');
    await looked(page, journey, '04-startup-names-without-session');
    await answer(notice, 'Ok');
    const prompt = alertTitled(page, 'Per visualizzare il profilo è necessario effettuare la login');
    await expect.poll(() => prompt.isVisible()).toBe(true);
    // Only the start-up's own resend went, with the session it still had.
    expect(updates).toHaveLength(1);
    // The body names the customer from the seeded store, which marks it as the start-up's update.
    // Had the typed names been sent as well, the list would hold two entries.
    expect(updates[0]).toMatchObject({ json: { username: 'sara.demo' } });
    await context.close();
  });
});
