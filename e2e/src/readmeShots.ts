// Takes the README's pictures of the app at phone size: builds the web app as customers get it, starts a
// server on a fresh database, walks a demo customer through home, the booking steps, the summary, a salon's
// details, the news and the diary; then fills a day of Monza's agenda and takes the staff console's day view and a
// booking's details at desk size. Each screen is saved under docs/screenshots/.
//   npm run shots -w e2e
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { launch, PHONE } from './browser.ts';
import { apiBook, apiLogin, DEMO_PASSWORD, loggedInStore, pickService, seedStore, ServerProcess } from './phone.ts';

/**
 * Resolved from this module's own folder, two levels up from e2e/src, so the paths below hold
 * whatever directory the script is started from.
 */
const root = path.resolve(import.meta.dirname, '../..');
const outDir = path.join(root, 'docs', 'screenshots');

/**
 * Ionic keeps earlier pages in the DOM with the class ion-page-hidden, so the selector leaves
 * those out. A locator is looked up afresh at each use and therefore follows whichever page is in
 * front at that moment.
 */
const shown = (page: Page): Locator => page.locator('ion-app > .ion-page:not(.ion-page-hidden)');

/**
 * Waits for one named state, yet returns the general locator of the visible page. The result is
 * not tied to that state: once the app moves on, the same variable matches the next page. Use each
 * result before navigating further, and call this again after every move.
 */
async function onScreen(page: Page, state: string): Promise<Locator> {
  await page.locator(`ion-app > .ion-page[data-state="${state}"]:not(.ion-page-hidden)`).waitFor();
  return shown(page);
}

/** Waits until no overlay is up and nothing moves, then saves the screen. */
async function save(page: Page, name: string): Promise<void> {
  // No focus ring, pressed or hover shade left from the last tap (a phone has no pointer resting on it).
  await page.mouse.move(0, 0);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
  // An image counts as complete when its loading has failed too, so pictures whose requests are
  // aborted do not hold this wait up.
  await page.waitForFunction(() => Array.from(document.querySelectorAll('ion-app img')).every((i) => (i as HTMLImageElement).complete));
  // Endless animations are let through, since waiting for one to finish would run into the
  // timeout. Only finite ones, such as page transitions, have to end first.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
  await page.screenshot({ path: path.join(outDir, `${name}.png`) });
  console.log(`  docs/screenshots/${name}.png`);
}

/**
 * Waits until the alert has left the DOM, not just for the click. While it is closing it still
 * lies over the page and could catch the next tap or show up in a picture.
 */
async function tapOk(page: Page, text: string): Promise<void> {
  const popup = page.locator('ion-alert', { hasText: text });
  await popup.getByRole('button', { name: 'Ok', exact: true }).click();
  await popup.waitFor({ state: 'detached' });
}

const DESK = { width: 1366, height: 900 };

/**
 * The body decides the method: without one this is a GET with no content type, with one a JSON
 * POST. An HTTP error status does not throw, so callers look at `ok` themselves. Inside this
 * function `path` is the API path and hides the node module of that name.
 */
async function staffFetch(baseUrl: string, token: string, path: string, body?: unknown): Promise<Response> {
  const headers = { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) };
  return fetch(`${baseUrl}/api/staff${path}`, { method: body === undefined ? 'GET' : 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) });
}

/** A working day of Monza as the desk would see it: a booking from the app, walk-ins across the stylists, a blocked hour. */
async function fillDay(baseUrl: string): Promise<string> {
  // The app's booking is made first because its day, as the server answered it, is the day that
  // everything below is added to.
  const booked = await apiBook(baseUrl, await apiLogin(baseUrl, 'giulia.demo'), 'monza', 'TAGLIO DONNA');
  const login = await fetch(`${baseUrl}/api/staff/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'responsabile.monza@corvel.example', password: DEMO_PASSWORD }) });
  const { token } = (await login.json()) as { token: string };
  const agenda = (await (await staffFetch(baseUrl, token, `/agenda?negozio=monza&data=${booked.data}`)).json()) as { dipendenti: { id: number }[] };
  // With fewer than three employees in the agenda the missing names are undefined. The walk-in
  // type allows for that and the loop skips those rows; with two employees, for example, only
  // Chiara Riva's row and the block drop out.
  const [first, second, third] = agenda.dipendenti.map((d) => d.id);
  const walkIns: [number | undefined, string, string[], string, string][] = [
    [second, '11:00', ['TAGLIO DONNA'], 'Marta Ferri', '3391122334'],
    [third, '10:00', ['PIEGA CAPELLI CORTI'], 'Chiara Riva', '3405566778'],
    [first, '14:30', ['TAGLIO DONNA', 'PIEGA CAPELLI CORTI'], 'Laura Conti', '3479988776'],
    [second, '16:00', ['PIEGA CAPELLI CORTI'], 'Sofia Galli', '3381234987'],
  ];
  for (const [dipendente, inizio, trattamenti, nome, telefono] of walkIns) {
    if (dipendente === undefined) continue;
    const res = await staffFetch(baseUrl, token, '/appuntamenti', { negozio: 'monza', data: booked.data, inizio, dipendente, trattamenti, cliente: { nome, telefono } });
    // A refused walk-in, for instance one whose time is already taken, is only logged. The
    // pictures are still taken, with one appointment fewer.
    if (!res.ok) console.log(`  (no walk-in at ${inizio}: ${await res.text()})`);
  }
  if (third !== undefined) {
    const res = await staffFetch(baseUrl, token, '/blocchi', { negozio: 'monza', dipendente: third, data: booked.data, inizio: '12:00', fine: '13:00', motivo: 'Formazione colore' });
    if (!res.ok) console.log(`  (no block: ${await res.text()})`);
  }
  return booked.data;
}

/** The console's day view of `day` and the details of the app's booking on it, at desk size. */
async function consoleShots(browser: Awaited<ReturnType<typeof launch>>, baseUrl: string, day: string): Promise<void> {
  // A context of its own, so nothing of the phone customer's storage reaches the console. Locale
  // and time zone are pinned to keep dates and times the same on any machine.
  const context = await browser.newContext({ viewport: DESK, locale: 'it-IT', timezoneId: 'Europe/Rome' });
  const page = await context.newPage();
  await page.goto(`${baseUrl}/staff/`);
  await page.getByLabel('E-mail').fill('responsabile.monza@corvel.example');
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'ACCEDI' }).click();
  // The login has to be through before the next goto, which could otherwise cut its request off.
  await page.getByRole('button', { name: 'Esci' }).waitFor();
  await page.goto(`${baseUrl}/staff/monza/${day}`);
  // Playwright refuses to click a locator that matches several elements, hence the first one if
  // more blocks contain the name.
  const booking = page.locator('button.block', { hasText: 'Giulia' }).first();
  await booking.waitFor();
  await saveDesk(page, 'console-day');
  await booking.click();
  await page.getByRole('dialog').waitFor();
  await saveDesk(page, 'console-details');
  await context.close();
}

async function saveDesk(page: Page, name: string): Promise<void> {
  await page.mouse.move(0, 0);
  // Best effort: if the network never falls quiet the timeout is swallowed and the picture is
  // taken anyway.
  await page.waitForLoadState('networkidle').catch(() => {});
  // Unlike `save`, this makes no exception for endless animations, so a screen saved here must not
  // have one running.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: path.join(outDir, `${name}.png`) });
  console.log(`  docs/screenshots/${name}.png`);
}

async function main(): Promise<void> {
  for (const workspace of ['app', 'console']) {
    const build = spawnSync('npm', ['run', 'build', '-w', workspace], { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
    // The status is null when npm could not be started or was killed by a signal, so comparing
    // with 0 stops the run in those cases as well.
    if (build.status !== 0) throw new Error(`${workspace} build failed`);
  }
  fs.mkdirSync(outDir, { recursive: true });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvel-shots-'));
  const server = await ServerProcess.on(path.join(dataDir, 'shots.sqlite'));
  const browser = await launch();
  try {
    // The login's entries are spread first, so the three salon keys win over any of the same name.
    // With them Monza is already the preferred salon when the home page opens.
    const store = {
      ...loggedInStore(await apiLogin(server.url, 'giulia.demo')),
      preferenza: 'CORVEL MONZA',
      tag: 'monza',
      preferenzaID: 0,
    };
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'it-IT' });
    // Seeded before the first page is opened, so that the app finds the login and the salon when
    // it starts.
    await seedStore(context, store);
    // The video site and the map site stay out of the pictures.
    await context.route(/^https:\/\/([a-z0-9-]+\.)*(youtube\.com|ytimg\.com|googlevideo\.com|openstreetmap\.org)\//, (route) => route.abort('internetdisconnected'));
    const page = await context.newPage();
    await page.goto(server.url);
    await onScreen(page, 'home');
    await shown(page).locator('.home-salon', { hasText: 'CORVEL MONZA' }).waitFor();
    await save(page, 'home');

    await shown(page).getByText('PRENDI APPUNTAMENTO').click();
    await tapOk(page, 'EMERGENZA COVID 19');
    const step1 = await onScreen(page, 'prenota');
    await step1.getByRole('button', { name: 'DONNA' }).click();
    // Options of a closed select do not count as visible for Playwright, so the wait is for
    // `attached`. The same holds for the selects of step 3.
    await step1.locator('#prenota-negozio option[value="monza"]').waitFor({ state: 'attached' });
    await step1.locator('#prenota-negozio').selectOption('monza');
    await save(page, 'booking-1-salon');
    await step1.getByRole('button', { name: 'AVANTI' }).click();

    const step2 = await onScreen(page, 'prenotaStep2');
    await pickService(step2, 'Taglio', 'TAGLIO DONNA');
    await pickService(step2, 'Piega', 'PIEGA CAPELLI CORTI');
    await save(page, 'booking-2-services');
    await step2.getByRole('button', { name: 'AVANTI' }).click();

    const step3 = await onScreen(page, 'prenotaStep3');
    await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
    const days = (await (await fetch(`${server.url}/api/getDate?negozio=monza`)).json()) as string[];
    // Takes the second bookable day. Number() reads parts with or without a leading zero, so
    // '2031-3-9' and '2031-03-09' both give 2031, 3 and 9.
    const [year, month, date] = days[1].split('-').map(Number);
    await step3.locator('.day-picker-field').click();
    const calendar = page.locator('.air-datepicker.-active-');
    await calendar.waitFor();
    const now = new Date();
    // Clicks once per month between today and the chosen day. From December 2030 to January 2031
    // that is 1 * 12 + 1 - 1 - 11 = 1 click; within the same month it is none.
    for (let i = 0; i < (year - now.getFullYear()) * 12 + month - 1 - now.getMonth(); i++) await calendar.getByText('Succ>').click();
    // The picker's data-month counts from 0 while `month` counts from 1. The grid also shows days
    // of the neighbouring months, which the last condition leaves out.
    await calendar.locator(`.air-datepicker-cell.-day-[data-year="${year}"][data-month="${month - 1}"][data-date="${date}"]:not(.-other-month-)`).click();
    const times = step3.locator('select.step3-ora');
    // The second option appearing tells that the times have arrived; the first one is passed over.
    await times.locator('option').nth(1).waitFor({ state: 'attached' });
    await times.selectOption({ label: await times.locator('option').nth(1).innerText() });
    await step3.locator('#step3-parrucchiere option[value="qualsiasi"]').waitFor({ state: 'attached' });
    await step3.locator('#step3-parrucchiere').selectOption('qualsiasi');
    await save(page, 'booking-3-day-time');
    await step3.getByRole('button', { name: 'AVANTI' }).click();

    await onScreen(page, 'prenotaRiepilogo');
    await save(page, 'summary');
    // Back from the summary gives the held times back.
    await shown(page).getByRole('button', { name: 'Indietro' }).click();
    // Lets the way back finish before the address is changed below.
    await onScreen(page, 'prenotaStep3');

    // Only the part after # differs from the current address, so the browser changes route without
    // reloading and the app keeps its state.
    await page.goto(`${server.url}/#/tab/myCorvel`);
    const directory = await onScreen(page, 'tab.myCorvel');
    // The anchored pattern asks for the whole name; a plain string would also match a longer name
    // that contains it.
    await directory.locator('.mc-name', { hasText: /^CORVEL MONZA$/ }).click();
    await onScreen(page, 'tab.myCorvel-details');
    await save(page, 'salon-details');

    await page.goto(`${server.url}/#/tab/newsPage/`);
    const news = await onScreen(page, 'tab.newsPage');
    await news.locator('.news-item').first().waitFor();
    await save(page, 'news');

    await page.goto(`${server.url}/#/tab/historyIspiration/1`);
    const history = await onScreen(page, 'tab.historyIspiration-details');
    await history.getByText('CARICA O SCATTA').click();
    // The listener is set up before the tap and awaited after it, because an event fired before
    // anyone listens would be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Carica una foto' }).click();
    await (await chooser).setFiles(path.join(root, 'app', 'public', 'img', '7.jpg'));
    const entry = await onScreen(page, 'condivisione');
    await entry.getByPlaceholder('Aggiungi una didascalia').fill('Il mio nuovo colore');
    await entry.getByRole('button', { name: '4 stelle' }).click();
    await entry.getByRole('button', { name: 'SALVA' }).click();
    const timeline = await onScreen(page, 'tab.historyIspiration-details');
    await timeline.locator('.timeline-entry').first().waitFor();
    await save(page, 'diary');
    await context.close();

    // The argument is awaited first, so the day is filled before the console opens, and after the
    // phone's own bookings are done.
    await consoleShots(browser, server.url, await fillDay(server.url));
  } finally {
    // The browser closes before the server it talks to, and the server stops before its database
    // folder is deleted. This runs after a failed step as well.
    await browser.close();
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
