// What the whole-system journeys and drills share: the shown screen and its popups, the store as the app keeps
// it, a screen that stands still, the accessibility check, and booking servers of a test's own (same build,
// started and stopped by the test).
import { expect } from 'vitest';
import type { Browser, BrowserContext, Locator, Page, Request } from 'playwright-core';
import { axeFindings, type AxeFinding } from './axe.ts';
import { phoneContext, shot } from './browser.ts';

export { freePort, ServerProcess } from './serverProcess.ts';

export const PREFIX = 'corvel:';
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'Corvel-demo-2027';
export const REMINDER = 'Negozio Preferito';
export const CONNECTION_FAILED = 'Connessione non riuscita';
export const CONNECTION_FAILED_TEXT = 'Non è stato possibile contattare il server. Riprova tra poco.';

export const visiblePage = (page: Page): Locator => page.locator('ion-app > .ion-page:not(.ion-page-hidden)');
export const stateOf = (page: Page): Promise<string | null> => visiblePage(page).getAttribute('data-state');
/** The screen of this state while it is the one shown. */
export const screenOf = (page: Page, state: string): Locator => page.locator(`.ion-page[data-state="${state}"]:not(.ion-page-hidden)`);
/** The app's own browser layer (pages of other sites, the payment page) over the screens. */
export const inAppBrowser = (page: Page): Locator => page.locator('.corvel-inapp-browser');
export const hashOf = (page: Page): string => new URL(page.url()).hash;
/** The popup whose title reads this text. */
export const alertTitled = (page: Page, title: string): Locator => page.locator('ion-alert', { has: page.locator('.alert-title', { hasText: title }) });
/** The popup that shows this text anywhere. */
export const alertWith = (page: Page, text: string): Locator => page.locator('ion-alert', { hasText: text });
export const loadingOverlay = (page: Page): Locator => page.locator('ion-loading');

/** Taps a button of the popup and waits until the popup has gone. */
export async function answer(popup: Locator, button: string): Promise<void> {
  await expect.poll(() => popup.isVisible()).toBe(true);
  await popup.getByRole('button', { name: button, exact: true }).click();
  await expect.poll(() => popup.count()).toBe(0);
}

/** Answers the favourite-salon reminder of a first start with "No, grazie". */
export async function dismissReminder(page: Page): Promise<void> {
  await alertWith(page, REMINDER).getByRole('button', { name: 'No, grazie' }).click();
  await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
}

/** Opens the service list's section and picks the service (booking Step 2). */
export async function pickService(screen: Locator, section: string, service: string): Promise<void> {
  await screen.locator('ion-accordion', { hasText: section }).locator('ion-item[slot="header"]').click();
  const radio = screen.locator(`input.step2-radio[aria-label="${service}"]`);
  // A wait of the browser's own, not of the test runner: the README's screenshot script uses this outside any test.
  await radio.waitFor({ state: 'visible' });
  await radio.click();
}

/** The texts of a popup's buttons as drawn (`innerText` follows any change of case). */
export const buttonTexts = (popup: Locator): Promise<string[]> =>
  popup.locator('.alert-button').evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement).innerText.trim()));

/** Waits until nothing on the page is moving (popups, overlays and the calendar have finished appearing or leaving). */
export async function calm(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity).length), { timeout: 10_000 })
    .toBe(0);
}

/** Every picture of the shown screen has finished loading (or failing). */
export async function picturesSettled(page: Page): Promise<void> {
  await expect.poll(() => visiblePage(page).locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete))).toBe(true);
}

/**
 * Follows the page's requests from now on. `settled` waits until each one sent has been answered or has failed,
 * the shown screen's pictures are in and nothing moves: what the screen asked for has arrived and been handled.
 */
export function traffic(page: Page): { sent: string[]; settled: () => Promise<void> } {
  const open = new Set<Request>();
  const sent: string[] = [];
  page.on('request', (r) => {
    open.add(r);
    sent.push(new URL(r.url()).pathname);
  });
  const done = (r: Request) => open.delete(r);
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    sent,
    settled: async () => {
      await expect.poll(() => open.size, { timeout: 10_000 }).toBe(0);
      await picturesSettled(page);
      await calm(page);
      await expect.poll(() => open.size).toBe(0);
    },
  };
}

/** A fresh phone of its own whose store holds these keys before the app first loads (a reload keeps what the app wrote). */
export async function phoneWith(browser: Browser, store: Record<string, unknown> = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  await seedStore(context, store);
  return { context, page: await context.newPage() };
}

/** Waits until the start-up has stored the version answer and the push id (and so cleared the store before); the push id. */
export async function startupFinished(page: Page): Promise<string> {
  await page.waitForFunction((prefix) => localStorage.getItem(`${prefix}versioneapp`) !== null && localStorage.getItem(`${prefix}getId`) !== null, PREFIX);
  return page.evaluate((prefix) => JSON.parse(JSON.parse(localStorage.getItem(`${prefix}getId`)!)) as string, PREFIX);
}

/** The app's persisted store, key by key, as the app wrote it. */
export async function storeOf(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate((prefix) => {
    const found: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i)!;
      if (name.startsWith(prefix)) found[name.slice(prefix.length)] = JSON.parse(localStorage.getItem(name)!);
    }
    return found;
  }, PREFIX);
}

/** Puts these keys into the store before the app first loads on this phone (a reload keeps what the app wrote). */
export async function seedStore(context: BrowserContext, store: Record<string, unknown>): Promise<void> {
  await context.addInitScript(
    ({ entries, prefix }) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [key, value] of entries) localStorage.setItem(prefix + key, JSON.stringify(value));
    },
    { entries: Object.entries(store), prefix: PREFIX },
  );
}

/** The shown screen's pictures that did not load and the elements that reach past the phone's right edge. */
export async function brokenAndWide(page: Page): Promise<{ broken: string[]; wide: string[] }> {
  await picturesSettled(page);
  return visiblePage(page).evaluate((shown) => ({
    broken: Array.from(shown.querySelectorAll('img'))
      .filter((img) => img.getBoundingClientRect().width > 0 && img.naturalWidth === 0)
      .map((img) => img.getAttribute('src') ?? ''),
    wide: Array.from(shown.querySelectorAll('*'))
      .filter((el) => el.getBoundingClientRect().width > 0 && el.getBoundingClientRect().right > window.innerWidth + 1)
      .map((el) => (typeof el.className === 'string' && el.className) || el.tagName),
  }));
}

/** Accessibility findings that block a customer: only the serious and critical ones (contrast, names of controls…). */
export async function blockingFindings(page: Page, within?: string): Promise<string[]> {
  return (await axeFindings(page, within ? { within } : {}))
    .filter((f: AxeFinding) => f.impact === 'serious' || f.impact === 'critical')
    .map((f) => `${f.rule} (${f.impact}): ${f.targets.join(' | ')}`);
}

/**
 * A screen as a customer meets it: standing still, every picture loaded, nothing wider than the phone, no
 * serious accessibility fault (on the screen and on an open popup), saved as a screenshot.
 */
export async function looked(page: Page, journey: string, step: string): Promise<void> {
  await calm(page);
  expect(await brokenAndWide(page), step).toEqual({ broken: [], wide: [] });
  expect(await blockingFindings(page), step).toEqual([]);
  if (await page.locator('ion-alert').isVisible()) expect(await blockingFindings(page, 'ion-alert'), `${step} popup`).toEqual([]);
  await shot(page, journey, step);
}

/** Logs in through the booking API as the app does; the row the server answers. */
export async function apiLogin(baseUrl: string, username: string, password = DEMO_PASSWORD): Promise<{ id: number; token: string; username: string; nome: string; cognome: string; email: string; phone: string | null }> {
  const res = await fetch(`${baseUrl}/api/loginUser`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ json: { username, password } }),
  });
  const rows = (await res.json()) as { id: number; token: string; username: string; nome: string; cognome: string; email: string; phone: string | null }[];
  if (!Array.isArray(rows) || rows.length !== 1) throw new Error(`login of ${username} refused`);
  return rows[0];
}

/** The store a login leaves for a customer with a phone number on record (so the start-up keeps it). */
export function loggedInStore(row: Awaited<ReturnType<typeof apiLogin>>): Record<string, unknown> {
  return {
    utenteloggato: true,
    'id-utente': row.id,
    utente: { username: row.username, nome: row.nome, cognome: row.cognome, email: row.email, telefono: row.phone },
    telefonoUtente: row.phone,
    'token-utente': row.token,
    ButtonPreferito: true,
  };
}

/** A booking made through the booking API as the app makes it: the first free time of a salon's first bookable day, held, registered and paid with the customer's saved sandbox card. */
export async function apiBook(
  baseUrl: string,
  customer: Awaited<ReturnType<typeof apiLogin>>,
  negozio: string,
  service: string,
  sesso: 'M' | 'F' = 'F',
  /** Bookable days passed over first (1: the day after the first, whose first time is its opening). */
  skipDays = 0,
): Promise<{ data: string; inizio: string; fine: string; dipendente: string; prezzo: string }> {
  const api = `${baseUrl}/api`;
  const auth = { authorization: `Bearer ${customer.token}` };
  const getJson = async <T>(path: string): Promise<T> => (await (await fetch(`${api}${path}`, { headers: { accept: 'application/json', ...auth } })).json()) as T;
  const post = async <T>(path: string, body: unknown, labelled = true): Promise<T> => {
    const headers: Record<string, string> = labelled ? { 'content-type': 'application/json' } : { accept: 'application/json', 'content-type': 'text/plain;charset=UTF-8' };
    const res = await fetch(`${api}${path}`, { method: 'POST', headers: { ...headers, ...auth }, body: JSON.stringify(body) });
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
    return (await res.json()) as T;
  };
  const services = await getJson<{ nome: string; prezzo: number | string }[]>(`/allTrattamenti?negozio=${negozio}&sesso=${sesso}`);
  const price = Number(services.find((s) => s.nome === service)?.prezzo);
  // `/getDate` writes days without leading zeros ("2027-1-5").
  const days = (await getJson<string[]>(`/getDate?negozio=${negozio}`)).map((d) => d.split('-').map((n) => n.padStart(2, '0')).join('-'));
  for (const data of days.slice(skipDays)) {
    const times = await getJson<Record<string, Record<string, { inizio: string; fine: string; dipendenti: string[] }>> | string>(
      `/getAllOrariPrenotazione?negozio=${negozio}&data=${data}&trattamenti=${encodeURIComponent(service)},`,
    );
    if (typeof times !== 'object' || Object.keys(times).length === 0) continue;
    const slot = Object.values(times)[0][service];
    if (!slot) throw new Error(`no ${service} among ${JSON.stringify(Object.values(times)[0])}`);
    const dipendente = slot.dipendenti[0];
    const record = {
      negozio, data, dipendente, inizio: slot.inizio, fine: slot.fine, trattamento: service, userAgent: 'e2e', idUtente: customer.id,
      qualsiasiDipendente: 0, onesignal: null, utente: customer.username, utenteNome: customer.nome, utenteCognome: customer.cognome,
    };
    const holds = await post<number[] | false>('/confermaTemp', { json: { negozio, data, prenotazioni: [record] } });
    if (holds === false) continue;
    const idTransazione = `CORVEL_${Date.now()}${Math.floor(Math.random() * 1e6)}`;
    const transaction = {
      negozio, dipendente, date: data, utente: customer.username, utenteNome: customer.nome, utenteCognome: customer.cognome, telefono: customer.phone,
      oraInizio: slot.inizio, oraFine: slot.fine, prestazione: service, idTransazione, emailUtente: customer.email, userAgent: 'e2e', idUtente: customer.id,
      idPrenotazioneTemp: holds[0], qualsiasi: 0, onesignal: null,
    };
    await post('/saveNewTransaction', { newDati: [transaction] }, false);
    const prezzo = price.toFixed(2);
    await post('/pagaToken', { json: { negozio, shopTransactionId: idTransazione, prezzo, tokenTransazione: `sbx-approve-${customer.id}` } }, false);
    return { data, inizio: slot.inizio, fine: slot.fine, dipendente, prezzo };
  }
  throw new Error(`no free time for ${service} in ${negozio}`);
}

/** Opens the customer's appointments from the profile, as a customer does; the screen once both sections show. */
export async function openAppointments(page: Page, baseUrl: string): Promise<Locator> {
  await page.goto(`${baseUrl}/#/profilo`);
  await expect.poll(() => stateOf(page)).toBe('profilo');
  await visiblePage(page).getByRole('button', { name: 'LE MIE PRENOTAZIONI' }).click();
  await expect.poll(() => stateOf(page)).toBe('prenotazioni');
  const screen = screenOf(page, 'prenotazioni');
  await expect.poll(() => screen.locator('.pren-section').count()).toBe(2);
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
  return screen;
}

/** The cards of the upcoming appointments on the appointments screen. */
export const upcomingCard = (screen: Locator): Locator => screen.locator('section[aria-labelledby="pren-prossime"] .pren-card');

/** From the booking's summary: VAI ALLA CASSA, the saved card ("SI, CONTINUA"), "Paga ora", until the booking's last screen. */
export async function payWithSavedCard(page: Page): Promise<void> {
  await visiblePage(page).getByText('VAI ALLA CASSA').click();
  await expect.poll(() => stateOf(page)).toBe('token');
  await visiblePage(page).locator('.token-choice', { hasText: 'SI, CONTINUA' }).click();
  await answer(alertTitled(page, 'Vuoi procedere al pagamento?'), 'Paga ora');
  await expect.poll(() => stateOf(page)).toBe('fineprenota');
}
