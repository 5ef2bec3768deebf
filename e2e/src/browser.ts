// Opens the system Chromium at phone size and saves screenshots of what a customer sees.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/**
 * Finds a Chromium binary, launches it headless and hands out contexts shaped like a phone, whose
 * pages can be saved as PNG files. Nothing here keeps hold of a browser or a context, so whoever
 * asks for one has to close it.
 */
export const PHONE = { width: 390, height: 844 };
const shotsDir = path.resolve(import.meta.dirname, '..', 'screenshots');

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  // `command -v` exits with an error for an unknown name, which makes execSync throw, so the loop
  // goes on to the next one; the first name found wins.
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; install it or set CHROMIUM_PATH.');
}

/** `scrollbars`: draw scroll bars as a phone does (a headless browser hides them all by default); `args`: more switches. */
export async function launch(options: { scrollbars?: boolean; args?: string[] } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    ignoreDefaultArgs: options.scrollbars ? ['--hide-scrollbars'] : undefined,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(options.args ?? [])],
  });
}

export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  // At scale factor 2 the 390 by 844 viewport gives a PNG of 780 by 1688 pixels.
  return browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'it-IT' });
}

/** Saves a screenshot under e2e/screenshots/<journey>/<step>.png. */
export async function shot(page: Page, journey: string, step: string): Promise<void> {
  const dir = path.join(shotsDir, journey);
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${step}.png`) });
}
