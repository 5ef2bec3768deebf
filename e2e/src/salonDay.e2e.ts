// A salon's day, customers and staff together, against one server of the journey's own on a fresh database: a
// stylist and a responsabile have the console open; one customer books two services in the app, another through
// the API; the first moves in the app, the second cancels there; both consoles follow each change within a second.
// The desk adds a walk-in and blocks an hour, which the app's Step 3 then no longer offers. With the server's clock
// moved to the day before, the reminder goes out exactly once; moved again past the visits, the stylist records
// "Completato" and "Non presentato". The register lists every staff action, and the database holds together.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { rowsOf } from './database.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { createDb } from '../../server/src/db/index.ts';
import { checkIntegrity } from '../../server/src/domain/integrity.ts';
import { launch, phoneContext, shot } from './browser.ts';
import { alertTitled, answer, apiLogin, DEMO_PASSWORD, loggedInStore, looked, openAppointments, pickService, screenOf, seedStore, ServerProcess, stateOf, upcomingCard, payWithSavedCard } from './phone.ts';

const JOURNEY = 'salon-day';
/**
 * Both consoles open at this size, and `laidOut` measures sideways overflow against its width, so
 * a change here changes what that check covers.
 */
const DESK = { width: 1366, height: 900 };
const STYLIST_EMAIL = 'parrucchiere.monza@corvel.example';
const MANAGER_EMAIL = 'responsabile.monza@corvel.example';
/**
 * Sunday comes first because `inWords` indexes this list with `getUTCDay`, which answers 0 for
 * Sunday. The spellings must match the app's own, since they are compared with its screen and with
 * the reminder's subject.
 */
const WEEKDAYS = ['domenica', 'lunedì', 'martedì', 'mercoledì', 'giovedì', 'venerdì', 'sabato'];
const MONTHS = ['gennaio', 'febbraio', 'marzo', 'aprile', 'maggio', 'giugno', 'luglio', 'agosto', 'settembre', 'ottobre', 'novembre', 'dicembre'];
/** A change made anywhere reaches an open console within this long. */
const LIVE_MS = 1000;
/**
 * Given to the first server and spread again in `restartAt`, so the sweep interval survives a
 * restart. The reminder test counts on it: its three-second pause covers several sweeps only while
 * this stays short.
 */
const ENV = { REMINDER_SWEEP_SECONDS: '1' };

type Customer = Awaited<ReturnType<typeof apiLogin>>;

let browser: Browser;
/**
 * `restartAt` replaces this object, so helpers read `server.url` at the moment of the call instead
 * of keeping a copy.
 */
let server: ServerProcess;
let dataDir: string;
let databaseFile: string;
/** The day of the story: Monza's first bookable day of next month (the app's calendar opens there with one tap). */
let day: string;
/**
 * The name finds the stylist's column and the entry in the app's lists; the id is compared with
 * `staff_id` in the database.
 */
let stylist: { id: number; nome: string };
/**
 * The consoles are opened by the first test and shared by the later ones. The stylist's is closed
 * in the outcomes test and the manager's in the last, so the tests have to run in the order
 * written, and one run alone would find no console, no phone and no bookings.
 */
let stylistConsole: Page;
let managerConsole: Page;
let marco: Customer;
let giulia: Customer;
let marcoPhone: { context: BrowserContext; page: Page };
/** Marco's appointment as it stands. */
const marcoBooked = { id: 0, time: '' };
/**
 * The name finds the block, titles its dialog and identifies the row in the database. The time
 * lies outside the hour blocked from 11:00 to 12:00 and before the move to 16:00, so the three
 * don't collide.
 */
const walkIn = { name: 'Paola Passante', time: '12:30' };

/**
 * Pads the parts of a date to two digits: "2031-4-7" becomes "2031-04-07". Without it the month
 * prefix in `beforeAll` would miss a date written with a single digit.
 */
const pad = (d: string) => d.split('-').map((n) => n.padStart(2, '0')).join('-');
/**
 * Spells a date the way the app does: "2025-03-07" gives "venerdì 7 marzo 2025". `Number` drops
 * the leading zeros, and building and reading the date in UTC keeps the weekday independent of
 * this machine's zone.
 */
const inWords = (iso: string) => {
  const [y, m, d] = iso.split('-').map(Number);
  return `${WEEKDAYS[new Date(Date.UTC(y, m - 1, d, 12)).getUTCDay()]} ${d} ${MONTHS[m - 1]} ${y}`;
};

/**
 * Reads the database file directly instead of asking the server, so a test can compare what was
 * stored with what the screens show.
 */
const query = <T>(sql: string, ...params: unknown[]): T[] => rowsOf<T>(databaseFile, sql, ...params);

/**
 * Without a body this is a GET, with one a POST. `labelled` false sends the same JSON text under a
 * plain-text content type, as `bookThroughApi` does for its registration and payment calls. An
 * answer other than 200 fails the test.
 */
async function api<T>(pathAndQuery: string, body?: unknown, token?: string, labelled = true): Promise<T> {
  const res = await fetch(`${server.url}/api${pathAndQuery}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(body === undefined ? {} : labelled ? { 'Content-Type': 'application/json' } : { Accept: 'application/json', 'Content-Type': 'text/plain;charset=UTF-8' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Checked before the body is parsed, so a refused call is reported with its path and status and
  // not as a JSON parsing error.
  expect(res.status, pathAndQuery).toBe(200);
  return (await res.json()) as T;
}

/**
 * The services travel as one encoded string with a comma after each name, the last included:
 * "TAGLIO DONNA,PIEGA CAPELLI CORTI,". The answer is keyed by start time, then by service.
 */
const freeTimes = (...services: string[]) =>
  api<Record<string, Record<string, { inizio: string; fine: string; dipendenti: string[] }>>>(`/getAllOrariPrenotazione?negozio=monza&data=${day}&trattamenti=${encodeURIComponent(services.map((s) => `${s},`).join(''))}`);
/**
 * The section is what `pickService` needs to find the service in Step 2; `freeTimes` is given the
 * names alone.
 */
const TWO_SERVICES: [section: string, name: string][] = [
  ['Taglio', 'TAGLIO DONNA'],
  ['Piega', 'PIEGA CAPELLI CORTI'],
];

/** TAGLIO DONNA at `time` on the day, held, registered and paid with the customer's saved card, as the app's booking steps send them. */
async function bookThroughApi(customer: Customer, time: string): Promise<void> {
  // The optional chaining turns a time that isn't offered into undefined, so the next line fails
  // with a readable message instead of a TypeError.
  const slot = (await freeTimes('TAGLIO DONNA'))[time]?.['TAGLIO DONNA'];
  expect(slot, `TAGLIO DONNA at ${time}`).toBeDefined();
  // Spread into both the hold and the record, so that the two name the same customer.
  const person = { utente: customer.username, utenteNome: customer.nome, utenteCognome: customer.cognome, idUtente: customer.id, userAgent: 'journey', onesignal: null };
  const dipendente = slot.dipendenti[0];
  // The end time and the stylist come from the server's own offer, the stylist being the first one
  // free at that time.
  const holds = [{ negozio: 'monza', data: day, dipendente, inizio: slot.inizio, fine: slot.fine, trattamento: 'TAGLIO DONNA', qualsiasiDipendente: 0, ...person }];
  // The hold has to come first: the id answered here goes into the record as `idPrenotazioneTemp`,
  // which ties the registration to the held slot.
  const ids = await api<number[]>('/confermaTemp', { json: { negozio: 'monza', data: day, prenotazioni: holds } }, customer.token);
  // The same id goes into the record and into the payment call; it is how the payment refers to
  // the booking just registered.
  const shopId = `CORVEL_${Date.now()}`;
  const record = { negozio: 'monza', dipendente, date: day, oraInizio: slot.inizio, oraFine: slot.fine, prestazione: 'TAGLIO DONNA', idTransazione: shopId, emailUtente: customer.email, telefono: customer.phone, idPrenotazioneTemp: ids[0], qualsiasi: 0, ...person };
  expect(await api('/saveNewTransaction', { newDati: [record] }, customer.token, false)).toMatchObject({ status: true });
  expect(await api('/pagaToken', { json: { negozio: 'monza', shopTransactionId: shopId, prezzo: '28.00', tokenTransazione: `sbx-approve-${customer.id}` } }, customer.token, false)).toBe(true);
}

/** The instant of a wall-clock time in the salon (Europe/Rome), whichever zone this machine is in. */
function salonInstant(iso: string, time: string): Date {
  // Reads the wall time as if it were UTC, then subtracts how far Rome is ahead at that moment.
  // For 16:00 on 2025-07-10 the guess is 16:00Z, Rome reads 18:00, the difference is two hours and
  // the result is 14:00Z. Both strings are parsed in this machine's zone, so its own offset drops
  // out of the difference.
  const guess = new Date(`${iso}T${time}:00Z`);
  const rome = new Date(guess.toLocaleString('en-US', { timeZone: 'Europe/Rome' }));
  const utc = new Date(guess.toLocaleString('en-US', { timeZone: 'UTC' }));
  return new Date(guess.getTime() - (rome.getTime() - utc.getTime()));
}

/** The same server on the same database, its clock moved so that it reads `at` now. */
async function restartAt(at: Date): Promise<void> {
  // The old process has to be gone first, because the new one takes over its port and its database
  // file.
  await server.stop();
  // Rounded up to whole minutes so the moved clock is not before `at`: 90.5 minutes ahead becomes
  // 91. The distance is measured from the real time, not from the clock of the server just
  // stopped, so a second restart does not add to the first.
  const offset = Math.ceil((at.getTime() - Date.now()) / 60_000);
  // Keeping the port keeps the address, so the new server is reached at the same URL as the old
  // one.
  server = new ServerProcess(server.port, databaseFile, { ...ENV, CLOCK_OFFSET_MINUTES: String(offset) });
  await server.start();
}

/**
 * Logs in through the form, opens the day of the story and returns once the event stream has
 * answered and the agenda is visible. A change made before that point could be missed by the
 * console. `clock` sets the browser's time to go with a server whose clock was moved.
 */
async function consoleAs(email: string, clock?: Date): Promise<Page> {
  const context = await browser.newContext({ viewport: DESK, locale: 'it-IT', timezoneId: 'Europe/Rome' });
  const page = await context.newPage();
  // Installed before the first navigation, so the page's scripts see the moved time from their
  // start.
  if (clock) await page.clock.install({ time: clock });
  await page.goto(`${server.url}/staff/`);
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'ACCEDI' }).click();
  // The "Esci" button shows that the login went through; navigating earlier could cut it off.
  await expect.poll(() => page.getByRole('button', { name: 'Esci' }).isVisible()).toBe(true);
  // The wait is set up before the navigation that triggers the request, since an answer arriving
  // earlier would otherwise be missed.
  const streamOpen = page.waitForResponse((r) => r.url().includes('/api/staff/eventi?') && r.status() === 200);
  await page.goto(`${server.url}/staff/monza/${day}`);
  // The stream and the day's agenda are asked for side by side: either may arrive first.
  await streamOpen;
  await expect.poll(() => page.getByRole('region', { name: 'Giornata' }).isVisible()).toBe(true);
  // Counting begins here, after the two `goto` calls, so they don't count as reloads.
  reloads.set(page, 0);
  page.on('framenavigated', () => reloads.set(page, (reloads.get(page) ?? 0) + 1));
  return page;
}
/** Navigations of each open console since it showed the day: a live change must arrive without one. */
const reloads = new WeakMap<Page, number>();
/**
 * A page that `consoleAs` never registered has no count, and undefined differs from 0, so it is
 * reported as reloaded instead of passing unnoticed.
 */
const wasReloaded = (page: Page) => reloads.get(page) !== 0;

/**
 * `exact` keeps a name that is part of a longer one from matching two columns.
 */
const column = (page: Page, nome: string) => page.getByRole('group', { name: nome, exact: true });
/**
 * Matches part of the block's text, so one customer may have several blocks; callers take the
 * first, count them or join their texts.
 */
const blockOf = (page: Page, text: string): Locator => page.locator('button.block, div.block').filter({ hasText: text });
const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title });
const fullName = (c: Customer) => `${c.nome} ${c.cognome}`;

/** Both consoles show what `shown` looks for within a second of `since`, neither reloaded. */
async function bothConsolesShow(since: number, shown: (page: Page) => Promise<boolean>, what: string): Promise<void> {
  // The consoles are polled in turn against the same starting moment, so the limit below covers
  // both together. The poll waits longer than that limit on purpose: an update after 1.4 seconds
  // is still seen, and then fails with its measured time instead of a bare timeout.
  for (const page of [stylistConsole, managerConsole]) {
    await expect.poll(() => shown(page), { interval: 25, timeout: 5000, message: what }).toBe(true);
    expect(wasReloaded(page), what).toBe(false);
  }
  expect(Date.now() - since, what).toBeLessThan(LIVE_MS);
}

/** The page's width, its pictures, a script run from markup; saved as a screenshot. */
async function laidOut(page: Page, step: string): Promise<void> {
  // A picture still loading is not counted as broken: only one that has finished with no width is.
  const layout = await page.evaluate(() => ({
    wider: document.documentElement.scrollWidth > window.innerWidth,
    broken: Array.from(document.images).filter((img) => img.complete && img.naturalWidth === 0).map((img) => img.src),
  }));
  // Taken before the check, so a failing layout still leaves a picture to look at.
  await shot(page, JOURNEY, step);
  expect(layout, step).toEqual({ wider: false, broken: [] });
}


/** Opens the calendar of a date field and picks the day of the story (next month). */
async function pickDay(page: Page, screen: Locator): Promise<void> {
  const [y, m, d] = day.split('-').map(Number);
  // The loading overlay lies over the page and would take the tap meant for the date field.
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
  await screen.locator('.day-picker-field').click();
  const calendar = page.locator('.air-datepicker.-active-');
  await calendar.getByText('Succ>').click();
  // The calendar numbers months from 0, so 2025-03-07 is looked up as month 2, date 7. Days of the
  // neighbouring months are excluded because the grid can show them too.
  await calendar.locator(`.air-datepicker-cell.-day-[data-year="${y}"][data-month="${m - 1}"][data-date="${d}"]:not(.-other-month-)`).click();
}

/** Step 1 and Step 2 of a booking at Monza with these services; answers Step 3 with the day chosen. */
async function toStep3(page: Page, services: [section: string, name: string][]): Promise<Locator> {
  await page.goto(`${server.url}/#/home`);
  await page.getByText('PRENDI APPUNTAMENTO').click();
  await answer(page.locator('ion-alert', { hasText: 'EMERGENZA COVID 19' }), 'Ok');
  const step1 = screenOf(page, 'prenota');
  await step1.getByRole('button', { name: 'DONNA' }).click();
  const salon = step1.locator('#prenota-negozio');
  // The salon list is filled after the screen appears, so the option must exist before it can be
  // selected.
  await expect.poll(() => salon.locator('option[value="monza"]').count()).toBe(1);
  await salon.selectOption('monza');
  // The comparison is with the whole class attribute, so any further class on the button, as for a
  // disabled state, keeps the test waiting.
  await expect.poll(() => step1.getByRole('button', { name: 'AVANTI' }).getAttribute('class')).toBe('prenota-avanti');
  await step1.getByRole('button', { name: 'AVANTI' }).click();
  const step2 = screenOf(page, 'prenotaStep2');
  for (const [section, service] of services) await pickService(step2, section, service);
  await step2.getByRole('button', { name: 'AVANTI' }).click();
  const step3 = screenOf(page, 'prenotaStep3');
  await pickDay(page, step3);
  // More than one entry means that times have arrived: the first entry is not a time, which is why
  // the booking test takes the second.
  await expect.poll(() => step3.locator('select.step3-ora option').count()).toBeGreaterThan(1);
  return step3;
}

/** Picks the stylist of the story in a stylist list, by the name shown. */
async function pickStylist(select: Locator): Promise<void> {
  // Looks only in the group of selectable stylists and ignores case and outer spaces, since the
  // list may write the name differently from the agenda. No match gives null, which the next line
  // reports as the stylist not being free.
  const value = await select.locator('optgroup[label="Selezionabili"] option').evaluateAll((options, nome) => options.find((o) => o.textContent?.trim().toLowerCase() === nome.toLowerCase())?.getAttribute('value') ?? null, stylist.nome);
  expect(value, `${stylist.nome} free`).not.toBeNull();
  await select.selectOption(value!);
}

beforeAll(async () => {
  browser = await launch();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvel-salon-day-'));
  databaseFile = path.join(dataDir, 'salon-day.sqlite');
  server = await ServerProcess.on(databaseFile, ENV);
  const now = new Date();
  // Month arithmetic rolls over the year: in December the month index 12 becomes January of the
  // next year.
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  const prefix = `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}-`;
  // Takes the first offered date with next month's prefix. The exclamation mark only quiets the
  // type checker; the expectation below catches a month without any bookable day.
  day = (await api<string[]>('/getDate?negozio=monza')).map(pad).find((d) => d.startsWith(prefix))!;
  expect(day).toBeDefined();
  [marco, giulia] = [await apiLogin(server.url, 'marco.demo'), await apiLogin(server.url, 'giulia.demo')];
  // Despite its name this holds the whole login answer: `token.token` is the bearer token and
  // `token.nome` the name by which the stylist is found in the agenda.
  const token = ((await (await fetch(`${server.url}/api/staff/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: STYLIST_EMAIL, password: DEMO_PASSWORD }) })).json()) as { token: string; nome: string });
  const agenda = (await (await fetch(`${server.url}/api/staff/agenda?negozio=monza&data=${day}`, { headers: { authorization: `Bearer ${token.token}` } })).json()) as { dipendenti: { id: number; nome: string }[] };
  stylist = agenda.dipendenti.find((d) => d.nome === token.nome)!;
  expect(stylist, 'the stylist of the account among the salon’s').toBeDefined();
});
// The optional calls cover a `beforeAll` that failed halfway. The server is stopped before its
// directory is deleted, as it has the database file open.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

describe("a salon's day", () => {
  it('the consoles follow the customers: two services booked in the app, one booked through the API', async () => {
    // Opened before anything is booked, so whatever appears in them later has to arrive live.
    [stylistConsole, managerConsole] = [await consoleAs(STYLIST_EMAIL), await consoleAs(MANAGER_EMAIL)];
    // The page stays unset until the store has been seeded, because the app must find the login
    // and the card when it first loads.
    marcoPhone = { context: await phoneContext(browser), page: undefined as unknown as Page };
    await seedStore(marcoPhone.context, { ...loggedInStore(marco), 'token-carta': `sbx-approve-${marco.id}` });
    marcoPhone.page = await marcoPhone.context.newPage();
    const page = marcoPhone.page;
    const step3 = await toStep3(page, TWO_SERVICES);
    const times = step3.locator('select.step3-ora');
    const time = (await times.locator('option').nth(1).getAttribute('value'))!;
    await times.selectOption(time);
    // No particular stylist is asked for, so the blocks are searched over the whole console and
    // not in one column.
    await step3.locator('#step3-parrucchiere').selectOption('qualsiasi');
    await step3.getByRole('button', { name: 'AVANTI' }).click();
    await expect.poll(() => stateOf(page)).toBe('prenotaRiepilogo');
    await payWithSavedCard(page);
    const paid = Date.now();
    marcoBooked.time = time;
    const bothServices = async (p: Page) => {
      // The texts of all the customer's blocks are joined, so it doesn't matter whether the
      // services share a block or have one each.
      const shown = (await blockOf(p, fullName(marco)).allInnerTexts()).join(' ');
      return shown.includes('TAGLIO DONNA') && shown.includes('PIEGA CAPELLI CORTI');
    };
    await bothConsolesShow(paid, bothServices, 'the two services of the app booking');
    // `DISTINCT` folds the two bookings into their one transaction. The id kept here is what the
    // later tests use to find this appointment.
    [{ id: marcoBooked.id }] = query<{ id: number }>("SELECT DISTINCT t.id FROM transactions t JOIN bookings b ON b.transaction_id = t.id WHERE t.customer_id = ? AND t.status = 'paid'", marco.id);
    await laidOut(stylistConsole, '01-stylist-app-booking');

    await bookThroughApi(giulia, '14:00');
    const booked = Date.now();
    // The dash after the time matters: "14:00–" matches a block that starts at 14:00, not one that
    // ends then.
    await bothConsolesShow(booked, async (p) => (await blockOf(p, fullName(giulia)).textContent())?.includes('14:00–') ?? false, 'the API booking');
    await laidOut(managerConsole, '02-manager-two-bookings');
  });

  it('one customer moves in the app and the other cancels there: both consoles follow', async () => {
    const page = marcoPhone.page;
    const screen = await openAppointments(page, server.url);
    await upcomingCard(screen).getByRole('button', { name: 'SPOSTA' }).click();
    const move = screenOf(page, 'spostaPrenotazione');
    await expect.poll(() => move.locator('.pren-when').innerText()).toBe(`Appuntamento attuale: ${inWords(day)}, ore ${marcoBooked.time}`);
    await pickDay(page, move);
    const times = move.locator('select.step3-ora');
    await expect.poll(() => times.locator('option[value="16:00"]').count()).toBe(1);
    await times.selectOption('16:00');
    // The move also settles the stylist, so the tests that follow can look in a known column.
    await pickStylist(move.locator('#sposta-parrucchiere'));
    await looked(page, JOURNEY, '03-move-chosen');
    await move.getByRole('button', { name: 'SPOSTA' }).click();
    await answer(alertTitled(page, 'Confermi il nuovo orario?'), 'Si');
    const done = alertTitled(page, 'Prenotazione spostata');
    await expect.poll(() => done.isVisible()).toBe(true);
    const moved = Date.now();
    expect(await done.locator('.alert-message').innerText()).toBe('Riceverai una mail con il nuovo orario.');
    // The two services may stand in separate blocks; the first is expected to carry the new start
    // time.
    await bothConsolesShow(moved, async (p) => (await column(p, stylist.nome).locator('button.block', { hasText: fullName(marco) }).first().textContent())?.includes('16:00–') ?? false, 'the move');
    // Closed only after the consoles were checked, so that dismissing the alert doesn't eat into
    // the measured second.
    await answer(done, 'Ok');
    marcoBooked.time = '16:00';
    // One distinct stylist over the confirmed bookings shows that both services moved to the same
    // person.
    expect(query<{ staff: number }>("SELECT DISTINCT staff_id AS staff FROM bookings WHERE transaction_id = ? AND status = 'confirmed'", marcoBooked.id)).toEqual([{ staff: stylist.id }]);

    // A context of its own keeps this customer's login apart from the other phone's store.
    const giuliaPhone = await phoneContext(browser);
    await seedStore(giuliaPhone, loggedInStore(giulia));
    const other = await giuliaPhone.newPage();
    const list = await openAppointments(other, server.url);
    await upcomingCard(list).getByRole('button', { name: 'ANNULLA' }).click();
    await answer(alertTitled(other, 'Annullare la prenotazione?'), 'Si');
    const cancelled = alertTitled(other, 'Prenotazione annullata');
    await expect.poll(() => cancelled.isVisible()).toBe(true);
    const gone = Date.now();
    expect(await cancelled.locator('.alert-message').innerText()).toBe('Riceverai una mail di conferma.');
    await bothConsolesShow(gone, async (p) => (await blockOf(p, fullName(giulia)).count()) === 0, 'the cancel');
    await answer(cancelled, 'Ok');
    await giuliaPhone.close();
  });

  it('the desk adds a walk-in and blocks an hour; both consoles follow, and the app no longer offers that hour', async () => {
    const page = managerConsole;
    await column(page, stylist.nome).getByRole('button', { name: `${walkIn.time}, ${stylist.nome}: nuovo appuntamento` }).click();
    const form = dialog(page, 'Nuovo appuntamento');
    await expect.poll(() => form.getByRole('checkbox', { name: 'TAGLIO DONNA' }).isVisible()).toBe(true);
    await form.getByRole('checkbox', { name: 'TAGLIO DONNA' }).check();
    await form.getByLabel('Nome e cognome del cliente').fill(walkIn.name);
    await form.getByLabel('Telefono').fill('039 246810');
    await form.getByRole('button', { name: 'Prenota' }).click();
    await expect.poll(() => page.getByRole('status').first().textContent()).toBe('Prenotazione registrata.');
    await bothConsolesShow(Date.now(), async (p) => (await blockOf(p, walkIn.name).count()) === 1, 'the walk-in');

    // Proves that 11:00 was on offer before the block; without this its absence afterwards would
    // show nothing.
    expect(Object.keys(await freeTimes(...TWO_SERVICES.map(([, name]) => name)))).toContain('11:00');
    // The right click opens the blocking dialog; the plain click used above on a slot of the same
    // kind opens a new appointment.
    await column(page, stylist.nome).getByRole('button', { name: `11:00, ${stylist.nome}: nuovo appuntamento` }).click({ button: 'right' });
    const block = dialog(page, 'Blocca orario');
    // The whole salon is blocked because a block for one stylist could leave the hour bookable
    // with another.
    await block.getByLabel('Per chi').selectOption({ label: 'Tutto il salone' });
    await block.getByLabel('Alle', { exact: true }).fill('12:00');
    await block.getByLabel('Motivo').fill('Riunione del salone');
    await block.getByRole('button', { name: 'Blocca', exact: true }).click();
    await expect.poll(() => page.getByRole('status').first().textContent()).toBe('Orario bloccato.');
    await bothConsolesShow(Date.now(), async (p) => (await blockOf(p, 'Riunione del salone').first().textContent())?.includes('11:00–12:00') ?? false, 'the block');
    await laidOut(stylistConsole, '04-stylist-walk-in-and-block');
    await laidOut(managerConsole, '05-manager-walk-in-and-block');

    // Another customer's phone, fresh: the app's Step 3 for that day.
    const phone = await phoneContext(browser);
    await seedStore(phone, loggedInStore(giulia));
    const fresh = await phone.newPage();
    const step3 = await toStep3(fresh, TWO_SERVICES);
    const offered = await step3.locator('select.step3-ora option').evaluateAll((options) => options.map((o) => o.getAttribute('value') ?? ''));
    // Shows that the list is filled and that the block ends at 12:00 without taking that start as
    // well.
    expect(offered).toContain('12:00');
    // Comparing strings works because the times have two-digit hours: "11:30" would be kept by the
    // filter and fail the test, "12:00" is not.
    expect(offered.filter((t) => t >= '11:00' && t < '12:00')).toEqual([]);
    await looked(fresh, JOURNEY, '06-step3-without-blocked-hour');
    await phone.close();
  });

  it('the day before, the reminder goes out exactly once', async () => {
    const remindersOut = () => query<{ to: string; subject: string }>("SELECT to_address AS 'to', subject FROM outbox WHERE subject LIKE 'Promemoria:%' ORDER BY id");
    // The due time is read from the plan the server stored and not worked out here, so the test
    // doesn't depend on how that moment is chosen.
    const [planned] = query<{ due: string }>("SELECT due_at AS due FROM reminders WHERE transaction_id = ? AND status = 'planned'", marcoBooked.id);
    expect(planned).toBeDefined();
    expect(remindersOut()).toEqual([]);
    // One minute past due, so the first sweeps of the restarted server find the reminder ready to
    // go.
    await restartAt(new Date(Date.parse(planned.due) + 60_000));
    const expected = [{ to: marco.email, subject: `Promemoria: Corvel Monza, ${inWords(day)} alle 16:00` }];
    // The whole list is compared, so a second message or one to somebody else fails as surely as
    // none at all.
    await expect.poll(() => remindersOut(), { timeout: 15_000 }).toEqual(expected);
    // Several sweeps later, nothing more.
    await new Promise((r) => setTimeout(r, 3000));
    expect(remindersOut()).toEqual(expected);
  });

  it('after the visits the stylist records "Completato" and "Non presentato"', async () => {
    // Half an hour after the moved appointment begins, 16:30 in the salon; the walk-in at 12:30 is
    // then past too.
    const after = new Date(salonInstant(day, '16:00').getTime() + 30 * 60_000);
    await stylistConsole.context().close();
    await restartAt(after);
    const page = await consoleAs(STYLIST_EMAIL, after);
    const outcome = async (name: string, button: 'Completato' | 'Non presentato') => {
      await blockOf(page, name).first().click();
      const details = dialog(page, name);
      // The exact list, order included, shows that both outcomes are on offer for a visit already
      // begun.
      await expect.poll(() => details.getByRole('button').allInnerTexts()).toEqual(['Annulla', 'Sposta', 'Completato', 'Non presentato', 'Chiudi']);
      await details.getByRole('button', { name: button }).click();
      await dialog(page, 'Registra l’esito').getByRole('button', { name: 'Conferma' }).click();
      await expect.poll(() => details.locator('.details-state').textContent()).toBe(button);
      await laidOut(page, `07-outcome-${button === 'Completato' ? 'done' : 'no-show'}`);
      // Closes the details, which would otherwise cover the next block to be clicked.
      await page.keyboard.press('Escape');
    };
    await outcome(walkIn.name, 'Completato');
    await outcome(fullName(marco), 'Non presentato');
    // A walk-in has its name in `desk_customers` and an app customer in `customers`, hence the two
    // left joins and the first name that isn't null. Ordering by id puts the app booking first,
    // though its outcome is recorded second.
    const outcomes = query<{ who: string; outcome: string }>(
      "SELECT COALESCE(d.nome, c.nome || ' ' || c.cognome) AS who, t.visit_outcome AS outcome FROM transactions t LEFT JOIN desk_customers d ON d.transaction_id = t.id LEFT JOIN customers c ON c.id = t.customer_id WHERE t.visit_outcome IS NOT NULL ORDER BY t.id",
    );
    expect(outcomes).toEqual([
      { who: fullName(marco), outcome: 'non presentato' },
      { who: walkIn.name, outcome: 'completato' },
    ]);
    await page.context().close();
  });

  it('the register lists every staff action, and the database holds together', async () => {
    await managerConsole.context().close();
    const page = await consoleAs(MANAGER_EMAIL);
    await page.getByRole('button', { name: 'Registro' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/staff/monza/registro');
    // The range has to span both clocks: the desk's actions were made at the real date, the
    // outcomes at the server's moved one on the day of the story.
    await page.getByLabel('Dal').fill(new Date().toISOString().slice(0, 10));
    await page.getByLabel('Al', { exact: true }).fill(day);
    const rows = page.getByRole('table').locator('tbody tr');
    // The walk-in, the block and the two outcomes. What the customers did themselves and the
    // reminder are not expected here.
    await expect.poll(() => rows.count()).toBe(4);
    // Skips the first cell of each row and keeps the next three, which are the ones compared
    // below.
    const shown = await rows.evaluateAll((trs) => trs.map((tr) => Array.from(tr.querySelectorAll('td')).slice(1, 4).map((td) => td.textContent?.trim() ?? '')));
    const deskId = query<{ id: number }>('SELECT transaction_id AS id FROM desk_customers')[0].id;
    const blockId = query<{ id: number }>('SELECT id FROM blocks')[0].id;
    expect(shown).toEqual([
      ['Responsabile Monza · responsabile', 'prenota', `prenotazione ${deskId}`],
      ['Responsabile Monza · responsabile', 'blocca', `blocco ${blockId}`],
      [`${stylist.nome} · parrucchiere`, 'esito', `prenotazione ${deskId}`],
      [`${stylist.nome} · parrucchiere`, 'esito', `prenotazione ${marcoBooked.id}`],
    ]);
    await laidOut(page, '08-register');
    await page.context().close();

    // The file is opened here directly, so the server has to have let go of it first.
    await server.stop();
    const { db } = createDb({ kind: 'sqlite', file: databaseFile });
    // The connection is closed even when the check fails, so that `afterAll` can delete the
    // directory.
    try {
      expect(await checkIntegrity(db, new Date())).toEqual([]);
    } finally {
      await db.destroy();
    }
  });
});
