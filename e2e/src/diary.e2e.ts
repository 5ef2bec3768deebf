// Journeys through the photo diary: the inspiration collection with its samples, a photo added from a file
// and found by category, the diary timeline with two entries and a removal, the diary after a reload and a
// relaunch, and the filter preview.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { axeFindings } from './axe.ts';
import { launch, phoneContext, shot } from './browser.ts';
import { alertWith, calm, dismissReminder, stateOf, visiblePage } from './phone.ts';

const baseUrl = inject('baseUrl');
/**
 * Paths are resolved from this file's own directory, so the tests find the pictures from any
 * working directory. These are the files the app itself shows under img/.
 */
const img = (name: string) => path.resolve(import.meta.dirname, '../../app/public/img', name);
let browser: Browser;

// One browser serves every test, and each test opens its own context in it. Local storage and
// IndexedDB therefore start empty each time, which the checks on the three samples and on the
// empty diary rely on.
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The browser is still undefined when the launch has failed, and the optional call keeps this
  // hook from adding a second error to that one.
  await browser?.close();
});

/**
 * Takes a screenshot only once the page is calm and its pictures have finished loading, so the
 * image does not depend on how fast they arrived. The step becomes part of the shot's name, so it
 * should differ from one call to the next.
 */
async function snap(page: Page, step: string): Promise<void> {
  await calm(page);
  // `complete` is also true for a picture that failed to load, so this wait cannot hang on a
  // broken one. Finding those is left to noBrokenPicture.
  await page.waitForFunction(() => Array.from(document.querySelectorAll('ion-app img')).every((i) => (i as HTMLImageElement).complete));
  await shot(page, 'diary', step);
}

/** A logged-in customer with a phone number: the start-up keeps the store (and so the diary) for them. */
async function customerPhone(): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  // An init script runs again for every document of the context, on a reload and in a second page
  // too. The null check makes it write only the first time, so later runs leave alone what the app
  // has stored since.
  await context.addInitScript(() => {
    if (localStorage.getItem('corvel:id-utente') === null) {
      localStorage.setItem('corvel:id-utente', '41');
      // The number is stored as a JSON string, quotes included. The id above needs no such step,
      // because the text 41 is already valid JSON.
      localStorage.setItem('corvel:telefonoUtente', JSON.stringify('3331234567'));
    }
  });
  return context;
}

/**
 * The address is either empty, for the app's normal start, or a hash route such as '#/filtro'. The
 * page shares its storage with the other pages of the same context, which is what lets a test
 * close one page and open another as a relaunch. The reminder is dismissed first, so that callers
 * can click on the screen at once.
 */
async function open(context: BrowserContext, address: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${baseUrl}/${address}`);
  await dismissReminder(page);
  return page;
}

/** The grid's pictures in reading order (row by row across its two columns), by the address each record keeps. */
const gridSources = (page: Page) =>
  visiblePage(page)
    .locator('.diary-grid')
    .evaluate((grid) => {
      // `data-src` is read because the tests compare the address kept in the record. A picture
      // without the attribute gives an empty string, so it still shows up as a mismatch in the
      // comparison instead of vanishing.
      const columns = Array.from(grid.querySelectorAll('.diary-grid-column')).map((col) => Array.from(col.querySelectorAll('img')).map((i) => i.getAttribute('data-src') ?? ''));
      // The leading 0 covers a grid with no columns, where Math.max of nothing would be -Infinity.
      const rows = Math.max(0, ...columns.map((c) => c.length));
      // The columns are read across, one row at a time. With columns [1, 7] and [2] there are two
      // rows, [1, 2] and [7, undefined]; the filter drops the gap of the shorter column and the
      // result is 1, 2, 7.
      return Array.from({ length: rows }, (_, r) => columns.map((c) => c[r]).filter((s) => s !== undefined)).flat();
    });

/** Every picture on the visible screen has loaded and shows something. */
async function noBrokenPicture(page: Page): Promise<void> {
  // Both conditions are needed: `complete` is false while a picture loads but true after a failed
  // load, and only a natural width of 0 gives the failure away. The poll compares a list of
  // addresses rather than a count, so a failing run names the pictures at fault. A screen without
  // pictures passes.
  await expect
    .poll(() =>
      visiblePage(page)
        .locator('img')
        .evaluateAll((imgs) => imgs.filter((i) => !(i as HTMLImageElement).complete || (i as HTMLImageElement).naturalWidth === 0).map((i) => i.getAttribute('src'))),
    )
    .toEqual([]);
}

/**
 * Content that overflows sideways makes scrollWidth larger than clientWidth, so comparing the two
 * finds it without scrolling. Only the visible screen's `.diary` element is measured.
 */
async function noSideScroll(page: Page): Promise<void> {
  const widths = await visiblePage(page).locator('.diary').evaluate((el) => [el.scrollWidth, el.clientWidth]);
  expect(widths[0]).toBeLessThanOrEqual(widths[1]);
}

/** The texts as the customer reads them (after any CSS change of case). */
const rendered = (buttons: Locator) => buttons.evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.trim()));

/** Opens the add-picture sheet of the screen and picks a file from the library. */
async function pickFromLibrary(page: Page, file: string): Promise<void> {
  await visiblePage(page).getByText('CARICA O SCATTA').click();
  // The sheet is looked up on the whole page and not inside the visible screen, as are the alerts
  // further on.
  const sheet = page.locator('ion-action-sheet');
  await expect.poll(() => sheet.isVisible()).toBe(true);
  expect(await rendered(sheet.locator('button'))).toEqual(['Scatta una foto', 'Carica una foto', 'Annulla']);
  // The wait for the file chooser starts before the click that opens it. Started afterwards, it
  // could miss the event and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Carica una foto' }).click();
  await (await chooser).setFiles(file);
  // Waits until the sheet has left the document, so that the caller's next click cannot land on it
  // while it closes.
  await expect.poll(() => page.locator('ion-action-sheet').count()).toBe(0);
}

/** Ticks these boxes in the category popup and confirms. */
async function chooseCategories(page: Page, labels: string[], shotName?: string): Promise<void> {
  // Each click toggles a box, so `labels` is the full choice only if the popup opens with nothing
  // ticked. The second test depends on this: it picks Colore and Piega, reopens the popup, clicks
  // Colore alone and expects just "Colore".
  const popup = alertWith(page, 'Seleziona la categoria');
  await expect.poll(() => popup.isVisible()).toBe(true);
  for (const label of labels) await popup.getByRole('checkbox', { name: label, exact: true }).click();
  if (shotName) await snap(page, shotName);
  expect(await rendered(popup.locator('.alert-button'))).toEqual(['Annulla', 'Conferma']);
  await popup.getByRole('button', { name: 'Conferma' }).click();
  // Only this popup is awaited, not every alert on the page, because confirming an unavailable
  // combination brings up another alert that the caller still has to read.
  await expect.poll(() => popup.count()).toBe(0);
}

/**
 * Holds the mouse button down until the removal question appears, so the length of the press
 * follows the app and no fixed delay is needed. The question is left open, and the caller has to
 * answer it.
 */
async function longPress(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  // Raw mouse moves use viewport coordinates and do not scroll by themselves, so the box is
  // measured after the target has been brought into view. An earlier measurement would point at
  // the wrong place.
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect.poll(() => alertWith(page, 'Sei sicuro di voler rimuovere la foto?').isVisible()).toBe(true);
  await page.mouse.up();
}

describe('photo diary', () => {
  // This test uses the bare phone context, with no customer stored, so it also shows that the
  // collection and its samples open without a login.
  it('first opening: "SFOGLIA PER CATEGORIA" and the samples 1, 2, 7; a tap shows the picture full screen until "Chiudi"', async () => {
    const context = await phoneContext(browser);
    const page = await open(context, '');
    await visiblePage(page).getByText('INSPIRATION').click();
    await expect.poll(() => stateOf(page)).toBe('tab.historyIspiration');
    const screen = visiblePage(page);
    expect(await screen.locator('.diary-bar button').allTextContents()).toEqual(['STYLE', 'INSPIRATION', 'HISTORY']);
    expect(await screen.locator('.diary-bar-item--active').textContent()).toBe('INSPIRATION');
    expect(await screen.locator('.diary-heading').innerText()).toBe('LE FOTO CHE ISPIRANO\nIL TUO LOOK');
    expect(await screen.locator('.diary-label').textContent()).toBe('SFOGLIA PER CATEGORIA');
    await expect.poll(() => gridSources(page)).toEqual(['img/1.jpg', 'img/2.jpg', 'img/7.jpg']);
    await noBrokenPicture(page);
    await noSideScroll(page);
    // Two per row, in order: 1 and 2 side by side, 7 under 1.
    const boxes = await screen.locator('.diary-grid img').evaluateAll((imgs) => imgs.map((i) => ({ src: i.getAttribute('data-src'), ...i.getBoundingClientRect().toJSON() }) as { src: string; left: number; top: number; width: number }));
    const bySrc = Object.fromEntries(boxes.map((b) => [b.src, b]));
    expect(bySrc['img/1.jpg'].top).toBe(bySrc['img/2.jpg'].top);
    expect(bySrc['img/1.jpg'].left).toBeLessThan(bySrc['img/2.jpg'].left);
    expect([bySrc['img/7.jpg'].left, bySrc['img/7.jpg'].top > bySrc['img/1.jpg'].top]).toEqual([bySrc['img/1.jpg'].left, true]);
    expect(bySrc['img/1.jpg'].width).toBeGreaterThan(150);
    await snap(page, '01-inspiration-first');
    expect(await axeFindings(page)).toEqual([]);

    await screen.locator('.diary-grid img[data-src="img/2.jpg"]').click();
    const viewer = screen.locator('.diary-viewer');
    await expect.poll(() => viewer.isVisible()).toBe(true);
    expect(await viewer.locator('img').getAttribute('src')).toBe('img/2.jpg');
    // It covers the header and the tab bar.
    expect(await page.evaluate(() => (document.elementFromPoint(380, 20) as HTMLElement).closest('.diary-viewer') !== null)).toBe(true);
    // elementFromPoint returns the topmost element at a viewport position, so this proves that the
    // viewer lies in front and not merely that it exists. The position has to be inside the
    // phone's viewport: outside it the result is null and `closest` would throw.
    expect(await page.evaluate(() => (document.elementFromPoint(200, 830) as HTMLElement).closest('.diary-viewer') !== null)).toBe(true);
    await snap(page, '02-viewer');
    await viewer.getByRole('button', { name: 'Chiudi' }).click();
    await expect.poll(() => viewer.count()).toBe(0);

    // The browser's back closes the viewer and stays on the screen; the next back leaves it.
    await screen.locator('.diary-grid img[data-src="img/7.jpg"]').click();
    // The viewer must be open before going back. Otherwise the first back would leave the screen,
    // and the state check below would fail for the wrong reason.
    await expect.poll(() => viewer.isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => viewer.count()).toBe(0);
    expect(await stateOf(page)).toBe('tab.historyIspiration');
    expect(await screen.locator('.diary-label').textContent()).toBe('SFOGLIA PER CATEGORIA');
    await page.goBack();
    await expect.poll(() => stateOf(page)).toBe('home');
    await context.close();
  });

  it('a photo added from a file and tagged Colore + Piega is found under Colore+Piega and not under Colore', async () => {
    const context = await customerPhone();
    const page = await open(context, '#/tab/historyIspiration');
    await pickFromLibrary(page, img('city.jpeg'));
    await expect.poll(() => stateOf(page)).toBe('caricafoto');
    const upload = visiblePage(page);
    expect(await upload.locator('.diary-label').textContent()).toBe('SFOGLIA PER CATEGORIA');
    await noBrokenPicture(page);
    await snap(page, '03-upload');

    // Saving before a category is chosen must be refused. The upload screen stays open with its
    // picture, and the same screen is used for the successful save further down.
    await upload.getByRole('button', { name: 'SALVA' }).click();
    const refused = alertWith(page, 'Seleziona una categoria');
    await expect.poll(() => refused.isVisible()).toBe(true);
    expect(await rendered(refused.locator('.alert-button'))).toEqual(['Conferma']);
    await refused.getByRole('button', { name: 'Conferma' }).click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);

    await upload.locator('.diary-label').click();
    await chooseCategories(page, ['Colore', 'Piega'], '04-upload-popup');
    // textContent keeps white space as it is, so the two spaces after the colon are part of the
    // expected text. The chosen labels are joined with a plus sign.
    expect(await upload.locator('.diary-label').textContent()).toBe('CATEGORIA SCELTA:  Colore+Piega');
    await snap(page, '05-upload-chosen');
    expect(await axeFindings(page)).toEqual([]);
    await upload.getByRole('button', { name: 'SALVA' }).click();

    await expect.poll(() => stateOf(page)).toBe('tab.historyIspiration');
    const screen = visiblePage(page);
    // After a save the label reads TUTTE, not the "SFOGLIA PER CATEGORIA" of a first opening, and
    // no filter is active, so the new photo and the samples are all listed.
    expect(await screen.locator('.diary-label').textContent()).toBe('CATEGORIA SCELTA:  TUTTE');
    // The count is polled before the list is taken apart, so that `added` cannot be read from a
    // grid that is still being filled.
    await expect.poll(async () => (await gridSources(page)).length).toBe(4);
    const [added, ...samples] = await gridSources(page);
    // The stored address holds five letters or digits followed by the file's name, with city.jpeg
    // ending in .jpg. The five characters are not known beforehand, so the address is matched by
    // pattern here and then kept in `added` for the exact comparisons that follow.
    expect(added).toMatch(/^corvel-data:\/\/[A-Za-z0-9]{5}city\.jpg$/);
    expect(samples).toEqual(['img/1.jpg', 'img/2.jpg', 'img/7.jpg']);
    await noBrokenPicture(page);
    await snap(page, '06-inspiration-after-save');

    await screen.locator('.diary-label').click();
    await chooseCategories(page, ['Colore', 'Piega']);
    expect(await screen.locator('.diary-label').textContent()).toBe('CATEGORIA SCELTA:  Colore+Piega');
    await expect.poll(() => gridSources(page)).toEqual([added]);
    await snap(page, '07-colore-piega');

    await screen.locator('.diary-label').click();
    await chooseCategories(page, ['Colore']);
    expect(await screen.locator('.diary-label').textContent()).toBe('CATEGORIA SCELTA:  Colore');
    // A photo's categories count as one combination that must match as a whole. The photo tagged
    // Colore+Piega is therefore absent under Colore alone, and with no sample there either the
    // grid is empty.
    await expect.poll(() => gridSources(page)).toEqual([]);
    expect(await screen.locator('.diary-empty').textContent()).toBe('Nessuna foto in questa categoria');

    await screen.locator('.diary-label').click();
    await chooseCategories(page, ['Colore', 'Taglio', 'Look']);
    const notice = alertWith(page, 'Combinazione non disponibile');
    await expect.poll(() => notice.isVisible()).toBe(true);
    expect(await rendered(notice.locator('.alert-button'))).toEqual(['Ok']);
    await snap(page, '08-combination-unavailable');
    await notice.getByRole('button', { name: 'Ok' }).click();
    // The refused combination must leave the earlier filter in place, so the label still shows the
    // last choice that was accepted.
    expect(await screen.locator('.diary-label').textContent()).toBe('CATEGORIA SCELTA:  Colore');

    // The collection outlives the run: after a reload every photo shows again, the new one first.
    await page.reload();
    // The reload starts the app again, and the reminder has to be dismissed again just as in
    // `open`.
    await dismissReminder(page);
    await expect.poll(() => stateOf(page)).toBe('tab.historyIspiration');
    expect(await visiblePage(page).locator('.diary-label').textContent()).toBe('CATEGORIA SCELTA:  TUTTE');
    await expect.poll(() => gridSources(page)).toEqual([added, 'img/1.jpg', 'img/2.jpg', 'img/7.jpg']);
    await noBrokenPicture(page);
    await context.close();
  });

  it('two diary entries with captions and stars show newest first; a long press removes one; the diary survives a reload and a relaunch', async () => {
    const context = await customerPhone();
    const page = await open(context, '#/tab/historyIspiration');
    await visiblePage(page).getByRole('button', { name: 'HISTORY' }).click();
    await expect.poll(() => stateOf(page)).toBe('tab.historyIspiration-details');
    // The state name and the address differ: the state tab.historyIspiration-details is reached at
    // the route ending in /1. Both are checked, because the reload further down must lead back
    // here from the address alone.
    expect(new URL(page.url()).hash).toBe('#/tab/historyIspiration/1');
    expect(await visiblePage(page).locator('.diary-bar-item--active').textContent()).toBe('HISTORY');
    expect(await visiblePage(page).locator('.timeline-placeholder').getAttribute('src')).toBe('img/pre_diario.png');
    await noBrokenPicture(page);
    await snap(page, '09-history-empty');

    // Starts on the History page and ends there once the save has gone through, so calls can
    // follow one another. Each call also checks that the form opens blank, with no caption and
    // four unlit stars, which shows that nothing of the previous entry carries over.
    const addEntry = async (file: string, caption: string, stars: number, shotName: string) => {
      await pickFromLibrary(page, file);
      await expect.poll(() => stateOf(page)).toBe('condivisione');
      const entry = visiblePage(page);
      expect(await entry.getByPlaceholder('Aggiungi una didascalia').inputValue()).toBe('');
      expect(await entry.locator('.entry-mood').textContent()).toBe('Come ti senti?');
      expect(await entry.locator('.entry-star img').evaluateAll((s) => s.map((i) => i.getAttribute('src')))).toEqual(Array(4).fill('img/stella1.png'));
      expect(await entry.locator('.entry-network img').evaluateAll((s) => s.map((i) => i.getAttribute('src')))).toEqual(
        ['facebook', 'instagram', 'twitter', 'whatsapp'].map((n) => `img/social/${n}.png`),
      );
      expect(await entry.locator('.back-control').count()).toBe(0);
      await entry.getByPlaceholder('Aggiungi una didascalia').fill(caption);
      await entry.getByRole('button', { name: `${stars} stelle` }).click();
      await noBrokenPicture(page);
      await noSideScroll(page);
      await snap(page, shotName);
      expect(await axeFindings(page)).toEqual([]);
      await entry.getByRole('button', { name: 'SALVA' }).click();
      await expect.poll(() => stateOf(page)).toBe('tab.historyIspiration-details');
    };
    await addEntry(img('7.jpg'), 'Il mio primo colore', 3, '10-entry-first');
    await addEntry(img('login/loginBk.png'), 'Taglio corto, che bello', 2, '11-entry-second');

    // The group is what remains of the class name once the fixed prefix is removed, so the two
    // classes must stand in exactly this order, and an extra class would appear in the result.
    // Circle widths are rounded because measured boxes can be fractional, and lit stars are
    // counted by their picture's address.
    const timeline = () =>
      visiblePage(page)
        .locator('.timeline-entry')
        .evaluateAll((entries) =>
          entries.map((e) => ({
            group: e.className.replace('timeline-entry timeline-entry--', ''),
            circle: Math.round(e.querySelector('.timeline-circle')!.getBoundingClientRect().width),
            date: e.querySelector('.timeline-date')!.textContent,
            lit: Array.from(e.querySelectorAll('.timeline-stars img')).filter((s) => s.getAttribute('src') === 'img/stella1_sel.png').length,
            frase: e.querySelector('.timeline-frase')!.textContent,
          })),
        );
    // The expected date is worked out inside the page, so it uses the browser's clock and time
    // zone as the app does, and not those of the test process. The day has two digits and the
    // Italian month name is spelled out, so the 5th reads "05".
    const today = await page.evaluate(() => {
      const d = new Date();
      const months = ['gennaio', 'febbraio', 'marzo', 'aprile', 'maggio', 'giugno', 'luglio', 'agosto', 'settembre', 'ottobre', 'novembre', 'dicembre'];
      return `${String(d.getDate()).padStart(2, '0')} ${months[d.getMonth()]} ${d.getFullYear()}`;
    });
    // The newer entry comes first with the 150-pixel circle and the older one follows with 100.
    // The star counts of 2 and 3 differ on purpose of the check: swapped entries could not pass
    // unnoticed.
    await expect
      .poll(timeline)
      .toEqual([
        { group: 'top', circle: 150, date: today, lit: 2, frase: 'Taglio corto, che bello' },
        { group: 'bottom', circle: 100, date: today, lit: 3, frase: 'Il mio primo colore' },
      ]);
    await noBrokenPicture(page);
    await noSideScroll(page);
    await snap(page, '12-history-two');
    expect(await axeFindings(page)).toEqual([]);

    // A tap opens the entry for sharing.
    await visiblePage(page).locator('.timeline-entry--bottom .timeline-circle img').click();
    await expect.poll(() => stateOf(page)).toBe('tab.immagineCondivisione');
    const sharing = visiblePage(page);
    expect(await sharing.locator('.share-heading').textContent()).toBe('Condividi su:');
    await noBrokenPicture(page);
    await snap(page, '13-entry-sharing');
    expect(await axeFindings(page)).toEqual([]);
    await sharing.locator('.back-control').click();
    await expect.poll(() => stateOf(page)).toBe('tab.historyIspiration-details');

    await longPress(page, visiblePage(page).locator('.timeline-entry--top .timeline-circle img'));
    const confirm = alertWith(page, 'Sei sicuro di voler rimuovere la foto?');
    expect(await rendered(confirm.locator('.alert-button'))).toEqual(['Annulla', 'Conferma']);
    await snap(page, '14-remove-confirm');
    await confirm.getByRole('button', { name: 'Conferma' }).click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    await expect.poll(async () => (await timeline()).map((e) => e.frase)).toEqual(['Il mio primo colore']);
    // A tap on the same picture would open the sharing screen. Still being on the History page
    // shows that releasing the long press did not count as a tap as well.
    expect(await stateOf(page)).toBe('tab.historyIspiration-details');

    await page.reload();
    await dismissReminder(page);
    await expect.poll(() => stateOf(page)).toBe('tab.historyIspiration-details');
    // The remaining entry keeps the group "bottom" and its 100-pixel circle although it is now
    // first in the list, so the group does not follow from the place counted from the newest.
    await expect.poll(timeline).toEqual([{ group: 'bottom', circle: 100, date: today, lit: 3, frase: 'Il mio primo colore' }]);
    await noBrokenPicture(page);
    await snap(page, '15-history-after-reload');
    await page.close();

    // The new page shares the context's storage but none of the closed page's memory. It starts at
    // the empty address and walks to the diary from the home screen, unlike the reload, which kept
    // the route.
    const relaunched = await open(context, '');
    await visiblePage(relaunched).getByText('INSPIRATION').click();
    await visiblePage(relaunched).getByRole('button', { name: 'HISTORY' }).click();
    await expect.poll(() => stateOf(relaunched)).toBe('tab.historyIspiration-details');
    const after = await visiblePage(relaunched)
      .locator('.timeline-frase')
      .allTextContents();
    expect(after).toEqual(['Il mio primo colore']);
    await noBrokenPicture(relaunched);
    await context.close();
  });

  it("a diary picture goes to each of the four networks with its own bytes, from the entry screen and from the entry's sharing screen", async () => {
    const context = await customerPhone();
    // The phone's share sheet, as the page sees it: it records what each share hands over.
    await context.addInitScript(() => {
      // Hashing lets the test compare picture contents as short hex strings instead of passing
      // whole files out of the page. The same calculation is repeated inside `copies`, because
      // code run in the page cannot reach functions defined in the test.
      const digest = async (blob: Blob) => Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', await blob.arrayBuffer()))).map((b) => b.toString(16).padStart(2, '0')).join('');
      const shares: unknown[] = [];
      // The list belongs to the current document, and a reload would start it empty. The test
      // moves only inside the app after opening it, so the shares from both screens collect in one
      // list.
      Object.assign(window, { __shares: shares });
      // Defined on the navigator object itself, this and `share` take precedence over the
      // browser's own versions. It accepts only data that carries a list of files, so the app
      // finds file sharing available.
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data?: ShareData) => Array.isArray(data?.files) });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          // The record is added only after every file has been hashed, a moment after the click,
          // which is why the tests poll the list. A missing url is stored as null so that it can
          // be compared exactly.
          const files = await Promise.all((data.files ?? []).map(async (f) => ({ name: f.name, type: f.type, sha: await digest(f) })));
          shares.push({ text: data.text, url: data.url ?? null, files });
        },
      });
    });
    const page = await open(context, '#/tab/historyIspiration/1');
    const shares = () => page.evaluate(() => (window as unknown as { __shares: unknown[] }).__shares);
    /** The copies in the data directory: name and SHA-256 of their bytes. */
    const copies = () =>
      page.evaluate(
        () =>
          new Promise<{ name: string; sha: string }[]>((resolve, reject) => {
            // Opening fails if the stored version is above 1, and a database that does not exist
            // yet would be created without its `files` store. `copies` is therefore called only
            // after a picture has been picked.
            const req = indexedDB.open('corvel-data', 1);
            req.onerror = () => reject(req.error);
            req.onsuccess = () => {
              // Both requests run in one read-only transaction and return their results in key
              // order, so the key at position i belongs to the blob at position i. Hashing begins
              // only when the transaction is complete and both results are there.
              const tx = req.result.transaction('files', 'readonly');
              const all = tx.objectStore('files').getAll();
              const keys = tx.objectStore('files').getAllKeys();
              tx.oncomplete = async () => {
                const hex = async (blob: Blob) => Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', await blob.arrayBuffer()))).map((b) => b.toString(16).padStart(2, '0')).join('');
                resolve(await Promise.all((all.result as Blob[]).map(async (blob, i) => ({ name: String(keys.result[i]), sha: await hex(blob) }))));
              };
            };
          }),
      );
    const tapNetworks = async () => {
      for (const name of ['Facebook', 'Instagram', 'Twitter', 'WhatsApp']) await visiblePage(page).getByRole('button', { name, exact: true }).click();
    };

    await pickFromLibrary(page, img('7.jpg'));
    await expect.poll(() => stateOf(page)).toBe('condivisione');
    await visiblePage(page).getByPlaceholder('Aggiungi una didascalia').fill('Al mare');
    // The context is new and one picture has been picked, so the first copy is the one just made.
    // It exists before SALVA is pressed, and the entry screen can already share it.
    const [copy] = await copies();
    expect(copy.name).toMatch(/^[A-Za-z0-9]{5}7\.jpg$/);
    // Name and hash come from the stored copy, so a share passes only if it hands over exactly
    // those bytes under the stored name, together with the caption typed above.
    const expected = (url: string | null) => ({ text: 'Al mare', url, files: [{ name: copy.name, type: 'image/jpeg', sha: copy.sha }] });
    // The order follows the taps: Facebook, Instagram, Twitter, WhatsApp. Only the third, Twitter,
    // also gets the site's address.
    const four = [expected(null), expected(null), expected('https://www.corvel.example'), expected(null)];
    await tapNetworks();
    await expect.poll(shares).toEqual(four);
    expect(await stateOf(page)).toBe('condivisione');

    await visiblePage(page).getByRole('button', { name: 'SALVA' }).click();
    await expect.poll(() => stateOf(page)).toBe('tab.historyIspiration-details');
    await visiblePage(page).locator('.timeline-entry .timeline-circle img').first().click();
    await expect.poll(() => stateOf(page)).toBe('tab.immagineCondivisione');
    await tapNetworks();
    // The whole list is compared, the first four shares included, so a share that is missing,
    // doubled or out of order on either screen fails here.
    await expect.poll(shares).toEqual([...four, ...four]);
    await noBrokenPicture(page);
    await snap(page, '16-entry-shared');
    await context.close();
  });

  it('the upload and entry screens opened without a picture lead to their lists; back after SALVA stores nothing twice', async () => {
    const context = await customerPhone();
    const page = await open(context, '#/caricafoto');
    await expect.poll(() => stateOf(page)).toBe('tab.historyIspiration');
    await expect.poll(() => gridSources(page)).toEqual(['img/1.jpg', 'img/2.jpg', 'img/7.jpg']);
    // Only the part after the hash changes, so the app stays loaded and handles this as a move
    // inside the running page, whereas the upload screen above was opened by a fresh start.
    await page.goto(`${baseUrl}/#/condivisione`);
    await expect.poll(() => stateOf(page)).toBe('tab.historyIspiration-details');
    expect(await visiblePage(page).locator('.timeline-placeholder').getAttribute('src')).toBe('img/pre_diario.png');
    // Reads the raw stored texts of the collection and of the diary. Null means that the key was
    // never written, which shows that the two visits without a picture, and the lists they led to,
    // stored nothing.
    const stored = () => page.evaluate(() => [localStorage.getItem('corvel:allTutto'), localStorage.getItem('corvel:timeline')]);
    expect(await stored()).toEqual([null, null]);

    // A photo saved, then the browser's back: the upload screen does not come back with the same picture.
    await visiblePage(page).getByRole('button', { name: 'INSPIRATION' }).click();
    await expect.poll(() => stateOf(page)).toBe('tab.historyIspiration');
    await pickFromLibrary(page, img('city.jpeg'));
    await expect.poll(() => stateOf(page)).toBe('caricafoto');
    await visiblePage(page).locator('.diary-label').click();
    await chooseCategories(page, ['Taglio']);
    await visiblePage(page).getByRole('button', { name: 'SALVA' }).click();
    await expect.poll(() => stateOf(page)).toBe('tab.historyIspiration');
    await page.goBack();
    await expect.poll(() => stateOf(page)).toBe('tab.historyIspiration');
    expect(await visiblePage(page).getByRole('button', { name: 'SALVA' }).count()).toBe(0);
    const inspiration = JSON.parse((await stored())[0]!) as { src: string; categoria: string }[];
    // The saved photo stands first and the three samples follow with the category DEFAULT. A
    // second save on the way back would give a fifth record.
    expect(inspiration.map((p) => p.categoria)).toEqual(['Taglio', 'DEFAULT', 'DEFAULT', 'DEFAULT']);

    // The same for a diary entry.
    await visiblePage(page).getByRole('button', { name: 'HISTORY' }).click();
    await expect.poll(() => stateOf(page)).toBe('tab.historyIspiration-details');
    await pickFromLibrary(page, img('7.jpg'));
    await expect.poll(() => stateOf(page)).toBe('condivisione');
    await visiblePage(page).getByRole('button', { name: 'SALVA' }).click();
    await expect.poll(() => stateOf(page)).toBe('tab.historyIspiration-details');
    await page.goBack();
    // Back leaves the History page for the screen before it in the tab, never for the entry screen again.
    await expect.poll(() => stateOf(page)).toBe('tab.historyIspiration');
    expect(await visiblePage(page).getByRole('button', { name: 'SALVA' }).count()).toBe(0);
    expect((JSON.parse((await stored())[1]!) as unknown[]).length).toBe(1);
    await visiblePage(page).getByRole('button', { name: 'HISTORY' }).click();
    await expect.poll(() => stateOf(page)).toBe('tab.historyIspiration-details');
    await expect.poll(() => visiblePage(page).locator('.timeline-entry').count()).toBe(1);
    await noBrokenPicture(page);
    await snap(page, '17-history-after-back');
    await context.close();
  });

  it('a picture with an unusual name is stored under its safe name with its extension, and shows', async () => {
    const context = await customerPhone();
    const page = await open(context, '#/tab/historyIspiration');
    await visiblePage(page).getByText('CARICA O SCATTA').click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Carica una foto' }).click();
    // The file is given as a name and bytes in memory, so this name never has to exist on the disk
    // of the machine running the tests.
    await (await chooser).setFiles({ name: 'odd #nàme (1)&%.jpg', mimeType: 'image/jpeg', buffer: fs.readFileSync(img('7.jpg')) });
    await expect.poll(() => stateOf(page)).toBe('caricafoto');
    await visiblePage(page).locator('.diary-label').click();
    await chooseCategories(page, ['Look']);
    await visiblePage(page).getByRole('button', { name: 'SALVA' }).click();
    await expect.poll(() => stateOf(page)).toBe('tab.historyIspiration');
    const [added] = await gridSources(page);
    // Each character other than a plain letter or digit becomes one underscore, and the extension
    // is kept. In "odd #nàme (1)&%" the space and # give two, the à one, the space and bracket
    // before the 1 two, and the three signs after it three: odd__n_me__1___.
    expect(added).toMatch(/^corvel-data:\/\/[A-Za-z0-9]{5}odd__n_me__1___\.jpg$/);
    await noBrokenPicture(page);
    await context.close();
  });

  it('STYLE opens the styles page "/stili/" from the inspiration screen and from the History page', async () => {
    const context = await phoneContext(browser);
    // The route is set on the context, so it also covers the page the app opens by itself. A small
    // local answer replaces the site, and the test needs no network for it.
    await context.route(/^https:\/\/www\.corvel\.example\//, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Stili</title><p>Stili</p>' }));
    const page = await open(context, '#/tab/historyIspiration');
    for (const screen of ['tab.historyIspiration', 'tab.historyIspiration-details']) {
      if (screen !== 'tab.historyIspiration') await visiblePage(page).getByRole('button', { name: 'HISTORY' }).click();
      await expect.poll(() => stateOf(page)).toBe(screen);
      // As with the file chooser, the wait for the new page begins before the click, so that a
      // page opening quickly is not missed.
      const opened = context.waitForEvent('page');
      await visiblePage(page).getByRole('button', { name: 'STYLE' }).click();
      const styles = await opened;
      await expect.poll(() => styles.url()).toBe('https://www.corvel.example/stili/');
      await styles.close();
      // The app's own page must still be on the screen it came from, since the styles open beside
      // it. The second round relies on this to reach HISTORY from the inspiration screen.
      expect(await stateOf(page)).toBe(screen);
    }
    await context.close();
  });

  it('the filter preview shows sepia, then noise without sepia, and copies the surface', async () => {
    const context = await phoneContext(browser);
    const page = await open(context, '#/filtro');
    await expect.poll(() => stateOf(page)).toBe('filtro');
    const screen = visiblePage(page);
    for (const name of ['resetbtn', 'brightnessbtn', 'noisebtn', 'sepiabtn', 'contrastbtn', 'colorbtn']) expect(await screen.locator(`button[name="${name}"]`).count(), name).toBe(1);
    const pixels = () =>
      screen.locator('#maincanvas').evaluate((c: HTMLCanvasElement) => {
        const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        // The canvas data holds four bytes per pixel. The alpha byte is dropped and only every
        // 97th pixel is kept, which gives a short flat list with three values per sampled pixel:
        // bytes 0 to 2 of pixel 0, then bytes 388 to 390 of pixel 97.
        return Array.from(data.filter((_, i) => i % 4 !== 3 && Math.floor(i / 4) % 97 === 0));
      });
    // An untouched canvas reads as zeros throughout, so the first value other than zero shows that
    // the picture has been drawn. The reference sample is taken only after that.
    await expect.poll(async () => (await pixels()).some((v) => v !== 0)).toBe(true);
    const original = await pixels();
    await snap(page, '16-filter-original');
    expect(await axeFindings(page)).toEqual([]);

    await screen.locator('button[name="sepiabtn"]').click();
    await expect.poll(async () => (await pixels()).join() !== original.join()).toBe(true);
    const sepia = await pixels();
    await snap(page, '17-filter-sepia');

    await screen.locator('button[name="noisebtn"]').click();
    await expect.poll(async () => (await pixels()).join() !== sepia.join()).toBe(true);
    const noisy = await pixels();
    // Noise moves the three channels of a pixel by one amount from the untouched sample; sepia would not.
    let same = 0;
    let pixelsSeen = 0;
    // Steps through the samples one pixel, that is three values, at a time. Both lists come from
    // the same positions of the same canvas, so equal indexes mean the same pixel and channel.
    for (let i = 0; i < original.length; i += 3) {
      const d = [0, 1, 2].map((k) => noisy[i + k] - original[i + k]);
      // A channel that ended at 0 or 255 may have been cut off there, which hides the real shift.
      // Adding 20 to 250, 100, 100 gives 255, 120, 120, with differences of 5, 20 and 20, so such
      // pixels are left out.
      const clamped = [0, 1, 2].some((k) => noisy[i + k] === 0 || noisy[i + k] === 255);
      if (clamped) continue;
      pixelsSeen++;
      // The three shifts may differ by 1, which leaves room for rounding in each channel.
      if (Math.max(...d) - Math.min(...d) <= 1) same++;
    }
    // Makes sure that enough pixels were left to judge by. With none, the ratio below would be 0
    // divided by 0.
    expect(pixelsSeen).toBeGreaterThan(100);
    expect(same / pixelsSeen).toBeGreaterThan(0.98);
    await snap(page, '18-filter-noise');

    await screen.locator('button[name="resetbtn"]').click();
    // The reset must bring back every sampled value exactly, so the effects are not applied to the
    // original picture for good.
    await expect.poll(async () => (await pixels()).join()).toBe(original.join());

    await screen.locator('button[name="contrastbtn"]').click();
    await screen.getByRole('button', { name: "Copia l'immagine" }).click();
    const copy = screen.locator('#origPhoto');
    await expect.poll(async () => (await copy.getAttribute('src')) ?? '').toMatch(/^data:image\/png;base64,/);
    const same2 = await page.evaluate(async () => {
      const view = document.querySelector('#origPhoto') as HTMLImageElement;
      const canvas = document.querySelector('#maincanvas') as HTMLCanvasElement;
      // Waits until the copied picture is decoded, because its natural width is not reliable
      // before that. Comparing the data addresses then shows that the copy holds exactly what the
      // canvas shows at this moment, with the contrast effect chosen.
      await view.decode();
      return view.naturalWidth === canvas.width && view.src === canvas.toDataURL('image/png');
    });
    expect(same2).toBe(true);
    await noSideScroll(page);
    await snap(page, '19-filter-copy');
    await context.close();
  });
});
