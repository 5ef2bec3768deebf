// The loyalty-card screen in a phone-sized Chromium against the real server: the coming-soon notice for a phone
// without a card, a stored card looked up again under the overlay with its LOGOUT bar, a card the server does
// not confirm, and the person icon of a visitor.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page, Route } from 'playwright-core';
import { axeFindings } from './axe.ts';
import { launch, shot } from './browser.ts';
import { alertWith, apiLogin, buttonTexts, calm, hashOf, phoneWith, storeOf, visiblePage } from './phone.ts';

/**
 * Each journey opens its own phone context on one shared browser, starting from a store prepared
 * in advance, so the state a test begins with is the object it passes in. The usual path is to
 * seed the store, go to #/card, let screenOf wait for the drawing to settle, and compare its
 * result with NOTICE plus the expected logout flag. Requests to /api/getCard are recorded, and in
 * one case held back, to show when the server is asked. storeOf then reads what the app has kept.
 * The server's address is injected by the test run; nothing here starts or stops that server.
 */
const baseUrl = inject('baseUrl');
const UNAVAILABLE = 'Informazioni non ancora disponibili, riprovare più tardi';
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The browser is still undefined when launch has thrown, and the optional call keeps that first
  // error from being joined by a second one.
  await browser?.close();
});

const phoneWithStore = (store: Record<string, unknown>) => phoneWith(browser, store);

/** The demo customer who owns card 2700000000017 (seed/README.md), logged in as the app would keep her. */
async function giuliaLoggedIn(): Promise<Record<string, unknown>> {
  const row = await apiLogin(baseUrl, 'giulia.demo');
  // The phone number is kept twice, inside utente and as telefonoUtente. Tests spread their card
  // keys after this object, so a key named again there would win.
  return { utente: { nome: row.nome, cognome: row.cognome, telefono: row.phone }, 'id-utente': row.id, utenteloggato: true, telefonoUtente: row.phone, 'token-utente': row.token, ButtonPreferito: true };
}

async function snap(page: Page, step: string): Promise<void> {
  await calm(page);
  await shot(page, 'card', step);
}

/** The card screen's texts as drawn, its pictures loaded, nothing wider than the phone. */
async function screenOf(page: Page) {
  const shown = visiblePage(page);
  // Polled before the rest because the values returned below are read once and would otherwise
  // describe a screen still being built.
  await expect.poll(() => shown.getAttribute('data-state')).toBe('card');
  // This only waits: complete is also true for a picture that failed to load. Such a picture is
  // caught below, where its natural width is 0.
  await expect.poll(() => page.evaluate(() => Array.from(document.querySelectorAll('ion-app img')).every((i) => (i as HTMLImageElement).complete))).toBe(true);
  // The overflow test allows half a pixel for fractional layout: in a window 390 wide, an element
  // ending at 390.4 passes and one ending at 391 fails.
  return {
    strip: await shown.locator('.cc-strip').innerText(),
    notice: await shown.locator('.cc-notice p').evaluateAll((ps) => ps.map((p) => (p as HTMLElement).innerText)),
    logout: (await shown.locator('.cc-logout').count()) > 0,
    broken: await shown.locator('img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth === 0).map((i) => i.getAttribute('src'))),
    overflow: await page.evaluate(() => Array.from(document.querySelectorAll('ion-app *')).some((el) => el.getBoundingClientRect().right > window.innerWidth + 0.5)),
  };
}

/**
 * Holds no logout value. The comparisons add it themselves, and toEqual would fail without it.
 */
const NOTICE = { strip: 'Visualizza il tuo profilo qui', notice: ['La tua Corvelcard', 'sarà disponibile a breve !'], broken: [], overflow: false };

describe('loyalty card', () => {
  it('an empty store: the strip and the notice, no request, no LOGOUT; the person icon of a visitor', async () => {
    const { context, page } = await phoneWithStore({ ButtonPreferito: true });
    const lookups: string[] = [];
    // Attached before the page is opened, so that a lookup sent during loading is recorded too.
    page.on('request', (r) => r.url().includes('/api/getCard') && lookups.push(r.url()));
    await page.goto(`${baseUrl}/#/card`);
    expect(await screenOf(page)).toEqual({ ...NOTICE, logout: false });
    const header = visiblePage(page).locator('ion-header');
    expect([await header.locator('.back-control').count(), await header.locator('.home-arrow').isVisible(), await header.locator('.person-button').isVisible()]).toEqual([0, true, true]);
    expect(await axeFindings(page)).toEqual([]);
    await snap(page, '01-empty');
    expect(lookups).toEqual([]);

    await header.locator('.person-button').click();
    const prompt = 'Per visualizzare il profilo è necessario effettuare la login';
    await expect.poll(() => alertWith(page, prompt).isVisible()).toBe(true);
    expect(await buttonTexts(alertWith(page, prompt))).toEqual(['Accedi', 'Registrati']);
    await snap(page, '02-login-prompt');
    // Closing the prompt without choosing either button leaves the card screen, which is why
    // #/card is opened again before the home arrow is tried.
    await alertWith(page, prompt).getByRole('button', { name: 'Chiudi' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/home');

    await page.goto(`${baseUrl}/#/card`);
    await visiblePage(page).locator('.home-arrow').click();
    await expect.poll(() => hashOf(page)).toBe('#/home');
    await context.close();
  });

  it("a stored card is looked up under the overlay; LOGOUT forgets it and the next entry asks nothing", async () => {
    const { context, page } = await phoneWithStore({ ...(await giuliaLoggedIn()), card: true, numeroCard: true, IdnumeroCard: '2700000000017' });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const lookups: string[] = [];
    // The request is held until release() is called, which keeps the overlay on the screen long
    // enough to be seen and photographed. A quick answer could otherwise remove it before the
    // first poll.
    await page.route('**/api/getCard?*', async (route: Route) => {
      lookups.push(new URL(route.request().url()).search);
      await held;
      await route.continue();
    });
    await page.goto(`${baseUrl}/#/card`);
    const overlay = page.locator('ion-loading', { hasText: 'Caricamento in corso..' });
    await expect.poll(() => overlay.isVisible()).toBe(true);
    await snap(page, '03-lookup-overlay');
    // The wait is set up before release(), because a response that arrived earlier would be
    // missed.
    const answer = page.waitForResponse((r) => r.url().includes('/api/getCard'));
    release();
    expect(await (await answer).json()).toMatchObject({ data: { customer: { card: '2700000000017', points: 340 } } });
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await expect.poll(() => visiblePage(page).locator('.cc-logout').isVisible()).toBe(true);
    expect(await screenOf(page)).toEqual({ ...NOTICE, logout: true });
    expect(await visiblePage(page).locator('.cc-logout').innerText()).toBe('LOGOUT');
    // The answer just read carries 340 points, yet the screen must go on showing the notice
    // without them.
    expect(await visiblePage(page).innerText()).not.toContain('340');
    expect(lookups).toEqual(['?idCard=2700000000017']);
    expect(await axeFindings(page)).toEqual([]);
    await snap(page, '04-stored-card');

    await visiblePage(page).locator('.cc-logout').click();
    await expect.poll(() => visiblePage(page).locator('.cc-logout').count()).toBe(0);
    // LOGOUT resets the three keys to false and null. toMatchObject leaves the login keys beside
    // them out of the comparison.
    expect(await storeOf(page)).toMatchObject({ card: false, numeroCard: false, IdnumeroCard: null });
    await snap(page, '05-after-logout');

    await visiblePage(page).locator('.home-arrow').click();
    await expect.poll(() => hashOf(page)).toBe('#/home');
    await page.goto(`${baseUrl}/#/card`);
    expect(await screenOf(page)).toEqual({ ...NOTICE, logout: false });
    // The array has been filling since the first entry, so a length of 1 means that the second
    // entry sent no lookup.
    expect(lookups).toHaveLength(1);
    await context.close();
  });

  it('a stored card the server does not confirm: the popup, no LOGOUT, the keys kept', async () => {
    const stored = { card: true, numeroCard: true, IdnumeroCard: '2700000000024' };
    const { context, page } = await phoneWithStore({ ...(await giuliaLoggedIn()), ...stored });
    await page.goto(`${baseUrl}/#/card`);
    await expect.poll(() => alertWith(page, UNAVAILABLE).isVisible()).toBe(true);
    expect(await buttonTexts(alertWith(page, UNAVAILABLE))).toEqual(['Ok']);
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await snap(page, '06-not-confirmed');
    await alertWith(page, UNAVAILABLE).getByRole('button', { name: 'Ok' }).click();
    expect(await screenOf(page)).toEqual({ ...NOTICE, logout: false });
    // The keys must equal what was seeded: a lookup that fails does not wipe the card, unlike
    // LOGOUT, which does.
    expect(await storeOf(page)).toMatchObject(stored);
    await context.close();
  });
});
