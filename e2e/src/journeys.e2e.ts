// One customer's whole life with the app, on one phone, against the real server: the first launch, the
// favourite salon and its notifications, a registration, a booking of two services paid on the checkout page,
// the confirmation e-mail with its calendar invitation, the cancel link refused 11 hours before the appointment
// and used 13 hours before (on servers whose clock is moved), a diary entry shared, a logout and a relaunch.
// Every screen met is checked for broken pictures, sideways overflow and serious accessibility faults.
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, phoneContext } from './browser.ts';
import { alertTitled, alertWith, answer, blockingFindings, buttonTexts, calm, hashOf, looked, pickService, REMINDER, ServerProcess, stateOf, storeOf, visiblePage } from './phone.ts';

/**
 * Plays one continuous story, so the tests depend on running in the order written: page and
 * context carry the login and the phone's store from one test to the next, and booked hands the
 * appointment from the checkout to the e-mail and cancellation tests. A test run alone or moved
 * would start from the wrong screen or without a customer. Outcomes are checked from several
 * sides: on screen, in the app's localStorage, through the server's API and in its SQLite file,
 * opened read-only. The cancellation test also runs further servers on that same file with their
 * clocks shifted.
 */
const baseUrl = inject('baseUrl');
const databaseFile = inject('databaseFile');
const JOURNEY = 'journeys';
const TIME_ZONE = 'Europe/Rome';
/**
 * The last seven digits of the millisecond clock, so 1800000123456 gives 0123456. The value comes
 * round again after 10,000,000 ms, about 2 hours 47 minutes.
 */
const stamp = `${Date.now()}`.slice(-7);
const customer = { username: `chiara${stamp}`, password: 'Corvel-2027-prova', email: `chiara${stamp}@example.test`, phone: '3471234567' };
/**
 * The order counts: the services are picked in this order, and the summary, the booked rows, the
 * title of the invitation and the cancel page are all compared with it.
 */
const SERVICES = ['TAGLIO DONNA', 'PIEGA CAPELLI CORTI'];

let browser: Browser;
/**
 * The context outlives the page: the last test closes the page and opens another here, and
 * localStorage survives as it does on a phone where the app was closed.
 */
let context: BrowserContext;
let page: Page;
/** The appointment booked by the journey: its day and time as chosen on the phone. */
let booked: { day: string; time: string; startsAt: Date; cancelLink?: string } | undefined;

beforeAll(async () => {
  browser = await launch();
  context = await phoneContext(browser);
  // Outside sites the journey reaches (maps, a network's share page) are answered here: no outside network needed.
  await context.route(/^https:\/\/(www\.openstreetmap\.org|wa\.me)\//, (route) => route.fulfill({ contentType: 'text/html', body: '<p>ok</p>' }));
  page = await context.newPage();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Opens a new connection per call, which the caller must close. With fileMustExist a wrong path
 * throws instead of leaving an empty database behind.
 */
const db = () => new Database(databaseFile, { readonly: true, fileMustExist: true });

/** The UTC instant of a wall-clock time in the salons' time zone. */
function salonInstant(day: string, time: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  const [hh, mm] = time.split(':').map(Number);
  // Reads the wall-clock time as if it were UTC; the error this makes is exactly the zone's
  // offset, measured below.
  const guess = Date.UTC(y, m - 1, d, hh, mm);
  // What a clock in the salons' zone shows at the guessed instant. The h23 cycle writes midnight
  // as 00, whereas 24 would push the date on by a day.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', { timeZone: TIME_ZONE, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' })
      .formatToParts(new Date(guess))
      .map((p) => [p.type, p.value]),
  );
  const shown = Date.UTC(Number(parts.year), Number(parts.month) - 1, Number(parts.day), Number(parts.hour), Number(parts.minute));
  // For 10:00 on a summer day the guess is 10:00 UTC, Rome then shows 12:00, and taking off the 2
  // hours gives 08:00 UTC; in winter the difference is 1 hour and the result 09:00 UTC. The offset
  // is that of the guessed instant, which fits daytime appointments because the clocks change at
  // night.
  return new Date(guess - (shown - guess));
}

/** The header's home control: the house on the right or the arrow home on the left, whichever the screen has. */
async function home(p: Page): Promise<void> {
  await visiblePage(p).locator('.home-button, .home-arrow').first().click();
  await expect.poll(() => stateOf(p)).toBe('home');
}

/**
 * Takes the stored version as the sign that start-up has got that far. The key is handed over as
 * an argument because the function runs in the page; if it never appears, the wait times out and
 * the test fails.
 */
async function waitForStartUp(p: Page): Promise<void> {
  await p.waitForFunction((key) => localStorage.getItem(key) !== null, 'corvel:versioneapp');
}

describe('a customer from the first launch to the relaunch', () => {
  it('first launch: the reminder over home, "Imposta ora", CORVEL MONZA confirmed as favourite and shown on home', async () => {
    await page.goto(baseUrl);
    const reminder = alertTitled(page, REMINDER);
    await expect.poll(() => reminder.isVisible()).toBe(true);
    expect(await buttonTexts(reminder)).toEqual(['No, grazie', 'Imposta ora']);
    await waitForStartUp(page);
    await looked(page, JOURNEY, '01-first-launch');
    await answer(reminder, 'Imposta ora');
    await expect.poll(() => hashOf(page)).toBe('#/tab/myCorvel');
    // The anchors demand the whole name, where a plain string would also match a longer name
    // containing it. The locator is looked up anew at each use, so it still finds the row after
    // the star has changed.
    const monza = visiblePage(page).locator('.mc-row', { has: page.locator('.mc-name', { hasText: /^CORVEL MONZA$/ }) });
    await expect.poll(() => monza.count()).toBe(1);
    await looked(page, JOURNEY, '02-directory');
    await monza.locator('.mc-star').click();
    const confirm = alertTitled(page, 'Vuoi impostare questo negozio come preferito?');
    await answer(confirm, 'Si');
    await expect.poll(() => monza.locator('.mc-star img').getAttribute('src')).toBe('img/stella1_sel.png');
    // Later tests lean on these keys: the notifications are those of the tag monza, and home shows
    // the stored preferenza.
    expect(await storeOf(page)).toMatchObject({ preferenza: 'CORVEL MONZA', tag: 'monza', ButtonPreferito: true });

    await visiblePage(page).locator('.mc-row .mc-name', { hasText: /^CORVEL MONZA$/ }).click();
    await expect.poll(() => stateOf(page)).toBe('tab.myCorvel-details');
    await expect.poll(() => visiblePage(page).getByText('Via Italia, 21').first().isVisible()).toBe(true);
    await looked(page, JOURNEY, '03-salon-details');
    await visiblePage(page).getByRole('button', { name: 'Indietro' }).click();
    await expect.poll(() => stateOf(page)).toBe('tab.myCorvel');

    await home(page);
    expect(await visiblePage(page).locator('.home-salon').innerText()).toBe('CORVEL MONZA');
    await looked(page, JOURNEY, '04-home-favourite');
  });

  it('registration from the profile picture, with a phone number: the profile shows the new customer', async () => {
    await visiblePage(page).getByRole('button', { name: 'Profilo', exact: true }).click();
    await answer(alertTitled(page, 'Per visualizzare il profilo è necessario effettuare la login'), 'Registrati');
    await expect.poll(() => stateOf(page)).toBe('register');
    const form = visiblePage(page);
    await looked(page, JOURNEY, '05-register');
    // Without exact this would also match the COGNOME field, since placeholders are compared as
    // substrings.
    await form.getByPlaceholder('NOME', { exact: true }).fill('Chiara');
    await form.getByPlaceholder('COGNOME', { exact: true }).fill('Riva');
    // The field is found by its one-letter placeholder M, which as a case-insensitive substring
    // would also occur in NOME, COGNOME and Username; exact is what singles it out.
    await form.getByPlaceholder('M', { exact: true }).fill('F');
    await form.getByLabel('Data di nascita:').fill('1991-05-17');
    await form.getByPlaceholder('Username', { exact: true }).fill(customer.username);
    await form.getByLabel('Password:').fill(customer.password);
    await form.getByPlaceholder('nome@esempio.it').fill(customer.email);
    await form.getByPlaceholder('0000000000').fill(customer.phone);
    // The three consent groups repeat the same label, so each click is confined to its own
    // fieldset.
    for (const group of ['privacy', 'marketing', 'marketing2']) await form.locator(`fieldset[data-group="${group}"]`).getByText('Acconsento', { exact: true }).click();
    await looked(page, JOURNEY, '06-register-filled');
    await form.getByRole('button', { name: 'SALVA' }).click();

    await expect.poll(() => stateOf(page)).toBe('profilo');
    // inputValue returns the field's real value, untouched by styles, so the capitals are in the
    // value itself and not just in its look.
    await expect.poll(() => visiblePage(page).locator('.prof-name').inputValue()).toBe('CHIARA RIVA');
    // The store is read after the loading overlay has gone, so that the registration's writes are
    // not caught halfway.
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    const store = await storeOf(page);
    expect(store).toMatchObject({ utenteloggato: true, telefonoUtente: customer.phone, preferenza: 'CORVEL MONZA' });
    // Searching the whole store as one text finds the password under whatever key it might have
    // been kept.
    expect(JSON.stringify(store)).not.toContain(customer.password);
    await looked(page, JOURNEY, '07-profile');
    await home(page);
    await expect.poll(() => visiblePage(page).locator('.home-name').innerText()).toBe('CHIARA RIVA');
  });

  it("the favourite salon's notifications on the news screen", async () => {
    await visiblePage(page).locator('.home-news').click();
    await expect.poll(() => hashOf(page)).toBe('#/tab/newsPage/');
    await expect.poll(() => visiblePage(page).locator('.news-item').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => page.locator('ion-loading').count(), { timeout: 10_000 }).toBe(0);
    await looked(page, JOURNEY, '08-news');
    await visiblePage(page).locator('.news-tab', { hasText: 'NOTIFICHE' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/tab/newsPage/1');
    // The stored value is itself JSON text, so it needs one more parse before it can serve as the
    // token.
    const pushId = JSON.parse((await storeOf(page)).getId as string) as string;
    // The expected list is asked of the server with the phone's own tag and token, so the test
    // need not be edited when the notifications change.
    const expected = (await (await fetch(`${baseUrl}/api/notifications?tag=monza&token=${encodeURIComponent(pushId)}`)).json()) as { title: string }[];
    // The screen is compared by its text, so markup in a title is dropped first: "<b>Corvel</b>
    // Monza" becomes "Corvel Monza".
    const titles = expected.map((n) => n.title.replace(/<[^>]+>/g, ''));
    // Comparing the screen with the server cannot show that the list is filtered, as both would
    // agree on an unfiltered one. One title that must be there and one that must not settle that.
    expect(titles).toContain('Corvel Monza');
    expect(titles).not.toContain('Corvel Bergamo');
    await expect.poll(() => visiblePage(page).locator('.news-notification-title').allTextContents(), { timeout: 10_000 }).toEqual(titles);
    await expect.poll(() => page.locator('ion-loading').count(), { timeout: 10_000 }).toBe(0);
    await looked(page, JOURNEY, '09-notifications');
  });

  it('a booking of two services paid on the checkout page ends on the completion screen; the slots are booked', async () => {
    await home(page);
    await visiblePage(page).getByText('PRENDI APPUNTAMENTO').click();
    const notice = alertWith(page, 'EMERGENZA COVID 19');
    await expect.poll(() => notice.isVisible()).toBe(true);
    await looked(page, JOURNEY, '10-health-notice');
    await answer(notice, 'Ok');

    const step1 = visiblePage(page);
    await step1.getByRole('button', { name: 'DONNA' }).click();
    // More than one option means the salons have arrived; choosing monza before that would have
    // nothing to select.
    await expect.poll(() => step1.locator('#prenota-negozio option').count()).toBeGreaterThan(1);
    await step1.locator('#prenota-negozio').selectOption('monza');
    await looked(page, JOURNEY, '11-step1');
    await step1.getByRole('button', { name: 'AVANTI' }).click();

    await expect.poll(() => stateOf(page)).toBe('prenotaStep2');
    const step2 = visiblePage(page);
    await expect.poll(() => step2.locator('ion-accordion').count()).toBeGreaterThan(1);
    await pickService(step2, 'Taglio', SERVICES[0]);
    await pickService(step2, 'Piega', SERVICES[1]);
    await looked(page, JOURNEY, '12-step2');
    await step2.getByRole('button', { name: 'AVANTI' }).click();

    // A day at least three days ahead, so that 13 hours before the appointment is still to come.
    await expect.poll(() => stateOf(page)).toBe('prenotaStep3');
    // Each date arrives as year-month-day text and becomes three numbers, with the month counted
    // from 1.
    const days = ((await (await fetch(`${baseUrl}/api/getDate?negozio=monza`)).json()) as string[]).map((d) => d.split('-').map(Number));
    const soonest = Date.now() + 3 * 86_400_000;
    // Takes the first listed day whose UTC midnight is at least 72 hours away: from 10 March 15:00
    // UTC the limit is 13 March 15:00, so 14 March is the earliest match. If no day qualifies,
    // find returns undefined and the destructuring throws.
    const [year, month, date] = days.find(([y, m, d]) => Date.UTC(y, m - 1, d) >= soonest)!;
    const step3 = visiblePage(page);
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await step3.locator('.day-picker-field').click();
    const calendar = page.locator('.air-datepicker.-active-');
    await expect.poll(() => calendar.isVisible()).toBe(true);
    const now = new Date();
    // The count is the number of months between today's and the chosen one: from November 2027 to
    // January 2028 it is 12 + 1 - 1 - 10 = 2 clicks. getMonth counts from 0 and month from 1,
    // hence the - 1.
    for (let i = 0; i < (year - now.getFullYear()) * 12 + month - 1 - now.getMonth(); i++) await calendar.getByText('Succ>').click();
    // The calendar's data-month counts from 0. A month's grid can also hold days of its
    // neighbours, which the last condition leaves out so that a date matches one cell.
    const cell = calendar.locator(`.air-datepicker-cell.-day-[data-year="${year}"][data-month="${month - 1}"][data-date="${date}"]:not(.-other-month-)`);
    // The class is polled because the day may still be disabled when the calendar opens, and a
    // click on it then would choose nothing.
    await expect.poll(() => cell.getAttribute('class')).not.toContain('-disabled-');
    await calm(page);
    await cell.click();
    // The field shows day and month without leading zeros, as in 5-3-2028, unlike the padded day
    // built further down for the database.
    await expect.poll(() => step3.locator('.day-picker-field').inputValue()).toBe(`${date}-${month}-${year}`);
    const times = step3.locator('select.step3-ora');
    // Waiting for a second option guarantees that nth(1) below exists; the first entry of the list
    // is passed over.
    await expect.poll(() => times.locator('option').count()).toBeGreaterThan(1);
    const time = await times.locator('option').nth(1).innerText();
    await times.selectOption({ label: time });
    const stylist = step3.locator('#step3-parrucchiere');
    // The list of stylists is filled after a time has been chosen, so the option is awaited before
    // it is selected.
    await expect.poll(() => stylist.locator('option[value="qualsiasi"]').count()).toBe(1);
    await stylist.selectOption('qualsiasi');
    await looked(page, JOURNEY, '13-step3');
    await step3.getByRole('button', { name: 'AVANTI' }).click();

    await expect.poll(() => stateOf(page)).toBe('prenotaRiepilogo');
    const summary = visiblePage(page);
    expect(await summary.locator('.riepilogo-row > span:first-child').allInnerTexts()).toEqual(SERVICES);
    // allTextContents keeps the space after the colon as it stands in the markup. The screen
    // writes the amount with a point, while the e-mail and the cancel page use a comma.
    expect(await summary.locator('.riepilogo-total > span').allTextContents()).toEqual(['TOTALE: ', '€ 46.00']);
    await looked(page, JOURNEY, '14-summary');
    await summary.getByText('VAI ALLA CASSA').click();
    // The checkout page lives in an iframe inside the app's page, so its button can be reached
    // only through the frame.
    const checkout = page.frameLocator('.corvel-inapp-browser iframe');
    await checkout.getByRole('button', { name: 'PAGA' }).waitFor();
    await calm(page);
    await page.screenshot({ path: path.resolve(import.meta.dirname, '..', 'screenshots', JOURNEY, '15-checkout.png') });
    await checkout.getByRole('button', { name: 'PAGA' }).click();

    // Nothing more is clicked after PAGA: the app has to leave the checkout by itself once the
    // payment is through, which is given up to 15 seconds.
    await expect.poll(() => stateOf(page), { timeout: 15_000 }).toBe('fineprenota');
    await looked(page, JOURNEY, '16-completion');
    await visiblePage(page).locator('.fine-bar').click();
    await expect.poll(() => stateOf(page)).toBe('home');

    const day = `${year}-${String(month).padStart(2, '0')}-${String(date).padStart(2, '0')}`;
    // Set before the database checks, because the e-mail and cancellation tests read booked
    // without testing it and would throw if it were missing.
    booked = { day, time, startsAt: salonInstant(day, time) };
    const [h, m] = time.split(':').map(Number);
    const conn = db();
    try {
      const rows = conn
        .prepare(
          `SELECT b.day, b.start_min, b.end_min, b.status, s.nome AS service, t.status AS paid FROM bookings b JOIN customers c ON c.id = b.customer_id
           JOIN services s ON s.id = b.service_id JOIN transactions t ON t.id = b.transaction_id WHERE c.username = ? ORDER BY b.start_min`,
        )
        .all(customer.username) as { day: string; start_min: number; end_min: number; status: string; service: string; paid: string }[];
      // One row is expected per service, in order of start; confirmed belongs to the booking and
      // paid to the transaction joined to it.
      expect(rows.map((r) => [r.day, r.service, r.status, r.paid])).toEqual(SERVICES.map((s) => [day, s, 'confirmed', 'paid']));
      // start_min counts minutes from midnight: a time of 10:30 is 10 * 60 + 30 = 630.
      expect(rows[0].start_min).toBe(h * 60 + m);
      // The second service must begin the minute the first ends, with neither a gap nor an
      // overlap.
      expect(rows[1].start_min).toBe(rows[0].end_min);
    } finally {
      // Closed in finally so that a failed expectation does not leave the connection open on the
      // running server's file.
      conn.close();
    }
  });

  it('the confirmation e-mail is in the outbox with the calendar invitation and the cancel link', async () => {
    const { startsAt, time } = booked!;
    const conn = db();
    const mail = conn.prepare(`SELECT subject, text, html, attachments FROM outbox WHERE to_address = ? ORDER BY id`).all(customer.email) as {
      subject: string;
      text: string;
      html: string;
      attachments: string;
    }[];
    conn.close();
    // Two services booked together must produce one message, not one for each.
    expect(mail).toHaveLength(1);
    const [message] = mail;
    // The i flag leaves the case of the salon's name open, while the anchors fix the start of the
    // subject and the chosen time at its end.
    expect(message.subject).toMatch(new RegExp(`^Prenotazione confermata: .*MONZA.* alle ${time}$`, 'i'));
    expect(message.text).toContain('Ciao Chiara,');
    for (const s of SERVICES) expect(message.text).toContain(`  - ${s} (`);
    expect(message.text).toContain('Importo pagato: € 46,00');
    // The column holds the attachments as JSON text, and the invitation is expected first in the
    // list.
    const [ics] = JSON.parse(message.attachments) as { filename: string; content: string; contentType: string }[];
    expect(ics.filename).toBe('appuntamento.ics');
    expect(ics.contentType).toContain('text/calendar');
    // iCalendar folds long lines by inserting a line break and a space. Joining them again lets
    // the title and the link be found even where a fold cuts through them.
    const unfolded = ics.content.replace(/\r\n /g, '');
    // Turns 2027-06-01T08:00:00.000Z into 20270601T080000Z, the compact UTC form used in the
    // invitation.
    const icsTime = (d: Date) => d.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
    expect(unfolded).toMatch(/^BEGIN:VCALENDAR\r\n/);
    expect(unfolded).toContain(`DTSTART:${icsTime(startsAt)}\r\n`);
    // The appointment spans both services back to back, 45 + 30 = 75 minutes, so a start at 10:00
    // gives an end at 11:15.
    expect(unfolded).toContain(`DTEND:${icsTime(new Date(startsAt.getTime() + (45 + 30) * 60_000))}\r\n`);
    expect(unfolded).toContain(`SUMMARY:Corvel: ${SERVICES.join(' + ')}`);
    const link = /https?:\/\/\S+\/api\/disdici\/[A-Za-z0-9_-]+/.exec(message.text)?.[0];
    expect(link).toBeDefined();
    // The HTML part and the invitation must carry the very link found in the plain text, not
    // merely some cancel link.
    expect(message.html).toContain(link);
    expect(unfolded).toContain(link);
    booked!.cancelLink = link;
  });

  it('the cancel link: refused 11 hours before the appointment, used 13 hours before; the slots come free', async () => {
    const { startsAt } = booked!;
    // Only the path of the link is used below: its host is that of the phone's own server, while
    // the visits go to the servers with a shifted clock.
    const link = new URL(booked!.cancelLink!);
    // Minutes to add to the present so that a server believes it is the given number of hours
    // before the appointment. With the appointment 72 hours away, 11 hours before means (72 - 11)
    // * 60 = 3660. Rounding moves it by half a minute at most, far from the 12-hour limit.
    const offsetFor = (hoursBefore: number) => String(Math.round((startsAt.getTime() - hoursBefore * 3_600_000 - Date.now()) / 60_000));
    // Reads through a new connection at each call, so the result reflects what the shifted servers
    // have written by then.
    const statuses = () => {
      const conn = db();
      try {
        return conn
          .prepare(`SELECT b.status AS booking, t.status AS paid FROM bookings b JOIN customers c ON c.id = b.customer_id JOIN transactions t ON t.id = b.transaction_id WHERE c.username = ?`)
          .all(customer.username) as { booking: string; paid: string }[];
      } finally {
        conn.close();
      }
    };
    // A separate context stands for the mail reader: it shares neither the login nor the store of
    // the app, so the link has to work by itself.
    const mailPage = await (await phoneContext(browser)).newPage();

    // Works on the same database file as the phone's server, which keeps running, and therefore
    // finds the booking made there.
    const late = await ServerProcess.on(databaseFile, { CLOCK_OFFSET_MINUTES: offsetFor(11) });
    try {
      await mailPage.goto(`${late.url}${link.pathname}`);
      expect(await mailPage.locator('h1').innerText()).toBe('Disdetta non più possibile');
      expect(await mailPage.locator('p').innerText()).toBe(
        "Mancano meno di 12 ore all'appuntamento: la prenotazione non può più essere disdetta online. Per qualsiasi necessità chiama il negozio.",
      );
      expect(await mailPage.getByRole('button', { name: 'CONFERMA LA DISDETTA' }).count()).toBe(0);
      expect(await blockingFindings(mailPage)).toEqual([]);
      await mailPage.screenshot({ path: path.resolve(import.meta.dirname, '..', 'screenshots', JOURNEY, '17-cancel-too-late.png') });
      // Posting the form anyway changes nothing either.
      const posted = await fetch(`${late.url}${link.pathname}`, { method: 'POST' });
      expect(await posted.text()).toContain('Disdetta non più possibile');
    } finally {
      await late.stop();
    }
    // Read after both the visit and the POST, so it covers the two ways the late cancellation
    // could have slipped through.
    expect(statuses()).toEqual([
      { booking: 'confirmed', paid: 'paid' },
      { booking: 'confirmed', paid: 'paid' },
    ]);

    const inTime = await ServerProcess.on(databaseFile, { CLOCK_OFFSET_MINUTES: offsetFor(13) });
    try {
      await mailPage.goto(`${inTime.url}${link.pathname}`);
      expect(await mailPage.locator('h1').innerText()).toBe('Vuoi disdire la prenotazione?');
      // The list is compared entry by entry, so it also fixes the number and the order of the
      // services; each entry may hold more text than the name.
      expect(await mailPage.locator('li').allInnerTexts()).toEqual(SERVICES.map((s) => expect.stringContaining(s)));
      expect(await mailPage.getByText('Ti rimborseremo € 46,00.').count()).toBe(1);
      expect(await blockingFindings(mailPage)).toEqual([]);
      await mailPage.screenshot({ path: path.resolve(import.meta.dirname, '..', 'screenshots', JOURNEY, '18-cancel-page.png') });
      await mailPage.getByRole('button', { name: 'CONFERMA LA DISDETTA' }).click();
      await expect.poll(() => mailPage.locator('h1').innerText()).toBe('Prenotazione disdetta');
      expect(await mailPage.locator('p').innerText()).toBe("La prenotazione è stata disdetta. L'importo pagato ti verrà rimborsato sulla carta usata.");
    } finally {
      await inTime.stop();
    }
    // The cancellation has to reach the payment as well as the bookings, and both services go
    // together.
    expect(statuses()).toEqual([
      { booking: 'cancelled', paid: 'cancelled' },
      { booking: 'cancelled', paid: 'cancelled' },
    ]);
    // The time is offered again on the phone's own server.
    const { day, time } = booked!;
    // The services travel as one text with a comma after each name, the last included: "TAGLIO
    // DONNA,PIEGA CAPELLI CORTI," before encoding.
    const free = (await (
      await fetch(`${baseUrl}/api/getAllOrariPrenotazione?negozio=monza&data=${day}&trattamenti=${encodeURIComponent(SERVICES.map((s) => `${s},`).join(''))}`)
    ).json()) as Record<string, unknown>;
    // The answer is keyed by time of day. The chosen time can be among the keys again only if this
    // server, which took no part in the cancellation, sees the freed slots in the shared database.
    expect(Object.keys(free)).toContain(time);
    await mailPage.context().close();
  });

  it('a diary entry with a caption and stars, saved, opened and shared to WhatsApp', async () => {
    await expect.poll(() => stateOf(page)).toBe('home');
    await visiblePage(page).getByText('INSPIRATION').click();
    await expect.poll(() => hashOf(page)).toMatch(/^#\/tab\/historyIspiration/);
    await looked(page, JOURNEY, '19-inspiration');
    await visiblePage(page).getByRole('button', { name: 'HISTORY' }).click();
    await expect.poll(() => stateOf(page)).toBe('tab.historyIspiration-details');
    await looked(page, JOURNEY, '20-history-empty');

    await visiblePage(page).getByText('CARICA O SCATTA').click();
    const sheet = page.locator('ion-action-sheet');
    await expect.poll(() => sheet.isVisible()).toBe(true);
    // The wait has to begin before the click that opens the chooser; started afterwards, it could
    // miss the event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Carica una foto' }).click();
    await (await chooser).setFiles(path.resolve(import.meta.dirname, '../../app/public/img/7.jpg'));
    await expect.poll(() => stateOf(page)).toBe('condivisione');
    const entry = visiblePage(page);
    await entry.getByPlaceholder('Aggiungi una didascalia').fill('Nuovo taglio da Corvel Monza');
    await entry.getByRole('button', { name: '4 stelle' }).click();
    await looked(page, JOURNEY, '21-diary-entry');
    await entry.getByRole('button', { name: 'SALVA' }).click();
    await expect.poll(() => stateOf(page)).toBe('tab.historyIspiration-details');
    await expect.poll(() => visiblePage(page).locator('.timeline-frase').allTextContents()).toEqual(['Nuovo taglio da Corvel Monza']);
    await looked(page, JOURNEY, '22-history-entry');

    await visiblePage(page).locator('.timeline-circle img').first().click();
    await expect.poll(() => stateOf(page)).toBe('tab.immagineCondivisione');
    await looked(page, JOURNEY, '23-entry-sharing');
    // This browser has no system share sheet: the network's own share page opens in a new window.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    // Listens before the click for the same reason as with the file chooser: the window may open
    // at once.
    const opened = page.waitForEvent('popup');
    await visiblePage(page).getByRole('button', { name: 'WhatsApp' }).click();
    const shareWindow = await opened;
    expect(shareWindow.url()).toMatch(/^https:\/\/wa\.me\/\?text=/);
    await shareWindow.close();
    await visiblePage(page).locator('.back-control').click();
    await expect.poll(() => stateOf(page)).toBe('tab.historyIspiration-details');
  });

  it('a logout leaves nothing of the customer on the phone; after a relaunch the customer logs in again', async () => {
    await home(page);
    await visiblePage(page).getByRole('button', { name: 'Profilo', exact: true }).click();
    await expect.poll(() => stateOf(page)).toBe('profilo');
    // Read before the logout removes it from the store, so that the old session can be tried
    // against the server afterwards.
    const token = (await storeOf(page))['token-utente'] as string;
    await visiblePage(page).getByRole('button', { name: 'LOGOUT' }).click();
    await expect.poll(() => stateOf(page)).toBe('home');
    expect(await visiblePage(page).locator('.home-name').textContent()).toBe('');
    // Only the three keys that identify the customer are looked for; what else the store may hold
    // does not matter here.
    expect(Object.keys(await storeOf(page)).filter((k) => ['utente', 'token-utente', 'id-utente'].includes(k))).toEqual([]);
    // The session has ended on the server too.
    const reused = await fetch(`${baseUrl}/api/modificaPrivacy`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ json: { privacyuno: true, privacydue: true, privacytre: true, id: null } }),
    });
    // Forgetting the token on the phone would not be enough: the server itself must refuse it.
    expect(reused.status).toBe(401);

    await page.close();
    page = await context.newPage();
    await page.goto(baseUrl);
    // The favourite went with the logout: the reminder is back.
    const reminder = alertTitled(page, REMINDER);
    await expect.poll(() => reminder.isVisible()).toBe(true);
    await waitForStartUp(page);
    await answer(reminder, 'No, grazie');
    // The salon's name is empty because the favourite was cleared and the reminder has just been
    // declined.
    expect(await visiblePage(page).locator('.home-salon').innerText()).toBe('');
    await looked(page, JOURNEY, '24-relaunch');
    await visiblePage(page).getByRole('button', { name: 'Profilo', exact: true }).click();
    await answer(alertTitled(page, 'Per visualizzare il profilo è necessario effettuare la login'), 'Accedi');
    await expect.poll(() => stateOf(page)).toBe('login');
    await looked(page, JOURNEY, '25-login');
    await visiblePage(page).getByPlaceholder('Username/Email').fill(customer.username);
    await visiblePage(page).getByPlaceholder('Password').fill(customer.password);
    await visiblePage(page).getByRole('button', { name: 'ENTRA' }).click();
    await expect.poll(() => stateOf(page)).toBe('profilo');
    await expect.poll(() => visiblePage(page).locator('.prof-name').inputValue()).toBe('CHIARA RIVA');
    // The telephone number was not typed at this login, so its return to the store shows that the
    // customer's data came back from the server.
    expect(await storeOf(page)).toMatchObject({ utenteloggato: true, telefonoUtente: customer.phone });
  });
});
