// The customer's own appointments on the phone, against the real server: a booking made through the app and paid
// with the saved card is listed under "LE MIE PRENOTAZIONI", moved to another day, refused a move to a time
// another customer has just held, refused a cancel 11 hours before (on a server whose clock is moved), cancelled,
// booked again from the past ones; the three e-mails' calendar files are read back with ical.js. Every new screen
// is looked at on a 390×844 phone (pictures, overflow, accessibility) and saved as a screenshot.
import Database from 'better-sqlite3';
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launch, phoneContext } from './browser.ts';
import { alertTitled, answer, apiLogin, buttonTexts, calm, loggedInStore, looked, openAppointments, pickService, screenOf, seedStore, ServerProcess, stateOf, upcomingCard, visiblePage, payWithSavedCard } from './phone.ts';

/**
 * Both values are provided by the vitest setup. The file path is needed twice: to read the tables
 * directly, and to start a second server on the same data as the one behind baseUrl.
 */
const baseUrl = inject('baseUrl');
const databaseFile = inject('databaseFile');
const JOURNEY = 'appointments';
const SALON = 'monza';
/**
 * The order matters: the cards are expected to list the cut before the blow-dry, and the held-slot
 * test joins these names into its query. A change here also changes the expected total of € 46.00
 * and the number of holds.
 */
const SERVICES: [section: string, name: string][] = [
  ['Taglio', 'TAGLIO DONNA'],
  ['Piega', 'PIEGA CAPELLI CORTI'],
];
/**
 * Starts on Sunday because getUTCDay() answers 0 for Sunday; the position in the array is the
 * weekday number.
 */
const WEEKDAYS = ['domenica', 'lunedì', 'martedì', 'mercoledì', 'giovedì', 'venerdì', 'sabato'];
const MONTHS = ['gennaio', 'febbraio', 'marzo', 'aprile', 'maggio', 'giugno', 'luglio', 'agosto', 'settembre', 'ottobre', 'novembre', 'dicembre'];

type Customer = Awaited<ReturnType<typeof apiLogin>>;
interface Day {
  year: number;
  month: number;
  day: number;
}

let browser: Browser;
let context: BrowserContext;
let page: Page;
let customer: Customer;
/** Bookable days of next month, earliest first: the booking takes the first, the move the second, the refused move the third. */
let days: Day[];
/** The appointment as it stands: its day (YYYY-MM-DD) and start. */
const booked = { id: 0, day: '', time: '' };

/**
 * Months count from 1 in Day, so no shift is needed here, only padding: { year: 2024, month: 3,
 * day: 5 } gives "2024-03-05".
 */
const iso = (d: Day) => `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
/**
 * Noon UTC read back with getUTCDay() gives the same weekday in whichever zone the tests run.
 * Date.UTC and MONTHS both count months from 0, hence the two "- 1": { year: 2024, month: 3, day:
 * 5 } gives "martedì 5 marzo 2024".
 */
const inWords = (d: Day) => `${WEEKDAYS[new Date(Date.UTC(d.year, d.month - 1, d.day, 12)).getUTCDay()]} ${d.day} ${MONTHS[d.month - 1]} ${d.year}`;
/**
 * Read-only, so a test can look at the server's data but not change it, and a wrong path throws
 * instead of leaving an empty database behind. Whoever calls this closes the connection.
 */
const db = () => new Database(databaseFile, { readonly: true, fileMustExist: true });

/**
 * Accepts status 200 alone and shows the path when the check fails. T is a cast: the shape of the
 * body is not verified, so a changed answer surfaces later, where its fields are used.
 */
async function call<T>(path: string, init?: RequestInit): Promise<T> {
  const res = await fetch(`${baseUrl}/api${path}`, init);
  expect(res.status, path).toBe(200);
  return (await res.json()) as T;
}

beforeAll(async () => {
  browser = await launch();
  customer = await apiLogin(baseUrl, 'marco.demo');
  context = await phoneContext(browser);
  // The store is filled before the page is opened, so the app finds the login and the saved card
  // at its first load. The card token carries the customer's id, which is why apiLogin has to come
  // first.
  await seedStore(context, { ...loggedInStore(customer), 'token-carta': `sbx-approve-${customer.id}` });
  page = await context.newPage();
  const now = new Date();
  // Date rolls over by itself: in December getMonth() + 1 is 12, which gives 1 January of the next
  // year, so the filter below looks for month 1 of that year.
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  // The filter keeps the order in which the server lists the days; there is no sort here. The
  // tests read days[0], days[1] and days[2], so next month needs at least three bookable days.
  days = (await call<string[]>(`/getDate?negozio=${SALON}`))
    .map((d) => d.split('-').map(Number))
    .filter(([y, m]) => y === next.getFullYear() && m === next.getMonth() + 1)
    .map(([year, month, day]) => ({ year, month, day }));
});
afterAll(async () => {
  // The "?." covers a launch that failed in beforeAll: browser is then still undefined, and the
  // real error is not hidden behind a second one.
  await browser?.close();
});

/** Opens the calendar of a date field and picks a day of next month. */
async function pickDay(screen: Locator, day: Day): Promise<void> {
  const field = screen.locator('.day-picker-field');
  // A loading overlay would catch the click meant for the field, so it has to be gone first.
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
  await field.click();
  const calendar = page.locator('.air-datepicker.-active-');
  // One press moves one month ahead, so the day is reached when the calendar opens on the current
  // month. This is why days holds next month's dates and no others.
  await calendar.getByText('Succ>').click();
  // The cell's data-month counts from 0, so March is 2. A month's grid also shows a few days of
  // its neighbours with their own dates; leaving out -other-month- makes the click wait for the
  // grid of the wanted month.
  await calendar.locator(`.air-datepicker-cell.-day-[data-year="${day.year}"][data-month="${day.month - 1}"][data-date="${day.day}"]:not(.-other-month-)`).click();
}

/** Picks the first offered time; resolves with it. */
async function firstTime(screen: Locator): Promise<string> {
  const times = screen.locator('select.step3-ora');
  // The first option is the empty placeholder, so more than one option means that the times for
  // the chosen day have arrived. The option at index 1 is then the first real time.
  await expect.poll(() => times.locator('option').count()).toBeGreaterThan(1);
  const time = (await times.locator('option').nth(1).getAttribute('value'))!;
  await times.selectOption(time);
  return time;
}


async function cardTexts(card: Locator): Promise<string[]> {
  // The texts come in the order of the page, not of the selectors: "Annullata" stands second on a
  // cancelled card although .pren-stato is fifth here. A part the card lacks simply leaves no
  // entry, so the callers' toEqual also proves what is absent.
  return card.locator('.pren-salon, .pren-when, .pren-services li, .pren-total, .pren-stato, .pren-actions button').allInnerTexts();
}

// The tests run in order and build on each other: one appointment is booked, moved, cancelled and
// offered again, with its current state in booked. A test run alone, or placed elsewhere, would
// not find the appointment it expects.
describe('the customer’s own appointments', () => {
  it('books through the app with the saved card, then finds the appointment under "LE MIE PRENOTAZIONI" as written', async () => {
    await page.goto(`${baseUrl}/#/profilo`);
    await expect.poll(() => stateOf(page)).toBe('profilo');
    const none = await openAppointments(page, baseUrl);
    // Reads the direct children of the section, so the exact match proves that there is the
    // heading and the message and no card beside them.
    expect(await none.locator('section[aria-labelledby="pren-prossime"] > *').allInnerTexts()).toEqual(['PROSSIME', 'Non hai prenotazioni in programma.']);
    await looked(page, JOURNEY, '01-none-upcoming');

    await page.goto(`${baseUrl}/#/home`);
    await page.getByText('PRENDI APPUNTAMENTO').click();
    await answer(page.locator('ion-alert', { hasText: 'EMERGENZA COVID 19' }), 'Ok');
    const step1 = screenOf(page, 'prenota');
    await step1.getByRole('button', { name: 'DONNA' }).click();
    const salon = step1.locator('#prenota-negozio');
    await expect.poll(() => salon.locator(`option[value="${SALON}"]`).count()).toBe(1);
    await salon.selectOption(SALON);
    // Compares the whole class attribute, so the poll goes on while the button carries any further
    // class. Clicking earlier could hit it before the step accepts the choices.
    await expect.poll(() => step1.getByRole('button', { name: 'AVANTI' }).getAttribute('class')).toBe('prenota-avanti');
    await step1.getByRole('button', { name: 'AVANTI' }).click();
    const step2 = screenOf(page, 'prenotaStep2');
    for (const [section, service] of SERVICES) await pickService(step2, section, service);
    await step2.getByRole('button', { name: 'AVANTI' }).click();
    const step3 = screenOf(page, 'prenotaStep3');
    await pickDay(step3, days[0]);
    const time = await firstTime(step3);
    // "qualsiasi" leaves the choice of the person open. The card is therefore matched below with
    // "con \S", any name at all, instead of a fixed one.
    await step3.locator('#step3-parrucchiere').selectOption('qualsiasi');
    await step3.getByRole('button', { name: 'AVANTI' }).click();
    await expect.poll(() => stateOf(page)).toBe('prenotaRiepilogo');
    await payWithSavedCard(page);
    // Written after the payment, so that booked describes an appointment that exists. The later
    // tests compare the screens, files and e-mails with it; its id follows below from the
    // database.
    Object.assign(booked, { day: iso(days[0]), time });

    const screen = await openAppointments(page, baseUrl);
    expect(await screen.locator('h1').innerText()).toBe('Le mie prenotazioni');
    expect(await screen.locator('h2').allInnerTexts()).toEqual(['PROSSIME', 'PASSATE']);
    const card = upcomingCard(screen);
    await expect.poll(() => card.count()).toBe(1);
    const texts = await cardTexts(card);
    expect(texts.slice(0, 2)).toEqual(['Corvel Monza', `${inWords(days[0])} ore ${time}`]);
    expect(texts.slice(2, 4)).toEqual([expect.stringMatching(/^TAGLIO DONNA con \S/), expect.stringMatching(/^PIEGA CAPELLI CORTI con \S/)]);
    expect(texts.slice(4)).toEqual(['Totale € 46.00', 'SPOSTA', 'ANNULLA', 'AGGIUNGI AL CALENDARIO']);
    await looked(page, JOURNEY, '02-upcoming');

    const conn = db();
    try {
      // The join yields one row per booking, and the two services make two bookings of one
      // transaction. DISTINCT folds them into one id, so a length of 1 proves that the customer
      // has a single paid transaction.
      const row = conn
        .prepare(`SELECT DISTINCT t.id FROM transactions t JOIN bookings b ON b.transaction_id = t.id JOIN customers c ON c.id = b.customer_id WHERE c.username = ? AND t.status = 'paid'`)
        .all(customer.username) as { id: number }[];
      expect(row).toHaveLength(1);
      booked.id = row[0].id;
    } finally {
      conn.close();
    }
  });

  it('"AGGIUNGI AL CALENDARIO" downloads the appointment’s calendar file', async () => {
    const screen = await openAppointments(page, baseUrl);
    // The wait for the download starts before the click; started afterwards, it could miss a
    // download that begins at once.
    const [download] = await Promise.all([page.waitForEvent('download'), upcomingCard(screen).getByRole('button', { name: 'AGGIUNGI AL CALENDARIO' }).click()]);
    expect(download.suggestedFilename()).toBe(`prenotazione-${booked.id}.ics`);
    const text = await (await download.createReadStream()).toArray().then((chunks) => Buffer.concat(chunks).toString('utf8'));
    const event = new ICAL.Event(new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!);
    // Compares the day in UTC; the hour is not covered by this check.
    expect(event.startDate.toJSDate().toISOString().slice(0, 10)).toBe(booked.day);
  });

  it('"CALENDARIO SUL TELEFONO": the feed address with the appointment, copied, replaced on request (the old one then answers 404)', async () => {
    // Without these permissions the browser may refuse the clipboard read further down, which
    // compares the copied text with the field.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
    await page.goto(`${baseUrl}/#/profilo`);
    await expect.poll(() => stateOf(page)).toBe('profilo');
    const profile = visiblePage(page);
    await profile.getByRole('button', { name: 'CALENDARIO SUL TELEFONO' }).click();
    const field = profile.getByLabel('Indirizzo del calendario');
    // Polled because the address appears after the click. The pattern asks for at least 20
    // URL-safe characters before ".ics", so a short or guessable name such as a customer number
    // would not pass.
    await expect.poll(() => field.inputValue()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/calendario\/[A-Za-z0-9_-]{20,}\.ics$/);
    const first = await field.inputValue();
    expect(await profile.locator('.prof-feed-text').innerText()).toContain('come calendario da URL');
    await profile.getByRole('button', { name: 'NUOVO INDIRIZZO' }).scrollIntoViewIfNeeded();
    await looked(page, JOURNEY, '02b-profile-feed');
    // Fetched from the test process without a login header, as a calendar program would do: the
    // address alone opens the feed. That is also why replacing it must make the old one stop
    // answering.
    const feed = await fetch(first);
    expect([feed.status, feed.headers.get('content-type')]).toEqual([200, expect.stringContaining('text/calendar')]);
    const events = new ICAL.Component(ICAL.parse(await feed.text())).getAllSubcomponents('vevent').map((e) => new ICAL.Event(e));
    // The whole list is compared, so a second event in the feed would fail as well as a wrong day.
    expect(events.map((e) => e.startDate.toJSDate().toISOString().slice(0, 10))).toEqual([booked.day]);

    await profile.getByRole('button', { name: 'COPIA' }).click();
    await answer(alertTitled(page, 'Indirizzo copiato'), 'Ok');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(first);

    // Kept on the phone: the next visit shows the same address without asking for a new one.
    await page.reload();
    await expect.poll(() => stateOf(page)).toBe('profilo');
    await visiblePage(page).getByRole('button', { name: 'CALENDARIO SUL TELEFONO' }).click();
    await expect.poll(() => visiblePage(page).getByLabel('Indirizzo del calendario').inputValue()).toBe(first);

    await visiblePage(page).getByRole('button', { name: 'NUOVO INDIRIZZO' }).click();
    await answer(alertTitled(page, 'Creare un nuovo indirizzo?'), 'Si');
    await answer(alertTitled(page, 'Nuovo indirizzo creato'), 'Ok');
    // Read after the "Nuovo indirizzo creato" alert has been answered; before that the field could
    // still hold the first address.
    const second = await visiblePage(page).getByLabel('Indirizzo del calendario').inputValue();
    expect(second).not.toBe(first);
    expect([(await fetch(first)).status, (await fetch(second)).status]).toEqual([404, 200]);
  });

  it('SPOSTA: another day and time, "Confermi il nuovo orario?", "Prenotazione spostata", back to the list with the new time', async () => {
    const screen = await openAppointments(page, baseUrl);
    await upcomingCard(screen).getByRole('button', { name: 'SPOSTA' }).click();
    await expect.poll(() => stateOf(page)).toBe('spostaPrenotazione');
    const move = screenOf(page, 'spostaPrenotazione');
    await expect.poll(() => move.locator('.pren-when').innerText()).toBe(`Appuntamento attuale: ${inWords(days[0])}, ore ${booked.time}`);
    await looked(page, JOURNEY, '03-move');
    await pickDay(move, days[1]);
    const time = await firstTime(move);
    await move.locator('#sposta-parrucchiere').selectOption('qualsiasi');
    await looked(page, JOURNEY, '04-move-chosen');
    await move.getByRole('button', { name: 'SPOSTA' }).click();
    const question = alertTitled(page, 'Confermi il nuovo orario?');
    await expect.poll(() => question.isVisible()).toBe(true);
    expect(await buttonTexts(question)).toEqual(['No', 'Si']);
    await looked(page, JOURNEY, '05-move-confirm');
    await answer(question, 'Si');
    const done = alertTitled(page, 'Prenotazione spostata');
    await expect.poll(() => done.isVisible()).toBe(true);
    expect(await done.locator('.alert-message').innerText()).toBe('Riceverai una mail con il nuovo orario.');
    await answer(done, 'Ok');
    await expect.poll(() => stateOf(page)).toBe('prenotazioni');
    const list = screenOf(page, 'prenotazioni');
    await expect.poll(() => upcomingCard(list).locator('.pren-when').innerText()).toBe(`${inWords(days[1])} ore ${time}`);
    // From here on the appointment is on days[1]. The clock test, the cancelled card and the
    // e-mail dates all rely on this update; the id stays the same, since a move keeps the
    // transaction.
    Object.assign(booked, { day: iso(days[1]), time });
  });

  it('a move to a time another customer has just held: "L\'orario scelto non è più disponibile.", then fresh times; nothing moved', async () => {
    const screen = await openAppointments(page, baseUrl);
    await upcomingCard(screen).getByRole('button', { name: 'SPOSTA' }).click();
    const move = screenOf(page, 'spostaPrenotazione');
    await pickDay(move, days[2]);
    const time = await firstTime(move);
    // Takes a person by name and skips "qualsiasi": with an open choice, the move could still
    // succeed with someone else who is free at that time.
    const named = move.locator('#sposta-parrucchiere optgroup[label="Selezionabili"] option:not([value="qualsiasi"])');
    await expect.poll(() => named.count()).toBeGreaterThan(0);
    const stylist = (await named.first().getAttribute('value'))!;
    await move.locator('#sposta-parrucchiere').selectOption(stylist);

    // Another customer holds that stylist at that time, through the API as their phone would.
    const other = await apiLogin(baseUrl, 'giulia.demo');
    // Each name is followed by a comma, the last one too: "TAGLIO DONNA,PIEGA CAPELLI CORTI,"
    // before encoding.
    const trattamenti = encodeURIComponent(SERVICES.map(([, name]) => `${name},`).join(''));
    const free = await call<Record<string, Record<string, { inizio: string; fine: string }>>>(`/getAllOrariPrenotazione?negozio=${SALON}&data=${iso(days[2])}&trattamenti=${trattamenti}`);
    // The answer is keyed by start time, then by service. free[time] thus gives one slot per
    // service, and each becomes a hold for the same stylist under the other customer's id.
    const prenotazioni = Object.entries(free[time]).map(([trattamento, slot]) => ({
      negozio: SALON,
      data: iso(days[2]),
      dipendente: stylist,
      inizio: slot.inizio,
      fine: slot.fine,
      trattamento,
      userAgent: null,
      idUtente: other.id,
      qualsiasiDipendente: 0,
      onesignal: null,
    }));
    // The hold is made after the move screen has loaded its times, so the screen still offers a
    // time that is gone. Made earlier, the time might not be listed and the refusal would not be
    // reached.
    const held = await call<number[]>('/confermaTemp', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${other.token}` },
      body: JSON.stringify({ json: { negozio: SALON, data: iso(days[2]), prenotazioni } }),
    });
    // One id per service: both slots are really held. The same ids are needed to release them
    // below.
    expect(held).toHaveLength(SERVICES.length);

    await move.getByRole('button', { name: 'SPOSTA' }).click();
    await answer(alertTitled(page, 'Confermi il nuovo orario?'), 'Si');
    const taken = alertTitled(page, "L'orario scelto non è più disponibile.");
    await expect.poll(() => taken.isVisible()).toBe(true);
    await looked(page, JOURNEY, '06-slot-taken');
    await answer(taken, 'Ok');
    // An empty value means that the refused time has been dropped. The next check then waits for a
    // reloaded list, as the placeholder alone counts as one option.
    await expect.poll(() => move.locator('select.step3-ora').inputValue()).toBe('');
    await expect.poll(() => move.locator('select.step3-ora option').count()).toBeGreaterThan(1);

    // Releases the holds with the token of the customer who made them, so the slots do not stay
    // taken for the rest of the run.
    await call('/deleteTemp', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${other.token}` },
      body: JSON.stringify({ json: { idPrenotazioniTemp: held, negozio: SALON } }),
    });
    const list = await openAppointments(page, baseUrl);
    // booked was not touched in this test, so the card must still show the day and time of the
    // earlier move.
    expect(await upcomingCard(list).locator('.pren-when').innerText()).toBe(`${inWords(days[1])} ore ${booked.time}`);
  });

  it('11 hours before, on a server whose clock is moved: ANNULLA says "Non è più possibile annullare" with the salon’s call link', async () => {
    const [y, m, d] = booked.day.split('-').map(Number);
    const [hh, mm] = booked.time.split(':').map(Number);
    // The salons are in Italy: a wall-clock time there, whichever zone this machine is in.
    const guess = Date.UTC(y, m - 1, d, hh, mm);
    // guess reads the Italian wall-clock time as if it were UTC; the zone's offset then corrects
    // it. For 10:00 in July the text ends in "GMT+2", so 2 hours come off and the start is 08:00
    // UTC. In winter "GMT+1" takes off one.
    const romeOffset = new Date(guess).toLocaleString('en-US', { timeZone: 'Europe/Rome', timeZoneName: 'shortOffset' }).match(/GMT([+-]\d+)/)?.[1] ?? '+1';
    const startsAt = guess - Number(romeOffset) * 3_600_000;
    // Minutes from now to 11 hours before the start. With a start at 08:00 UTC the target is 21:00
    // UTC the day before; if that is exactly 10 days away, the offset is 14400. Eleven hours falls
    // inside the 12-hour limit named in the notice.
    const offset = String(Math.round((startsAt - 11 * 3_600_000 - Date.now()) / 60_000));
    // Works on the same database file, so this server knows the appointment and accepts the login
    // made on the first one.
    const late = await ServerProcess.on(databaseFile, { CLOCK_OFFSET_MINUTES: offset });
    const lateContext = await phoneContext(browser);
    try {
      await seedStore(lateContext, loggedInStore(customer));
      const latePage = await lateContext.newPage();
      await latePage.goto(`${late.url}/#/prenotazioni`);
      const screen = screenOf(latePage, 'prenotazioni');
      await expect.poll(() => upcomingCard(screen).count()).toBe(1);
      await upcomingCard(screen).getByRole('button', { name: 'ANNULLA' }).click();
      const notice = alertTitled(latePage, 'Non è più possibile annullare');
      await expect.poll(() => notice.isVisible()).toBe(true);
      expect(await notice.locator('.alert-message').innerText()).toBe("Mancano meno di 12 ore all'appuntamento: contatta il salone.");
      expect(await buttonTexts(notice)).toEqual(['Chiama il salone', 'Ok']);
      await looked(latePage, JOURNEY, '07-too-late');
      await answer(notice, 'Ok');
      await upcomingCard(screen).getByRole('button', { name: 'SPOSTA' }).click();
      const moveNotice = alertTitled(latePage, 'Non è più possibile spostare');
      await expect.poll(() => moveNotice.isVisible()).toBe(true);
      expect(await moveNotice.locator('.alert-message').innerText()).toBe("Mancano meno di 12 ore all'appuntamento: contatta il salone.");
    } finally {
      // Runs even when a check fails, so neither the second phone nor the second server outlives
      // the test.
      await lateContext.close();
      await late.stop();
    }
  });

  it('ANNULLA: "Annullare la prenotazione?" with the refund, "Prenotazione annullata"; the appointment shows "Annullata" among the past ones', async () => {
    const screen = await openAppointments(page, baseUrl);
    await upcomingCard(screen).getByRole('button', { name: 'ANNULLA' }).click();
    const question = alertTitled(page, 'Annullare la prenotazione?');
    await expect.poll(() => question.isVisible()).toBe(true);
    expect(await question.locator('.alert-message').innerText()).toBe("L'importo di € 46.00 ti sarà rimborsato.");
    expect(await buttonTexts(question)).toEqual(['No', 'Si']);
    await looked(page, JOURNEY, '08-cancel-confirm');
    await answer(question, 'Si');
    const done = alertTitled(page, 'Prenotazione annullata');
    await expect.poll(() => done.isVisible()).toBe(true);
    expect(await done.locator('.alert-message').innerText()).toBe('Riceverai una mail di conferma.');
    await answer(done, 'Ok');
    // Polled on the same screen, without opening it again: the list has to refresh by itself after
    // the cancel.
    await expect.poll(() => screen.locator('section[aria-labelledby="pren-prossime"] > *').allInnerTexts()).toEqual(['PROSSIME', 'Non hai prenotazioni in programma.']);
    // The appointment's day is still to come, yet it is listed here: a cancelled one counts among
    // the past.
    const past = screen.locator('section[aria-labelledby="pren-passate"] .pren-card');
    await expect.poll(() => past.count()).toBe(1);
    const texts = await cardTexts(past);
    expect(texts).toEqual([
      'Corvel Monza',
      'Annullata',
      `${inWords(days[1])} ore ${booked.time}`,
      expect.stringMatching(/^TAGLIO DONNA con \S/),
      expect.stringMatching(/^PIEGA CAPELLI CORTI con \S/),
      'Totale € 46.00',
      'PRENOTA DI NUOVO',
    ]);
    await looked(page, JOURNEY, '09-cancelled');

    const conn = db();
    try {
      // DISTINCT again folds the bookings of both services: a single row "cancelled" means that
      // none was left in another state.
      const rows = conn.prepare(`SELECT DISTINCT b.status FROM bookings b WHERE b.transaction_id = ?`).all(booked.id) as { status: string }[];
      expect(rows).toEqual([{ status: 'cancelled' }]);
    } finally {
      conn.close();
    }
  });

  it('the three e-mails carry one calendar event: one UID, a rising SEQUENCE, REQUEST, REQUEST, CANCEL', async () => {
    const conn = db();
    // The order by id is the order in which the mails were stored; the checks below take the first
    // as the booking, the second as the move and the third as the cancel.
    const mail = conn.prepare(`SELECT subject, attachments FROM outbox WHERE to_address = ? ORDER BY id`).all(customer.email) as { subject: string; attachments: string }[];
    conn.close();
    const read = mail.map(({ subject, attachments }) => {
      const files = (JSON.parse(attachments) as { content: string; contentType: string }[]).filter((a) => a.contentType.includes('text/calendar'));
      expect(files, subject).toHaveLength(1);
      const calendar = new ICAL.Component(ICAL.parse(files[0].content));
      const event = calendar.getFirstSubcomponent('vevent')!;
      return {
        reminder: subject.startsWith('Promemoria:'),
        method: calendar.getFirstPropertyValue('method'),
        uid: event.getFirstPropertyValue('uid'),
        sequence: Number(event.getFirstPropertyValue('sequence') ?? 0),
        status: event.getFirstPropertyValue('status'),
        start: new ICAL.Event(event).startDate.toJSDate().toISOString().slice(0, 10),
      };
    });
    // The server moved to 11 hours before may have sent the day-before reminder: it repeats the event as it stands.
    const changes = read.filter((r) => !r.reminder);
    expect(changes.map((r) => r.method)).toEqual(['REQUEST', 'REQUEST', 'CANCEL']);
    // Checked over the reminders too. A calendar program recognises an event by its UID, so a new
    // one would add a second entry instead of changing the first.
    expect(new Set(read.map((r) => r.uid)).size).toBe(1);
    // A calendar program uses SEQUENCE to tell a newer version of an event from an older one, so
    // the number must grow with both the move and the cancel.
    expect(changes[1].sequence).toBeGreaterThan(changes[0].sequence);
    expect(changes[2].sequence).toBeGreaterThan(changes[1].sequence);
    expect(changes[2].status).toBe('CANCELLED');
    // The cancel carries the day after the move, not the one first booked.
    expect(changes.map((r) => r.start)).toEqual([iso(days[0]), iso(days[1]), iso(days[1])]);
    // A reminder belongs between the move and the cancel, so it repeats the move's sequence and
    // day. With no reminder in the outbox the loop has nothing to check.
    for (const reminder of read.filter((r) => r.reminder)) expect([reminder.method, reminder.sequence, reminder.start]).toEqual(['REQUEST', changes[1].sequence, iso(days[1])]);
  });

  it('PRENOTA DI NUOVO opens Step 1 with the salon and DONNA already chosen; the flow goes on as always', async () => {
    const screen = await openAppointments(page, baseUrl);
    await screen.locator('section[aria-labelledby="pren-passate"] .pren-card').getByRole('button', { name: 'PRENOTA DI NUOVO' }).click();
    await answer(page.locator('ion-alert', { hasText: 'EMERGENZA COVID 19' }), 'Ok');
    await expect.poll(() => stateOf(page)).toBe('prenota');
    const step1 = screenOf(page, 'prenota');
    // Polled because the salon can be preselected only once the list of salons has loaded.
    await expect.poll(() => step1.locator('#prenota-negozio').inputValue()).toBe(SALON);
    await expect.poll(() => step1.getByRole('button', { name: 'AVANTI' }).getAttribute('class')).toBe('prenota-avanti');
    expect(await step1.locator('.prenota-sesso--scelto').innerText()).toBe('DONNA');
    await calm(page);
    await looked(page, JOURNEY, '10-book-again');
    // Goes on without touching any field, which proves that the preselected values are accepted.
    // The test ends at step 2, so it makes no second booking.
    await step1.getByRole('button', { name: 'AVANTI' }).click();
    await expect.poll(() => stateOf(page)).toBe('prenotaStep2');
  });
});
