// The reminder of an appointment, end to end: a booking paid through the API as the app sends it, the server
// restarted with its clock moved to just past the reminder's time (the day before), then exactly one reminder
// e-mail in the outbox and one notification in the app's NOTIFICHE tab, with its texts as shown; another restart
// sends nothing more. A server of the journey's own, on a SQLite file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch } from './browser.ts';
import { apiLogin, loadingOverlay, loggedInStore, looked, phoneWith, ServerProcess, visiblePage } from './phone.ts';

const JOURNEY = 'reminders';
let browser: Browser;
let server: ServerProcess;
let dataDir: string;
let databaseFile: string;

beforeAll(async () => {
  browser = await launch();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvel-reminders-'));
  databaseFile = path.join(dataDir, 'reminders.sqlite');
  server = await ServerProcess.on(databaseFile, { REMINDER_SWEEP_SECONDS: '1' });
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

type Login = Awaited<ReturnType<typeof apiLogin>>;
const pad = (day: string) => day.split('-').map((p, i) => (i === 0 ? p : p.padStart(2, '0'))).join('-');

async function call(pathAndQuery: string, body?: unknown, token?: string, labelled = true): Promise<unknown> {
  const res = await fetch(`${server.url}/api${pathAndQuery}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(body === undefined ? {} : labelled ? { 'Content-Type': 'application/json' } : { Accept: 'application/json', 'Content-Type': 'text/plain;charset=UTF-8' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/**
 * TAGLIO DONNA at Monza at 10:00 on a bookable day at least three days ahead, held, registered and paid with the
 * customer's approving saved card, as the app's booking steps send them. Answers the day and the transaction id.
 */
async function bookThroughApi(row: Login): Promise<{ day: string; shopId: string }> {
  const soon = new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10);
  const days = ((await call('/getDate?negozio=monza')) as string[]).map(pad).filter((d) => d >= soon);
  for (const day of days) {
    const times = (await call(`/getAllOrariPrenotazione?negozio=monza&data=${day}&trattamenti=TAGLIO%20DONNA,`)) as Record<string, Record<string, { inizio: string; fine: string; dipendenti: string[] }>> | string;
    const slot = typeof times === 'object' ? times['10:00']?.['TAGLIO DONNA'] : undefined;
    if (!slot || slot.dipendenti.length === 0) continue;
    const stylist = slot.dipendenti[0].replace(/^./, (c) => c.toUpperCase());
    const person = { utente: row.username, utenteNome: row.nome, utenteCognome: row.cognome, idUtente: row.id, userAgent: 'journey', onesignal: null };
    const holds = [{ negozio: 'monza', data: day, dipendente: stylist, inizio: slot.inizio, fine: slot.fine, trattamento: 'TAGLIO DONNA', qualsiasiDipendente: 0, ...person }];
    const ids = (await call('/confermaTemp', { json: { negozio: 'monza', data: day, prenotazioni: holds } }, row.token)) as number[];
    const shopId = `CORVEL_${Date.now()}`;
    const record = { negozio: 'monza', dipendente: stylist, date: day, oraInizio: slot.inizio, oraFine: slot.fine, prestazione: 'TAGLIO DONNA', idTransazione: shopId, emailUtente: row.email, telefono: row.phone, idPrenotazioneTemp: ids[0], qualsiasi: 0, ...person };
    expect(await call('/saveNewTransaction', { newDati: [record] }, row.token, false)).toMatchObject({ status: true });
    const paid = await call('/pagaToken', { json: { negozio: 'monza', shopTransactionId: shopId, prezzo: '28.00', tokenTransazione: `sbx-approve-${row.id}` } }, row.token, false);
    expect(paid).toBe(true);
    return { day, shopId };
  }
  throw new Error(`no free 10:00 at Monza in ${days.join(', ')}`);
}

/** Reads the server's database file as it now stands. */
function read<T>(query: (db: Database.Database) => T): T {
  const db = new Database(databaseFile, { readonly: true, fileMustExist: true });
  try {
    return query(db);
  } finally {
    db.close();
  }
}

const remindersTo = (email: string) =>
  read((db) => db.prepare("SELECT subject, message_id FROM outbox WHERE to_address = ? AND subject LIKE 'Promemoria:%'").all(email) as { subject: string; message_id: string }[]);

/** The server again on the same database, its clock `offsetMinutes` ahead. */
async function restartWithClock(offsetMinutes: number): Promise<void> {
  await server.stop();
  server = await ServerProcess.on(databaseFile, { REMINDER_SWEEP_SECONDS: '1', CLOCK_OFFSET_MINUTES: String(offsetMinutes) });
}

describe('a reminder the day before', () => {
  it('one e-mail and one notification, also after another restart', async () => {
    const row = await apiLogin(server.url, 'giulia.demo');
    const { day, shopId } = await bookThroughApi(row);
    const planned = read((db) => db.prepare('SELECT r.due_at, r.status FROM reminders r JOIN transactions t ON t.id = r.transaction_id WHERE t.shop_transaction_id = ?').get(shopId) as { due_at: string; status: string });
    expect(planned.status).toBe('planned');
    expect(remindersTo(row.email)).toEqual([]);

    // A minute past the reminder's time: 10:00 of the day before the appointment.
    const offset = Math.ceil((Date.parse(planned.due_at) - Date.now()) / 60_000) + 1;
    await restartWithClock(offset);
    await expect.poll(() => remindersTo(row.email).length, { timeout: 15_000 }).toBe(1);
    const [mail] = remindersTo(row.email);
    const [y, m, d] = day.split('-').map(Number);
    const weekday = new Intl.DateTimeFormat('it-IT', { weekday: 'long', timeZone: 'UTC' }).format(new Date(Date.UTC(y, m - 1, d)));
    const month = new Intl.DateTimeFormat('it-IT', { month: 'long', timeZone: 'UTC' }).format(new Date(Date.UTC(y, m - 1, d)));
    const when = `${weekday} ${d} ${month} ${y}`;
    expect(mail.subject).toBe(`Promemoria: Corvel Monza, ${when} alle 10:00`);

    const expected = { title: 'Promemoria appuntamento', message: `Ti aspettiamo ${when} alle 10:00 da Corvel Monza: TAGLIO DONNA.` };
    const { context, page } = await phoneWith(browser, loggedInStore(row));
    const shownReminders = async () => {
      await page.goto(`${server.url}/#/tab/newsPage/1`);
      const blocks = visiblePage(page).locator('.news-notification', { hasText: expected.title });
      await expect.poll(() => blocks.count()).toBeGreaterThan(0);
      await expect.poll(() => loadingOverlay(page).count(), { timeout: 5_000 }).toBe(0);
      return blocks.evaluateAll((list) =>
        list.map((b) => ({ title: b.querySelector('.news-notification-title')?.textContent ?? '', message: b.querySelector('.news-notification-message')?.textContent ?? '' })),
      );
    };
    expect(await shownReminders()).toEqual([expected]);
    await looked(page, JOURNEY, '01-notification');

    // Restarted once more at the same moved clock: nothing is sent twice.
    await restartWithClock(offset);
    await new Promise((r) => setTimeout(r, 2500));
    expect(remindersTo(row.email)).toEqual([mail]);
    expect(await shownReminders()).toEqual([expected]);

    // A tap on the reminder opens the customer's appointments, with this one among the upcoming.
    await visiblePage(page).locator('.news-notification', { hasText: expected.title }).getByRole('button', { name: expected.title }).click();
    await expect.poll(() => visiblePage(page).getAttribute('data-state')).toBe('prenotazioni');
    const upcoming = visiblePage(page).locator('section[aria-labelledby="pren-prossime"] .pren-card');
    await expect.poll(() => upcoming.count()).toBe(1);
    expect(await upcoming.locator('.pren-when').innerText()).toBe(`${when} ore 10:00`);
    await context.close();
  });
});
