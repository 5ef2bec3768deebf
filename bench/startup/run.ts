// Start-up benchmark of the built web app: JS and CSS sizes (raw and gzip), the JS the home screen needs, and
// the time from navigation start to the home screen visible and interactive in headless Chromium at 4× CPU
// slowdown, median of 10 cold loads, beside a minimal lit + Ionic page and a blank page (bench/startup/minimal,
// built and served the same way) loaded in turn with it; a trace of one cold start (where the main thread's time
// goes, the requests before home is visible); and what each other screen adds when its address is first opened.
// Prints figures against the budget; asserts nothing.
//   npx tsx bench/startup/run.ts [--runs 10] [--rate 4] [--no-build] [--no-screens] [--dist <built app>]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import zlib from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from '../../e2e/src/browser.ts';
import { ServerProcess } from '../../e2e/src/serverProcess.ts';
import { traceLoad } from './trace.ts';

const root = path.resolve(import.meta.dirname, '../..');
const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '10' },
    rate: { type: 'string', default: '4' },
    'no-build': { type: 'boolean', default: false },
    'no-screens': { type: 'boolean', default: false },
    // Another build of the app to measure (one kept from an earlier commit, for a side-by-side run).
    dist: { type: 'string', default: path.join(root, 'app', 'dist') },
  },
});
const dist = path.resolve(args.dist);
const minimalDir = path.join(import.meta.dirname, 'minimal');
const BUDGET = { homeJsGzipKb: 60, visibleToMinimal: 1.6 };



interface Asset {
  file: string;
  raw: number;
  gzip: number;
  initial: boolean;
}

/** Every JS and CSS file of the build; "initial" ones are those index.html loads or preloads. */
function assets(): Asset[] {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const named = new Set([...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]));
  const dir = path.join(dist, 'assets');
  return fs
    .readdirSync(dir)
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => {
      const content = fs.readFileSync(path.join(dir, f));
      return { file: `assets/${f}`, raw: content.length, gzip: zlib.gzipSync(content, { level: 9 }).length, initial: named.has(`assets/${f}`) };
    })
    .sort((a, b) => b.raw - a.raw);
}

async function startServer(webRoot: string): Promise<{ server: ServerProcess; dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvel-bench-'));
  const server = await ServerProcess.on(path.join(dataDir, 'bench.sqlite'), { WEB_ROOT: webRoot }, 'ignore');
  return { server, dataDir };
}

/**
 * Installed before the app loads: records, relative to navigation start, when the home screen is visible
 * (its markup attached, every picture loaded, one frame painted) and interactive (its Ionic controls upgraded
 * and the main thread free to handle a tap). Plain JavaScript text: a compiled function would carry the
 * TypeScript runner's helpers into the page.
 */
const PROBE = `
(() => {
  const mark = (window.__startup = {});
  const picturesLoaded = (home) => Array.from(home.querySelectorAll('img')).every((img) => img.complete && img.naturalWidth > 0);
  const hydrated = (home) => Array.from(home.querySelectorAll('ion-button')).every((b) => b.classList.contains('hydrated'));
  const check = () => {
    const home = document.querySelector('.home');
    if (!home || mark.seen || !picturesLoaded(home)) return;
    mark.seen = true;
    requestAnimationFrame(() => {
      mark.visible = performance.now();
      const waitForControls = () => {
        if (!hydrated(home)) return void setTimeout(waitForControls, 5);
        setTimeout(() => (mark.interactive = performance.now()), 0);
      };
      waitForControls();
    });
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  document.addEventListener('load', check, true);
})();
`;

interface Load {
  visible: number;
  interactive: number;
  /** The scripts the page itself fetched (the app's offline cache fetches the rest by itself). */
  scripts: string[];
  /** Every request the page made, as its resource timing gives it (ms after navigation start; bytes as sent). */
  requests: Fetched[];
}

interface Fetched {
  file: string;
  type: string;
  start: number;
  end: number;
  /** The body as it came over the wire (compressed when it was sent compressed). */
  sentBytes: number;
  bytes: number;
}

/** The page's own requests (the document included), from its resource timing. */
const REQUESTS = `(() => {
  const nav = performance.getEntriesByType('navigation')[0];
  const doc = { file: new URL(nav.name).pathname, type: 'document', start: 0, end: nav.responseEnd, sentBytes: nav.encodedBodySize, bytes: nav.decodedBodySize };
  return [doc, ...performance.getEntriesByType('resource').map((r) => ({
    file: new URL(r.name).pathname, type: r.initiatorType, start: r.startTime, end: r.responseEnd, sentBytes: r.encodedBodySize, bytes: r.decodedBodySize,
  }))];
})()`;

async function coldLoad(browser: Browser, url: string, rate: number): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname.replace(/^\//, ''));
    });
    await page.addInitScript({ content: PROBE });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __startup: { interactive?: number } }).__startup.interactive !== undefined, null, { timeout: 30000 });
    const marks = await page.evaluate(() => (window as unknown as { __startup: { visible: number; interactive: number } }).__startup);
    const requests = (await page.evaluate(REQUESTS)) as Fetched[];
    return { visible: marks.visible, interactive: marks.interactive, scripts, requests };
  } finally {
    await context.close();
  }
}

/** One address per screen of the navigation map (a sample value for the one parameter), home excepted. */
const SCREENS: [name: string, address: string][] = [
  ['tab.newsPage', '/tab/newsPage/0'],
  ['tab.myCorvel', '/tab/myCorvel'],
  ['tab.myCorvel-details', '/tab/myCorvel/6'],
  ['tab.Tutorial', '/tab/Tutorial'],
  ['tab.Tutorial-details', '/tab/Tutorial/1'],
  ['tab.historyIspiration', '/tab/historyIspiration'],
  ['tab.historyIspiration-details', '/tab/historyIspiration/0'],
  ['tab.immagineCondivisione', '/tab/immagineCondivisione'],
  ['tab.beautyShop', '/tab/beautyShop'],
  ['caricafoto', '/caricafoto'],
  ['filtro', '/filtro'],
  ['login', '/login/home'],
  ['register', '/register/home'],
  ['card', '/card'],
  ['prenota', '/prenota'],
  ['prenotaStep2', '/prenotaStep2'],
  ['prenotaStep3', '/prenotaStep3'],
  ['prenotaRiepilogo', '/prenotaRiepilogo'],
  ['token', '/token'],
  ['fineprenota', '/fineprenota'],
  ['profilo', '/profilo'],
  ['condivisione', '/condivisione'],
  ['aggiornamentoprivacy', '/aggiornamentoprivacy/home'],
  ['privacy', '/privacy'],
];

/** Resolves once no request has started or been pending for `quietMs`. */
function quiet(page: Page, quietMs = 400): Promise<void> {
  let pending = 0;
  let timer: NodeJS.Timeout | undefined;
  return new Promise((resolve) => {
    const arm = () => {
      clearTimeout(timer);
      if (pending === 0) timer = setTimeout(resolve, quietMs);
    };
    page.on('request', () => {
      pending++;
      clearTimeout(timer);
    });
    const done = () => {
      pending = Math.max(0, pending - 1);
      arm();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    arm();
  });
}

/**
 * Opens the home screen in a fresh browser (no slowdown), notes the built files it fetched, then opens each
 * screen's address in its own fresh browser after the home screen and lists the built files fetched from then on.
 */
async function screenCosts(browser: Browser, url: string, sizes: Map<string, Asset>): Promise<void> {
  const fetchedFiles = (page: Page, into: Set<string>) =>
    page.on('request', (r) => {
      const m = /\/(assets\/[^?#]+\.(?:js|css))/.exec(new URL(r.url()).pathname);
      if (m && sizes.has(m[1])) into.add(m[1]);
    });
  const gz = (files: Iterable<string>) => [...files].reduce((n, f) => n + (sizes.get(f)?.gzip ?? 0), 0);
  const homeOnly = async (): Promise<{ page: Page; close: () => Promise<void>; files: Set<string> }> => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const files = new Set<string>();
    fetchedFiles(page, files);
    await page.addInitScript({ content: PROBE });
    const settled = quiet(page);
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __startup: { interactive?: number } }).__startup.interactive !== undefined, null, { timeout: 30000 });
    await settled;
    return { page, close: () => context.close(), files };
  };

  const home = await homeOnly();
  const homeFiles = [...home.files];
  const initial = [...sizes.values()].filter((a) => a.initial).map((a) => a.file);
  const lazyAtHome = homeFiles.filter((f) => !initial.includes(f));
  console.log(`Home screen fetches ${homeFiles.length} built files, ${kb(gz(homeFiles))} gzip; beyond index.html's own: ${lazyAtHome.length ? lazyAtHome.map((f) => `${f} (${kb(sizes.get(f)!.gzip)})`).join(', ') : 'none'}`);
  await home.close();

  console.log('What each screen adds when its address is first opened after the home screen (gzip; files fetched then):');
  for (const [name, address] of SCREENS) {
    const { page, close, files } = await homeOnly();
    files.clear();
    const settled = quiet(page);
    await page.evaluate((a) => (location.hash = `#${a}`), address);
    await settled;
    const shown = await page.evaluate(() => document.querySelector('ion-app > .ion-page:not(.ion-page-hidden)')?.getAttribute('data-state') ?? '?');
    const added = [...files].sort();
    const names = added.map((f) => f.replace(/^assets\//, '').replace(/-[\w-]{8}\.(js|css)$/, '.$1'));
    console.log(`  ${name.padEnd(30)} ${kb(gz(added)).padStart(9)}  ${shown === name ? '' : `(shows ${shown}) `}${names.join(' ')}`);
    await close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const verdict = (within: boolean) => (within ? 'within' : 'OVER');

/** One cold load with a performance trace: where the main thread's time goes until home is visible, and the requests. */
async function tracedLoad(browser: Browser, label: string, url: string, rate: number): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: PROBE });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const trace = await traceLoad(browser, page, url, async () => {
      await page.waitForFunction(() => (window as unknown as { __startup: { interactive?: number } }).__startup.interactive !== undefined, null, { timeout: 30000 });
      return page.evaluate(() => (window as unknown as { __startup: { visible: number } }).__startup.visible);
    });
    const visible = await page.evaluate(() => (window as unknown as { __startup: { visible: number } }).__startup.visible);
    const requests = (await page.evaluate(REQUESTS)) as Fetched[];
    console.log(`Trace of one cold load of the ${label} at ${rate}× (visible at ${visible.toFixed(0)} ms; main thread busy ${trace.busy.toFixed(0)} ms of it):`);
    for (const [kind, ms] of trace.kinds) if (ms >= 0.5) console.log(`  ${kind.padEnd(36)} ${ms.toFixed(0).padStart(5)} ms`);
    console.log('  script time per file (compiling and running it, and the calls into it):');
    for (const [file, ms] of trace.scripts) if (ms >= 0.5) console.log(`    ${file.padEnd(42)} ${ms.toFixed(0).padStart(5)} ms`);
    console.log('  requests (start → end ms after navigation start, size as sent / as used):');
    for (const r of requests.sort((a, b) => a.start - b.start))
      console.log(`    ${r.start.toFixed(0).padStart(5)} → ${r.end.toFixed(0).padStart(5)}  ${r.type.padEnd(10)} ${r.file.padEnd(48)} ${kb(r.sentBytes).padStart(9)} / ${kb(r.bytes)}${r.start > visible ? '  (after visible)' : ''}`);
  } finally {
    await context.close();
  }
}

function build(): void {
  const app = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'ignore' });
  if (app.status !== 0) throw new Error('web app build failed');
  const minimal = spawnSync(path.join(root, 'node_modules', '.bin', 'vite'), ['build', '--config', path.join(minimalDir, 'vite.config.ts')], { cwd: minimalDir, stdio: 'inherit' });
  if (minimal.status !== 0) throw new Error('minimal page build failed');
}

async function main(): Promise<void> {
  const runs = Number(args.runs);
  const rate = Number(args.rate);
  if (!args['no-build']) build();

  const list = assets();
  console.log('Built assets (raw / gzip):');
  for (const a of list) console.log(`  ${a.initial ? '*' : ' '} ${a.file.padEnd(40)} ${kb(a.raw).padStart(10)} ${kb(a.gzip).padStart(10)}`);
  const sum = (xs: Asset[], k: 'raw' | 'gzip') => xs.reduce((n, a) => n + a[k], 0);
  const js = list.filter((a) => a.file.endsWith('.js'));
  const css = list.filter((a) => a.file.endsWith('.css'));
  const initialJs = js.filter((a) => a.initial);
  console.log(`  initial JS (*): ${kb(sum(initialJs, 'raw'))} raw, ${kb(sum(initialJs, 'gzip'))} gzip`);
  console.log(`  all JS: ${kb(sum(js, 'raw'))} raw, ${kb(sum(js, 'gzip'))} gzip; all CSS: ${kb(sum(css, 'raw'))} raw, ${kb(sum(css, 'gzip'))} gzip`);

  const app = await startServer(dist);
  const minimal = await startServer(path.join(minimalDir, 'dist'));
  const executablePath = chromiumPath();
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
  const pages: [label: string, url: string][] = [
    ['home screen', `${app.server.url}/`],
    ['minimal lit + Ionic page', `${minimal.server.url}/`],
    ['blank page', `${minimal.server.url}/blank.html`],
  ];
  try {
    const warm = await coldLoad(browser, app.server.url, rate); // warms the servers, not the browser: every measured load has a fresh profile
    for (const [, url] of pages.slice(1)) await coldLoad(browser, url, rate);
    const homeJs = list.filter((a) => warm.scripts.includes(a.file));
    const homeJsGzip = sum(homeJs, 'gzip') / 1024;
    console.log(`Home screen JS (every script fetched until home is interactive): ${homeJs.map((a) => a.file).join(', ')}`);
    console.log(`  ${kb(sum(homeJs, 'raw'))} raw, ${homeJsGzip.toFixed(1)} KB gzip  (budget ${BUDGET.homeJsGzipKb} KB gzip: ${verdict(homeJsGzip <= BUDGET.homeJsGzipKb)})`);

    // The three pages in turn, so that the machine's load falls on each alike.
    const samples = new Map<string, Load[]>(pages.map(([label]) => [label, []]));
    for (let i = 0; i < runs; i++) for (const [label, url] of pages) samples.get(label)!.push(await coldLoad(browser, url, rate));
    const medianOf = (label: string, k: 'visible' | 'interactive') => median(samples.get(label)!.map((s) => s[k]));
    console.log(`${runs} cold loads of each at ${rate}× CPU slowdown, in turn (navigation start →; load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')} at the end):`);
    for (const [label] of pages) {
      const loads = samples.get(label)!;
      console.log(`  ${label.padEnd(26)} visible median ${medianOf(label, 'visible').toFixed(0).padStart(4)} ms (${loads.map((s) => s.visible.toFixed(0)).join(', ')}); interactive ${medianOf(label, 'interactive').toFixed(0)} ms`);
    }
    const [home, floor, blank] = pages.map(([label]) => medianOf(label, 'visible'));
    console.log(`  home ÷ minimal ${(home / floor).toFixed(2)} (budget ${BUDGET.visibleToMinimal}: ${verdict(home / floor <= BUDGET.visibleToMinimal)}); home ÷ blank ${(home / blank).toFixed(2)}; minimal ÷ blank ${(floor / blank).toFixed(2)}`);

    // What the browser really fetched before home was visible (the build's compressed copies, br for Chromium).
    const first = samples.get('home screen')![0];
    const before = first.requests.filter((r) => r.start < first.visible && r.file.endsWith('.js'));
    const gzipOf = (file: string) => list.find((a) => `/${a.file}` === file)?.gzip ?? 0;
    const sentJs = before.reduce((n, r) => n + r.sentBytes, 0);
    const gzipJs = before.reduce((n, r) => n + gzipOf(r.file), 0);
    console.log(`JS fetched before home is visible: ${before.length} files, ${kb(sentJs)} as sent (br), ${kb(gzipJs)} as gzip (budget ${BUDGET.homeJsGzipKb} KB gzip: ${verdict(gzipJs / 1024 <= BUDGET.homeJsGzipKb)})`);

    for (const [label, url] of pages.slice(0, 2)) await tracedLoad(browser, label, url, rate);
    if (!args['no-screens']) await screenCosts(browser, app.server.url, new Map(list.map((a) => [a.file, a])));
  } finally {
    await browser.close();
    for (const { server, dataDir } of [app, minimal]) {
      await server.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
}

await main();
