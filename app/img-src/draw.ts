// Renders every picture of the app, drawn as SVG by the `*.pictures.ts` modules beside this file, to PNG at
// 3× (or the picture's own scale) with the system Chromium.
// Run: npx tsx app/img-src/draw.ts [area …]   (e.g. `salons` renders only salons.pictures.ts; writes app/public/img/…;
// CHROMIUM_PATH to pick the browser)
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { svg, type Picture } from './kit.ts';

const OUT = path.resolve(import.meta.dirname, '..', 'public', 'img');

async function loadPictures(areas: string[]): Promise<Picture[]> {
  const files = fs
    .readdirSync(import.meta.dirname)
    .filter((f) => f.endsWith('.pictures.ts'))
    .filter((f) => areas.length === 0 || areas.includes(f.replace('.pictures.ts', '')));
  const modules = await Promise.all(files.map((f) => import(pathToFileURL(path.join(import.meta.dirname, f)).href) as Promise<{ pictures: Picture[] }>));
  return modules.flatMap((m) => m.pictures);
}

async function main(): Promise<void> {
  const pictures = await loadPictures(process.argv.slice(2));
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--no-sandbox'] });
  try {
    for (const scale of [2, 3]) {
      const page = await browser.newPage({ deviceScaleFactor: scale });
      for (const pic of pictures.filter((p) => (p.scale ?? 3) === scale)) {
        await page.setViewportSize({ width: pic.width, height: pic.height });
        await page.setContent(`<html><body style="margin:0;background:transparent">${svg(pic.width, pic.height, pic.body)}</body></html>`);
        const file = path.join(OUT, pic.file);
        fs.mkdirSync(path.dirname(file), { recursive: true });
        // Photographs are drawn to JPEG (name ending .jpg / .jpeg), everything else to PNG with transparency.
        const jpeg = /\.jpe?g$/.test(pic.file);
        await page.locator('svg').screenshot(jpeg ? { path: file, type: 'jpeg', quality: 85 } : { path: file, omitBackground: true });
        console.log(`${pic.file} ${(fs.statSync(file).size / 1024).toFixed(1)} KB`);
      }
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

await main();
