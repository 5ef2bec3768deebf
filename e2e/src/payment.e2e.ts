// The whole booking from home to the end of a payment, against the real server and its sandbox pages: steps 1–3
// as a customer takes them, then the checkout page paid, cancelled or closed; a saved card charged, declined, or
// confirmed on its 3-D Secure page; the completion screen, which the back button cannot leave.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Frame, Page } from 'playwright-core';
import { launch, phoneContext, shot } from './browser.ts';
import { axeFindings } from './axe.ts';
import { alertTitled, apiLogin, calm, inAppBrowser, loggedInStore, screenOf, seedStore, stateOf, visiblePage } from './phone.ts';

const baseUrl = inject('baseUrl');
const api = `${baseUrl}/api`;
const SALON = 'monza';
/**
 * The order matters: Step 2 picks them in this order, the summary rows and payment address list
 * them so, and `stillFree` looks at the first. Their prices, 28.00 and 18.00, make the 46.00 the
 * tests expect.
 */
const SERVICES: [section: string, name: string][] = [
  ['Taglio', 'TAGLIO DONNA'],
  ['Piega', 'PIEGA CAPELLI CORTI'],
];
let browser: Browser;
let customer: Customer;
/** Bookable days of the month after this one, latest first: each journey takes a day of its own. */
let days: { year: number; month: number; day: number }[];

type Customer = Awaited<ReturnType<typeof apiLogin>>;

/** What the customer chose in Step 3. */
interface Held {
  /**
   * Written YYYY-MM-DD with leading zeros, as `bookToSummary` builds it.
   */
  day: string;
  time: string;
  /**
   * The option's value from the stylist list, in that list's own spelling; `stillFree` lowercases
   * it to compare.
   */
  stylist: string;
}

/**
 * The path serves as the assertion's message, so a failed call names itself. T is taken on trust:
 * the shape of the answer is not checked at run time.
 */
async function call<T>(path: string): Promise<T> {
  const res = await fetch(`${api}${path}`);
  expect(res.status, path).toBe(200);
  return (await res.json()) as T;
}

/** The stylist is still free at the chosen time (for the first service). */
async function stillFree(held: Held): Promise<boolean> {
  // Every name gets a comma after it, the last one too: "TAGLIO DONNA,PIEGA CAPELLI CORTI," before
  // encoding.
  const trattamenti = encodeURIComponent(SERVICES.map(([, name]) => `${name},`).join(''));
  // The answer is keyed by time, then by service. A time that is no longer offered has no entry,
  // and the lookup below then counts as not free instead of throwing.
  const times = await call<Record<string, Record<string, { dipendenti: string[] }>>>(`/getAllOrariPrenotazione?negozio=${SALON}&data=${held.day}&trattamenti=${trattamenti}`);
  // The free-time answer names stylists by their key, the stylist list by name: "Martina-S" is "martina-s".
  return times[held.time]?.[SERVICES[0][1]]?.dipendenti.includes(held.stylist.toLowerCase()) ?? false;
}

beforeAll(async () => {
  browser = await launch();
  customer = await apiLogin(baseUrl, 'giulia.demo');
  const now = new Date();
  // Starting from day 1 avoids skipping a short month, as the 31st plus one month would, and in
  // December the month index 12 rolls over to January of the next year.
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  // The server's months count from 1 and getMonth from 0, hence the + 1. The journeys use indexes
  // 0 to 9, so next month must have at least ten bookable days; with fewer, `bookToSummary` fails
  // on an undefined day.
  days = (await call<string[]>(`/getDate?negozio=${SALON}`))
    .map((d) => d.split('-').map(Number))
    .filter(([y, m]) => y === next.getFullYear() && m === next.getMonth() + 1)
    .map(([year, month, day]) => ({ year, month, day }))
    .reverse();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * For tapping and waiting inside the payment page: the iframe is looked up at each use, so this
 * can be called before it has appeared.
 */
const paymentFrame = (page: Page) => page.frameLocator('.corvel-inapp-browser iframe');

/** The server's page shown in the in-app browser, for the accessibility rules. */
function shownPaymentPage(page: Page, path: string): Frame {
  // Looks at the frames present right now and does not wait, so callers first wait for a button of
  // that page. The query is left out of the comparison because it changes with each payment.
  const frame = page.frames().find((f) => new URL(f.url()).pathname === path);
  if (!frame) throw new Error(`no frame shows ${path}`);
  return frame;
}

async function snap(page: Page, journey: string, step: string): Promise<void> {
  // A popup or screen still sliding in would make the picture differ from run to run.
  await calm(page);
  await shot(page, `payment-${journey}`, step);
}

/** Nothing on the screen is wider than the phone. */
async function noSideScroll(page: Page): Promise<void> {
  // The document's width alone misses elements that a container clips, so the elements of the
  // shown screen are measured as well, with one pixel allowed for rounding.
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  const wide = await visiblePage(page).evaluate((root) =>
    Array.from(root.querySelectorAll('*'))
      .filter((el) => el.getBoundingClientRect().right > window.innerWidth + 1)
      .map((el) => el.className),
  );
  expect(wide).toEqual([]);
}

/** A phone with the customer logged in (and a card token, when given), as a login leaves it. */
async function loggedInPhone(tokenCarta?: string): Promise<Page> {
  // A context for each journey keeps the stores apart, so a card token or a login written in one
  // does not reach the next.
  const context = await phoneContext(browser);
  // The card token decides the way out of the summary: with it "VAI ALLA CASSA" leads to the
  // saved-card screen, without it straight to the checkout page.
  await seedStore(context, tokenCarta ? { ...loggedInStore(customer), 'token-carta': tokenCarta } : loggedInStore(customer));
  return context.newPage();
}

/** Home → Step 1 (DONNA, the salon) → Step 2 (taglio and piega) → Step 3 (the day, the first time, a named stylist) → summary. */
async function bookToSummary(page: Page, journey: number): Promise<Held> {
  await page.goto(baseUrl);
  await page.getByText('PRENDI APPUNTAMENTO').click();
  // The notice lies over Step 1, so it must be gone before the first choice can be tapped.
  const notice = page.locator('ion-alert', { hasText: 'EMERGENZA COVID 19' });
  await notice.getByRole('button', { name: 'Ok' }).click();
  await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
  const step1 = screenOf(page, 'prenota');
  await step1.getByRole('button', { name: 'DONNA' }).click();
  const salon = step1.locator('#prenota-negozio');
  // Waits for the salon itself to be in the list, since the options may arrive after the screen is
  // shown.
  await expect.poll(() => salon.locator(`option[value="${SALON}"]`).count()).toBe(1);
  await salon.selectOption(SALON);
  // The comparison is with the whole class attribute, so it holds off the tap until the button
  // carries no further class beside this one.
  await expect.poll(() => step1.getByRole('button', { name: 'AVANTI' }).getAttribute('class')).toBe('prenota-avanti');
  await step1.getByRole('button', { name: 'AVANTI' }).click();

  const step2 = screenOf(page, 'prenotaStep2');
  for (const [section, service] of SERVICES) {
    // The radios sit inside a folded section: its header is tapped first and the radio awaited,
    // because the section takes time to open.
    await step2.locator('ion-accordion', { hasText: section }).locator('ion-item[slot="header"]').click();
    const radio = step2.locator(`input.step2-radio[aria-label="${service}"]`);
    await expect.poll(() => radio.isVisible()).toBe(true);
    await radio.click();
  }
  await step2.getByRole('button', { name: 'AVANTI' }).click();

  const step3 = screenOf(page, 'prenotaStep3');
  const field = step3.locator('.day-picker-field');
  // The placeholder and the vanished loading overlay together show that the calendar field is
  // ready; tapping earlier could hit the overlay.
  await expect.poll(() => field.getAttribute('placeholder')).toBe('Seleziona la data');
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
  // `journey` is an index into `days`. Two tests with the same index would compete for the same
  // first free time and upset each other's `stillFree` checks.
  const day = days[journey];
  await field.click();
  const calendar = page.locator('.air-datepicker.-active-');
  // One step forward is enough because `days` holds days of next month and nothing else.
  await calendar.getByText('Succ>').click();
  // The calendar counts months from 0, so March is data-month="2". Cells that spill over from
  // neighbouring months are excluded, so the tap lands in the month on display.
  await calendar.locator(`.air-datepicker-cell.-day-[data-year="${day.year}"][data-month="${day.month - 1}"][data-date="${day.day}"]:not(.-other-month-)`).click();
  const times = step3.locator('select.step3-ora');
  // The option at index 0 is passed over, so the list needs at least two before index 1 can be
  // read as the first time.
  await expect.poll(() => times.locator('option').count()).toBeGreaterThan(1);
  const time = await times.locator('option').nth(1).getAttribute('value');
  await times.selectOption(time!);
  // "qualsiasi" is left out so that the booking names a stylist; without a name `stillFree` would
  // have nobody to look for.
  const stylists = step3.locator('#step3-parrucchiere optgroup[label="Selezionabili"] option:not([value="qualsiasi"])');
  await expect.poll(() => stylists.count()).toBeGreaterThan(0);
  const stylist = (await stylists.first().getAttribute('value'))!;
  await step3.locator('#step3-parrucchiere').selectOption(stylist);
  const held = { day: `${day.year}-${String(day.month).padStart(2, '0')}-${String(day.day).padStart(2, '0')}`, time: time!, stylist };
  // Asked before and after leaving Step 3: free first and taken afterwards proves that this
  // booking made the hold, not an earlier one.
  expect(await stillFree(held), 'offered in Step 3').toBe(true);
  await step3.getByRole('button', { name: 'AVANTI' }).click();
  await expect.poll(() => stateOf(page)).toBe('prenotaRiepilogo');
  expect(await stillFree(held), 'held once Step 3 is left').toBe(false);
  return held;
}

/**
 * `alertTitled` also matches a title that merely contains the text, so the full title is compared
 * before the popup is answered.
 */
async function tapOk(page: Page, title: string): Promise<void> {
  const alert = alertTitled(page, title);
  await expect.poll(() => alert.isVisible()).toBe(true);
  expect(await alert.locator('.alert-title').textContent()).toBe(title);
  const ok = alert.getByRole('button', { name: 'Ok' });
  expect(await ok.textContent()).toBe('Ok');
  await ok.click();
}

/**
 * Shared by the paid, declined and cancelled 3-D Secure journeys: the screen reads the same for
 * them, so whether the slot was kept has to be checked separately by the caller.
 */
async function completionScreen(page: Page, journey: string): Promise<void> {
  await expect.poll(() => stateOf(page)).toBe('fineprenota');
  expect(await inAppBrowser(page).count()).toBe(0);
  const screen = visiblePage(page);
  await expect.poll(() => screen.locator('.fine-text').count()).toBe(2);
  expect(await screen.locator('.fine-text').allInnerTexts()).toEqual([
    'La tua richiesta è stata presa in carico.\nIl metodo di pagamento è in fase di verifica, riceverai una mail di conferma dell’avvenuta prenotazione.',
    'Ti ricordiamo che nessuna cifra verrà addebitata prima dell’effettiva esecuzione del servizio.',
  ]);
  // `complete` is also true for a picture that failed to load; a natural width above 0 shows that
  // it really arrived.
  expect(await screen.locator('.fine-check').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // With no back or home control on the screen, "CHIUDI" is the way out that it offers.
  expect(await screen.locator('.back-control, .home-button').count()).toBe(0);
  expect(await screen.locator('.fine-close').innerText()).toBe('CHIUDI');
  await noSideScroll(page);
  await snap(page, journey, 'completion');
  // The value is compared letter for letter as the app stores it, and the key has no "corvel:"
  // prefix, unlike those of the seeded store.
  expect(await page.evaluate(() => localStorage.getItem('corvel-path-back'))).toBe('fineprenotazone');
}

/**
 * Tapping the bar must both show home and rewrite the stored path, which `completionScreen` found
 * set to the completion screen.
 */
async function closeToHome(page: Page): Promise<void> {
  await visiblePage(page).locator('.fine-bar').click();
  await expect.poll(() => stateOf(page)).toBe('home');
  expect(await page.evaluate(() => localStorage.getItem('corvel-path-back'))).toBe('home');
}

describe('paying on the checkout page', () => {
  it('the summary as the customer reads it; "PAGA" → completion, the back button stays, "CHIUDI" → home; the slot is taken', async () => {
    const page = await loggedInPhone();
    const held = await bookToSummary(page, 0);
    const screen = visiblePage(page);
    expect(await screen.locator('.riepilogo-head > *').allInnerTexts()).toEqual(['STEP 4', 'controlla che sia tutto corretto']);
    // Reads each row as its own list of texts, so a price standing beside the wrong service would
    // be noticed.
    const rows = await screen.locator('.riepilogo-row').evaluateAll((items) => items.map((li) => Array.from(li.children, (span) => (span as HTMLElement).innerText)));
    expect(rows).toEqual([
      ['TAGLIO DONNA', '€ 28.00'],
      ['PIEGA CAPELLI CORTI', '€ 18.00'],
    ]);
    // The day keeps its leading zero on the summary: "2027-03-05" at 10:00 reads "05 marzo 2027 -
    // alle ORE: 10:00".
    const [year, month, date] = held.day.split('-');
    const monthName = new Date(Number(year), Number(month) - 1, 1).toLocaleString('it-IT', { month: 'long' });
    expect(await screen.locator('.riepilogo-day').innerText()).toBe(`${date} ${monthName} ${year} - alle ORE: ${held.time}`);
    // textContent keeps the space after the colon, which innerText may drop. The total is 28.00 +
    // 18.00.
    expect(await screen.locator('.riepilogo-total > span').allTextContents()).toEqual(['TOTALE: ', '€ 46.00']);
    expect(await screen.locator('.riepilogo-note').innerText()).toBe('Hai meno di 26 anni?\n-15% ad esclusione del servizio Piega');
    expect(await screen.locator('.booking-bar').innerText()).toBe('VAI ALLA CASSA');
    expect(await screen.locator('.home-button').isVisible()).toBe(true);
    await noSideScroll(page);
    await snap(page, 'paid', 'summary');

    await screen.getByText('VAI ALLA CASSA').click();
    await expect.poll(() => inAppBrowser(page).isVisible()).toBe(true);
    const address = await inAppBrowser(page).locator('.corvel-inapp-address').innerText();
    // This page takes the price in cents, so 46.00 euro travels as 4600.
    expect(address).toMatch(/\/api\/payNexi\?nome=TAGLIO%20DONNA%2CPIEGA%20CAPELLI%20CORTI%2C&prezzo=4600&shopTransactionId=CORVEL_\d{17}&negozio=monza&payKey=/);
    await paymentFrame(page).getByRole('button', { name: 'PAGA' }).waitFor();
    await snap(page, 'paid', 'checkout-page');
    // The accessibility check comes before "PAGA", because the payment page goes away with the
    // tap.
    expect(await axeFindings(shownPaymentPage(page, '/api/payNexi'))).toEqual([]);
    await paymentFrame(page).getByRole('button', { name: 'PAGA' }).click();
    await completionScreen(page, 'paid');

    // Going back must leave the customer here. The pause for animations gives a wrong change of
    // screen time to show before the state is read.
    await page.goBack();
    await calm(page);
    expect(await stateOf(page)).toBe('fineprenota');
    await closeToHome(page);
    // Asked after the return home, so it also shows that closing the completion screen does not
    // give a paid slot back.
    expect(await stillFree(held)).toBe(false);
    // The browser is shared by all the tests, so each one closes its own context.
    await page.context().close();
  });

  it('"ANNULLA" on the checkout page: the error popup, the hold released, home; the slot is free again', async () => {
    const page = await loggedInPhone();
    const held = await bookToSummary(page, 1);
    await visiblePage(page).getByText('VAI ALLA CASSA').click();
    await paymentFrame(page).getByRole('button', { name: 'ANNULLA' }).click();
    const title = 'Si è verificato un errore durante il pagamento, si prega di riprovare più tardi';
    await expect.poll(() => alertTitled(page, title).isVisible()).toBe(true);
    // Nobody closed the browser layer here: the app must have done it on seeing the outcome,
    // before or along with the popup.
    expect(await inAppBrowser(page).count()).toBe(0);
    await snap(page, 'cancelled', 'error-popup');
    await tapOk(page, title);
    await expect.poll(() => stateOf(page)).toBe('home');
    // `bookToSummary` saw this slot taken, so finding it free now means the hold was released on
    // the way home.
    expect(await stillFree(held)).toBe(true);
    await page.context().close();
  });

  it('the checkout window closed by the customer: the failure popup, the hold released, home', async () => {
    const page = await loggedInPhone();
    const held = await bookToSummary(page, 2);
    await visiblePage(page).getByText('VAI ALLA CASSA').click();
    // Waiting for "PAGA" makes sure that a loaded checkout is closed, not one still on its way.
    await paymentFrame(page).getByRole('button', { name: 'PAGA' }).waitFor();
    // "Chiudi" belongs to the in-app browser around the page, so the payment page itself reports
    // no outcome, unlike with "ANNULLA".
    await inAppBrowser(page).getByRole('button', { name: 'Chiudi' }).click();
    const title = 'Il pagamento non è andato a buon fine , si prega di riprovare più tardi';
    await expect.poll(() => alertTitled(page, title).isVisible()).toBe(true);
    await snap(page, 'closed', 'failure-popup');
    await tapOk(page, title);
    await expect.poll(() => stateOf(page)).toBe('home');
    expect(await stillFree(held)).toBe(true);
    await page.context().close();
  });
  it('a checkout that passes through several pages and a redirect before its outcome: the watch ends on the outcome', async () => {
    const page = await loggedInPhone();
    await bookToSummary(page, 8);
    // The checkout is sent on as a gateway would: two pages that move on by themselves, then a server redirect
    // (a hop no page can see) to the outcome page.
    const seen: string[] = [];
    // Matches the checkout and the invented hops. The outcome page is not matched, so the last
    // step is answered by the real server.
    await page.route(/\/api\/(payNexi\?|gateway-hop\/)/, async (route) => {
      const url = new URL(route.request().url());
      seen.push(url.pathname);
      // The checkout carries the transaction id as shopTransactionId and the hops carry it as t;
      // it has to survive the whole chain for the outcome page to concern this payment.
      const id = url.searchParams.get('shopTransactionId') ?? url.searchParams.get('t');
      if (url.pathname === '/api/gateway-hop/2') {
        return route.fulfill({ status: 302, headers: { location: `${api}/esito/pagamentoOk?shopTransactionId=${id}` } });
      }
      // The chain is payNexi, then hop 1, then hop 2, and hop 2 answers with the redirect above.
      const next = url.pathname === '/api/payNexi' ? `${api}/gateway-hop/1?t=${id}` : `${api}/gateway-hop/2?t=${id}`;
      // JSON.stringify puts the address into the script as a quoted string. location.replace moves
      // on without adding a history entry.
      await route.fulfill({ contentType: 'text/html', body: `<p>Attendere…</p><script>location.replace(${JSON.stringify(next)})</script>` });
    });
    await visiblePage(page).getByText('VAI ALLA CASSA').click();
    await completionScreen(page, 'redirects');
    // Exact order and no repeats: the app neither reloaded the checkout nor stopped watching at a
    // page in between.
    expect(seen).toEqual(['/api/payNexi', '/api/gateway-hop/1', '/api/gateway-hop/2']);
    await page.context().close();
  });
});

describe('paying with the saved card', () => {
  async function tokenScreen(index: number, kind: 'approve' | 'decline' | '3ds', journey: string): Promise<{ page: Page; held: Held }> {
    // The token's middle part picks the sandbox's behaviour and the end is the customer's id, as
    // in "sbx-approve-12" for customer 12.
    const page = await loggedInPhone(`sbx-${kind}-${customer.id}`);
    const held = await bookToSummary(page, index);
    await visiblePage(page).getByText('VAI ALLA CASSA').click();
    await expect.poll(() => stateOf(page)).toBe('token');
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    const screen = visiblePage(page);
    expect(await screen.locator('.token-question').innerText()).toBe('Desideri effettuare il pagamento con il metodo utilizzato in precedenza?');
    expect(await screen.locator('.token-choice').allInnerTexts()).toEqual(['SI, CONTINUA', 'NO, CAMBIA METODO']);
    await noSideScroll(page);
    await snap(page, journey, 'saved-card');
    return { page, held };
  }

  // Goes on from `tokenScreen` through the confirm popup and returns right after "Paga ora"; what
  // follows depends on the token, so it is left to the caller.
  async function savedCardScreen(index: number, kind: 'approve' | 'decline' | '3ds', journey: string): Promise<{ page: Page; held: Held }> {
    const { page, held } = await tokenScreen(index, kind, journey);
    await visiblePage(page).locator('.token-choice', { hasText: 'SI, CONTINUA' }).click();
    const question = alertTitled(page, 'Vuoi procedere al pagamento?');
    await expect.poll(() => question.isVisible()).toBe(true);
    expect(await question.locator('button').allInnerTexts()).toEqual(['Paga ora', 'Annulla']);
    await snap(page, journey, 'confirm-popup');
    await question.getByRole('button', { name: 'Paga ora' }).click();
    return { page, held };
  }

  // `as const` keeps the first column as the literals "approve" and "decline", which the `kind`
  // parameter requires.
  it.each([
    ['approve', 'charged'],
    ['decline', 'declined'],
  ] as const)('a token that the sandbox will %s: straight to the completion screen', async (kind, journey) => {
    const { page, held } = await savedCardScreen(kind === 'approve' ? 3 : 4, kind, journey);
    await completionScreen(page, journey);
    await closeToHome(page);
    // Both cards end on the same screen, so the slot tells them apart: charged keeps it taken,
    // declined makes it free again.
    expect(await stillFree(held)).toBe(kind === 'decline');
    await page.context().close();
  });

  it('a token that asks for 3-D Secure: the confirmation page, "CONFERMA", completion; the slot is taken', async () => {
    const { page, held } = await savedCardScreen(5, '3ds', 'secure3d');
    // Unlike the other two tokens, this one opens the in-app browser after "Paga ora", and
    // completion has to wait for the answer given there.
    await paymentFrame(page).getByRole('button', { name: 'CONFERMA' }).waitFor();
    expect(await inAppBrowser(page).locator('.corvel-inapp-address').innerText()).toMatch(/\/api\/pagam3d\.aspx\?id=/);
    await snap(page, 'secure3d', 'confirmation-page');
    expect(await axeFindings(shownPaymentPage(page, '/api/pagam3d.aspx'))).toEqual([]);
    await paymentFrame(page).getByRole('button', { name: 'CONFERMA' }).click();
    await completionScreen(page, 'secure3d');
    await closeToHome(page);
    expect(await stillFree(held)).toBe(false);
    await page.context().close();
  });

  it('a token that asks for 3-D Secure: "ANNULLA" on the confirmation page, completion; the slot is free again at once', async () => {
    const { page, held } = await savedCardScreen(9, '3ds', 'secure3d-cancelled');
    await paymentFrame(page).getByRole('button', { name: 'ANNULLA' }).click();
    await completionScreen(page, 'secure3d-cancelled');
    // The app releases nothing on this way out: the server gave the slot back when the page was cancelled.
    expect(await stillFree(held)).toBe(true);
    // Home comes after the slot check on purpose: asked later, the check could no longer tell
    // whether the slot was free before the customer left the screen.
    await closeToHome(page);
    await page.context().close();
  });

  it('"NO, CAMBIA METODO": the new-card page with the price in euro, "PAGA", completion; the slot is taken', async () => {
    const { page, held } = await tokenScreen(6, 'approve', 'new-card');
    await visiblePage(page).locator('.token-choice', { hasText: 'NO, CAMBIA METODO' }).click();
    await paymentFrame(page).getByRole('button', { name: 'PAGA' }).waitFor();
    // This page takes the price in euro with two decimals, 46.00, where the checkout page takes
    // 4600. `versione` may be empty, so its pattern accepts no characters too.
    expect(await inAppBrowser(page).locator('.corvel-inapp-address').innerText()).toMatch(
      /\/api\/pay\?nome=TAGLIO%20DONNA%2CPIEGA%20CAPELLI%20CORTI%2C&prezzo=46\.00&shopTransactionId=CORVEL_\d{17}&versione=[^&]*&payKey=/,
    );
    await snap(page, 'new-card', 'new-card-page');
    expect(await axeFindings(shownPaymentPage(page, '/api/pay'))).toEqual([]);
    await paymentFrame(page).getByRole('button', { name: 'PAGA' }).click();
    await completionScreen(page, 'new-card');
    await closeToHome(page);
    expect(await stillFree(held)).toBe(false);
    await page.context().close();
  });

  it('the new-card window closed by the customer: the cancel popup, the hold released, home', async () => {
    const { page, held } = await tokenScreen(7, 'approve', 'new-card-closed');
    await visiblePage(page).locator('.token-choice', { hasText: 'NO, CAMBIA METODO' }).click();
    await paymentFrame(page).getByRole('button', { name: 'PAGA' }).waitFor();
    await inAppBrowser(page).getByRole('button', { name: 'Chiudi' }).click();
    // Closing this window has a popup text of its own, different from the one for a closed
    // checkout page, so the titles cannot be shared between the two tests.
    const title = 'Hai annullato il pagamento, verrai riportato alla schermata inziale';
    await expect.poll(() => alertTitled(page, title).isVisible()).toBe(true);
    await snap(page, 'new-card-closed', 'cancel-popup');
    await tapOk(page, title);
    await expect.poll(() => stateOf(page)).toBe('home');
    // Leaving by the new-card window must release the hold just as closing the checkout does,
    // although a saved card was on the phone.
    expect(await stillFree(held)).toBe(true);
    await page.context().close();
  });
});
