// Every screen of the app under the page's Content-Security-Policy: the policy is sent, each screen opens, and
// the browser reports no violation (a blocked script, style, picture, frame or request would show up here).
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, phoneContext } from './browser.ts';
import { apiLogin, loggedInStore, seedStore, traffic } from './phone.ts';

const baseUrl = inject('baseUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If launch fails, browser is still undefined here, and the optional call keeps the clean-up
  // from adding an error of its own.
  await browser?.close();
});

const ADDRESSES = [
  '/home', '/tab/newsPage/0', '/tab/newsPage/1', '/tab/historyIspiration', '/tab/historyIspiration/1', '/tab/myCorvel',
  '/tab/myCorvel/5', '/tab/Tutorial', '/tab/Tutorial/1', '/tab/beautyShop', '/filtro', '/login/0', '/register/0', '/card',
  '/prenota', '/profilo', '/privacy', '/aggiornamentoprivacy/1',
];

const demoLogin = async () => ({ ...loggedInStore(await apiLogin(baseUrl, 'giulia.demo')), preferenzaID: 5, tag: 'monza' });

describe('content security policy', () => {
  it('is sent with the app page and no screen breaks it', async () => {
    const page0 = await fetch(`${baseUrl}/`);
    expect(page0.headers.get('content-security-policy')).toMatch(/script-src 'self'(;|$)/);

    const context = await phoneContext(browser);
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    await seedStore(context, await demoLogin());
    const page = await context.newPage();
    const requests = traffic(page);
    const consoleRefusals: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) consoleRefusals.push(m.text());
    });
    const violations: string[] = [];
    for (const address of ADDRESSES) {
      await page.goto(`${baseUrl}/#${address}`);
      await page.locator('.ion-page:not(.ion-page-hidden)').first().waitFor();
      // The screen has loaded all it shows: a blocked load would have been reported by now.
      await requests.settled();
      for (const v of await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)) violations.push(`${address}: ${v}`);
    }
    await context.close();
    expect(violations).toEqual([]);
    expect(consoleRefusals).toEqual([]);
  });
});
