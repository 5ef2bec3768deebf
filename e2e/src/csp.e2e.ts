// Every screen of the app under the page's Content-Security-Policy: the policy is sent, each screen opens, and
// the browser reports no violation (a blocked script, style, picture, frame or request would show up here).
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, phoneContext } from './browser.ts';

const baseUrl = inject('baseUrl');
const PREFIX = 'corvel:';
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

/**
 * Logs in through the API and reshapes the first row of the answer into the storage entries, keyed
 * without the prefix.
 */
async function demoLogin(): Promise<Record<string, unknown>> {
  const res = await fetch(`${baseUrl}/api/loginUser`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ json: { username: 'giulia.demo', password: 'Corvel-demo-2027' } }),
  });
  const [row] = (await res.json()) as { id: number; username: string; nome: string; cognome: string; email: string; phone: string | null; token: string }[];
  return {
    utenteloggato: true, 'id-utente': row.id, 'token-utente': row.token, telefonoUtente: row.phone, ButtonPreferito: true, preferenzaID: 5, tag: 'monza',
    utente: { username: row.username, nome: row.nome, cognome: row.cognome, email: row.email, telefono: row.phone },
  };
}

describe('content security policy', () => {
  it('is sent with the app page and no screen breaks it', async () => {
    const page0 = await fetch(`${baseUrl}/`);
    // The match needs a semicolon or the end right after 'self', so a second script source such as
    // 'unsafe-inline' fails the test.
    expect(page0.headers.get('content-security-policy')).toMatch(/script-src 'self'(;|$)/);

    const context = await phoneContext(browser);
    // Runs ahead of the page's own scripts, so violations during start-up are caught too. The
    // function is sent to the browser as text and can't see PREFIX or demoLogin, so their values
    // go in through the argument.
    await context.addInitScript(
      ({ entries, prefix }) => {
        const seen: string[] = [];
        (window as unknown as { cspViolations: string[] }).cspViolations = seen;
        document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
        // An init script runs on every document load. The mark limits the seeding to once per tab,
        // so a reload keeps what the app has stored since.
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        for (const [key, value] of entries) localStorage.setItem(prefix + key, JSON.stringify(value));
      },
      { entries: Object.entries(await demoLogin()), prefix: PREFIX },
    );
    const page = await context.newPage();
    const consoleRefusals: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) consoleRefusals.push(m.text());
    });
    const violations: string[] = [];
    for (const address of ADDRESSES) {
      // The addresses differ in the hash alone, so moving on changes the route without loading a
      // new document, and the list of violations carries over. The first address printed with a
      // violation is the one to look at.
      await page.goto(`${baseUrl}/#${address}`);
      await page.locator('.ion-page:not(.ion-page-hidden)').first().waitFor();
      await page.waitForTimeout(800);
      for (const v of await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)) violations.push(`${address}: ${v}`);
    }
    await context.close();
    expect(violations).toEqual([]);
    expect(consoleRefusals).toEqual([]);
  });
});
