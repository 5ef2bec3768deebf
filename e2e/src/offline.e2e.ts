// The browser build as an installable app: its manifest and icons, and a start without network once it has been
// opened: the home screen shows from the kept shell, while server requests fail as they would offline.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launch, phoneContext, shot } from './browser.ts';

const baseUrl = inject('baseUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('installable web app', () => {
  it('names its manifest, whose icons all exist', async () => {
    const index = await (await fetch(`${baseUrl}/`)).text();
    expect(index).toContain('rel="manifest" href="/manifest.webmanifest"');
    const manifest = (await (await fetch(`${baseUrl}/manifest.webmanifest`)).json()) as { name: string; display: string; theme_color: string; icons: { src: string; sizes: string }[] };
    expect([manifest.name, manifest.display, manifest.theme_color]).toEqual(['Corvel', 'standalone', '#000000']);
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    for (const icon of manifest.icons) {
      const res = await fetch(`${baseUrl}/${icon.src}`);
      expect([icon.src, res.status, res.headers.get('content-type')]).toEqual([icon.src, 200, 'image/png']);
    }
  });

  it('starts offline on the home screen once it has been opened, and its server calls fail', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(baseUrl);
    await expect.poll(() => page.locator('ion-button', { hasText: 'PRENDI APPUNTAMENTO' }).count()).toBe(1);
    // The worker has taken the page over once every shell file is kept.
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 30000 });

    await context.setOffline(true);
    await page.reload();
    await expect.poll(() => page.locator('ion-button', { hasText: 'PRENDI APPUNTAMENTO' }).isVisible(), { timeout: 15000 }).toBe(true);
    await expect.poll(() => page.locator('.home-tile').count()).toBe(4);
    const tilesLoaded = await page.$$eval('.home-tile img', (imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0));
    expect(tilesLoaded).toBe(true);
    const api = await page.evaluate(async () => {
      try {
        return (await fetch('/api/getLink')).status;
      } catch {
        return 'failed';
      }
    });
    expect(api).toBe('failed');
    await shot(page, 'offline', 'home-offline');

    // The staff console shares the origin: the installed app's worker leaves its pages to the server.
    await context.setOffline(false);
    await page.goto(`${baseUrl}/staff/`);
    await expect.poll(() => page.title()).toBe('Corvel · Agenda dei saloni');
    await context.close();
  });
});
