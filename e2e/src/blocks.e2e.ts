// Blocked time and closing days as a customer meets them, in a phone-sized Chromium against the real server: a
// salon's block made through the staff API takes its times out of Step 3, a closing day makes its day unpickable in
// the calendar, and removing both gives everything back; the database holds the blocks, marked removed at the end.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launch } from './browser.ts';
import { alertWith, apiLogin, DEMO_PASSWORD, loggedInStore, looked, phoneWith, pickService, screenOf } from './phone.ts';

const baseUrl = inject('baseUrl');
const databaseFile = inject('databaseFile');
const JOURNEY = 'blocks';
let browser: Browser;
let staffToken = '';

beforeAll(async () => {
  browser = await launch();
  const res = await fetch(`${baseUrl}/api/staff/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'responsabile.monza@corvel.example', password: DEMO_PASSWORD }),
  });
  staffToken = ((await res.json()) as { token: string }).token;
});
afterAll(async () => {
  await browser?.close();
});

const staffApi = (method: 'POST' | 'DELETE', path: string, body?: unknown) =>
  fetch(`${baseUrl}/api${path}`, {
    method,
    headers: { authorization: `Bearer ${staffToken}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });

/** A bookable day of Monza next month on which nothing is booked or held yet (the other journeys book too), latest first. */
async function quietDay(): Promise<{ year: number; month: number; day: number; iso: string }> {
  const days = (await (await fetch(`${baseUrl}/api/getDate?negozio=monza`)).json()) as string[];
  const now = new Date();
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  const candidates = days.map((d) => d.split('-').map(Number)).filter(([y, m]) => y === next.getFullYear() && m === next.getMonth() + 1);
  for (const [year, month, day] of candidates.reverse()) {
    const iso = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
    const agenda = (await (await fetch(`${baseUrl}/api/staff/agenda?negozio=monza&data=${iso}`, { headers: { authorization: `Bearer ${staffToken}` } })).json()) as {
      appuntamenti: unknown[];
      inPagamento: unknown[];
    };
    if (agenda.appuntamenti.length === 0 && agenda.inPagamento.length === 0) return { year, month, day, iso };
  }
  throw new Error(`no free bookable day next month in ${days.join(', ')}`);
}

/** A logged-in customer's phone from "PRENDI APPUNTAMENTO" to Step 3 with TAGLIO DONNA and PIEGA CAPELLI CORTI at Monza. */
async function atStep3(): Promise<Page> {
  const row = await apiLogin(baseUrl, 'giulia.demo');
  const { page } = await phoneWith(browser, loggedInStore(row));
  await page.goto(baseUrl);
  await page.getByText('PRENDI APPUNTAMENTO').click();
  const notice = alertWith(page, 'EMERGENZA COVID 19');
  await expect.poll(() => notice.isVisible()).toBe(true);
  await notice.getByRole('button', { name: 'Ok' }).click();
  await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
  const step1 = screenOf(page, 'prenota');
  await step1.getByRole('button', { name: 'DONNA' }).click();
  const salon = step1.locator('#prenota-negozio');
  await expect.poll(() => salon.locator('option').count()).toBeGreaterThan(1);
  await salon.selectOption('monza');
  await expect.poll(() => step1.getByRole('button', { name: 'AVANTI' }).getAttribute('class')).toBe('prenota-avanti');
  await step1.getByRole('button', { name: 'AVANTI' }).click();
  const step2 = screenOf(page, 'prenotaStep2');
  await expect.poll(() => step2.getByText('la cosa più importante').isVisible()).toBe(true);
  await pickService(step2, 'Taglio', 'TAGLIO DONNA');
  await pickService(step2, 'Piega', 'PIEGA CAPELLI CORTI');
  await step2.getByRole('button', { name: 'AVANTI' }).click();
  const field = screenOf(page, 'prenotaStep3').locator('.day-picker-field');
  await expect.poll(() => field.getAttribute('placeholder')).toBe('Seleziona la data');
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
  return page;
}

/** Opens the calendar on the day's month; the day's cell. */
async function dayCell(page: Page, day: { year: number; month: number; day: number }): Promise<Locator> {
  await page.locator('.day-picker-field').click();
  const calendar = page.locator('.air-datepicker.-active-');
  await expect.poll(() => calendar.isVisible()).toBe(true);
  await calendar.getByText('Succ>').click();
  return calendar.locator(`.air-datepicker-cell.-day-[data-year="${day.year}"][data-month="${day.month - 1}"][data-date="${day.day}"]:not(.-other-month-)`);
}

/** Picks the day in Step 3 and answers the start times offered, as shown. */
async function timesOn(page: Page, day: { year: number; month: number; day: number }, step: string): Promise<string[]> {
  const cell = await dayCell(page, day);
  await expect.poll(() => cell.getAttribute('class')).not.toContain('-disabled-');
  await cell.click();
  await expect.poll(() => page.locator('.day-picker-field').inputValue()).toBe(`${day.day}-${day.month}-${day.year}`);
  const times = screenOf(page, 'prenotaStep3').locator('select.step3-ora');
  await expect.poll(() => times.locator('option').count()).toBeGreaterThan(1);
  await looked(page, JOURNEY, step);
  return (await times.locator('option').allInnerTexts()).filter((t) => t !== '');
}

describe('blocked time in the app', () => {
  it("a salon's block leaves Step 3's times, a closing day leaves the calendar, and removing them gives both back", async () => {
    const day = await quietDay();
    const before = await timesOn(await atStep3(), day, '01-step3-times-before');
    expect(before).toEqual(expect.arrayContaining(['09:45', '10:00', '11:45', '12:00']));

    const interval = await staffApi('POST', '/staff/blocchi', { negozio: 'monza', data: day.iso, inizio: '11:00', fine: '12:00', motivo: 'Riunione del personale' });
    expect(interval.status, await interval.clone().text()).toBe(200);
    const intervalId = ((await interval.json()) as { blocco: { id: number } }).blocco.id;
    // The two services last 45 and 30 minutes: nothing may start after 09:45 and before 12:00.
    const during = await timesOn(await atStep3(), day, '02-step3-times-blocked');
    expect(during).toEqual(before.filter((t) => t <= '09:45' || t >= '12:00'));

    const closing = await staffApi('POST', '/staff/blocchi', { negozio: 'monza', data: day.iso, motivo: 'Inventario' });
    expect(closing.status, await closing.clone().text()).toBe(200);
    const closingId = ((await closing.json()) as { blocco: { id: number } }).blocco.id;
    const closedPage = await atStep3();
    const cell = await dayCell(closedPage, day);
    await expect.poll(() => cell.getAttribute('class')).toContain('-disabled-');
    await looked(closedPage, JOURNEY, '03-step3-closing-day');

    expect((await staffApi('DELETE', `/staff/blocchi/${closingId}`)).status).toBe(200);
    expect((await staffApi('DELETE', `/staff/blocchi/${intervalId}`)).status).toBe(200);
    expect(await timesOn(await atStep3(), day, '04-step3-times-again')).toEqual(before);

    const db = new Database(databaseFile, { readonly: true, fileMustExist: true });
    try {
      const rows = db.prepare('select id, day, start_min, end_min, reason, removed_at from blocks where id in (?, ?) order by id').all(intervalId, closingId) as {
        id: number;
        day: string;
        start_min: number | null;
        end_min: number | null;
        reason: string;
        removed_at: string | null;
      }[];
      expect(rows.map(({ removed_at, ...rest }) => ({ ...rest, removed: removed_at !== null }))).toEqual([
        { id: intervalId, day: day.iso, start_min: 660, end_min: 720, reason: 'Riunione del personale', removed: true },
        { id: closingId, day: day.iso, start_min: null, end_min: null, reason: 'Inventario', removed: true },
      ]);
    } finally {
      db.close();
    }
  });
});
