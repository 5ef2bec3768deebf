// Journeys from the summary to the end of a payment, against the real server and its sandbox pages: the
// checkout page paid, cancelled or closed; a saved card charged, declined, or confirmed on its 3-D Secure page;
// the completion screen, which the back button cannot leave.
//
// The summary is reached as Step 3 leaves it: a logged-in customer in the store, the slots held through the API
// with the ids under `id-temp`, and the booking context handed to the app (the journeys' build exposes the
// run's shared values for this).
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phoneContext, shot } from './browser.ts';

const baseUrl = inject('baseUrl');
const api = `${baseUrl}/api`;
const SALON = 'monza';
const SERVICES = ['TAGLIO DONNA', 'PIEGA CAPELLI CORTI'];
let browser: Browser;
let customer: Customer;
let days: string[];

interface Customer {
  id: number;
  token: string;
  username: string;
  nome: string;
  cognome: string;
  email: string;
  phone: string;
}

interface Slot {
  inizio: string;
  fine: string;
  dipendenti: string[];
}

interface Held {
  day: string;
  time: string;
  stylist: string;
  holdIds: number[];
  context: Record<string, unknown>;
}

async function call<T>(path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${api}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${customer?.token ?? ''}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status, path).toBe(200);
  return (await res.json()) as T;
}

/** "2027-1-8" → "2027-01-08". */
const fullDay = (day: string) => day.replace(/-(\d)(?=-|$)/g, '-0$1');

const freeTimes = (day: string) =>
  call<Record<string, Record<string, Slot>>>(
    `/getAllOrariPrenotazione?negozio=${SALON}&data=${day}&trattamenti=${encodeURIComponent(SERVICES.map((s) => `${s},`).join(''))}`,
  );

/** The stylist is free for the first service at that time. */
async function stillFree(held: Held): Promise<boolean> {
  const times = await freeTimes(held.day);
  return times[held.time]?.[SERVICES[0]]?.dipendenti.includes(held.stylist) ?? false;
}

/** Holds the first free time of the day with one stylist for both services, as Step 3's AVANTI does. */
async function hold(day: string): Promise<Held> {
  const times = await freeTimes(day);
  const [time, slots] = Object.entries(times)[0];
  const stylist = slots[SERVICES[0]].dipendenti.find((d) => slots[SERVICES[1]].dipendenti.includes(d))!;
  const base = { negozio: SALON, dipendente: stylist, userAgent: 'Journey phone', idUtente: customer.id, onesignal: null };
  const holdIds = await call<number[]>('/confermaTemp', {
    json: {
      negozio: SALON,
      data: day,
      prenotazioni: SERVICES.map((trattamento) => ({
        ...base,
        data: day,
        inizio: slots[trattamento].inizio,
        fine: slots[trattamento].fine,
        trattamento,
        qualsiasiDipendente: 0,
        utente: customer.username,
        utenteNome: customer.nome,
        utenteCognome: customer.cognome,
      })),
    },
  });
  expect(holdIds).toHaveLength(2);
  const prezzi = await call<{ nome: string; prezzo: string | number }[]>(`/allTrattamenti?negozio=${SALON}&sesso=F`);
  const context = {
    negozio: SALON,
    sesso: 'F',
    trattamenti: SERVICES.map((s) => `${s},`).join(''),
    trattamentiArray: SERVICES.map((nome) => ({ nome, prezzo: prezzi.find((p) => p.nome === nome)!.prezzo })),
    dataFinale: day,
    orarioSelezionato: time,
    prenotazioneCheck: SERVICES.map((prestazione, i) => ({
      ...base,
      date: day,
      utente: customer.username,
      utenteNome: customer.nome,
      utenteCognome: customer.cognome,
      telefono: customer.phone,
      oraInizio: slots[prestazione].inizio,
      oraFine: slots[prestazione].fine,
      prestazione,
      idTransazione: '',
      emailUtente: customer.email,
      idPrenotazioneTemp: holdIds[i],
      qualsiasi: 0,
    })),
    uidTransazione: '',
    prezzoTotale: '',
    completamentoControllo: false,
  };
  return { day, time, stylist, holdIds, context };
}

beforeAll(async () => {
  browser = await launch();
  const res = await fetch(`${api}/loginUser`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ json: { username: 'giulia.demo', password: 'Corvel-demo-2027' } }),
  });
  const [row] = (await res.json()) as (Customer & { phone: string })[];
  customer = row;
  days = (await call<string[]>(`/getDate?negozio=${SALON}`)).map(fullDay);
});
afterAll(async () => {
  await browser?.close();
});

const visiblePage = (page: Page) => page.locator('ion-app > .ion-page:not(.ion-page-hidden)');
const state = (page: Page) => visiblePage(page).getAttribute('data-state');
const alertTitled = (page: Page, title: string) => page.locator('ion-alert', { has: page.locator('.alert-title', { hasText: title }) });
const inAppBrowser = (page: Page) => page.locator('.corvel-inapp-browser');
const paymentFrame = (page: Page) => page.frameLocator('.corvel-inapp-browser iframe');

async function calm(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}
async function snap(page: Page, journey: string, step: string): Promise<void> {
  await calm(page);
  await shot(page, `payment-${journey}`, step);
}

/** Nothing on the screen is wider than the phone. */
async function noSideScroll(page: Page): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  const wide = await visiblePage(page).evaluate((root) =>
    Array.from(root.querySelectorAll('*'))
      .filter((el) => el.getBoundingClientRect().right > window.innerWidth + 1)
      .map((el) => el.className),
  );
  expect(wide).toEqual([]);
}

/** A phone where the customer is logged in and has just left Step 3 with the slots held. */
async function atSummary(held: Held, tokenCarta?: string): Promise<Page> {
  const page = await (await phoneContext(browser)).newPage();
  await page.goto(`${baseUrl}/`);
  await page.evaluate(
    ({ c, ids, token }) => {
      const set = (key: string, value: unknown) => localStorage.setItem(`corvel:${key}`, JSON.stringify(value));
      set('utenteloggato', true);
      set('token-utente', c.token);
      set('id-utente', c.id);
      set('telefonoUtente', c.phone);
      set('utente', { username: c.username, nome: c.nome, cognome: c.cognome, email: c.email, idUtente: c.id });
      set('ButtonPreferito', true);
      set('id-temp', ids);
      if (token) set('token-carta', token);
    },
    { c: customer, ids: held.holdIds, token: tokenCarta },
  );
  await page.reload();
  await page.waitForFunction(() => 'corvelJourney' in window);
  await page.evaluate((context) => {
    const journey = (window as unknown as { corvelJourney: { shared: Record<string, unknown>; nav: { go(state: string): void } } }).corvelJourney;
    journey.shared.prenotazione = context;
    localStorage.setItem('corvel-path-back', 'inizio');
    journey.nav.go('prenotaRiepilogo');
  }, held.context);
  await expect.poll(() => state(page)).toBe('prenotaRiepilogo');
  return page;
}

async function tapOk(page: Page, title: string): Promise<void> {
  const alert = alertTitled(page, title);
  await expect.poll(() => alert.isVisible()).toBe(true);
  expect(await alert.locator('.alert-title').textContent()).toBe(title);
  const ok = alert.getByRole('button', { name: 'Ok' });
  expect(await ok.textContent()).toBe('Ok');
  await ok.click();
}

async function completionScreen(page: Page, journey: string): Promise<void> {
  await expect.poll(() => state(page)).toBe('fineprenota');
  expect(await inAppBrowser(page).count()).toBe(0);
  const screen = visiblePage(page);
  expect(await screen.locator('.fine-text').allInnerTexts()).toEqual([
    'La tua richiesta è stata presa in carico.\nIl metodo di pagamento è in fase di verifica, riceverai una mail di conferma dell’avvenuta prenotazione.',
    'Ti ricordiamo che nessuna cifra verrà addebitata prima dell’effettiva esecuzione del servizio.',
  ]);
  expect(await screen.locator('.fine-check').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  expect(await screen.locator('.back-control, .home-button').count()).toBe(0);
  expect(await screen.locator('.fine-close').innerText()).toBe('CHIUDI');
  await noSideScroll(page);
  await snap(page, journey, 'completion');
  expect(await page.evaluate(() => localStorage.getItem('corvel-path-back'))).toBe('fineprenotazone');
}

async function closeToHome(page: Page): Promise<void> {
  await visiblePage(page).locator('.fine-bar').click();
  await expect.poll(() => state(page)).toBe('home');
  expect(await page.evaluate(() => localStorage.getItem('corvel-path-back'))).toBe('home');
}

describe('paying on the checkout page', () => {
  it('the summary as the customer reads it; "PAGA" → completion, the back button stays, "CHIUDI" → home; the slot is taken', async () => {
    const held = await hold(days[2]);
    const page = await atSummary(held);
    const screen = visiblePage(page);
    expect(await screen.locator('.riepilogo-head > *').allInnerTexts()).toEqual(['STEP 4', 'controlla che sia tutto corretto']);
    const rows = await screen.locator('.riepilogo-row').evaluateAll((items) => items.map((li) => Array.from(li.children, (span) => (span as HTMLElement).innerText)));
    expect(rows).toEqual([
      ['TAGLIO DONNA', '28'],
      ['PIEGA CAPELLI CORTI', '18'],
    ]);
    const [year, month, date] = held.day.split('-');
    const monthName = new Date(Number(year), Number(month) - 1, 1).toLocaleString('it-IT', { month: 'long' });
    expect(await screen.locator('.riepilogo-day').innerText()).toBe(`${date} ${monthName} ${year} - alle ORE: ${held.time}`);
    expect(await screen.locator('.riepilogo-total > span').allTextContents()).toEqual(['TOTALE: ', '€ 46.00']);
    expect(await screen.locator('.riepilogo-note').innerText()).toBe('Hai meno di 26 anni?\n-15% ad esclusione del servizio Piega');
    expect(await screen.locator('.booking-bar').innerText()).toBe('VAI ALLA CASSA');
    expect(await screen.locator('.home-button').isVisible()).toBe(true);
    await noSideScroll(page);
    await snap(page, 'paid', 'summary');

    await screen.getByText('VAI ALLA CASSA').click();
    await expect.poll(() => inAppBrowser(page).isVisible()).toBe(true);
    const address = await inAppBrowser(page).locator('.corvel-inapp-address').innerText();
    expect(address).toMatch(/\/api\/payNexi\?nome=TAGLIO%20DONNA%2CPIEGA%20CAPELLI%20CORTI%2C&prezzo=4600&shopTransactionId=CORVEL_\d{17}&negozio=monza&payKey=/);
    await paymentFrame(page).getByRole('button', { name: 'PAGA' }).waitFor();
    await snap(page, 'paid', 'checkout-page');
    await paymentFrame(page).getByRole('button', { name: 'PAGA' }).click();
    await completionScreen(page, 'paid');

    await page.goBack();
    await calm(page);
    expect(await state(page)).toBe('fineprenota');
    await closeToHome(page);
    expect(await stillFree(held)).toBe(false);
    await page.context().close();
  });

  it('"ANNULLA" on the checkout page: the error popup, the hold released, home; the slot is free again', async () => {
    const held = await hold(days[3]);
    expect(await stillFree(held)).toBe(false);
    const page = await atSummary(held);
    await visiblePage(page).getByText('VAI ALLA CASSA').click();
    await paymentFrame(page).getByRole('button', { name: 'ANNULLA' }).click();
    const title = 'Si è verificato un errore durante il pagamento, si prega di riprovare più tardi';
    await expect.poll(() => alertTitled(page, title).isVisible()).toBe(true);
    expect(await inAppBrowser(page).count()).toBe(0);
    await snap(page, 'cancelled', 'error-popup');
    await tapOk(page, title);
    await expect.poll(() => state(page)).toBe('home');
    expect(await stillFree(held)).toBe(true);
    await page.context().close();
  });

  it('the checkout window closed by the customer: the failure popup, the hold released, home', async () => {
    const held = await hold(days[4]);
    const page = await atSummary(held);
    await visiblePage(page).getByText('VAI ALLA CASSA').click();
    await paymentFrame(page).getByRole('button', { name: 'PAGA' }).waitFor();
    await inAppBrowser(page).getByRole('button', { name: 'Chiudi' }).click();
    const title = 'Il pagamento non è andato a buon fine , si prega di riprovare più tardi';
    await expect.poll(() => alertTitled(page, title).isVisible()).toBe(true);
    await snap(page, 'closed', 'failure-popup');
    await tapOk(page, title);
    await expect.poll(() => state(page)).toBe('home');
    expect(await stillFree(held)).toBe(true);
    await page.context().close();
  });
});

describe('paying with the saved card', () => {
  async function savedCardScreen(held: Held, kind: 'approve' | 'decline' | '3ds', journey: string): Promise<Page> {
    const page = await atSummary(held, `sbx-${kind}-${customer.id}`);
    await visiblePage(page).getByText('VAI ALLA CASSA').click();
    await expect.poll(() => state(page)).toBe('token');
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    const screen = visiblePage(page);
    expect(await screen.locator('.token-question').innerText()).toBe('Desideri effettuare il pagamento con il metodo utilizzato in precedenza?');
    expect(await screen.locator('.token-choice').allInnerTexts()).toEqual(['SI, CONTINUA', 'NO, CAMBIA METODO']);
    await noSideScroll(page);
    await snap(page, journey, 'saved-card');
    await screen.locator('.token-choice', { hasText: 'SI, CONTINUA' }).click();
    const question = alertTitled(page, 'Vuoi procedere al pagamento?');
    await expect.poll(() => question.isVisible()).toBe(true);
    expect(await question.locator('button').allInnerTexts()).toEqual(['Paga ora', 'Annulla']);
    await snap(page, journey, 'confirm-popup');
    await question.getByRole('button', { name: 'Paga ora' }).click();
    return page;
  }

  it.each([
    ['approve', 'charged'],
    ['decline', 'declined'],
  ] as const)('a token that the sandbox will %s: straight to the completion screen', async (kind, journey) => {
    const held = await hold(days[kind === 'approve' ? 5 : 6]);
    const page = await savedCardScreen(held, kind, journey);
    await completionScreen(page, journey);
    await closeToHome(page);
    expect(await stillFree(held)).toBe(kind === 'decline');
    await page.context().close();
  });

  it('a token that asks for 3-D Secure: the confirmation page, "CONFERMA", completion; the slot is taken', async () => {
    const held = await hold(days[7]);
    const page = await savedCardScreen(held, '3ds', 'secure3d');
    await paymentFrame(page).getByRole('button', { name: 'CONFERMA' }).waitFor();
    expect(await inAppBrowser(page).locator('.corvel-inapp-address').innerText()).toMatch(/\/api\/pagam3d\.aspx\?id=/);
    await snap(page, 'secure3d', 'confirmation-page');
    await paymentFrame(page).getByRole('button', { name: 'CONFERMA' }).click();
    await completionScreen(page, 'secure3d');
    await closeToHome(page);
    expect(await stillFree(held)).toBe(false);
    await page.context().close();
  });
});
