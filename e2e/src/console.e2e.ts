// The staff console in Chromium against the real server and the demo chain: each demo role logs in, opens Monza's
// day of a booking a customer made through the API, finds it in its stylist's column, opens its details; the
// login's refusal, the week, a reload that keeps the place, the logout; axe on each screen; desk and phone sizes.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { axeFindings } from './axe.ts';
import { launch, PHONE, shot } from './browser.ts';
import { apiBook, apiLogin, DEMO_PASSWORD } from './phone.ts';

/**
 * Drives the staff console at /staff/ as several demo accounts and compares what it shows with a
 * booking made once, before the tests, through the API. That booking is the shared state: its day,
 * times, stylist and price build the addresses, button names and dialog texts expected later, so
 * the expectations follow whatever slot the server gave. consolePage opens a fresh context on the
 * login form, logIn fills it in, and checked closes a step with axe, a layout check and a
 * screenshot. The bookings made here are not undone, so later tests meet them on the same server.
 */
const baseUrl = inject('baseUrl');
const JOURNEY = 'console';
const DESK = { width: 1366, height: 900 };

let browser: Browser;
/**
 * The type is derived from apiBook itself, so the fields used below follow its answer without a
 * second declaration.
 */
let booking: Awaited<ReturnType<typeof apiBook>>;
beforeAll(async () => {
  browser = await launch();
  booking = await apiBook(baseUrl, await apiLogin(baseUrl, 'giulia.demo'), 'monza', 'TAGLIO DONNA');
});
afterAll(async () => {
  await browser?.close();
});

async function consolePage(viewport = DESK): Promise<Page> {
  // The time zone is fixed so that the days and times worked out in the browser do not depend on
  // the machine. A new context also carries over no login from another test.
  const context = await browser.newContext({ viewport, locale: 'it-IT', timezoneId: 'Europe/Rome' });
  const page = await context.newPage();
  await page.goto(`${baseUrl}/staff/`);
  return page;
}

/**
 * Returns right after the click without waiting for an outcome, so it serves a refused login as
 * well. Callers must poll for what they expect next.
 */
async function logIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'ACCEDI' }).click();
}

/** Serious and critical findings of the whole page, and whether it is wider than the window or shows a broken picture. */
async function checked(page: Page, step: string): Promise<void> {
  // The findings and the layout are read once, so data and pictures still on their way have to
  // arrive first.
  await page.waitForLoadState('networkidle');
  const findings = (await axeFindings(page, { within: 'html' })).filter((f) => f.impact === 'serious' || f.impact === 'critical');
  // A picture counts as broken when it has finished loading with a natural width of 0; one still
  // loading is not counted.
  const layout = await page.evaluate(() => ({
    wider: document.documentElement.scrollWidth > window.innerWidth,
    broken: Array.from(document.images).filter((img) => img.complete && img.naturalWidth === 0).map((img) => img.src),
  }));
  // Taken before the comparison, so a step that fails still leaves its picture behind.
  await shot(page, JOURNEY, step);
  expect({ findings, ...layout }, step).toEqual({ findings: [], wider: false, broken: [] });
}

/** The booking's block on the day: its times, customer and service as shown, then its stylist and state. */
const bookingBlock = (page: Page) =>
  page.getByRole('button', { name: new RegExp(`^${booking.inizio}–${booking.fine} ?, Giulia Colombo ?, TAGLIO DONNA ?, ${booking.dipendente}, Confermato$`, 'i') });

describe('the staff console', () => {
  it('refuses a wrong password with its message and keeps the form', async () => {
    const page = await consolePage();
    await logIn(page, 'titolare@corvel.example', 'sbagliata');
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('E-mail o password errate.');
    await expect.poll(() => page.getByLabel('E-mail').inputValue()).toBe('titolare@corvel.example');
    await checked(page, 'login-refused');
    await page.context().close();
  });

  // The second column serves twice: as the role text expected in the bar and as the prefix of the
  // screenshot names, which keeps the three runs from overwriting each other's pictures.
  it.each([
    ['titolare@corvel.example', 'Titolare'],
    ['responsabile.monza@corvel.example', 'Responsabile'],
    ['parrucchiere.monza@corvel.example', 'Parrucchiere'],
  ])("%s sees Monza's day with the customer's booking and opens its details", async (email, role) => {
    const page = await consolePage();
    await checked(page, `${role}-login`);
    await logIn(page, email);
    const picker = page.getByRole('heading', { name: 'Scegli il salone' });
    const agenda = page.getByRole('group', { name: 'Vista' });
    // After the login either the salon picker or the agenda may appear, and waiting for whichever
    // comes lets one body serve the three accounts.
    await expect.poll(async () => (await picker.isVisible()) || (await agenda.isVisible())).toBe(true);
    // isVisible answers at once without waiting. The answer can be relied on here because the poll
    // above has already seen one of the two.
    if (await picker.isVisible()) {
      await checked(page, `${role}-salons`);
      await page.getByRole('button', { name: 'CORVEL MONZA' }).click();
    }
    await expect.poll(() => page.locator('.bar-role').textContent()).toBe(`· ${role}`);
    await page.getByLabel('Scegli il giorno').fill(booking.data);
    // The address is awaited before the block is counted, so that the count belongs to the
    // booking's day and not to the day shown before.
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/staff/monza/${booking.data}`);
    await expect.poll(() => bookingBlock(page).count()).toBe(1);
    // The block sits in its stylist's column.
    const column = await bookingBlock(page).evaluate((b) => b.closest('[role="group"]')?.getAttribute('aria-label') ?? '');
    // Only the column's label is lowered, so the comparison relies on the API giving the stylist's
    // name in lower case. The block's own name is matched with the i flag instead.
    expect(column.toLowerCase()).toBe(booking.dipendente);
    await checked(page, `${role}-day`);

    // Opened from the keyboard so that the focus has a known place to return to; the check after
    // Escape depends on it.
    await bookingBlock(page).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.getByRole('heading', { level: 2 }).textContent()).toBe('Giulia Colombo');
    expect(await dialog.getByRole('link', { name: '3331234567' }).getAttribute('href')).toBe('tel:3331234567');
    expect(await dialog.getByRole('link', { name: 'giulia.demo@corvel.example' }).getAttribute('href')).toBe('mailto:giulia.demo@corvel.example');
    // textContent joins neighbouring elements without a space, which is why the price runs
    // straight into the payment text.
    expect(await dialog.locator('.details-total').textContent()).toBe(`Totale € ${booking.prezzo}Pagato online`);
    expect(await dialog.locator('.details-service').textContent()).toBe('TAGLIO DONNA');
    expect(await dialog.locator('.details-list').innerText()).toContain(`${booking.inizio}–${booking.fine}`);
    await checked(page, `${role}-details`);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.isVisible()).toBe(false);
    expect(await bookingBlock(page).evaluate((b) => b === document.activeElement)).toBe(true);

    // Without exact the name would match as a substring, and any other button containing the word
    // would make the locator ambiguous.
    await page.getByRole('button', { name: 'Settimana', exact: true }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/staff/monza/${booking.data}/settimana`);
    // In the week the stylist stands before the service and a date follows: a weekday, whose final
    // ì the letter class has to allow, then day number, month name and four-digit year. The
    // backslashes are doubled because the pattern is written in a template string.
    const inWeek = new RegExp(`^${booking.inizio}–${booking.fine} ?, Giulia Colombo ?, ${booking.dipendente} · TAGLIO DONNA ?, [a-zì]+ \\d+ [a-z]+ \\d{4}, Confermato$`, 'i');
    await expect.poll(() => page.getByRole('button', { name: inWeek }).count()).toBe(1);
    await checked(page, `${role}-week`);

    // A reload keeps the salon, the day and the view.
    await page.reload();
    // Polled because the reload builds the page anew; the address is read once the view is back.
    await expect.poll(() => page.getByRole('button', { name: 'Settimana', exact: true }).getAttribute('aria-pressed')).toBe('true');
    expect(new URL(page.url()).pathname).toBe(`/staff/monza/${booking.data}/settimana`);

    await page.getByRole('button', { name: 'Esci' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'ACCEDI' }).isVisible()).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/staff/');
    await page.context().close();
  });

  it("keeps the whole salon's rows bookable beside an appointment at the day's opening, in the week", async () => {
    // The first row of a day is the one a keyboard reaches first: under an appointment it must still be tappable.
    const marco = await apiLogin(baseUrl, 'marco.demo');
    // The day and times are taken from the answer, so the address and the pattern below follow the
    // slot really given.
    const opening = await apiBook(baseUrl, marco, 'monza', 'TAGLIO DONNA', 'F', 1);
    const page = await consolePage();
    await logIn(page, 'titolare@corvel.example');
    await page.getByRole('button', { name: 'CORVEL MONZA' }).click();
    // The next goto loads a new document and could cut the login request short, so the logout
    // button is awaited as the sign that the login is complete.
    await expect.poll(() => page.getByRole('button', { name: 'Esci' }).isVisible()).toBe(true);
    await page.goto(`${baseUrl}/staff/monza/${opening.data}/settimana`);
    await expect.poll(() => page.getByRole('button', { name: new RegExp(`^${opening.inizio}–${opening.fine} ?, Marco`) }).count()).toBe(1);
    // No row is clicked here. The claim rests on the axe findings for the page with the
    // appointment drawn.
    await checked(page, 'week-opening');
    await page.context().close();
  });

  it("shows the day at phone size without the page growing wider than the phone", async () => {
    // Only the window's size changes: consolePage sets no touch or mobile flag, so this is a
    // narrow desktop browser.
    const page = await consolePage(PHONE);
    await logIn(page, 'responsabile.monza@corvel.example');
    await expect.poll(() => page.getByRole('button', { name: 'Esci' }).isVisible()).toBe(true);
    await page.goto(`${baseUrl}/staff/monza/${booking.data}`);
    await expect.poll(() => bookingBlock(page).count()).toBe(1);
    await checked(page, 'phone-day');
    await bookingBlock(page).click();
    await expect.poll(() => page.getByRole('dialog').isVisible()).toBe(true);
    await checked(page, 'phone-details');
    await page.context().close();
  });

  it('moves a keyboard along the empty rows: down within a stylist, across to the same time of the next', async () => {
    const page = await consolePage();
    await logIn(page, 'responsabile.monza@corvel.example');
    await expect.poll(() => page.getByRole('button', { name: 'Esci' }).isVisible()).toBe(true);
    // A later working day than the booking's, whose afternoon has not begun whatever the hour.
    const days = (await (await fetch(`${baseUrl}/api/getDate?negozio=monza`)).json()) as string[];
    // Padding makes the dates comparable as text: '9-5' would sort after '10-12', while '09-05'
    // sorts before it. find then takes the first listed day past the booking's.
    const later = days.map((d) => d.split('-').map((n) => n.padStart(2, '0')).join('-')).find((d) => d > booking.data);
    await page.goto(`${baseUrl}/staff/monza/${later}`);
    // At least two columns are needed, since the right arrow has to have a neighbour to go to.
    await expect.poll(() => page.getByRole('region', { name: 'Giornata' }).getByRole('group').count()).toBeGreaterThan(1);
    // The names are read from the page in document order, the order in which the arrows are
    // expected to cross the columns.
    const [first, second] = await page.getByRole('region', { name: 'Giornata' }).getByRole('group').evaluateAll((cols) => cols.map((c) => c.getAttribute('aria-label')));
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    await page.getByRole('button', { name: `15:00, ${first}: nuovo appuntamento` }).focus();
    await page.keyboard.press('ArrowDown');
    // One row down is a quarter of an hour: 15:00 becomes 15:15 for the same stylist.
    expect(await focused()).toBe(`15:15, ${first}: nuovo appuntamento`);
    await page.keyboard.press('ArrowRight');
    expect(await focused()).toBe(`15:15, ${second}: nuovo appuntamento`);
    await page.keyboard.press('ArrowLeft');
    expect(await focused()).toBe(`15:15, ${first}: nuovo appuntamento`);
    await page.keyboard.press('Enter');
    const form = page.getByRole('dialog', { name: 'Nuovo appuntamento' });
    // The form must take its time from the row the walk ended on, 15:15, and not from 15:00 where
    // it began.
    await expect.poll(() => form.getByLabel('Ora').inputValue()).toBe('15:15');
    await page.context().close();
  });
});
