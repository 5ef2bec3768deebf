// Journeys through the frame of the app: home under the reminder, the tab bar and its histories, the
// browser's back action, the login prompt of a visitor, and a profile photo that survives a reload.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phoneContext, shot } from './browser.ts';
import { alertWith, calm, dismissReminder, hashOf, REMINDER, visiblePage } from './phone.ts';

/**
 * Vitest's inject reads a value handed over by the run's setup, so this file starts no server
 * itself and its journeys all talk to the same one.
 */
const baseUrl = inject('baseUrl');
let browser: Browser;

// One browser process serves all the journeys. What keeps them apart is the context each one opens
// and closes itself, so a test must not lean on state another has left.
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // When the launch has failed, browser is still undefined and this hook runs all the same; the
  // optional call keeps a second error from covering the first.
  await browser?.close();
});

/**
 * The address goes straight after the slash: '#/tab/Tutorial' opens the app at that tab, the empty
 * default at its root. Only the page is returned, so callers end the journey with
 * page.context().close(), which takes the context down too.
 */
async function freshPhone(address = ''): Promise<Page> {
  const page = await (await phoneContext(browser)).newPage();
  await page.goto(`${baseUrl}/${address}`);
  return page;
}

async function snap(page: Page, step: string): Promise<void> {
  await calm(page);
  await shot(page, 'shell', step);
}

/**
 * A string hasText matches any part of the text, ignoring case. The title must therefore fit one
 * tab alone, because a click on a locator with several matches throws.
 */
async function chooseTab(page: Page, title: string): Promise<void> {
  await visiblePage(page).locator('ion-tab-button', { hasText: title }).click();
}

/**
 * Reads the selection from aria-selected, which is also what assistive technology gets. The empty
 * string stands in for a null text, so a comparison fails with a readable difference.
 */
async function selectedTab(page: Page): Promise<string> {
  return (await visiblePage(page).locator('ion-tab-button[aria-selected="true"] ion-label').textContent()) ?? '';
}

/** The home screen is fully on the phone: tiles inside the viewport, nothing scrolls. */
async function homeFits(page: Page): Promise<{ bottom: number; height: number; overflow: boolean }> {
  // The function runs inside the browser and sees none of this module's variables; only the plain
  // object it returns crosses back.
  return page.evaluate(() => {
    const home = document.querySelector('.home') as HTMLElement;
    // The last tile in document order stands for the lowest edge of the content. With no tile at
    // all this throws, so an empty home cannot pass as fitting.
    const last = Array.from(document.querySelectorAll('.home-tile')).at(-1)!.getBoundingClientRect();
    // scrollHeight and clientHeight are whole numbers, and fractional layouts can set them one
    // pixel apart. With a clientHeight of 640, a scrollHeight of 641 still counts as fitting and
    // 642 as overflow.
    return { bottom: Math.round(last.bottom), height: window.innerHeight, overflow: home.scrollHeight > home.clientHeight + 1 };
  });
}

describe('shell and home', () => {
  it('a first launch shows home under the reminder; "Imposta ora" opens the salon directory tab', async () => {
    const page = await freshPhone();
    // The alert comes up some time after the page has loaded, so the check is repeated until it
    // holds. Once it has, the plain one-time checks below can read the home screen.
    await expect.poll(() => alertWith(page, REMINDER).isVisible()).toBe(true);
    const home = visiblePage(page);
    expect(await home.getAttribute('data-state')).toBe('home');
    // The texts match in part and in any case, and may occur more than once, hence first(). The
    // second argument of expect puts the missing text into the failure message.
    for (const text of ['PRENDI APPUNTAMENTO', 'MY CORVEL', 'TUTORIAL', 'INSPIRATION', 'BEAUTYSHOP']) {
      expect(await home.getByText(text, { exact: false }).first().isVisible(), text).toBe(true);
    }
    // complete alone is also true for an image that failed to load, so the natural width is
    // checked as well. The 120 is the width as laid out, in CSS pixels, not that of the picture
    // file.
    expect(await home.locator('.header-logo').evaluate((img: HTMLImageElement) => [img.complete && img.naturalWidth > 0, img.getBoundingClientRect().width])).toEqual([true, 120]);
    expect(await home.locator('.back-control').count()).toBe(0);
    expect(await home.locator('ion-tab-bar').count()).toBe(0);
    await snap(page, '01-home-under-reminder');

    await alertWith(page, REMINDER).getByRole('button', { name: 'Imposta ora' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/tab/myCorvel');
    await expect.poll(() => selectedTab(page)).toBe('My Corvel');
    const directory = visiblePage(page);
    expect(await directory.locator('.back-control').isVisible()).toBe(true);
    expect(await directory.locator('.home-arrow').isVisible()).toBe(true);
    // allTextContents reads at once without waiting; the poll on the selected tab above has
    // already shown that the bar is there. The comparison fixes the order of the tabs as well as
    // their names.
    expect(await directory.locator('ion-tab-button ion-label').allTextContents()).toEqual(['News', 'My Corvel', 'Tutorial', 'History & Ispiration', 'BeautyShop']);
    await snap(page, '02-directory-tab');
    await page.context().close();
  });

  it('shows every picture of home and of the tab bar (no broken image)', async () => {
    const page = await freshPhone('#/tab/Tutorial');
    await dismissReminder(page);
    // A failed image is complete with a natural width of 0. One still loading is not complete and
    // would be passed over, so each call has to follow a wait for the images to finish.
    const broken = async () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('ion-app img'))
          .filter((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth === 0)
          .map((img) => img.getAttribute('src')),
      );
    await expect.poll(() => page.evaluate(() => Array.from(document.querySelectorAll('ion-app img')).every((i) => (i as HTMLImageElement).complete))).toBe(true);
    expect(await broken()).toEqual([]);
    await chooseTab(page, 'BeautyShop');
    expect(await visiblePage(page).locator('ion-title').textContent()).toBe('Beauty Shop');
    // The products page opens over the screen; closing it goes home.
    await page.locator('.corvel-inapp-browser').getByRole('button', { name: 'Chiudi' }).click();
    await expect.poll(() => visiblePage(page).getAttribute('data-state')).toBe('home');
    // Home brings images of its own, so the wait is repeated for them before the second count of
    // broken ones.
    await expect.poll(() => page.evaluate(() => Array.from(document.querySelectorAll('.home img')).every((i) => (i as HTMLImageElement).complete))).toBe(true);
    expect(await broken()).toEqual([]);
    await page.context().close();
  });

  it('each tab keeps its own history; reload and the browser back action follow the address', async () => {
    // Starting at '/2' rather than at the plain tab address is what makes the later return
    // telling: a tab that had lost its history would come back as '#/tab/myCorvel'.
    const page = await freshPhone('#/tab/myCorvel/2');
    await dismissReminder(page);
    expect(await selectedTab(page)).toBe('My Corvel');
    await chooseTab(page, 'Tutorial');
    await expect.poll(() => hashOf(page)).toBe('#/tab/Tutorial');
    await chooseTab(page, 'News');
    await expect.poll(() => hashOf(page)).toBe('#/tab/newsPage/0');
    expect(await visiblePage(page).locator('.back-control').count()).toBe(0);
    await snap(page, '03-news-tab');
    await chooseTab(page, 'My Corvel');
    // Two other tabs have been visited since, and the address still ends in '/2'.
    await expect.poll(() => hashOf(page)).toBe('#/tab/myCorvel/2');
    await chooseTab(page, 'History & Ispiration');
    await expect.poll(() => hashOf(page)).toBe('#/tab/historyIspiration');
    expect(await visiblePage(page).locator('.home-button').isVisible()).toBe(true);
    await snap(page, '04-history-tab');
    await chooseTab(page, 'Tutorial');
    await expect.poll(() => hashOf(page)).toBe('#/tab/Tutorial');

    // A reload keeps the hash, so the app has to find both the screen and the selected tab from
    // the address alone.
    await page.reload();
    await dismissReminder(page);
    await expect.poll(() => hashOf(page)).toBe('#/tab/Tutorial');
    expect(await selectedTab(page)).toBe('Tutorial');

    // Escape and the browser's back are the hardware back button: home, then nothing more to return to.
    await visiblePage(page).locator('.home-button').click();
    await expect.poll(() => visiblePage(page).getAttribute('data-state')).toBe('home');
    await visiblePage(page).getByText('MY CORVEL').click();
    // Reached from the home tile, the tab opens at its plain address, without the '/2' of the
    // earlier visit.
    await expect.poll(() => hashOf(page)).toBe('#/tab/myCorvel');
    await page.goBack();
    await expect.poll(() => visiblePage(page).getAttribute('data-state')).toBe('home');
    await visiblePage(page).getByText('TUTORIAL').click();
    await expect.poll(() => hashOf(page)).toBe('#/tab/Tutorial');
    await page.keyboard.press('Escape');
    await expect.poll(() => hashOf(page)).toBe('#/home');
    await page.context().close();
  });

  it("a visitor's person picture raises the login prompt; its close icon leaves the customer on home", async () => {
    const page = await freshPhone();
    await dismissReminder(page);
    // Without exact, the name would also match the button 'Cambia foto profilo', since role names
    // match in part and regardless of case, and the click would throw on two matches.
    await visiblePage(page).getByRole('button', { name: 'Profilo', exact: true }).click();
    // A locator is looked up anew at each use, so this one also serves for the second prompt
    // further down.
    const prompt = alertWith(page, 'Per visualizzare il profilo è necessario effettuare la login');
    await expect.poll(() => prompt.isVisible()).toBe(true);
    // The close icon is not among the .alert-button elements, so the list holds just the two
    // choices.
    expect(await prompt.locator('.alert-button').allTextContents()).toEqual(['Accedi', 'Registrati']);
    await snap(page, '05-login-prompt');
    await prompt.getByRole('button', { name: 'Chiudi' }).click();
    // Waits until the alert has left the document, not merely until it is hidden, so the second
    // tap on the picture meets no remains of the first prompt.
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    expect(await visiblePage(page).getAttribute('data-state')).toBe('home');
    expect(hashOf(page)).toBe('#/home');

    await visiblePage(page).getByRole('button', { name: 'Profilo', exact: true }).click();
    await prompt.getByRole('button', { name: 'Accedi' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/login/1');
    await page.context().close();
  });

  it('a profile photo chosen from a file shows as a circle, and again after a reload', async () => {
    const page = await freshPhone();
    await dismissReminder(page);
    await visiblePage(page).getByRole('button', { name: 'Cambia foto profilo' }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect.poll(() => sheet.isVisible()).toBe(true);
    expect(await sheet.locator('button').allTextContents()).toEqual(expect.arrayContaining(['Scatta una foto', 'Carica una foto', 'Annulla']));
    await snap(page, '06-photo-sheet');
    // The wait must begin before the tap and is awaited only afterwards; started later, it could
    // miss the event and hang until its timeout.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Carica una foto' }).click();
    await (await chooser).setFiles(path.resolve(import.meta.dirname, '../../app/public/img/login/loginBk.png'));
    await expect.poll(() => page.locator('ion-action-sheet').count()).toBe(0);

    // A function rather than a value, so that every poll reads the image afresh.
    const photo = () =>
      page.locator('.home-photo-img').evaluate((img: HTMLImageElement) => ({
        form: img.parentElement!.className,
        round: getComputedStyle(img).borderRadius,
        size: [img.naturalWidth, img.naturalHeight],
        blob: img.src.startsWith('blob:'),
      }));
    // The picture is swapped in asynchronously. Polling its size first makes the full comparison
    // on the next line meet the chosen photo and not the one before it.
    await expect.poll(async () => (await photo()).size).toEqual([284, 284]);
    expect(await photo()).toEqual({ form: 'home-photo home-photo--changed', round: '50%', size: [284, 284], blob: true });
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('corvel:SrcfotoProfilo') ?? 'null'));
    expect(stored).toMatch(/^corvel-data:\/\/[A-Za-z0-9]{5}loginBk\.jpg$/);
    await snap(page, '07-photo-circle');

    // A blob address dies with its document, so the one seen after this reload must have been made
    // again from what the phone kept.
    await page.reload();
    await dismissReminder(page);
    await expect.poll(async () => (await photo()).size).toEqual([284, 284]);
    // The class is now '--circle' where it was '--changed' right after the choice; shape and size
    // stay the same.
    expect(await photo()).toEqual({ form: 'home-photo home-photo--circle', round: '50%', size: [284, 284], blob: true });
    await snap(page, '08-photo-after-reload');
    await page.context().close();
  });

  it('shows the favourite salon beside a star once the start-up has restored it', async () => {
    const context = await phoneContext(browser);
    // An init script runs before the page's own scripts, so the start-up already finds these
    // entries. Values are stored as JSON, which is why the name is stringified and the flag is the
    // text 'true'.
    await context.addInitScript(() => {
      localStorage.setItem('corvel:preferenza', JSON.stringify('Corvel Milano Centro'));
      localStorage.setItem('corvel:ButtonPreferito', 'true');
    });
    const page = await context.newPage();
    await page.goto(baseUrl);
    const salon = visiblePage(page).locator('.home-salon');
    await expect.poll(async () => (await salon.textContent())?.trim()).toBe('Corvel Milano Centro');
    expect(await salon.locator('img').getAttribute('src')).toBe('img/stella1_sel.png');
    // With ButtonPreferito set no reminder is expected, so this journey dismisses none.
    expect(await page.locator('ion-alert').count()).toBe(0);
    await snap(page, '10-home-favourite-salon');
    await context.close();
  });

  it.each([
    [390, 844],
    [360, 640],
    [320, 568],
  ])('home fits a %i × %i phone without scrolling', async (width, height) => {
    // Builds its own context because the viewport changes with each row of the table.
    const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(baseUrl);
    await dismissReminder(page);
    const fit = await homeFits(page);
    expect(fit.overflow).toBe(false);
    expect(fit.bottom).toBeLessThanOrEqual(fit.height);
    // The size in the step's name gives each of the three runs a picture of its own.
    await snap(page, `09-home-${width}x${height}`);
    await context.close();
  });
});
