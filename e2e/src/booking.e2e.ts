// Booking steps 1–3 in a phone-sized Chromium against the real server: a logged-in customer goes from
// "PRENDI APPUNTAMENTO" to the summary with the slots held; two customers race for the same stylist.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launch, shot } from './browser.ts';
import { alertWith, apiLogin, calm, DEMO_PASSWORD, loggedInStore, phoneWith, PREFIX, screenOf } from './phone.ts';

const baseUrl = inject('baseUrl');
const databaseFile = inject('databaseFile');
const MONTHS = ['Gennaio', 'Febbraio', 'Marzo', 'Aprile', 'Maggio', 'Giugno', 'Luglio', 'Agosto', 'Settembre', 'Ottobre', 'Novembre', 'Dicembre'];
let browser: Browser;

// One browser serves both tests. Each customer gets a separate context, which keeps storage and
// login apart.
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // When the launch fails, `browser` is never assigned; the optional call keeps the teardown from
  // adding a second error to the first.
  await browser?.close();
});

/** Logs in through the server and stores the customer as a login leaves them. */
async function loggedInPhone(username: string): Promise<{ context: BrowserContext; page: Page; row: Awaited<ReturnType<typeof apiLogin>> }> {
  const row = await apiLogin(baseUrl, username);
  return { ...(await phoneWith(browser, loggedInStore(row))), row };
}

/** The booking server's operations the page asks for from now on, by path ("/getNegozi"). */
function requestsOf(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/api/')) seen.push(pathname.slice('/api'.length));
  });
  return seen;
}

/** The operations of a booking past Step 1's salon list. */
const BOOKING_STEPS = ['/getGiorniPrenotazioneApp', '/allTrattamenti', '/getDate', '/getDipendenti', '/getAllOrariPrenotazione', '/confermaTemp', '/deleteTemp', '/saveNewTransaction', '/pagaToken'];
const bookingStepsOf = (sent: string[]) => sent.filter((path) => BOOKING_STEPS.includes(path));

/** A phone where nobody is logged in. */
/** A phone where nobody is logged in. */
const loggedOutPhone = () => phoneWith(browser, { ButtonPreferito: true });

/** A screenshot once the page stands still; nothing on the shown screen reaches past its right edge. */
async function still(page: Page, journey: string, step: string): Promise<void> {
  // Has to come before the measuring: an element still sliding in could lie past the edge for a
  // moment and be reported.
  await calm(page);
  // Elements without width are ignored, and half a pixel is allowed for fractional layout: in a
  // window 400 wide, a right edge at 400.4 passes and one at 401 is reported. Class or tag names
  // are returned so that the failed assertion shows which elements stick out.
  const overflowing = await page.evaluate(() =>
    Array.from(document.querySelectorAll('.ion-page:not(.ion-page-hidden) *, .air-datepicker'))
      .filter((e) => e.getBoundingClientRect().width > 0 && e.getBoundingClientRect().right > window.innerWidth + 0.5)
      .map((e) => e.className || e.tagName),
  );
  expect(overflowing).toEqual([]);
  await shot(page, journey, step);
}

/** A bookable day of the salon in the month after this one (so "Succ>" is used), as the server lists it. */
async function dayNextMonth(negozio: string): Promise<{ year: number; month: number; day: number }> {
  const days = (await (await fetch(`${baseUrl}/api/getDate?negozio=${negozio}`)).json()) as string[];
  const now = new Date();
  // The first of the month is used because a later day could skip a month: 31 January plus one
  // month lands in March. December rolls over to January of the next year by itself.
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  // Each date is split into numbers, so `2030-04-09` becomes 2030, 4, 9. The list counts months
  // from one and `Date` from zero, hence the `+ 1`. The first match in the server's order is
  // taken.
  const found = days.map((d) => d.split('-').map(Number)).find(([y, m]) => y === next.getFullYear() && m === next.getMonth() + 1);
  if (!found) throw new Error(`no bookable day next month in ${days.join(', ')}`);
  const [year, month, day] = found;
  return { year, month, day };
}

/**
 * The options may arrive after the select itself, so this waits for one containing the label
 * before selecting.
 */
async function chooseOption(select: Locator, label: string): Promise<void> {
  await expect.poll(() => select.locator('option', { hasText: label }).count()).toBeGreaterThan(0);
  await select.selectOption({ label });
}

/** (Home →) Step 1 (health notice closed) → DONNA and the salon → Step 2. */
async function throughStep1(page: Page, journey: string, fromHome = true): Promise<void> {
  // A login opened from the booking already ends on Step 1, and that caller passes false; going
  // home again would start the journey over.
  if (fromHome) {
    await page.goto(baseUrl);
    await page.getByText('PRENDI APPUNTAMENTO').click();
  }
  const notice = alertWith(page, 'EMERGENZA COVID 19');
  await expect.poll(() => notice.isVisible()).toBe(true);
  // `innerText` breaks lines where the layout does; collapsing the whitespace lets a sentence be
  // found whatever its wrapping.
  const noticeText = (await notice.innerText()).replace(/\s+/g, ' ');
  expect(noticeText).toContain('Dovrai solo portare con te la tua mascherina.');
  expect(await notice.locator('b', { hasText: 'Ricorda che non potrai accedere in bottega' }).count()).toBe(1);
  await still(page, journey, '01-step1-health-notice');
  // The button reads as written, not upper-cased.
  expect(await notice.locator('.alert-button').allInnerTexts()).toEqual(['Ok']);
  await notice.getByRole('button', { name: 'Ok' }).click();
  // Waits until the alert has left the document, not merely faded, so that it can't intercept the
  // clicks on the form below.
  await expect.poll(() => page.locator('ion-alert').count()).toBe(0);

  const step1 = screenOf(page, 'prenota');
  const avanti = step1.getByRole('button', { name: 'AVANTI' });
  // Until a choice is made the button carries an extra class. The exact comparison after both
  // choices shows that this class has gone.
  expect(await avanti.getAttribute('class')).toContain('prenota-avanti--spento');
  const salon = step1.locator('#prenota-negozio');
  // The prompt is itself an option, so more than one means that at least one salon has been
  // loaded.
  await expect.poll(() => salon.locator('option').count()).toBeGreaterThan(1);
  expect(await salon.locator('option:checked').innerText()).toBe('Seleziona un negozio');
  expect(await salon.locator('option', { hasText: 'Corvel Cantù' }).count()).toBe(1);
  await step1.getByRole('button', { name: 'DONNA' }).click();
  // Selected by value; the tests ask `dayNextMonth` for the same salon, so the day found there is
  // one this salon offers.
  await salon.selectOption('monza');
  await expect.poll(() => avanti.getAttribute('class')).toBe('prenota-avanti');
  await still(page, journey, '02-step1-chosen');
  await avanti.click();
}

/** Step 2: opens the sections and picks one service in each named category. */
async function throughStep2(page: Page, journey: string, picks: [string, string][]): Promise<void> {
  const step2 = screenOf(page, 'prenotaStep2');
  await expect.poll(() => step2.getByText('la cosa più importante').isVisible()).toBe(true);
  // A click on the header toggles its section, so each named section must be closed on entry; an
  // open one would be shut and its radio would never become visible.
  for (const [section, service] of picks) {
    await step2.locator('ion-accordion', { hasText: section }).locator('ion-item[slot="header"]').click();
    const radio = step2.locator(`input.step2-radio[aria-label="${service}"]`);
    await expect.poll(() => radio.isVisible()).toBe(true);
    await radio.click();
  }
  await still(page, journey, '03-step2-chosen');
  await step2.getByRole('button', { name: 'AVANTI' }).click();
}

/** Step 3: the calendar on the given day, then the time (the first one offered when none is named). */
async function pickDayAndTime(page: Page, journey: string, day: { year: number; month: number; day: number }, time?: string): Promise<Locator> {
  const step3 = screenOf(page, 'prenotaStep3');
  const field = step3.locator('.day-picker-field');
  await expect.poll(() => field.getAttribute('placeholder')).toBe('Seleziona la data');
  // The loading overlay covers the screen, and a click on the field has to wait until it is gone.
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
  await field.click();
  const calendar = page.locator('.air-datepicker.-active-');
  await expect.poll(() => calendar.isVisible()).toBe(true);
  // One click reaches next month only if the calendar opens on the current one, so this helper
  // expects an empty field and a day from `dayNextMonth`.
  await calendar.getByText('Succ>').click();
  // The calendar's `data-month` counts from zero: 9 April 2030 is looked up with month 3 and date
  // 9. Days of the neighbouring months that fill up the grid are excluded.
  const cell = calendar.locator(`.air-datepicker-cell.-day-[data-year="${day.year}"][data-month="${day.month - 1}"][data-date="${day.day}"]:not(.-other-month-)`);
  await expect.poll(() => cell.getAttribute('class')).not.toContain('-disabled-');
  await still(page, journey, '04-step3-calendar');
  await cell.click();
  // The field shows day, month and year without leading zeros, e.g. `9-4-2030`.
  await expect.poll(() => field.inputValue()).toBe(`${day.day}-${day.month}-${day.year}`);
  const times = step3.locator('select.step3-ora');
  // The first option is blank, so the list is ready once it holds a second one. For the same
  // reason the default time below is taken from index 1.
  await expect.poll(() => times.locator('option').count()).toBeGreaterThan(1);
  expect(await times.locator('option').first().innerText()).toBe('');
  await chooseOption(times, time ?? (await times.locator('option').nth(1).innerText()));
  // The stylist is still unchosen here; the callers select one on the returned screen before going
  // on.
  return step3;
}

describe('booking steps 1–3', () => {
  it('a visitor logs in from the booking prompt, books DONNA taglio + piega with "Qualsiasi" and reaches the summary with both slots held', async () => {
    const journey = 'booking';
    const { context, page } = await loggedOutPhone();
    await page.goto(baseUrl);
    await page.getByText('PRENDI APPUNTAMENTO').click();
    const welcome = alertWith(page, 'Ciao !');
    await expect.poll(() => welcome.isVisible()).toBe(true);
    expect(await welcome.locator('.alert-sub-title').innerText()).toBe('Da oggi potrai prenotare il tuo servizio da Corvel comodamente con la nostra app.');
    expect(await welcome.locator('li').allInnerTexts()).toEqual([
      'registrati',
      'scegli il servizio',
      'scegli il tuo parrucchiere (o il parrucchiere disponibile in base a ora e giorno prescelti)',
      'scegli il giorno e l’ora desiderati',
      'procedi con il pagamento del servizio',
      'una volta effettuata la prenotazione, verifica di aver ricevuto la mail di conferma',
    ]);
    await still(page, journey, '00-welcome');
    await welcome.getByRole('button', { name: 'Ok' }).click();
    const prompt = alertWith(page, 'Per prenotare è necessario effettuare la login');
    await expect.poll(() => prompt.isVisible()).toBe(true);
    expect(await prompt.locator('.alert-button').allInnerTexts()).toEqual(['Accedi', 'Registrati']);
    await still(page, journey, '00-login-prompt');
    await prompt.getByRole('button', { name: 'Accedi' }).click();
    const login = screenOf(page, 'login');
    await login.getByPlaceholder('Username/Email').fill('giulia.demo');
    await login.getByPlaceholder('Password').fill(DEMO_PASSWORD);
    await login.getByRole('button', { name: 'ENTRA' }).click();
    // A login opened from the booking comes back to Step 1.
    await expect.poll(() => screenOf(page, 'prenota').count()).toBe(1);
    const customerId = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), `${PREFIX}id-utente`);
    await throughStep1(page, journey, false);

    const step2 = screenOf(page, 'prenotaStep2');
    await expect.poll(() => step2.locator('ion-accordion').allInnerTexts()).toEqual(['Taglio', 'Piega']);
    // The info icon opens the info card; the name would pick the service.
    await step2.locator('ion-accordion', { hasText: 'Taglio' }).locator('ion-item[slot="header"]').click();
    expect(await step2.locator('ion-accordion', { hasText: 'Taglio' }).locator('.step2-nome').allInnerTexts()).toEqual([
      'TAGLIO DONNA',
      'TAGLIO GIRL DAI 6 AI 9',
      'TAGLIO RAGAZZA DAI 10 AI 14',
    ]);
    await step2.locator('.step2-servizio', { hasText: 'TAGLIO DONNA' }).locator('.step2-info').click();
    const card = step2.locator('.step2-card');
    await expect.poll(() => card.isVisible()).toBe(true);
    expect((await card.innerText()).replace(/\s+/g, ' ')).toContain('Prezzo: €28 Durata: 45 minuti');
    expect(await card.locator('b', { hasText: 'taglio' }).count()).toBe(1);
    await still(page, journey, '03-step2-info-card');
    await card.getByRole('button', { name: 'Chiudi' }).click();
    await step2.locator('ion-accordion', { hasText: 'Taglio' }).locator('ion-item[slot="header"]').click();
    await throughStep2(page, journey, [
      ['Taglio', 'TAGLIO DONNA'],
      ['Piega', 'PIEGA CAPELLI CORTI'],
    ]);

    const day = await dayNextMonth('monza');
    const step3 = screenOf(page, 'prenotaStep3');
    await expect.poll(() => step3.getByText('altre due informazioni').isVisible()).toBe(true);
    await page.locator('.day-picker-field').click();
    const calendar = page.locator('.air-datepicker.-active-');
    await expect.poll(() => calendar.isVisible()).toBe(true);
    expect(await calendar.locator('.air-datepicker-body--day-name').allInnerTexts()).toEqual(['Lu', 'Ma', 'Me', 'Gio', 'Ve', 'Sa', 'Do']);
    expect(await calendar.locator('.air-datepicker-button').allInnerTexts()).toEqual(['Oggi', 'Ok']);
    expect(await calendar.getByText('<Prec').count()).toBe(1);
    const title = calendar.locator('.air-datepicker-nav--title');
    const now = new Date();
    const thisMonth = `${MONTHS[now.getMonth()]} ${now.getFullYear()}`;
    expect(await title.innerText()).toBe(thisMonth);
    await calendar.getByText('Succ>').click();
    await calendar.getByText('Succ>').click();
    expect(await title.innerText()).not.toBe(thisMonth);
    await calendar.getByText('Oggi', { exact: true }).click();
    await expect.poll(() => title.innerText()).toBe(thisMonth);
    await calendar.getByText('Ok', { exact: true }).click();
    await expect.poll(() => calendar.count()).toBe(0);

    await pickDayAndTime(page, journey, day, '10:00');
    // Opened again, the calendar shows the month of the day in the field.
    await calm(page);
    await page.locator('.day-picker-field').click();
    await expect.poll(() => calendar.locator('.air-datepicker-nav--title').innerText()).toBe(`${MONTHS[day.month - 1]} ${day.year}`);
    await calendar.getByText('Ok', { exact: true }).click();
    await expect.poll(() => calendar.count()).toBe(0);
    const stylist = step3.locator('#step3-parrucchiere');
    expect(await stylist.locator('optgroup').evaluateAll((groups) => groups.map((g) => (g as HTMLOptGroupElement).label))).toEqual(['Selezionabili', 'Occupati']);
    expect(await stylist.locator('optgroup[label="Occupati"] option:not([disabled])').count()).toBe(0);
    expect(await stylist.locator('option:checked').innerText()).toBe('Seleziona un parrucchiere');
    await stylist.selectOption('qualsiasi');
    await still(page, journey, '05-step3-chosen');
    await step3.getByRole('button', { name: 'AVANTI' }).click();

    await expect.poll(() => screenOf(page, 'prenotaRiepilogo').count()).toBe(1);
    const ids = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), `${PREFIX}id-temp`);
    expect(ids).toHaveLength(2);
    // Every price in the form of the total.
    const summary = screenOf(page, 'prenotaRiepilogo');
    expect(await summary.locator('.riepilogo-row').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).innerText.replace(/\s+/g, ' ').trim()))).toEqual([
      'TAGLIO DONNA € 28.00',
      'PIEGA CAPELLI CORTI € 18.00',
    ]);
    expect(await summary.locator('.riepilogo-prezzo').allInnerTexts()).toEqual(['€ 28.00', '€ 18.00']);
    expect(await summary.locator('.riepilogo-total-value').innerText()).toBe('€ 46.00');
    await still(page, journey, '06-summary');

    const db = new Database(databaseFile, { readonly: true, fileMustExist: true });
    try {
      const held = db
        .prepare(`SELECT id, customer_id, day, start_min, end_min, status, qualsiasi, staff_id FROM holds WHERE id IN (?, ?) ORDER BY start_min`)
        .all(...(ids as number[])) as { customer_id: number; day: string; start_min: number; end_min: number; status: string; qualsiasi: number; staff_id: number }[];
      const iso = `${day.year}-${String(day.month).padStart(2, '0')}-${String(day.day).padStart(2, '0')}`;
      expect(held.map((h) => [h.customer_id, h.day, h.start_min, h.end_min, h.status, h.qualsiasi])).toEqual([
        [customerId, iso, 600, 645, 'held', 1],
        [customerId, iso, 645, 675, 'held', 1],
      ]);
      // Stylists free for both services: the shared one serves both.
      expect(held[0].staff_id).toBe(held[1].staff_id);
    } finally {
      db.close();
    }

    // Back from the summary: Step 3 starts afresh and the held slots are released.
    await screenOf(page, 'prenotaRiepilogo').locator('.back-control').click();
    await expect.poll(() => screenOf(page, 'prenotaStep3').count()).toBe(1);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('corvel-path-back'))).toBe('inizio');
    const again = screenOf(page, 'prenotaStep3');
    expect(await again.locator('.day-picker-field').inputValue()).toBe('');
    expect(await again.locator('#step3-parrucchiere option:checked').innerText()).toBe('Seleziona un parrucchiere');
    const after = new Database(databaseFile, { readonly: true, fileMustExist: true });
    try {
      const statuses = after.prepare(`SELECT status FROM holds WHERE id IN (?, ?)`).all(...(ids as number[])) as { status: string }[];
      expect(statuses.map((h) => h.status)).toEqual(['released', 'released']);
    } finally {
      after.close();
    }
    await still(page, journey, '07-back-to-step3');
    await context.close();
  });

  it('two customers race for the same stylist: the second gets the refusal, "Conferma" clears the stylist, another one goes through', async () => {
    const journey = 'booking-race';
    const first = await loggedInPhone('giulia.demo');
    const second = await loggedInPhone('marco.demo');
    const day = await dayNextMonth('monza');
    let time: string | undefined;
    // The stylist is one the first phone offers at that time: each stylist has a weekday off.
    let wanted: string | undefined;
    for (const [who, { page }] of [['a', first], ['b', second]] as const) {
      await throughStep1(page, `${journey}-${who}`);
      await throughStep2(page, `${journey}-${who}`, [['Piega', 'PIEGA CAPELLI LUNGHI']]);
      const step3 = await pickDayAndTime(page, `${journey}-${who}`, day, time);
      time = await step3.locator('select.step3-ora option:checked').innerText();
      const offered = step3.locator('#step3-parrucchiere optgroup[label="Selezionabili"] option:not([value="qualsiasi"])');
      await expect.poll(() => offered.count()).toBeGreaterThan(1);
      wanted ??= await offered.first().innerText();
      await chooseOption(step3.locator('#step3-parrucchiere'), wanted);
    }

    await screenOf(first.page, 'prenotaStep3').getByRole('button', { name: 'AVANTI' }).click();
    await expect.poll(() => screenOf(first.page, 'prenotaRiepilogo').count()).toBe(1);

    const step3 = screenOf(second.page, 'prenotaStep3');
    await step3.getByRole('button', { name: 'AVANTI' }).click();
    const refusal = alertWith(second.page, 'Il dipendente è stato occupato temporaneamente da un altro utente, si prega di cambiare giorno/ora');
    await expect.poll(() => refusal.isVisible()).toBe(true);
    await still(second.page, journey, '01-refused');
    await refusal.getByRole('button', { name: 'Conferma' }).click();
    await expect.poll(() => second.page.locator('ion-alert').count()).toBe(0);
    const stylist = step3.locator('#step3-parrucchiere');
    expect(await stylist.locator('option:checked').innerText()).toBe('Seleziona un parrucchiere');
    expect(await step3.locator('.day-picker-field').inputValue()).toBe(`${day.day}-${day.month}-${day.year}`);
    expect(await step3.locator('select.step3-ora option:checked').innerText()).toBe(time);
    // The same day picked again asks the free times again: the time must be chosen anew.
    const asked = requestsOf(second.page);
    await step3.locator('.day-picker-field').click();
    const calendar = second.page.locator('.air-datepicker.-active-');
    await expect.poll(() => calendar.isVisible()).toBe(true);
    await calendar.locator('.air-datepicker-cell.-day-.-selected-').click();
    await expect.poll(() => asked.filter((p) => p === '/getAllOrariPrenotazione')).toHaveLength(1);
    await expect.poll(() => calendar.count()).toBe(0);
    await expect.poll(() => step3.locator('select.step3-ora option:checked').innerText()).toBe('');
    expect(await step3.locator('.day-picker-field').inputValue()).toBe(`${day.day}-${day.month}-${day.year}`);
    await still(second.page, journey, '01-same-day-again');
    await chooseOption(step3.locator('select.step3-ora'), time!);
    const others = await stylist
      .locator('optgroup[label="Selezionabili"] option')
      .evaluateAll((options, taken) => options.map((o) => (o as HTMLOptionElement).label).filter((l) => l !== 'Qualsiasi' && l !== taken), wanted);
    expect(others.length).toBeGreaterThan(0);
    await stylist.selectOption({ label: others[0] });
    await step3.getByRole('button', { name: 'AVANTI' }).click();
    await expect.poll(() => screenOf(second.page, 'prenotaRiepilogo').count()).toBe(1);
    await still(second.page, journey, '02-summary');

    // A reload on the summary: the booking context is gone, so nothing is shown or sent; Step 1 follows.
    const sent = requestsOf(first.page);
    await first.page.reload();
    const notice = alertWith(first.page, 'EMERGENZA COVID 19');
    await expect.poll(() => notice.isVisible()).toBe(true);
    expect(await screenOf(first.page, 'prenota').count()).toBe(1);
    expect(await first.page.getByText('alle ORE:').count()).toBe(0);
    expect(await first.page.getByText('VAI ALLA CASSA').count()).toBe(0);
    await still(first.page, journey, '03-reload-on-summary');
    expect(bookingStepsOf(sent)).toEqual([]);
    await first.context.close();
    await second.context.close();
  });

  it.each([
    ['the browser\'s back on the welcome popup', 'welcome', 'back'],
    ['Escape (the back button) on the welcome popup', 'welcome', 'escape'],
    ['the browser\'s back on the login prompt', 'prompt', 'back'],
    ['the close icon of the login prompt', 'prompt', 'icon'],
  ] as const)('logged out, %s leaves the booking for home; a tap beside the popup does nothing', async (_case, popup, way) => {
    const journey = `booking-gate-${popup}-${way}`;
    const { context, page } = await loggedOutPhone();
    await page.goto(baseUrl);
    await page.getByText('PRENDI APPUNTAMENTO').click();
    const welcome = alertWith(page, 'Ciao !');
    await expect.poll(() => welcome.isVisible()).toBe(true);
    const sent = requestsOf(page);
    let shown = welcome;
    if (popup === 'prompt') {
      await welcome.getByRole('button', { name: 'Ok' }).click();
      shown = alertWith(page, 'Per prenotare è necessario effettuare la login');
      await expect.poll(() => shown.isVisible()).toBe(true);
    }
    await calm(page);
    // Beside the popup, over the salon selector: the popup stays and Step 1 cannot be reached.
    await page.mouse.click(20, 420);
    await calm(page);
    expect(await shown.isVisible()).toBe(true);
    await still(page, journey, '01-offer');
    if (way === 'back') await page.goBack();
    else if (way === 'escape') await page.keyboard.press('Escape');
    else await shown.getByRole('button', { name: 'Chiudi' }).click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    await expect.poll(() => screenOf(page, 'home').count()).toBe(1);
    expect(await page.locator('.ion-page[data-state="prenota"]').count()).toBe(0);
    expect(new URL(page.url()).hash).toBe('#/home');
    await still(page, journey, '02-home');
    // Back once more from home does not bring the booking back.
    await page.goBack();
    await calm(page);
    expect(await page.locator('.ion-page[data-state="prenota"]').count()).toBe(0);
    expect(bookingStepsOf(sent)).toEqual([]);
    await context.close();
  });

  it('a registered customer who is logged out gets the login screen; back from it leads home, not into the booking', async () => {
    const { context, page } = await loggedOutPhone();
    // A launch clears the store of a customer who is not logged in: registered and then logged out in this run.
    const versionChecked = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/checkAppVersion');
    await page.goto(baseUrl);
    await versionChecked;
    await calm(page);
    await page.evaluate((key) => localStorage.setItem(key, 'true'), `${PREFIX}registrazioneUtente`);
    await page.getByText('PRENDI APPUNTAMENTO').click();
    await expect.poll(() => screenOf(page, 'login').count()).toBe(1);
    await page.goBack();
    await expect.poll(() => screenOf(page, 'home').count()).toBe(1);
    await calm(page);
    expect(await page.locator('.ion-page[data-state="prenota"], .ion-page[data-state="login"]:not(.ion-page-hidden)').count()).toBe(0);
    await still(page, 'booking-gate-registered', '01-home');
    await context.close();
  });

  it.each([
    ['Step 2', '/prenotaStep2'],
    ['Step 3', '/prenotaStep3'],
    ['the summary', '/prenotaRiepilogo'],
    ['the saved-card screen', '/token'],
  ])('%s opened by its address: logged in, Step 1 instead and nothing sent; logged out, home', async (_name, address) => {
    const { context, page } = await loggedInPhone('giulia.demo');
    const sent = requestsOf(page);
    await page.goto(`${baseUrl}/#${address}`);
    const notice = alertWith(page, 'EMERGENZA COVID 19');
    await expect.poll(() => notice.isVisible()).toBe(true);
    expect(await screenOf(page, 'prenota').count()).toBe(1);
    expect(new URL(page.url()).hash).toBe('#/prenota');
    for (const text of ['alle ORE:', '€ 0.00', 'VAI ALLA CASSA', 'SI, CONTINUA']) expect(await page.getByText(text).count(), text).toBe(0);
    expect(bookingStepsOf(sent)).toEqual([]);
    await still(page, `booking-no-context${address.replace('/', '-')}`, '01-step1');
    await context.close();

    const visitor = await loggedOutPhone();
    const visitorSent = requestsOf(visitor.page);
    await visitor.page.goto(`${baseUrl}/#${address}`);
    await expect.poll(() => screenOf(visitor.page, 'home').count()).toBe(1);
    expect(await visitor.page.locator('ion-alert').count()).toBe(0);
    expect(bookingStepsOf(visitorSent)).toEqual([]);
    await visitor.context.close();
  });

  it('a double tap on AVANTI holds the slot once', async () => {
    const journey = 'booking-double-avanti';
    const { context, page, row } = await loggedInPhone('marco.demo');
    const day = await dayNextMonth('monza');
    const lastBefore = () => {
      const db = new Database(databaseFile, { readonly: true, fileMustExist: true });
      try {
        return (db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM holds').get() as { id: number }).id;
      } finally {
        db.close();
      }
    };
    await page.goto(baseUrl);
    await page.getByText('PRENDI APPUNTAMENTO').click();
    const notice = alertWith(page, 'EMERGENZA COVID 19');
    await expect.poll(() => notice.isVisible()).toBe(true);
    await notice.getByRole('button', { name: 'Ok' }).click();
    const step1 = screenOf(page, 'prenota');
    await step1.getByRole('button', { name: 'UOMO' }).click();
    await step1.locator('#prenota-negozio').selectOption('monza');
    await expect.poll(() => step1.getByRole('button', { name: 'AVANTI' }).getAttribute('class')).toBe('prenota-avanti');
    await step1.getByRole('button', { name: 'AVANTI' }).click();
    const step2 = screenOf(page, 'prenotaStep2');
    await expect.poll(() => step2.locator('input.step2-radio').count()).toBeGreaterThan(0);
    await step2.locator('ion-accordion').first().locator('ion-item[slot="header"]').click();
    const radio = step2.locator('input.step2-radio').first();
    await expect.poll(() => radio.isVisible()).toBe(true);
    await radio.click();
    await step2.getByRole('button', { name: 'AVANTI' }).click();
    const step3 = await pickDayAndTime(page, journey, day);
    await step3.locator('#step3-parrucchiere').selectOption('qualsiasi');
    const before = lastBefore();
    let holds = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/confermaTemp')) holds++;
    });
    await step3.getByRole('button', { name: 'AVANTI' }).dblclick();
    await expect.poll(() => screenOf(page, 'prenotaRiepilogo').count()).toBe(1);
    await still(page, journey, '01-summary');
    expect(holds).toBe(1);
    expect(await page.locator('ion-alert').count()).toBe(0);
    const ids = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), `${PREFIX}id-temp`);
    const db = new Database(databaseFile, { readonly: true, fileMustExist: true });
    try {
      const made = db.prepare('SELECT id, customer_id, status FROM holds WHERE id > ?').all(before) as { id: number; customer_id: number; status: string }[];
      expect(made).toEqual([{ id: ids[0], customer_id: row.id, status: 'held' }]);
    } finally {
      db.close();
    }
    await context.close();
  });
});
