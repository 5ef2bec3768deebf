// Failure drills: a booking server of the drill's own (same build, its own database) is stopped while a
// customer stands on a screen that raises the loading overlay. The tap that needs the server must lift the
// overlay and show "Connessione non riuscita"; with the server back, the same tap goes through. One drill
// freezes the server instead, so the request is never answered and only the app's time-out can end it.
import fs from 'node:fs';
import Database from 'better-sqlite3';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phoneContext, shot } from './browser.ts';
import {
  alertTitled,
  alertWith,
  answer,
  apiLogin,
  blockingFindings,
  calm,
  CONNECTION_FAILED,
  CONNECTION_FAILED_TEXT,
  loadingOverlay,
  loggedInStore,
  pickService,
  seedStore,
  ServerProcess,
  stateOf,
  visiblePage,
} from './phone.ts';

const JOURNEY = 'drills';
/** The app gives up on a request after this long (its default setting). */
const HTTP_TIMEOUT_MS = 20_000;
let browser: Browser;
let server: ServerProcess;
let dataDir: string;

beforeAll(async () => {
  browser = await launch();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvel-drills-'));
  server = await ServerProcess.on(path.join(dataDir, 'drills.sqlite'));
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The drill itself: the server goes away, the tap raises the overlay, which is lifted within the time-out, and
 * the notice is shown as written; "Ok" closes it; the server comes back.
 */
async function tapWhileDown(page: Page, tap: () => Promise<void>, step: string, how: 'stopped' | 'frozen' = 'stopped'): Promise<void> {
  if (how === 'stopped') await server.stop();
  else server.freeze();
  try {
    const started = Date.now();
    await tap();
    const notice = alertTitled(page, CONNECTION_FAILED);
    await notice.waitFor({ state: 'visible', timeout: HTTP_TIMEOUT_MS + 5_000 }).catch(async (error: unknown) => {
      // What the customer saw instead, for whoever reads the failure.
      await shot(page, JOURNEY, `${step}-no-notice`);
      throw error;
    });
    expect(Date.now() - started).toBeLessThan(HTTP_TIMEOUT_MS + 5_000);
    expect(await notice.locator('.alert-message').textContent()).toBe(CONNECTION_FAILED_TEXT);
    expect(await notice.locator('.alert-button').allInnerTexts()).toEqual(['Ok']);
    await expect.poll(() => loadingOverlay(page).count()).toBe(0);
    await calm(page);
    expect(await blockingFindings(page, 'ion-alert')).toEqual([]);
    await shot(page, JOURNEY, step);
    await answer(notice, 'Ok');
  } finally {
    if (how === 'stopped') await server.start();
    else server.thaw();
  }
}

async function visitor(address = ''): Promise<Page> {
  const context = await phoneContext(browser);
  await seedStore(context, { ButtonPreferito: true });
  const page = await context.newPage();
  await page.goto(`${server.url}/${address}`);
  return page;
}

/** Step 1 is built afresh whenever it is entered: the choices are made again each time. */
async function chooseStep1(page: Page): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'DONNA' }).click();
  await expect.poll(() => visiblePage(page).locator('#prenota-negozio option').count()).toBeGreaterThan(1);
  await visiblePage(page).locator('#prenota-negozio').selectOption('monza');
  // Both choices taken: AVANTI is on.
  await expect.poll(() => visiblePage(page).locator('.prenota-avanti').getAttribute('class'), { timeout: 5_000 }).toBe('prenota-avanti');
}

async function toStep1(page: Page): Promise<void> {
  await visiblePage(page).getByText('PRENDI APPUNTAMENTO').click();
  await answer(alertWith(page, 'EMERGENZA COVID 19'), 'Ok');
  await expect.poll(() => stateOf(page)).toBe('prenota');
  await chooseStep1(page);
}

const avanti = (page: Page) => visiblePage(page).getByRole('button', { name: 'AVANTI' }).click();
const services = (page: Page) => visiblePage(page).locator('ion-accordion');

async function back(page: Page, to: string): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Indietro' }).click();
  await expect.poll(() => stateOf(page)).toBe(to);
  // Step 1 entered again shows the health notice again.
  if (to === 'prenota') await answer(alertWith(page, 'EMERGENZA COVID 19'), 'Ok');
}

/** Step 3: the bookable day of the given place in the list, its first free time, any stylist. */
async function chooseDayAndTime(page: Page, dayIndex: number): Promise<void> {
  const step3 = visiblePage(page);
  const days = (await (await fetch(`${server.url}/api/getDate?negozio=monza`)).json()) as string[];
  const [year, month, date] = days[dayIndex].split('-').map(Number);
  await step3.locator('.day-picker-field').click();
  const calendar = page.locator('.air-datepicker.-active-');
  await expect.poll(() => calendar.isVisible()).toBe(true);
  const now = new Date();
  for (let i = 0; i < (year - now.getFullYear()) * 12 + month - 1 - now.getMonth(); i++) await calendar.getByText('Succ>').click();
  const cell = calendar.locator(`.air-datepicker-cell.-day-[data-year="${year}"][data-month="${month - 1}"][data-date="${date}"]:not(.-other-month-)`);
  await expect.poll(() => cell.getAttribute('class')).not.toContain('-disabled-');
  await calm(page);
  await cell.click();
  const times = step3.locator('select.step3-ora');
  await expect.poll(() => times.locator('option').count()).toBeGreaterThan(1);
  await times.selectOption({ label: await times.locator('option').nth(1).innerText() });
  await step3.locator('#step3-parrucchiere').selectOption('qualsiasi');
}

describe('the server stopped under the loading overlay', () => {
  it('"ENTRA" on the login screen, with the server frozen: the time-out lifts the overlay; thawed, the same tap logs in', async () => {
    const page = await visitor('#/login/1');
    const login = visiblePage(page);
    const entra = () => login.getByRole('button', { name: 'ENTRA' }).click();
    // A first try with a wrong password, the server up: the overlay's own code is fetched on its first use.
    await login.getByPlaceholder('Username/Email').fill('giulia.demo');
    await login.getByPlaceholder('Password').fill('not-the-password');
    await entra();
    await page.locator('ion-alert .alert-button').first().click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    await login.getByPlaceholder('Password').fill(process.env.DEMO_PASSWORD || 'Corvel-demo-2027');
    await tapWhileDown(
      page,
      async () => {
        await entra();
        await loadingOverlay(page).waitFor({ state: 'visible' });
      },
      '01-login-frozen',
      'frozen',
    );
    expect(await login.getByPlaceholder('Username/Email').inputValue()).toBe('giulia.demo');
    await entra();
    await expect.poll(() => stateOf(page)).toBe('profilo');
    await expect.poll(() => loadingOverlay(page).count()).toBe(0);
    await page.context().close();
  }, HTTP_TIMEOUT_MS + 40_000);

  it('"SALVA" on the registration form: the notice, the form kept; the same tap registers', async () => {
    const page = await visitor();
    await visiblePage(page).getByRole('button', { name: 'Profilo', exact: true }).click();
    await answer(alertTitled(page, 'Per visualizzare il profilo è necessario effettuare la login'), 'Registrati');
    await expect.poll(() => stateOf(page)).toBe('register');
    const form = visiblePage(page);
    const username = `drill${Date.now()}`;
    await form.getByPlaceholder('NOME', { exact: true }).fill('Sofia');
    await form.getByPlaceholder('COGNOME', { exact: true }).fill('Conti');
    await form.getByPlaceholder('M', { exact: true }).fill('F');
    await form.getByLabel('Data di nascita:').fill('1988-09-30');
    await form.getByPlaceholder('Username', { exact: true }).fill(username);
    await form.getByLabel('Password:').fill('Drill-2027-pass');
    await form.getByPlaceholder('nome@esempio.it').fill(`${username}@example.test`);
    await form.getByPlaceholder('0000000000').fill('3490001122');
    for (const group of ['privacy', 'marketing', 'marketing2']) await form.locator(`fieldset[data-group="${group}"]`).getByText('Acconsento', { exact: true }).click();
    const salva = () => form.getByRole('button', { name: 'SALVA' }).click();
    await tapWhileDown(page, salva, '02-register-stopped');
    expect(await stateOf(page)).toBe('register');
    expect(await form.getByPlaceholder('Username', { exact: true }).inputValue()).toBe(username);
    await salva();
    await expect.poll(() => stateOf(page)).toBe('profilo');
    await expect.poll(() => visiblePage(page).locator('.prof-name').inputValue()).toBe('SOFIA CONTI');
    await page.context().close();
  });

  it('through the booking: Step 2 and Step 3 loading on entry, the hold of "AVANTI", the checkout of "VAI ALLA CASSA"', async () => {
    const context = await phoneContext(browser);
    await seedStore(context, loggedInStore(await apiLogin(server.url, 'marco.demo')));
    const page = await context.newPage();
    await page.goto(server.url);
    // A first pass with the server up brings every booking screen's code onto the phone.
    await toStep1(page);
    await avanti(page);
    await expect.poll(() => services(page).count()).toBeGreaterThan(1);
    await pickService(visiblePage(page), 'Piega', 'PIEGA CAPELLI LUNGHI');
    await avanti(page);
    await expect.poll(() => stateOf(page)).toBe('prenotaStep3');
    await expect.poll(() => loadingOverlay(page).count()).toBe(0);
    await back(page, 'prenotaStep2');
    await back(page, 'prenota');
    await chooseStep1(page);

    // Step 2 asks for the services as it is entered.
    await tapWhileDown(page, () => avanti(page), '03-step2-stopped');
    expect(await stateOf(page)).toBe('prenotaStep2');
    // No service came: the sections hold nothing to choose.
    expect(await visiblePage(page).locator('input.step2-radio').count()).toBe(0);
    await back(page, 'prenota');
    await chooseStep1(page);
    await avanti(page);
    await expect.poll(() => services(page).count()).toBeGreaterThan(1);
    await pickService(visiblePage(page), 'Piega', 'PIEGA CAPELLI LUNGHI');

    // Step 3 asks for the bookable days as it is entered.
    await tapWhileDown(page, () => avanti(page), '04-step3-stopped');
    expect(await stateOf(page)).toBe('prenotaStep3');
    await back(page, 'prenotaStep2');
    await expect.poll(() => services(page).count()).toBeGreaterThan(1);
    await pickService(visiblePage(page), 'Piega', 'PIEGA CAPELLI LUNGHI');
    await avanti(page);
    await expect.poll(() => stateOf(page)).toBe('prenotaStep3');
    await expect.poll(() => loadingOverlay(page).count()).toBe(0);

    // A day, a time and a stylist, then the hold.
    await chooseDayAndTime(page, 1);
    await tapWhileDown(page, () => avanti(page), '05-hold-stopped');
    expect(await stateOf(page)).toBe('prenotaStep3');
    await avanti(page);
    await expect.poll(() => stateOf(page)).toBe('prenotaRiepilogo');

    // The summary registers the transaction before the checkout page opens.
    const cassa = () => visiblePage(page).getByText('VAI ALLA CASSA').click();
    await tapWhileDown(page, cassa, '06-checkout-stopped');
    expect(await stateOf(page)).toBe('prenotaRiepilogo');
    await cassa();
    await page.frameLocator('.corvel-inapp-browser iframe').getByRole('button', { name: 'PAGA' }).waitFor();
    await context.close();
  });

  it('"Paga ora" with the saved card: the notice, no second charge from that visit; a new visit from the summary pays', async () => {
    const context = await phoneContext(browser);
    const giulia = await apiLogin(server.url, 'giulia.demo');
    await seedStore(context, { ...loggedInStore(giulia), 'token-carta': `sbx-approve-${giulia.id}` });
    const page = await context.newPage();
    await page.goto(server.url);
    await toStep1(page);
    await avanti(page);
    await expect.poll(() => services(page).count()).toBeGreaterThan(1);
    await pickService(visiblePage(page), 'Piega', 'PIEGA CAPELLI LUNGHI');
    await avanti(page);
    await expect.poll(() => stateOf(page)).toBe('prenotaStep3');
    await chooseDayAndTime(page, 2);
    await avanti(page);
    await expect.poll(() => stateOf(page)).toBe('prenotaRiepilogo');

    const toSavedCard = async () => {
      await visiblePage(page).getByText('VAI ALLA CASSA').click();
      await expect.poll(() => stateOf(page)).toBe('token');
      await expect.poll(() => loadingOverlay(page).count()).toBe(0);
    };
    const yes = () => visiblePage(page).locator('.token-choice', { hasText: 'SI, CONTINUA' }).click();
    const payNow = async () => {
      await yes();
      await alertTitled(page, 'Vuoi procedere al pagamento?').getByRole('button', { name: 'Paga ora' }).click();
    };
    await toSavedCard();
    await tapWhileDown(page, payNow, '07-saved-card-stopped');
    expect(await stateOf(page)).toBe('token');
    // Whether that charge reached the bank is not known on the phone: this visit starts no second one.
    await yes();
    await calm(page);
    expect(await page.locator('ion-alert').count()).toBe(0);

    await back(page, 'prenotaRiepilogo');
    await toSavedCard();
    await payNow();
    await expect.poll(() => stateOf(page)).toBe('fineprenota');
    // In the database: one paid transaction of hers, charged once, booked once.
    const db = new Database(path.join(dataDir, 'drills.sqlite'), { readonly: true, fileMustExist: true });
    try {
      const rows = db
        .prepare(
          `SELECT t.status, (SELECT count(*) FROM payments p WHERE p.transaction_id = t.id AND p.outcome = 'approved') AS charged,
                  (SELECT count(*) FROM bookings b WHERE b.transaction_id = t.id) AS booked
             FROM transactions t WHERE t.customer_id = ? AND t.status = 'paid'`,
        )
        .all(giulia.id);
      expect(rows).toEqual([{ status: 'paid', charged: 1, booked: 1 }]);
    } finally {
      db.close();
    }
    await context.close();
  });
});
