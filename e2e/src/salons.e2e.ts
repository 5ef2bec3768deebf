// The salon directory and a salon's details in a phone-sized Chromium against the real server: the favourite
// chosen from the reminder, shown on home and kept over a relaunch, cleared again; the search; the four panels
// of a salon, its map and call buttons; an address that names no salon.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { axeFindings } from './axe.ts';
import { launch, shot } from './browser.ts';
import { alertWith, buttonTexts, calm, hashOf, phoneWith, REMINDER, storeOf, visiblePage } from './phone.ts';

/**
 * The server is started elsewhere and only its address is handed in, so data written by a test
 * stays there after it; hence the unique names in `loggedInCustomer`.
 */
const baseUrl = inject('baseUrl');
const CONFIRM = 'Vuoi impostare questo negozio come preferito?';
/**
 * The directory's order without a favourite. It is compared as a whole list, so a salon out of
 * place fails like a missing one.
 */
const TABLE = ['MONZA', 'LISSONE', 'DESIO', 'SEREGNO', 'CANTÙ', 'COMO', 'LECCO', 'VIMERCATE', 'SARONNO', 'VARESE', 'BERGAMO'].map((t) => `CORVEL ${t}`);
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** A fresh phone whose store holds these keys before the app first loads (a reload keeps what the app wrote). */
async function phoneWithStore(store: Record<string, unknown> = {}): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phoneWith(browser, store);
  // The map links lead to a public map site: answered here, so the journey needs no outside network.
  await context.route('https://www.openstreetmap.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>Mappa</p>' }));
  return { context, page };
}

/** A customer logged in with a phone number on record: the start-up keeps such a store. */
async function loggedInCustomer(): Promise<Record<string, unknown>> {
  // Time plus a random number keeps the username and e-mail from clashing with those of earlier
  // runs against the same server.
  const stamp = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const res = await fetch(`${baseUrl}/api/registerUser`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ json: { username: `ele${stamp}`, password: 'segreta-1', email: `ele${stamp}@example.test`, nome: 'Elena', cognome: 'Galli', telefono: '3401112233' } }),
  });
  const { id, token } = (await res.json()) as { id: number; token: string };
  // The id and token are the ones the server has just issued, so the store describes an account
  // that really exists there.
  return { utente: { nome: 'Elena', cognome: 'Galli', telefono: '3401112233' }, 'id-utente': id, utenteloggato: true, telefonoUtente: '3401112233', 'token-utente': token };
}

/**
 * Limited to the visible page because the app keeps pages it has left in the document, hidden, and
 * their rows would be counted too.
 */
const rows = (page: Page) => visiblePage(page).locator('.mc-row');
const rowNames = (page: Page) => rows(page).locator('.mc-name').allTextContents();
/**
 * The pattern is anchored at both ends, so a row is found by its whole name and not by a part of
 * it.
 */
const row = (page: Page, name: string) => rows(page).filter({ has: page.locator('.mc-name', { hasText: new RegExp(`^${name}$`) }) });
/**
 * The picture's file name tells the state: `stella1.png` is the empty star, `stella1_sel.png` the
 * filled one.
 */
const starOf = (r: Locator) => r.locator('.mc-star img').getAttribute('src');

async function snap(page: Page, step: string): Promise<void> {
  // Lets the screen settle first, so that the picture isn't taken in the middle of a transition.
  await calm(page);
  await shot(page, 'salons', step);
}

/** Every picture of the shown screen has loaded (none broken) and nothing is wider than the phone. */
async function picturesAndWidth(page: Page): Promise<{ broken: string[]; overflow: boolean }> {
  // A picture still loading has no width either, so all must have finished before a width of 0 can
  // be read as broken.
  await expect.poll(() => page.evaluate(() => Array.from(document.querySelectorAll('ion-app img')).every((i) => (i as HTMLImageElement).complete))).toBe(true);
  return page.evaluate(() => {
    const shown = document.querySelector('ion-app > .ion-page:not(.ion-page-hidden)')!;
    const broken = Array.from(shown.querySelectorAll('img'))
      .filter((img) => img.naturalWidth === 0)
      .map((img) => img.getAttribute('src') ?? '');
    // Half a pixel of tolerance absorbs fractional layout: on a screen 390 wide an edge at 390.4
    // passes and one at 391 counts as overflow.
    const overflow = Array.from(shown.querySelectorAll('*')).some((el) => el.getBoundingClientRect().right > window.innerWidth + 0.5);
    return { broken, overflow };
  });
}

/** Whether a CSS background picture of this element has loaded. */
async function backgroundsLoad(el: Locator): Promise<boolean> {
  return el.evaluate(async (node) => {
    // The computed style may name several pictures; their addresses are taken out here and each is
    // loaded afresh to see whether it answers.
    const urls = [...getComputedStyle(node).backgroundImage.matchAll(/url\("([^"]+)"\)/g)].map((m) => m[1]);
    // Without this an element that has no background picture at all would pass, since `every` is
    // true for an empty list.
    if (urls.length === 0) return false;
    const loaded = await Promise.all(
      urls.map((u) => new Promise<boolean>((resolve) => Object.assign(new Image(), { onload: () => resolve(true), onerror: () => resolve(false), src: u }))),
    );
    return loaded.every(Boolean);
  });
}

describe('favourite salon', () => {
  it('from the reminder to a favourite on home, kept over a relaunch; cleared, the reminder comes back', async () => {
    const { context, page } = await phoneWithStore(await loggedInCustomer());
    await page.goto(baseUrl);
    await expect.poll(() => alertWith(page, REMINDER).isVisible()).toBe(true);
    expect(await buttonTexts(alertWith(page, REMINDER))).toEqual(['No, grazie', 'Imposta ora']);
    await alertWith(page, REMINDER).getByRole('button', { name: 'Imposta ora' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/tab/myCorvel');
    await expect.poll(() => rowNames(page)).toEqual(TABLE);
    const heading = visiblePage(page).locator('.mc-heading');
    expect([await heading.locator('b').textContent(), await heading.locator('span').textContent()]).toEqual(['MY', 'CORVEL']);
    expect(await visiblePage(page).locator('.mc-search input').getAttribute('placeholder')).toBe(' Ricerca');
    expect(await row(page, 'CORVEL MONZA').locator('.mc-address').innerText()).toBe('Via Italia, 21\n20900 Monza (MB)');
    // No star is filled at the start, so the filled one seen later can only come from the choice
    // made in this test.
    expect(await Promise.all((await rows(page).all()).map(starOf))).toEqual(TABLE.map(() => 'img/stella1.png'));
    expect(await backgroundsLoad(row(page, 'CORVEL COMO'))).toBe(true);
    expect(await picturesAndWidth(page)).toEqual({ broken: [], overflow: false });
    expect(await axeFindings(page)).toEqual([]);
    await snap(page, '01-directory');

    // "No" changes nothing; "Si" puts the salon first with a filled star.
    await row(page, 'CORVEL CANTÙ').locator('.mc-star').click();
    await expect.poll(() => alertWith(page, CONFIRM).isVisible()).toBe(true);
    expect(await buttonTexts(alertWith(page, CONFIRM))).toEqual(['No', 'Si']);
    // Joining and trimming lets a missing message element and an empty one both pass: the question
    // stands in the title alone.
    expect((await alertWith(page, CONFIRM).locator('.alert-message').allInnerTexts()).join('').trim()).toBe('');
    await snap(page, '02-confirm-favourite');
    await alertWith(page, CONFIRM).getByRole('button', { name: 'No' }).click();
    // The popup has to be gone before the next tap on the star, which it would otherwise
    // intercept.
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    expect(await starOf(row(page, 'CORVEL CANTÙ'))).toBe('img/stella1.png');
    // The star lies inside a row that opens the salon's details when its address is tapped; the
    // unchanged address shows that a tap on the star doesn't do that as well.
    expect(hashOf(page)).toBe('#/tab/myCorvel');

    await row(page, 'CORVEL CANTÙ').locator('.mc-star').click();
    await alertWith(page, CONFIRM).getByRole('button', { name: 'Si' }).click();
    // The favourite is taken out of its place and put in front, while the others keep their order.
    await expect.poll(() => rowNames(page)).toEqual(['CORVEL CANTÙ', ...TABLE.filter((n) => n !== 'CORVEL CANTÙ')]);
    expect(await starOf(row(page, 'CORVEL CANTÙ'))).toBe('img/stella1_sel.png');
    expect(hashOf(page)).toBe('#/tab/myCorvel');
    // The favourite is stored under several keys at once, and the same ones are checked again
    // after clearing.
    expect(await storeOf(page)).toMatchObject({ preferenza: 'CORVEL CANTÙ', tag: 'cantu', preferenzaID: 5, ButtonPreferito: true });
    // The ids are not positions: 2 is not in use, so CORVEL CANTÙ, fifth in the table, has id 5,
    // and CORVEL BERGAMO, eleventh, has id 11.
    expect(((await storeOf(page)).negoziUpdate as { id: number }[]).map((r) => r.id)).toEqual([5, 0, 1, 3, 4, 6, 7, 8, 9, 10, 11]);
    await snap(page, '03-favourite-set');

    await visiblePage(page).locator('.home-button').click();
    await expect.poll(() => visiblePage(page).getAttribute('data-state')).toBe('home');
    const label = visiblePage(page).locator('.home-salon');
    expect(await label.innerText()).toBe('CORVEL CANTÙ');
    expect(await label.locator('img').getAttribute('src')).toBe('img/stella1_sel.png');
    await snap(page, '04-home-favourite');

    // A relaunch: no reminder, the label restored, the salon first in the directory.
    const version = page.waitForResponse((r) => r.url().includes('/api/checkAppVersion'));
    await page.reload();
    // Home is read only after the start-up's version call has been answered, so the label is
    // checked on an app that has spoken to the server again.
    await version;
    await expect.poll(() => visiblePage(page).locator('.home-salon').innerText()).toBe('CORVEL CANTÙ');
    await visiblePage(page).getByText('MY CORVEL').click();
    await expect.poll(() => rowNames(page)).toEqual(['CORVEL CANTÙ', ...TABLE.filter((n) => n !== 'CORVEL CANTÙ')]);
    expect(await starOf(row(page, 'CORVEL CANTÙ'))).toBe('img/stella1_sel.png');
    expect(await page.locator('ion-alert').count()).toBe(0);

    // Clearing: the star empties at once without a question, the row stays until the screen is entered again.
    await row(page, 'CORVEL CANTÙ').locator('.mc-star').click();
    await expect.poll(() => starOf(row(page, 'CORVEL CANTÙ'))).toBe('img/stella1.png');
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect((await rowNames(page))[0]).toBe('CORVEL CANTÙ');
    const store = await storeOf(page);
    expect(store.ButtonPreferito).toBe(false);
    // The keys must be gone and not merely emptied, which is why they are tested with `in`;
    // `ButtonPreferito` stays and turns false.
    expect(['preferenza', 'tag', 'preferenzaID'].filter((k) => k in store)).toEqual([]);
    await snap(page, '05-favourite-cleared');
    await visiblePage(page).locator('.home-button').click();
    await expect.poll(() => visiblePage(page).getAttribute('data-state')).toBe('home');
    expect(await visiblePage(page).locator('.home-salon').innerText()).toBe('');
    // Entering the directory again is what puts the salon back in its usual place.
    await visiblePage(page).getByText('MY CORVEL').click();
    await expect.poll(() => rowNames(page)).toEqual(TABLE);

    await page.reload();
    await expect.poll(() => alertWith(page, REMINDER).isVisible()).toBe(true);
    await context.close();
  });

  it('a salon starred low in the list moves to the top and the list brings it into view', async () => {
    const { context, page } = await phoneWithStore();
    await page.goto(`${baseUrl}/#/tab/myCorvel`);
    // The reminder also greets a phone with an empty store and no login, and has to be answered
    // before the list can be used.
    await alertWith(page, REMINDER).getByRole('button', { name: 'No, grazie' }).click();
    await expect.poll(() => rowNames(page)).toEqual(TABLE);
    const last = row(page, 'CORVEL BERGAMO');
    // Scrolling down to the last row is what takes the first one out of sight, as the check before
    // the tap confirms.
    await last.scrollIntoViewIfNeeded();
    /** Whether the whole row shows between the header and the tab bar. */
    const inView = (r: Locator) =>
      r.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const page = el.closest('.ion-page')!;
        const top = page.querySelector('ion-header')!.getBoundingClientRect().bottom;
        const bottom = page.querySelector('ion-tab-bar')!.getBoundingClientRect().top;
        // One pixel of tolerance at both ends: with the header ending at 100, a row starting at 99
        // still counts as in view.
        return box.top >= top - 1 && box.bottom <= bottom + 1;
      });
    // The top of the list must be out of sight first, or finding the favourite in view afterwards
    // would prove nothing.
    expect(await inView(rows(page).first())).toBe(false);
    await last.locator('.mc-star').click();
    await alertWith(page, CONFIRM).getByRole('button', { name: 'Si' }).click();
    await expect.poll(() => rowNames(page)).toEqual(['CORVEL BERGAMO', ...TABLE.slice(0, -1)]);
    await expect.poll(() => inView(row(page, 'CORVEL BERGAMO'))).toBe(true);
    // Still in view once the popup has gone and handed the focus back.
    await calm(page);
    // Asked once without polling: the screen has settled by now, so a list that had jumped away
    // would stay away and be caught.
    expect(await inView(row(page, 'CORVEL BERGAMO'))).toBe(true);
    expect(await starOf(row(page, 'CORVEL BERGAMO'))).toBe('img/stella1_sel.png');
    await snap(page, '05b-favourite-in-view');
    await context.close();
  });

  it('the search follows each keystroke over every field, upper and lower case alike', async () => {
    // With this key true the reminder stays away, so the test can go straight to the list; the
    // test above, without it, has to answer the popup first.
    const { context, page } = await phoneWithStore({ ButtonPreferito: true });
    await page.goto(`${baseUrl}/#/tab/myCorvel`);
    await expect.poll(() => rowNames(page)).toEqual(TABLE);
    const field = visiblePage(page).locator('.mc-search input');
    // `pressSequentially` adds to what the field holds, so the next call makes it "22063" and
    // narrows five rows to one.
    await field.pressSequentially('22');
    await expect.poll(() => rowNames(page)).toEqual(['CORVEL SEREGNO', 'CORVEL CANTÙ', 'CORVEL COMO', 'CORVEL VIMERCATE', 'CORVEL BERGAMO']);
    await field.pressSequentially('063');
    await expect.poll(() => rowNames(page)).toEqual(['CORVEL CANTÙ']);
    await snap(page, '06-search-postcode');
    // The samples cover part of a telephone number, of a map link and of a name in mixed case,
    // followed by a word that matches no salon and must leave the list empty.
    for (const [text, found] of [
      ['0341 363', ['CORVEL LECCO']],
      ['mlat=45.8183', ['CORVEL VARESE']],
      ['bErGaMo', ['CORVEL BERGAMO']],
      ['parrucchiere', []],
    ] as const) {
      // `fill` replaces the whole text, so each sample is searched on its own and not added to the
      // one before.
      await field.fill(text);
      await expect.poll(() => rowNames(page)).toEqual(found);
    }
    await snap(page, '07-search-nothing');
    await field.fill('');
    await expect.poll(() => rowNames(page)).toEqual(TABLE);
    await context.close();
  });
});

describe('salon details', () => {
  it('opens from its row with the shop panel; each icon opens its panel over the darkened picture', async () => {
    const { context, page } = await phoneWithStore({ ButtonPreferito: true });
    await page.goto(`${baseUrl}/#/tab/myCorvel`);
    await row(page, 'CORVEL COMO').locator('.mc-address').click();
    await expect.poll(() => hashOf(page)).toBe('#/tab/myCorvel/6');
    const details = visiblePage(page);
    const picture = details.locator('.mcd-picture');
    // A function and not a stored value, because the icons change with the panel and are read
    // again after a switch.
    const icons = () => details.locator('.mcd-icon img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
    const veiled = () => details.locator('.mcd-veil').count();
    await expect.poll(() => details.locator('.mcd-name').textContent()).toBe('CORVEL COMO');
    expect(await details.locator('.mcd-address').innerText()).toBe('Via Vittorio Emanuele II, 60\n22100 Como (CO)');
    expect(await icons()).toEqual(['negozio-on', 'team-off', 'orari-off', 'listino-off'].map((n) => `img/negozi/icone/${n}.png`));
    expect(await veiled()).toBe(0);
    expect(await backgroundsLoad(picture)).toBe(true);
    // The pattern accepts any white space between the two labels, so only their text and order
    // count.
    expect(await details.locator('.mcd-actions').innerText()).toMatch(/^RAGGIUNGICI\s+CHIAMACI$/);
    expect(await details.locator('.back-control').isVisible()).toBe(true);
    expect(await picturesAndWidth(page)).toEqual({ broken: [], overflow: false });
    expect(await axeFindings(page)).toEqual([]);
    await snap(page, '08-details-shop');

    await details.getByRole('button', { name: 'Il team' }).click();
    // The team may arrive after the panel has opened, so the names are read once the first one is
    // there.
    await expect.poll(() => details.locator('.mcd-team li').count()).toBeGreaterThan(0);
    expect(await details.locator('.mcd-team h2').textContent()).toBe('Il TEAM:');
    const names = await details.locator('.mcd-team li span').allTextContents();
    // Upper case by Italian rules, accented letters included; the length check is needed because
    // an empty name would equal its own upper case.
    expect(names.every((n) => n === n.toLocaleUpperCase('it') && n.length > 0)).toBe(true);
    // Opening a panel brings up one veil and takes the salon's name off the picture; going back to
    // the shop panel later reverses both.
    expect([await veiled(), await details.locator('.mcd-name').count()]).toEqual([1, 0]);
    expect(await icons()).toEqual(['negozio-off', 'team-on', 'orari-off', 'listino-off'].map((n) => `img/negozi/icone/${n}.png`));
    expect(await picturesAndWidth(page)).toEqual({ broken: [], overflow: false });
    expect(await axeFindings(page)).toEqual([]);
    await snap(page, '09-details-team');

    await details.getByRole('button', { name: 'Orari' }).click();
    expect(await details.locator('.mcd-hours h2').allTextContents()).toEqual(['Lunedì', 'Martedì - Venerdì', 'Sabato']);
    expect(await details.locator('.mcd-hours p').allTextContents()).toEqual(['Chiuso', '09:00 - 19:00', '08:30 - 18:00']);
    expect(await axeFindings(page)).toEqual([]);
    await snap(page, '10-details-hours');

    await details.getByRole('button', { name: 'Listino prezzi' }).click();
    expect(await details.locator('.mcd-prices h2').allTextContents()).toEqual(['TRATTAMENTI:', 'PIEGA:', 'TAGLIO:', 'COLORE:', 'MECHES:', 'ONDULAZIONE:', 'UOMO:']);
    // The expected price comes from the server's own list, so the test goes on working when prices
    // change.
    const listino = (await (await fetch(`${baseUrl}/api/getListinoApp?negozio=como`)).json()) as Record<string, { nome: string; prezzo: number | string }[]>;
    const firstPiega = listino.piega[0];
    // A salon without any entry under this heading has no price to compare, and the check is then
    // skipped.
    if (firstPiega) {
      const line = details.locator('.mcd-prices li', { hasText: `${firstPiega.nome}:` }).first();
      expect(await line.locator('.mcd-price').textContent()).toBe(`€${firstPiega.prezzo}`);
    }
    expect(await picturesAndWidth(page)).toEqual({ broken: [], overflow: false });
    expect(await axeFindings(page)).toEqual([]);
    await snap(page, '11-details-prices');
    // The price list scrolls inside its own panel, so the panel is moved and not the page to show
    // its end.
    await details.locator('.mcd-prices').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await snap(page, '12-details-prices-end');

    await details.getByRole('button', { name: 'Il negozio' }).click();
    expect([await veiled(), await details.locator('.mcd-name').textContent()]).toEqual([0, 'CORVEL COMO']);

    // The call button is a telephone link. The map site refuses to be framed, so in the browser the in-app
    // browser opens it in a tab of its own.
    expect(await details.getByText('CHIAMACI').getAttribute('href')).toBe('tel:031 265 318');
    // The wait for the new tab starts together with the tap, because a tab opened before anyone
    // listened would be missed.
    const [mapTab] = await Promise.all([context.waitForEvent('page'), details.getByText('RAGGIUNGICI').click()]);
    // The route set on the whole context answers in this new tab as well, while its address stays
    // that of the map.
    await expect.poll(() => mapTab.url()).toBe('https://www.openstreetmap.org/?mlat=45.8107&mlon=9.0852#map=18/45.8107/9.0852');
    await mapTab.close();
    // Nothing of the in-app browser may be left over the details page, where the next tap has to
    // land.
    expect(await page.locator('.corvel-inapp-browser').count()).toBe(0);

    await details.getByRole('button', { name: 'Cerca un negozio' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/tab/myCorvel');
    await context.close();
  });

  it('an address that names no salon says so and leads back to the directory', async () => {
    const { context, page } = await phoneWithStore({ ButtonPreferito: true });
    // The number 2 is the gap in the directory's ids, so the address is well formed and still
    // names no salon.
    await page.goto(`${baseUrl}/#/tab/myCorvel/2`);
    const shown = visiblePage(page);
    await expect.poll(() => shown.locator('.mcd-missing p').textContent()).toBe('Negozio non trovato');
    expect(await axeFindings(page)).toEqual([]);
    await snap(page, '14-unknown-salon');
    await shown.getByRole('button', { name: 'Torna ai negozi' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/tab/myCorvel');
    await expect.poll(() => rowNames(page)).toEqual(TABLE);
    await context.close();
  });
});
