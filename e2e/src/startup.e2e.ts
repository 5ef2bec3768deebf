// The launch of the app in a phone-sized Chromium against the real server: reminder, store after the
// start-up, profile completion, and a logged-in customer whose store survives.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, shot } from './browser.ts';
import { calm, phoneWith, startupFinished, storeOf, traffic } from './phone.ts';

const baseUrl = inject('baseUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The arrow function reads browser when it is called, inside a test; at the time this line runs
 * beforeAll has not yet set it.
 */
const phoneWithStore = (store: Record<string, unknown> = {}) => phoneWith(browser, store);

describe('start-up', () => {
  it('a first launch raises the reminder and leaves only versioneapp, useragent and getId', async () => {
    const { context, page } = await phoneWithStore();
    // Registered before the page is opened, since the version check belongs to the launch and its
    // answer could otherwise pass unheard.
    const version = page.waitForResponse((r) => r.url().includes('/api/checkAppVersion'));
    await page.goto(baseUrl);
    const reminder = page.locator('ion-alert', { hasText: 'Negozio Preferito' });
    await expect.poll(() => reminder.isVisible()).toBe(true);
    await expect.poll(() => reminder.textContent()).toContain('TI Ricordiamo di impostare il tuo negozio preferito. Vuoi farlo ora?');
    expect(await (await version).json()).toBe(true);
    // The store is still being filled while the reminder is already up, so its keys are read only
    // after the start-up has ended.
    await startupFinished(page);
    await shot(page, 'startup', '01-first-launch-reminder');

    const store = await storeOf(page);
    // Comparing the whole sorted list also catches an entry too many, which checks on single keys
    // would let through.
    expect(Object.keys(store).sort()).toEqual(['getId', 'useragent', 'versioneapp']);
    expect(store.versioneapp).toBe('6.0.0');
    expect(JSON.parse(store.useragent as string)).toMatchObject({ platform: 'web' });
    // The quotation marks are part of the value: getId, like useragent above, is itself a JSON
    // text, while versioneapp is a bare string. Between the quotes stand 36 hexadecimal digits or
    // hyphens.
    expect(store.getId).toMatch(/^"[0-9a-f-]{36}"$/);

    await reminder.getByRole('button', { name: 'No, grazie' }).click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    await shot(page, 'startup', '02-reminder-closed');
    await context.close();
  });

  it('a stored customer without surname is asked for it; "Aggiorna" with the first name only does nothing', async () => {
    // The record has no cognome, which is what brings up the popup. ButtonPreferito keeps the
    // favourite-salon reminder from coming up as well.
    const { context, page } = await phoneWithStore({ utente: { nome: 'Ada', email: 'ada@example.test' }, ButtonPreferito: true });
    await page.goto(baseUrl);
    const popup = page.locator('ion-alert', { hasText: 'Aggiorna dati Profilo!' });
    await expect.poll(() => popup.isVisible()).toBe(true);
    expect(await popup.textContent()).toContain('Si prega di aggiornare i dati del profilo');
    // Without exact, 'Nome' would also match the field 'Cognome', because placeholders match in
    // part and regardless of case.
    await popup.getByPlaceholder('Nome', { exact: true }).fill('Ada');
    // Counts the popup's leavings: the tap has been handled once a later round trip finds none begun and nothing moving.
    await popup.evaluate((el) => {
      // The count is kept on the element itself, so that a later evaluate, which shares no
      // variables with this one, can read it.
      const counted = el as HTMLElement & { leavings?: number };
      counted.leavings = 0;
      // Ionic fires this event when a dismissal begins. A popup that is just starting to close
      // would still look visible, but it is counted here.
      el.addEventListener('ionAlertWillDismiss', () => (counted.leavings = (counted.leavings ?? 0) + 1));
    });
    await popup.getByRole('button', { name: 'Aggiorna' }).click();
    await calm(page);
    expect(await popup.evaluate((el) => (el as HTMLElement & { leavings?: number }).leavings)).toBe(0);
    expect(await popup.isVisible()).toBe(true);
    await shot(page, 'startup', '03-profile-completion');
    await popup.getByPlaceholder('Cognome', { exact: true }).fill('Rossi');
    // Listening starts before the second tap, so a request sent by that tap cannot slip by. Those
    // of the launch are not in the list.
    const updates: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/updateUser')) updates.push(r.url());
    });
    await popup.getByRole('button', { name: 'Aggiorna' }).click();
    await expect.poll(() => popup.count()).toBe(0);
    // This phone holds no session: the names go nowhere, the customer is asked to log in again.
    const notice = page.locator('ion-alert', { hasText: 'Sessione scaduta' });
    await expect.poll(() => notice.isVisible()).toBe(true);
    expect(await notice.locator('.alert-message').innerText()).toBe('Per continuare accedi di nuovo.');
    // An empty list means something only because the notice is already up, which shows that the
    // tap has been dealt with.
    expect(updates).toEqual([]);
    await context.close();
  });

  it('a double tap on the surname popup\'s "Aggiorna" sends the names once', async () => {
    // The time in the name keeps registrations apart when the same database is used by several
    // tests or runs.
    const username = `dora${Date.now()}`;
    // The customer is registered from Node and not through the app, so the phone knows nothing of
    // it until the store below is seeded with the returned id and token.
    const registration = await fetch(`${baseUrl}/api/registerUser`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ json: { username, password: 'segreta-1', email: `${username}@example.test`, nome: 'Dora', cognome: 'Neri', telefono: '3471234568' } }),
    });
    const { id, token } = (await registration.json()) as { id: number; token: string };
    // The seeded utente leaves out cognome although the server was given 'Neri'; the app goes by
    // its own record and asks for the surname.
    const { context, page } = await phoneWithStore({
      utente: { username, nome: 'Dora', email: `${username}@example.test` },
      'id-utente': id,
      utenteloggato: true,
      telefonoUtente: '3471234568',
      'token-utente': token,
      ButtonPreferito: true,
    });
    const updates: unknown[] = [];
    // Attached before the page opens, so that updates[0] is the launch's own request and
    // updates[1] the popup's.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/updateUser')) updates.push(JSON.parse(r.postData() ?? '{}'));
    });
    await page.goto(baseUrl);
    const popup = page.locator('ion-alert', { hasText: 'Aggiorna dati Profilo!' });
    await expect.poll(() => popup.isVisible()).toBe(true);
    // The launch itself re-sends the stored record once.
    await expect.poll(() => updates.length).toBe(1);
    await popup.getByPlaceholder('Nome', { exact: true }).fill('Dora');
    await popup.getByPlaceholder('Cognome', { exact: true }).fill('Bassi');
    await popup.getByRole('button', { name: 'Aggiorna' }).dblclick();
    await expect.poll(() => popup.count()).toBe(0);
    // The poll is content at the first sight of two requests: one from the launch, one from the
    // double tap. A third could still follow, so the length is checked again after the wait for
    // the network.
    await expect.poll(() => updates.length).toBe(2);
    await page.waitForLoadState('networkidle');
    expect(updates).toHaveLength(2);
    expect(updates[1]).toMatchObject({ json: { nome: 'Dora', cognome: 'Bassi' } });
    await context.close();
  });

  it('a customer logged in with a phone keeps the store', async () => {
    const registration = await fetch(`${baseUrl}/api/registerUser`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ json: { username: `bea${Date.now()}`, password: 'segreta-1', email: `bea${Date.now()}@example.test`, nome: 'Bea', cognome: 'Verdi', telefono: '3471234567' } }),
    });
    const { id, token } = (await registration.json()) as { id: number; token: string };
    // Surname, phone and favourite flag are all filled in, so nothing is left for the start-up to
    // ask.
    const seeded = {
      utente: { nome: 'Bea', cognome: 'Verdi', telefono: '3471234567' },
      'id-utente': id,
      utenteloggato: true,
      telefonoUtente: '3471234567',
      'token-utente': token,
      ButtonPreferito: true,
      card: false,
    };
    const { context, page } = await phoneWithStore(seeded);
    // Watching begins before the page is opened; settled() further down relies on this record of
    // the launch's requests.
    const requests = traffic(page);
    const update = page.waitForResponse((r) => r.url().includes('/api/updateUser'));
    await page.goto(baseUrl);
    const updateAnswer = await update;
    expect(updateAnswer.status()).toBe(200);
    // The token given at registration must travel from the seeded store into the request header
    // unchanged.
    expect(updateAnswer.request().headers().authorization).toBe(`Bearer ${token}`);
    await startupFinished(page);
    // Every start-up request answered and handled: nothing later can change the store or raise a popup.
    await requests.settled();
    const store = await storeOf(page);
    expect(store).toMatchObject(seeded);
    // toMatchObject above allows extra keys, so this line fixes the full set: the seven seeded
    // ones and the three the launch writes, ten in all.
    expect(Object.keys(store).sort()).toEqual([...Object.keys(seeded), 'getId', 'useragent', 'versioneapp'].sort());
    // A single look is enough here, because the requests have settled and no popup can be on its
    // way.
    expect(await page.locator('ion-alert').count()).toBe(0);
    await shot(page, 'startup', '04-logged-in-kept');
    await context.close();
  });
});
