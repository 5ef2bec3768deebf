// Server texts that the app renders as markup, seeded with script payloads in a server of this file's own (its own
// SQLite file): salon names, service descriptions and listed prices, notification titles and messages, news; the
// free times' keys come from a hostile answer. Every screen that shows them is opened with the page's Content-Security-Policy
// bypassed (the phone app has none to fall back on): nothing runs, no dialog opens, and the texts still show.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launch, PHONE, shot } from './browser.ts';
import { alertWith, apiLogin, calm, loggedInStore, REMINDER, screenOf, seedStore, ServerProcess, visiblePage } from './phone.ts';

const JOURNEY = 'markup-sweep';

/** Script that marks the page and opens a dialog if it ever runs. */
const run = (tag: string) => `window.__pwned=(window.__pwned||[]).concat('${tag}');alert('${tag}')`;
/** A visible text followed by every kind of payload; the payload link's own text ("vai-<tag>") must survive. */
const hostile = (visible: string, tag: string) =>
  `${visible} <img src=x onerror="${run(`${tag}-img`)}"><script>${run(`${tag}-script`)}</script>` +
  `<svg onload="${run(`${tag}-svg`)}"><circle r="1"/></svg><a href="javascript:${run(`${tag}-link`)}">vai-${tag}</a>` +
  `<iframe srcdoc="<script>parent.${run(`${tag}-frame`)}</script>"></iframe>`;

let browser: Browser;
let server: ServerProcess | undefined;
let dataDir = '';
let baseUrl = '';
let monzaId = 0;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvel-markup-'));
  const file = path.join(dataDir, 'markup.sqlite');
  // The catalogue is read fresh on every request, so the rows written below are what the phone gets.
  server = await ServerProcess.on(file, { CATALOGUE_CACHE_SECONDS: '0' });
  baseUrl = server.url;

  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  monzaId = (db.prepare("SELECT id FROM salons WHERE ng_prenota = 'monza'").get() as { id: number }).id;
  db.prepare("UPDATE salons SET nome = ? WHERE ng_prenota = 'monza'").run(hostile('Corvel Monza', 'salon'));
  db.prepare("UPDATE services SET descrizione = ? WHERE nome = 'TAGLIO DONNA'").run(hostile('Taglio su misura', 'description'));
  // The price as the salon lists it is shown as markup on the summary (the amount charged is the server's own).
  db.prepare("UPDATE services SET prezzo = ? WHERE nome = 'PIEGA CAPELLI CORTI'").run(`18<img src=x onerror="${run('price-img')}"><svg onload="${run('price-svg')}"></svg>`);
  const now = new Date().toISOString();
  db.prepare('INSERT INTO notifications (title, message, img, link, salon_key, push_id, created_at) VALUES (?, ?, NULL, ?, NULL, NULL, ?)').run(
    hostile('Avviso salone', 'notification-title'),
    hostile('Promozione di gennaio', 'notification-message'),
    `javascript:${run('notification-href')}`,
    now,
  );
  db.prepare('INSERT INTO news_items (title, body, link, published_at) VALUES (?, ?, ?, ?)').run(
    hostile('Notizia in vetrina', 'news-title'),
    hostile('Le novità della stagione', 'news-body'),
    `javascript:${run('news-href')}`,
    now,
  );
  db.close();
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

interface Phone {
  context: BrowserContext;
  page: Page;
  dialogs: string[];
}

/** A logged-in phone whose pages carry no Content-Security-Policy, so only the app's own sanitising stands. */
async function phone(): Promise<Phone> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'it-IT', bypassCSP: true });
  await seedStore(context, loggedInStore(await apiLogin(baseUrl, 'giulia.demo')));
  // Tabs the app would open for a link stay blank: the sweep never leaves this server.
  await context.route((url) => !url.href.startsWith(baseUrl), (route) => route.abort('blockedbyclient'));
  const page = await context.newPage();
  const dialogs: string[] = [];
  context.on('page', (p) => p.on('dialog', (d) => void (dialogs.push(d.message()), d.dismiss())));
  page.on('dialog', (d) => {
    // The app's own native confirmations would show here too; any dialog is a finding.
    dialogs.push(d.message());
    void d.dismiss();
  });
  return { context, page, dialogs };
}

/** Nothing ran, nothing opened a dialog, and no script, handler or script address is left in the shown screen. */
async function nothingRan(p: Phone, where: Locator): Promise<void> {
  // Give a late handler (a picture's error, an SVG's load) the time to fire.
  await p.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
  expect(await p.page.evaluate(() => (window as { __pwned?: string[] }).__pwned ?? [])).toEqual([]);
  expect(p.dialogs).toEqual([]);
  const leftovers = await where.evaluate((el) => {
    const all = Array.from(el.querySelectorAll('*'));
    return {
      scripts: el.querySelectorAll('script, iframe[srcdoc]').length,
      handlers: all.filter((e) => Array.from(e.attributes).some((a) => /^on/i.test(a.name))).map((e) => e.tagName),
      scriptLinks: all.filter((e) => /^\s*javascript:/i.test(e.getAttribute('href') ?? '')).length,
    };
  });
  expect(leftovers).toEqual({ scripts: 0, handlers: [], scriptLinks: 0 });
}

async function closeStartupNotices(page: Page): Promise<void> {
  const reminder = alertWith(page, REMINDER);
  if (await reminder.isVisible()) await reminder.getByRole('button', { name: 'No, grazie' }).click();
}

describe('script payloads in server texts', () => {
  it('would run if markup reached these pages unsanitised (the sweep can fail)', async () => {
    const p = await phone();
    await p.page.goto(baseUrl);
    await p.page.evaluate((markup) => document.body.insertAdjacentHTML('beforeend', markup), hostile('controllo', 'control'));
    await expect.poll(() => p.page.evaluate(() => (window as { __pwned?: string[] }).__pwned ?? [])).toContain('control-img');
    expect(p.dialogs.length).toBeGreaterThan(0);
    await p.context.close();
  });

  it('booking: salon names, the service description card, the free times and the summary show as text and run nothing', async () => {
    const p = await phone();
    const { page } = p;
    // The free times' keys come straight from the server's answer: a hostile one adds a key with markup.
    await p.context.route(/\/api\/getAllOrariPrenotazione\?/, async (route) => {
      const response = await route.fetch();
      const times = (await response.json()) as Record<string, unknown> | string;
      if (typeof times !== 'object' || times === null) return route.fulfill({ response });
      const first = Object.values(times)[0];
      return route.fulfill({ response, json: { [`07:55<img src=x onerror="${run('time-key')}">`]: first, ...times } });
    });
    await page.goto(baseUrl);
    await page.getByText('PRENDI APPUNTAMENTO').click();
    const notice = page.locator('ion-alert', { hasText: 'EMERGENZA COVID 19' });
    await expect.poll(() => notice.isVisible()).toBe(true);
    await notice.getByRole('button', { name: 'Ok' }).click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);

    const step1 = screenOf(page, 'prenota');
    const salon = step1.locator('#prenota-negozio');
    await expect.poll(() => salon.locator('option[value="monza"]').count()).toBe(1);
    expect(await salon.locator('option[value="monza"]').innerText()).toMatch(/^Corvel Monza\b/);
    await nothingRan(p, step1);
    await step1.getByRole('button', { name: 'DONNA' }).click();
    await salon.selectOption('monza');
    await calm(page);
    await shot(page, JOURNEY, '01-step1-salon');
    await step1.getByRole('button', { name: 'AVANTI' }).click();

    const step2 = screenOf(page, 'prenotaStep2');
    await expect.poll(() => step2.getByText('la cosa più importante').isVisible()).toBe(true);
    await step2.locator('ion-accordion', { hasText: 'Taglio' }).locator('ion-item[slot="header"]').click();
    const info = step2.locator('.step2-servizio', { has: page.locator('.step2-nome', { hasText: /^TAGLIO DONNA$/ }) }).locator('.step2-info');
    await expect.poll(() => info.isVisible()).toBe(true);
    await info.click();
    const card = step2.locator('.step2-card-descrizione');
    await expect.poll(() => card.isVisible()).toBe(true);
    expect(await card.innerText()).toMatch(/^Taglio su misura\b[\s\S]*vai-description/);
    await card.getByText('vai-description').click();
    await nothingRan(p, step2);
    await calm(page);
    await shot(page, JOURNEY, '02-step2-description');
    await step2.locator('.step2-card-chiudi').click();
    await step2.locator('input.step2-radio[aria-label="TAGLIO DONNA"]').click();
    // A cut needs a blow-dry with it.
    await step2.locator('ion-accordion', { hasText: 'Piega' }).locator('ion-item[slot="header"]').click();
    const piega = step2.locator('input.step2-radio[aria-label="PIEGA CAPELLI CORTI"]');
    await expect.poll(() => piega.isVisible()).toBe(true);
    await piega.click();
    await step2.getByRole('button', { name: 'AVANTI' }).click();

    const step3 = screenOf(page, 'prenotaStep3');
    const field = step3.locator('.day-picker-field');
    await expect.poll(() => field.getAttribute('placeholder')).toBe('Seleziona la data');
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await field.click();
    const calendar = page.locator('.air-datepicker.-active-');
    await expect.poll(() => calendar.isVisible()).toBe(true);
    const open = calendar.locator('.air-datepicker-cell.-day-:not(.-disabled-):not(.-other-month-)').first();
    if ((await open.count()) === 0) await calendar.getByText('Succ>').click();
    await open.click();
    const times = step3.locator('select.step3-ora');
    await expect.poll(() => times.locator('option').count()).toBeGreaterThan(2);
    expect(await times.locator('option').nth(1).innerText()).toBe('07:55');
    await nothingRan(p, step3);
    await calm(page);
    await shot(page, JOURNEY, '03-step3-times');

    // A real time (the hostile key is the first), any stylist, and the summary with the slots held.
    await times.selectOption({ index: 2 });
    const stylist = step3.locator('#step3-parrucchiere');
    await expect.poll(() => stylist.locator('option[value="qualsiasi"]').count()).toBe(1);
    await stylist.selectOption('qualsiasi');
    await step3.getByRole('button', { name: 'AVANTI' }).click();
    const summary = screenOf(page, 'prenotaRiepilogo');
    await expect.poll(() => summary.locator('.riepilogo-row').count()).toBe(2);
    expect(await summary.locator('.riepilogo-row').allInnerTexts()).toEqual([expect.stringMatching(/^TAGLIO DONNA\s*€ 28\.00$/), expect.stringMatching(/^PIEGA CAPELLI CORTI\s*€ 18\.00$/)]);
    await nothingRan(p, summary);
    await calm(page);
    await shot(page, JOURNEY, '04-summary');
    await p.context.close();
  });

  it('salon directory and details: the seeded name runs nothing', async () => {
    const p = await phone();
    await p.page.goto(`${baseUrl}/#/tab/myCorvel`);
    await closeStartupNotices(p.page);
    await expect.poll(() => visiblePage(p.page).locator('.mc-address').count()).toBeGreaterThan(1);
    await nothingRan(p, visiblePage(p.page));
    await p.page.goto(`${baseUrl}/#/tab/myCorvel/${monzaId}`);
    await closeStartupNotices(p.page);
    const details = visiblePage(p.page);
    await expect.poll(() => details.locator('.mcd-name').textContent()).toMatch(/MONZA/);
    await nothingRan(p, details);
    await calm(p.page);
    await shot(p.page, JOURNEY, '05-salon-details');
    await p.context.close();
  });

  it('news and notifications: titles, bodies and messages show as text, their links run nothing', async () => {
    const p = await phone();
    const { page } = p;
    await page.goto(`${baseUrl}/#/tab/newsPage/0`);
    await closeStartupNotices(page);
    const news = visiblePage(page).locator('.news-item').first();
    await expect.poll(() => news.locator('.news-item-title').innerText()).toMatch(/^Notizia in vetrina\b/);
    expect(await news.locator('.news-item-text').innerText()).toMatch(/Le novità della stagione/);
    await news.click();
    await nothingRan(p, visiblePage(page));
    await calm(page);
    await shot(page, JOURNEY, '06-news');

    await visiblePage(page).getByRole('button', { name: 'NOTIFICHE' }).click();
    const notification = visiblePage(page).locator('.news-notification').first();
    await expect.poll(() => notification.locator('.news-notification-title').innerText()).toMatch(/^Avviso salone\b/);
    expect(await notification.locator('.news-notification-message').innerText()).toMatch(/^Promozione di gennaio\b/);
    await notification.getByText('vai-notification-message').click();
    await notification.locator('.news-notification-title').click();
    await nothingRan(p, visiblePage(page));
    await calm(page);
    await shot(page, JOURNEY, '07-notifications');
    await p.context.close();
  });

  it('beauty shop: a script address as the products link opens nothing and leads home', async () => {
    const p = await phone();
    const { page } = p;
    await p.context.route(/\/api\/getLink(\?|$)/, async (route) => {
      const response = await route.fetch();
      const links = (await response.json()) as Record<string, string>;
      return route.fulfill({ response, json: { ...links, prodotti: `javascript:${run('products-link')}` } });
    });
    await page.goto(`${baseUrl}/#/tab/beautyShop`);
    await expect.poll(() => new URL(page.url()).hash).toBe('#/home');
    await expect.poll(() => visiblePage(page).locator('.home').count()).toBe(1);
    expect(p.context.pages()).toHaveLength(1);
    await nothingRan(p, visiblePage(page));
    await p.context.close();
  });
});

