// A customer with more past appointments than one page: PASSATE shows the ten most recent, "MOSTRA ALTRE" adds
// the older ones under them as the server lists them, and is gone once there are no more. Against the real
// server; the past appointments are written to its database as settlements leave them. Looked at on a 390×844
// phone and saved as screenshots.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, phoneContext } from './browser.ts';
import { apiLogin, loggedInStore, looked, screenOf, seedStore, stateOf, visiblePage } from './phone.ts';

const baseUrl = inject('baseUrl');
const databaseFile = inject('databaseFile');
const JOURNEY = 'past-pages';
/**
 * Thirteen makes one full page of ten and a rest of three, so a single tap on the button brings in
 * everything that is left.
 */
const PAST = 13;
const WEEKDAYS = ['domenica', 'lunedì', 'martedì', 'mercoledì', 'giovedì', 'venerdì', 'sabato'];
const MONTHS = ['gennaio', 'febbraio', 'marzo', 'aprile', 'maggio', 'giugno', 'luglio', 'agosto', 'settembre', 'ottobre', 'novembre', 'dicembre'];

let browser: Browser;
let context: BrowserContext;
let page: Page;
/** The seeded past appointments, newest first: id and day (YYYY-MM-DD). */
let past: { id: number; day: string }[] = [];

/**
 * Turns "2027-01-05" into "martedì 5 gennaio 2027": going through numbers drops the leading zeros,
 * and noon UTC with getUTCDay keeps the weekday independent of the time zone of the machine
 * running the test.
 */
const inWords = (day: string) => {
  const [y, m, d] = day.split('-').map(Number);
  return `${WEEKDAYS[new Date(Date.UTC(y, m - 1, d, 12)).getUTCDay()]} ${d} ${MONTHS[m - 1]} ${y}`;
};
/**
 * The day is cut from a UTC timestamp, so it is the UTC date n × 24 hours ago, not the local one.
 */
const daysBefore = (n: number) => new Date(Date.now() - n * 86_400_000).toISOString().slice(0, 10);

/** `count` past appointments of TAGLIO DONNA at Monza at 10:00, one a day back from a week ago; newest first. */
function seedPast(customerId: number, count: number): { id: number; day: string }[] {
  // With fileMustExist a wrong path throws at once instead of leaving a new, empty database
  // behind.
  const conn = new Database(databaseFile, { fileMustExist: true });
  try {
    // The running server uses the same file, so a lock it holds is waited out for up to five
    // seconds before SQLite reports the database as busy.
    conn.pragma('busy_timeout = 5000');
    const salon = conn.prepare("SELECT id FROM salons WHERE ng_prenota = 'monza'").get() as { id: number };
    const staff = conn.prepare('SELECT id FROM staff WHERE salon_id = ? ORDER BY sort_order LIMIT 1').get(salon.id) as { id: number };
    const service = conn.prepare("SELECT id, durata, prezzo_cent FROM services WHERE salon_id = ? AND nome = 'TAGLIO DONNA'").get(salon.id) as { id: number; durata: number; prezzo_cent: number };
    const nowIso = new Date().toISOString();
    const made: { id: number; day: string }[] = [];
    // The rows go in as one transaction that is called on the spot: if an insert throws, none of
    // them stays.
    conn.transaction(() => {
      for (let i = 0; i < count; i++) {
        // i = 0 gives the day 7 days ago and i = 12 the day 19 days ago, so `made` fills newest
        // first, the order the test compares with the screen.
        const day = daysBefore(7 + i);
        // The payment row goes in before the booking, which needs its generated id for
        // transaction_id.
        const tx = conn
          .prepare("INSERT INTO transactions (shop_transaction_id, customer_id, salon_id, amount_cent, status, created_at, settled_at, visit_outcome) VALUES (?, ?, ?, ?, 'paid', ?, ?, 'completato')")
          .run(`CORVEL_past_${customerId}_${i}`, customerId, salon.id, service.prezzo_cent, nowIso, nowIso);
        // Times are minutes from midnight: 600 is 10:00, shown on the card as "ore 10:00", and the
        // end is 600 plus the service's duration.
        conn
          .prepare("INSERT INTO bookings (salon_id, staff_id, service_id, customer_id, transaction_id, day, start_min, end_min, starts_at, status, created_at) VALUES (?, ?, ?, ?, ?, ?, 600, ?, ?, 'confirmed', ?)")
          .run(salon.id, staff.id, service.id, customerId, Number(tx.lastInsertRowid), day, 600 + service.durata, `${day}T09:00:00.000Z`, nowIso);
        // The id kept here is the transaction's, not the booking's, because that is what the
        // request for older appointments carries in `dopo`.
        made.push({ id: Number(tx.lastInsertRowid), day });
      }
    })();
    return made;
  } finally {
    conn.close();
  }
}

beforeAll(async () => {
  browser = await launch();
  // The time in base 36 gives each run a username of its own, so the customer starts without
  // appointments from earlier runs.
  const username = `storico${Date.now().toString(36)}`;
  const password = 'Storico-prova-1';
  const registered = await fetch(`${baseUrl}/api/registerUser`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ json: { username, password, nome: 'Carla', cognome: 'Storico', email: `${username}@example.it`, telefono: '3331112222', sesso: 'F', privacyuno: true } }),
  });
  expect(registered.status).toBe(200);
  const customer = await apiLogin(baseUrl, username, password);
  past = seedPast(customer.id, PAST);
  context = await phoneContext(browser);
  // The store is seeded before the page exists, because the init script has to run ahead of the
  // app's first load.
  await seedStore(context, loggedInStore(customer));
  page = await context.newPage();
});

afterAll(async () => {
  // The optional calls let the clean-up run even when beforeAll failed before the context or the
  // browser was made.
  await context?.close();
  await browser?.close();
});

describe('past appointments in pages', () => {
  it('PASSATE shows the ten most recent; "MOSTRA ALTRE" adds the older ones under them, then is gone', async () => {
    await page.goto(`${baseUrl}/#/profilo`);
    await expect.poll(() => stateOf(page)).toBe('profilo');
    await visiblePage(page).getByRole('button', { name: 'LE MIE PRENOTAZIONI' }).click();
    await expect.poll(() => stateOf(page)).toBe('prenotazioni');
    const screen = screenOf(page, 'prenotazioni');
    // A locator is looked up anew at each use, so the same `cards` counts ten now and thirteen
    // after the tap.
    const cards = screen.locator('section[aria-labelledby="pren-passate"] .pren-card');
    await expect.poll(() => cards.count()).toBe(10);
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    const shownDays = () => cards.locator('.pren-when').allInnerTexts();
    expect(await shownDays()).toEqual(past.slice(0, 10).map((p) => `${inWords(p.day)} ore 10:00`));
    // The joined selector returns the matches in page order, so this also checks the order of the
    // parts inside the card. The stylist depends on the salon's data, so any name is accepted.
    expect(await cards.first().locator('.pren-salon, .pren-services li, .pren-total, .pren-actions button').allInnerTexts()).toEqual([
      'Corvel Monza',
      expect.stringMatching(/^TAGLIO DONNA con \S/),
      'Totale € 28.00',
      'PRENOTA DI NUOVO',
    ]);
    const more = screen.getByRole('button', { name: 'MOSTRA ALTRE' });
    // A lookup by role ignores upper and lower case, so the drawn text is compared separately.
    expect(await more.innerText()).toBe('MOSTRA ALTRE');
    await more.scrollIntoViewIfNeeded();
    await looked(page, JOURNEY, '01-first-page');

    // The wait is set up before the tap and awaited after it; started later, it could miss a
    // request already sent.
    const asked = page.waitForRequest((r) => r.url().includes('/api/prenotazioni?'));
    await more.click();
    // past[9] is the tenth and last card shown, so the next page has to continue right after it.
    expect(new URL((await asked).url()).searchParams.get('dopo')).toBe(String(past[9].id));
    await expect.poll(() => cards.count()).toBe(PAST);
    // Comparing the whole list shows that the first ten stayed in place and the three older ones
    // came below, with no duplicate.
    expect(await shownDays()).toEqual(past.map((p) => `${inWords(p.day)} ore 10:00`));
    await expect.poll(() => more.count()).toBe(0);
    await cards.last().scrollIntoViewIfNeeded();
    await looked(page, JOURNEY, '02-all-past');
  });
});
