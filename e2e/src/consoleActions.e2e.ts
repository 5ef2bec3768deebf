// The staff console's changes in Chromium against a server of the journey's own: a customer's booking reaching an
// open console within a second; a desk booking from an empty row, moved by the form and by dragging, its outcome
// after the start, cancelled with its reason; blocked time from a row's menu, shown and removed; the closing days
// and register pages; a stylist offered only their own appointments; the stream lost and recovered without losing the changes made meanwhile. Each step checks
// the texts as shown, axe and the page's width, and what the database holds. Markup typed by staff stays text.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { rowsOf } from './database.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { axeFindings } from './axe.ts';
import { launch, PHONE, shot } from './browser.ts';
import { apiBook, apiLogin, DEMO_PASSWORD, ServerProcess } from './phone.ts';

/**
 * Plays the staff's changes through the page and confirms many of them a second time in the SQLite
 * file behind the server. The set-up starts a server on a new temporary directory, picks two
 * bookable days and reads the stylists; consoleAs then gives a test a logged-in page whose event
 * stream is open, and checked closes a step. The tests share one database and depend on their
 * order: the register test looks for texts typed by earlier ones, and the last test needs an
 * appointment made in the stylist's test. That last test also replaces the server with one whose
 * clock is moved forward, so tests written for the present time belong before it.
 */
const JOURNEY = 'console-actions';
const DESK = { width: 1366, height: 900 };
/**
 * Typed into names and reasons. If a page inserted it as HTML, the picture would fail to load and
 * its handler would set the title to 1, which checked reports as ran.
 */
const MARKUP = '<img src=x onerror="document.title=1">';

let browser: Browser;
let server: ServerProcess;
let dataDir: string;
let databaseFile: string;
/** Monza's first bookable day, where the app's booking lands; and the next, a whole working day for the staff's changes. */
let firstDay: string;
let day: string;
/**
 * Kept in the server's order. The tests take the first as the stylist whose account logs in and
 * the second as the colleague, so a changed order would break the stylist's test.
 */
let stylists: { id: number; nome: string }[];

/**
 * The agenda's JSON is cast to this shape and not validated, so a renamed field would turn up as
 * undefined in a test.
 */
interface Agenda {
  dipendenti: { id: number; nome: string }[];
  appuntamenti: { id: number; inizio: string; cliente: { nome: string }; stato: string; trattamenti: { dipendente: number }[] }[];
  blocchi: { id: number; motivo: string }[];
}

/**
 * Gives a test a login of its own, apart from the page's, so that it can act through the API while
 * the page only watches.
 */
async function staffToken(email: string): Promise<string> {
  const res = await fetch(`${server.url}/api/staff/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password: DEMO_PASSWORD }) });
  return ((await res.json()) as { token: string }).token;
}

/**
 * Logs in again at each call, so no token has to be carried across the restarts of the server.
 */
async function agendaOf(data: string): Promise<Agenda> {
  const token = await staffToken('titolare@corvel.example');
  const res = await fetch(`${server.url}/api/staff/agenda?negozio=monza&data=${data}`, { headers: { authorization: `Bearer ${token}` } });
  return (await res.json()) as Agenda;
}

/**
 * Reads the database file directly, so a result shows what was stored and not what the API or the
 * page reports.
 */
const query = <T>(sql: string, ...params: unknown[]): T[] => rowsOf<T>(databaseFile, sql, ...params);

beforeAll(async () => {
  browser = await launch();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvel-console-actions-'));
  // Kept in a variable of the whole file because the queries read it and the last test starts
  // another server process on it.
  databaseFile = path.join(dataDir, 'console.sqlite');
  server = await ServerProcess.on(databaseFile);
  const days = (await (await fetch(`${server.url}/api/getDate?negozio=monza`)).json()) as string[];
  // The addresses and the SQL use two-digit months and days, so '5' becomes '05' while '12' and
  // the year stay as they are. The first two days of the list are taken.
  [firstDay, day] = days.slice(0, 2).map((d) => d.split('-').map((n) => n.padStart(2, '0')).join('-'));
  // Must follow the line above: the agenda is asked for by day, which has no value before it.
  stylists = (await agendaOf(day)).dipendenti;
});
afterAll(async () => {
  // The browser goes first, then the server that its pages were connected to, and the directory
  // last, once no server is using the database in it. The guards cover a set-up that stopped
  // halfway.
  await browser?.close();
  await server?.stop();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The default address is worked out at each call, so it sees the day set in beforeAll. The login
 * happens on /staff/ first, and the wanted page is then loaded by its address.
 */
async function consoleAs(email: string, viewport = DESK, at = `/staff/monza/${day}`): Promise<Page> {
  const context = await browser.newContext({ viewport, locale: 'it-IT', timezoneId: 'Europe/Rome' });
  const page = await context.newPage();
  await page.goto(`${server.url}/staff/`);
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'ACCEDI' }).click();
  await expect.poll(() => page.getByRole('button', { name: 'Esci' }).isVisible()).toBe(true);
  // The wait is set up before the navigation that opens the stream, because an answer that came
  // earlier would be missed. With the stream open, a test can make a change elsewhere and expect
  // the page to hear of it.
  const streamOpen = page.waitForResponse((r) => r.url().includes('/api/staff/eventi?') && r.status() === 200);
  await page.goto(`${server.url}${at}`);
  if (at.endsWith('chiusure') || at.endsWith('registro')) return page;
  // The stream and the day's agenda are asked for side by side: either may arrive first.
  await streamOpen;
  await expect.poll(() => dayGrid(page).isVisible()).toBe(true);
  return page;
}

/** Serious and critical axe findings, a page wider than the window, a broken picture, a script run from markup. */
async function checked(page: Page, step: string): Promise<void> {
  // A wait that times out is ignored, and the page is then checked as it stands.
  await page.waitForLoadState('networkidle').catch(() => {});
  const findings = (await axeFindings(page, { within: 'html' })).filter((f) => f.impact === 'serious' || f.impact === 'critical');
  const layout = await page.evaluate(() => ({
    wider: document.documentElement.scrollWidth > window.innerWidth,
    broken: Array.from(document.images).filter((img) => img.complete && img.naturalWidth === 0).map((img) => img.src),
    ran: document.title === '1',
  }));
  await shot(page, JOURNEY, step);
  expect({ findings, ...layout }, step).toEqual({ findings: [], wider: false, broken: [], ran: false });
}

const dayGrid = (page: Page) => page.getByRole('region', { name: 'Giornata' });
/**
 * exact keeps a name that is part of another group's name from matching both.
 */
const column = (page: Page, stylist: string) => page.getByRole('group', { name: stylist, exact: true });
const slot = (page: Page, stylist: string, time: string) => column(page, stylist).getByRole('button', { name: `${time}, ${stylist}: nuovo appuntamento` });
/**
 * A block may be drawn as a button or as a plain div, and both are covered, so a count of 0 means
 * it is gone in either form. Part of the text is enough: 'Dora' also finds the longer name with
 * the markup.
 */
const blockOf = (page: Page, text: string): Locator => page.locator('button.block, div.block').filter({ hasText: text });
/**
 * A locator is looked up again at each use, so it can be made before its dialog opens and reused
 * when the same dialog opens later.
 */
const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title });

/**
 * Books one service from an empty row, which must be free for that stylist and time. It returns
 * when the form has closed; the new block may still have to be polled for.
 */
async function desk(page: Page, stylist: string, time: string, name: string, phone: string): Promise<void> {
  await slot(page, stylist, time).click();
  const form = dialog(page, 'Nuovo appuntamento');
  await expect.poll(() => form.getByRole('checkbox', { name: 'TAGLIO DONNA' }).isVisible()).toBe(true);
  await form.getByRole('checkbox', { name: 'TAGLIO DONNA' }).check();
  await form.getByLabel('Nome e cognome del cliente').fill(name);
  await form.getByLabel('Telefono').fill(phone);
  await form.getByRole('button', { name: 'Prenota' }).click();
  await expect.poll(() => form.isVisible()).toBe(false);
}

describe('the console acts on the agenda', () => {
  it("shows a customer's booking made in the app on an open console within a second, without a reload", async () => {
    const page = await consoleAs('titolare@corvel.example', DESK, `/staff/monza/${firstDay}`);
    let reloaded = false;
    // Added after consoleAs has finished, so that its own navigations do not count as a reload.
    page.on('framenavigated', () => (reloaded = true));
    const booking = await apiBook(server.url, await apiLogin(server.url, 'giulia.demo'), 'monza', 'TAGLIO DONNA');
    // The page shows firstDay. A booking on another day would never appear there, and the timing
    // below would measure nothing.
    expect(booking.data).toBe(firstDay);
    // The clock starts after the API has answered, so only the way from the server to the open
    // page is timed.
    const booked = Date.now();
    const block = page.getByRole('button', { name: new RegExp(`^${booking.inizio}–${booking.fine} ?, Giulia Colombo ?, TAGLIO DONNA`) });
    // Looking every 25 ms keeps the measuring error small. The longer limit of 5 seconds lets a
    // late block still arrive, so that the next check fails on the delay and not on a missing
    // block.
    await expect.poll(() => block.count(), { interval: 25, timeout: 5000 }).toBe(1);
    expect(Date.now() - booked).toBeLessThan(1000);
    expect(reloaded).toBe(false);
    await page.context().close();
  });

  it('takes a desk booking from an empty row, moves it by the form and by dragging, and cancels it with its reason', async () => {
    const page = await consoleAs('titolare@corvel.example');
    const [first, second] = stylists;
    await slot(page, first.nome, '15:00').click();
    const form = dialog(page, 'Nuovo appuntamento');
    await expect.poll(() => form.getByRole('checkbox', { name: 'TAGLIO DONNA' }).isVisible()).toBe(true);
    // Sent with nothing chosen first: the form has to stay open and explain what is missing.
    await form.getByRole('button', { name: 'Prenota' }).click();
    await expect.poll(() => form.getByRole('alert').textContent()).toBe('Scegli almeno un trattamento.');
    await checked(page, 'desk-form');
    await page.getByRole('button', { name: 'Indietro' }).click();
    // A name and a telephone number but no e-mail, which is why the messages after the move and
    // the cancellation tell the staff to phone.
    await desk(page, first.nome, '15:00', `Dora ${MARKUP}`, '039 123456');
    await expect.poll(() => page.getByRole('status').first().textContent()).toBe('Prenotazione registrata.');
    const booked = blockOf(page, `Dora ${MARKUP}`);
    await expect.poll(() => booked.count()).toBe(1);
    expect(await booked.getAttribute('class')).toContain('kind-da-pagare');
    // start_min counts minutes from midnight: 15:00 is 15 × 60 = 900. The transaction's id stays
    // the same through the moves, so the later queries follow this booking by it.
    const [row] = query<{ id: number }>("SELECT transaction_id AS id FROM bookings WHERE status = 'confirmed' AND day = ? AND start_min = 900", day);
    expect(row).toBeDefined();
    await checked(page, 'desk-booked');

    // Moved by the form: the details' "Sposta", to 16:00 with the second stylist.
    await booked.click();
    await dialog(page, `Dora ${MARKUP}`).getByRole('button', { name: 'Sposta' }).click();
    const move = dialog(page, 'Sposta la prenotazione');
    await move.getByLabel('Ora').fill('16:00');
    await move.getByLabel('Parrucchiere').selectOption({ label: second.nome });
    await checked(page, 'move-form');
    await move.getByRole('button', { name: 'Sposta' }).click();
    // The details, still open under the form, follow the move.
    const details = dialog(page, `Dora ${MARKUP}`);
    // The service lasts 45 minutes here, so a start at 16:00 must show an end at 16:45.
    await expect.poll(() => details.locator('.details-list').innerText()).toContain('16:00–16:45');
    expect(await details.locator('.details-service-who').textContent()).toBe(`${second.nome} · 16:00–16:45`);
    await page.keyboard.press('Escape');
    // Searched inside the second stylist's column, so a match proves the change of stylist as well
    // as the new time.
    await expect.poll(() => column(page, second.nome).locator('button.block', { hasText: 'Dora' }).textContent()).toContain('16:00–');
    // Exactly one confirmed row may be left: a move must not keep the old time occupied. 16:00 is
    // 16 × 60 = 960.
    expect(query<{ staff: number; start: number }>("SELECT staff_id AS staff, start_min AS start FROM bookings WHERE transaction_id = ? AND status = 'confirmed'", row.id)).toEqual([
      { staff: second.id, start: 960 },
    ]);

    // Moved by dragging it two rows up: the form opens on the new time, and "Sposta" confirms.
    const dragged = column(page, second.nome).locator('button.block', { hasText: 'Dora' });
    // The box gives the block's place in the window and would be null for a block not drawn; the
    // poll above has already found it in this column.
    const box = (await dragged.boundingBox())!;
    // Must equal the drawn height in pixels of a quarter-hour row, otherwise the drag would end on
    // another time.
    const rowHeight = 22;
    await page.mouse.move(box.x + box.width / 2, box.y + 5);
    await page.mouse.down();
    // The move is split into steps so that the page receives mouse events along the way, as in a
    // real drag, and not one jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 5 - rowHeight, { steps: 4 });
    // Two rows up are 2 × 22 = 44 pixels, or 30 minutes: from 16:00 to 15:30.
    await page.mouse.move(box.x + box.width / 2, box.y + 5 - 2 * rowHeight, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => move.getByLabel('Ora').inputValue()).toBe('15:30');
    await move.getByRole('button', { name: 'Sposta' }).click();
    await expect.poll(() => page.getByRole('status').first().textContent()).toBe('Prenotazione spostata. Il cliente non ha un’e-mail: avvisalo per telefono del nuovo orario.');
    // 15:30 is 15 × 60 + 30 = 930, again in a single confirmed row.
    expect(query<{ start: number }>("SELECT start_min AS start FROM bookings WHERE transaction_id = ? AND status = 'confirmed'", row.id)).toEqual([{ start: 930 }]);

    // Cancelled: the reason is asked for, then the block leaves the grid.
    await column(page, second.nome).locator('button.block', { hasText: 'Dora' }).click();
    await dialog(page, `Dora ${MARKUP}`).getByRole('button', { name: 'Annulla' }).click();
    const cancel = dialog(page, 'Annullare la prenotazione?');
    // Pressed without a reason first: the dialog must refuse and stay open, and the booking must
    // not be cancelled yet.
    await cancel.getByRole('button', { name: 'Annulla la prenotazione' }).click();
    await expect.poll(() => cancel.getByRole('alert').textContent()).toBe('Indica il motivo dell’annullamento.');
    await cancel.getByLabel('Motivo').fill(`Ha chiamato per disdire ${MARKUP}`);
    await checked(page, 'cancel-form');
    await cancel.getByRole('button', { name: 'Annulla la prenotazione' }).click();
    await expect.poll(() => page.getByRole('status').first().textContent()).toBe('Prenotazione annullata. Il cliente non ha un’e-mail: avvisalo per telefono.');
    await expect.poll(() => blockOf(page, 'Dora').count()).toBe(0);
    // A cancelled booking keeps its rows under another status. DISTINCT folds them, so this one
    // value shows that none is still confirmed.
    expect(query<{ status: string }>('SELECT DISTINCT status FROM bookings WHERE transaction_id = ?', row.id)).toEqual([{ status: 'cancelled' }]);
    await page.context().close();
  });

  it("blocks time from a row's menu, shows it with its reason as text, and removes it", async () => {
    const page = await consoleAs('responsabile.monza@corvel.example');
    const [first] = stylists;
    // The right button leads to blocking time, where a plain click on the same row opens a new
    // appointment. The form must start from the row's own time.
    await slot(page, first.nome, '11:00').click({ button: 'right' });
    const form = dialog(page, 'Blocca orario');
    expect(await form.getByLabel('Dalle').inputValue()).toBe('11:00');
    await form.getByLabel('Per chi').selectOption({ label: first.nome });
    // exact is needed because 'Alle' would otherwise also match 'Dalle', which contains the same
    // letters when case is ignored.
    await form.getByLabel('Alle', { exact: true }).fill('12:00');
    await form.getByLabel('Motivo').fill(`Corso ${MARKUP}`);
    await checked(page, 'block-form');
    await form.getByRole('button', { name: 'Blocca', exact: true }).click();
    await expect.poll(() => page.getByRole('status').first().textContent()).toBe('Orario bloccato.');
    const block = column(page, first.nome).locator('button.block', { hasText: `Corso ${MARKUP}` });
    await expect.poll(() => block.textContent()).toContain('11:00–12:00');
    // 11:15 lies inside the blocked hour, so its empty row must disappear and no longer offer a
    // booking.
    await expect.poll(() => slot(page, first.nome, '11:15').count()).toBe(0);
    // A block in force has no removed_at. The same query returns nothing after the removal below.
    expect(query<{ reason: string }>('SELECT reason FROM blocks WHERE removed_at IS NULL AND day = ?', day)).toEqual([{ reason: `Corso ${MARKUP}` }]);
    await checked(page, 'blocked');
    await block.click();
    await dialog(page, 'Rimuovere il blocco?').getByRole('button', { name: 'Rimuovi il blocco' }).click();
    await expect.poll(() => block.count()).toBe(0);
    expect(query('SELECT id FROM blocks WHERE removed_at IS NULL AND day = ?', day)).toEqual([]);
    await page.context().close();
  });

  it('lists, adds and removes closing days, and shows the register of what was done', async () => {
    const page = await consoleAs('titolare@corvel.example');
    await page.getByRole('button', { name: 'Giorni di chiusura' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/staff/monza/chiusure');
    await expect.poll(() => page.getByText('Nessun giorno di chiusura nelle prossime settimane.').isVisible()).toBe(true);
    const closing = new Date(`${day}T12:00:00Z`);
    // setUTCDate carries over the end of a month: the 20th of January plus 14 is day 34, which
    // becomes the 3rd of February. Working at noon UTC keeps the calendar day unchanged when the
    // date is cut from the ISO text.
    closing.setUTCDate(closing.getUTCDate() + 14);
    const closingDay = closing.toISOString().slice(0, 10);
    await page.getByLabel('Giorno').fill(closingDay);
    await page.getByLabel('Motivo').fill(`Inventario ${MARKUP}`);
    await page.getByRole('button', { name: 'Aggiungi' }).click();
    const list = page.getByRole('list', { name: 'Giorni di chiusura' });
    await expect.poll(() => list.locator('li').count()).toBe(1);
    expect(await list.locator('.page-why').textContent()).toBe(`Inventario ${MARKUP}`);
    await checked(page, 'closing-days');
    // A closing day is stored as a block with neither a stylist nor a start time: it holds for the
    // whole salon and the whole day.
    expect(query<{ staff: number | null; start: number | null }>('SELECT staff_id AS staff, start_min AS start FROM blocks WHERE removed_at IS NULL AND day = ?', closingDay)).toEqual([
      { staff: null, start: null },
    ]);
    await list.getByRole('button', { name: /^Rimuovi la chiusura di / }).click();
    await expect.poll(() => page.getByText('Nessun giorno di chiusura nelle prossime settimane.').isVisible()).toBe(true);

    await page.getByRole('button', { name: '‹ Agenda' }).click();
    await page.getByRole('button', { name: 'Registro' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/staff/monza/registro');
    // The UTC date is never later than the one in Rome, so the period cannot begin after the
    // salon's today.
    await page.getByLabel('Dal').fill(new Date().toISOString().slice(0, 10));
    const table = page.getByRole('table');
    await expect.poll(() => table.locator('tbody tr').count()).toBeGreaterThan(0);
    const rows = await table.locator('tbody tr').allInnerTexts();
    expect(rows.some((r) => r.includes('Titolare Corvel'))).toBe(true);
    // The names and reasons typed earlier come back from the register as text, never as markup.
    for (const typed of [`Dora ${MARKUP}`, `Ha chiamato per disdire ${MARKUP}`, `Corso ${MARKUP}`, `Inventario ${MARKUP}`]) {
      expect(rows.some((r) => r.includes(typed)), typed).toBe(true);
    }
    await checked(page, 'register');
    await page.context().close();
  });

  it("offers a stylist their own appointments' actions and none of a colleague's", async () => {
    const owner = await consoleAs('titolare@corvel.example');
    const [own, colleague] = stylists;
    // Both appointments are made by the owner at the same hour, one in each column, so the
    // stylist's page differs only in whose they are. The second one is used again by the last
    // test.
    await desk(owner, colleague.nome, '17:00', 'Ugo Altro', '039 555111');
    await desk(owner, own.nome, '17:00', 'Ada Propria', '039 555222');
    await owner.context().close();

    const page = await consoleAs('parrucchiere.monza@corvel.example', PHONE);
    expect(await slot(page, own.nome, '18:00').count()).toBe(1);
    expect(await column(page, colleague.nome).count()).toBe(1);
    // The colleague's column is on the screen, as the line above shows, but the same hour that is
    // bookable in the stylist's own column is not offered there.
    expect(await slot(page, colleague.nome, '18:00').count()).toBe(0);
    await blockOf(page, 'Ugo Altro').click();
    const theirs = dialog(page, 'Ugo Altro');
    await expect.poll(() => theirs.getByRole('button').allInnerTexts()).toEqual(['Chiudi']);
    await page.keyboard.press('Escape');
    await blockOf(page, 'Ada Propria').click();
    const mine = dialog(page, 'Ada Propria');
    // No outcome can be recorded yet because the appointment lies ahead; the last test finds two
    // more buttons in this dialog once it has started.
    await expect.poll(() => mine.getByRole('button').allInnerTexts()).toEqual(['Annulla', 'Sposta', 'Chiudi']);
    await checked(page, 'phone-stylist-own');
    await page.keyboard.press('Escape');
    await slot(page, own.nome, '18:00').click();
    await expect.poll(() => dialog(page, 'Nuovo appuntamento').getByRole('checkbox', { name: 'TAGLIO DONNA' }).isVisible()).toBe(true);
    // The form must not offer a colleague either, or a stylist could book into another column by
    // changing the selection.
    expect(await dialog(page, 'Nuovo appuntamento').getByLabel('Parrucchiere').locator('option').allInnerTexts()).toEqual([own.nome]);
    await checked(page, 'phone-desk-form');
    await page.getByRole('button', { name: 'Indietro' }).click();
    expect(await page.getByRole('button', { name: 'Registro' }).count()).toBe(0);
    await page.context().close();
  });

  it('shows a lost connection, and after it the changes made meanwhile, without a reload', async () => {
    const page = await consoleAs('titolare@corvel.example');
    const [, second] = stylists;
    // The page stays open while its server goes away, which is what breaks the stream.
    await server.stop();
    await expect.poll(() => page.getByRole('status').first().textContent(), { timeout: 10_000 }).toBe('Connessione persa: riprovo…');
    await checked(page, 'connection-lost').catch(() => {});
    // The same server object is started again, so the open page can come back to the address it
    // was loaded from.
    await server.start();
    const token = await staffToken('titolare@corvel.example');
    // Made through the API and not on the page, so the page can learn of it only by catching up
    // after the reconnection.
    const made = await fetch(`${server.url}/api/staff/appuntamenti`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ negozio: 'monza', data: day, inizio: '18:00', dipendente: second.id, trattamenti: ['TAGLIO DONNA'], cliente: { nome: 'Rita Ritorno', telefono: '039 777' } }),
    });
    expect(made.status).toBe(200);
    // A second change before the console is back: it must not lose either of them.
    const blocked = await fetch(`${server.url}/api/staff/blocchi`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ negozio: 'monza', dipendente: second.id, data: day, inizio: '12:00', fine: '12:30', motivo: 'Pausa ritorno' }),
    });
    expect(blocked.status).toBe(200);
    // The longer limit leaves the page time to retry and reconnect. Once the first change is
    // shown, the second gets only the usual time.
    await expect.poll(() => blockOf(page, 'Rita Ritorno').count(), { timeout: 20_000 }).toBe(1);
    await expect.poll(() => blockOf(page, 'Pausa ritorno').count()).toBe(1);
    await expect.poll(() => page.getByRole('status').first().textContent()).not.toBe('Connessione persa: riprovo…');
    await page.context().close();
  });

  it('records an outcome once the appointment has started', async () => {
    // The appointment made at 17:00 in the stylist's test. Its id is used at the end to find the
    // transaction in the database.
    const booked = (await agendaOf(day)).appuntamenti.find((a) => a.cliente.nome === 'Ada Propria')!;
    // Without a zone in the text, the time is read in the test machine's own zone; the next two
    // steps correct that.
    const start = new Date(`${day}T${booked.inizio}:00`);
    // The salon's clock: Europe/Rome, which the test machine may not be in.
    const rome = new Date(start.toLocaleString('en-US', { timeZone: 'Europe/Rome' }));
    // The difference between the two clocks is taken off and half an hour added. On a machine in
    // UTC in summer, 17:00 shows as 19:00 in Rome, so 17:00 less 2 hours plus 30 minutes gives
    // 15:30 UTC, which is 17:30 in the salon.
    const startsAt = new Date(start.getTime() - (rome.getTime() - start.getTime()) + 30 * 60_000);
    // Stopped before the new process starts, because that one takes over the same port and
    // database file.
    await server.stop();
    // Rounded up to a whole minute so that the server's clock does not fall short of startsAt:
    // 100.2 minutes become 101.
    const offset = Math.ceil((startsAt.getTime() - Date.now()) / 60_000);
    // Assigned to the shared variable so that agendaOf and the clean-up reach the process now
    // running.
    server = new ServerProcess(server.port, databaseFile, { CLOCK_OFFSET_MINUTES: String(offset) });
    await server.start();
    const context = await browser.newContext({ viewport: PHONE, locale: 'it-IT', timezoneId: 'Europe/Rome' });
    const page = await context.newPage();
    // The server's offset does not reach the browser, so the page's clock is set separately,
    // before the first load. consoleAs leaves no room for this step, hence the login written out
    // here.
    await page.clock.install({ time: startsAt });
    await page.goto(`${server.url}/staff/`);
    await page.getByLabel('E-mail').fill('titolare@corvel.example');
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'ACCEDI' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Esci' }).isVisible()).toBe(true);
    await page.goto(`${server.url}/staff/monza/${day}`);
    await blockOf(page, 'Ada Propria').click();
    const details = dialog(page, 'Ada Propria');
    await expect.poll(() => details.getByRole('button').allInnerTexts()).toEqual(['Annulla', 'Sposta', 'Completato', 'Non presentato', 'Chiudi']);
    await details.getByRole('button', { name: 'Non presentato' }).click();
    const confirm = dialog(page, 'Registra l’esito');
    await checked(page, 'phone-outcome');
    await confirm.getByRole('button', { name: 'Conferma' }).click();
    await expect.poll(() => details.locator('.details-state').textContent()).toBe('Non presentato');
    // Once the outcome is recorded, nothing more can be done to the appointment: moving and
    // cancelling are gone as well.
    await expect.poll(() => details.getByRole('button').allInnerTexts()).toEqual(['Chiudi']);
    // The outcome is kept on the transaction and in lower case, unlike the button's text.
    expect(query<{ outcome: string }>('SELECT visit_outcome AS outcome FROM transactions WHERE id = ?', booked.id)).toEqual([{ outcome: 'non presentato' }]);
    await page.keyboard.press('Escape');
    await checked(page, 'phone-day');
    await context.close();
  });
});
