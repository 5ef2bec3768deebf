// Journeys through the frame of the app as a customer meets it in a browser: an address typed into the bar or
// followed from a link opens its screen, a reload never leaves a dead end, the texts of popups, buttons and home
// read exactly as written (no capitals added by the toolkit's look), and home's pictures are buttons a keyboard
// reaches.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { axeFindings } from './axe.ts';
import { launch, phoneContext, shot } from './browser.ts';
import { alertWith, buttonTexts, calm, dismissReminder, hashOf, PREFIX, stateOf, visiblePage } from './phone.ts';

/**
 * Checks the built app from the outside: what a browser renders, the address after the # and the
 * name of the open screen are compared with literal expectations. One browser serves the whole
 * file, while each test gets its own context from phoneWith, with localStorage seeded before the
 * app's scripts run, so no test sees another's store. Where the app arrives at a result
 * asynchronously the read is polled, and plain expectations follow once a poll has shown the
 * screen is there. The server's address comes from the global setup, which has to provide baseUrl
 * before these tests start.
 */
const baseUrl = inject('baseUrl');
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // browser is still undefined if the launch threw; the ?. keeps the teardown from adding a second
  // error to that one.
  await browser?.close();
});

async function snap(page: Page, step: string): Promise<void> {
  await calm(page);
  await shot(page, 'frame', step);
}

/** A phone whose store holds the given keys whenever the app starts (values as the app stores them). */
async function phoneWith(keys: Record<string, unknown> = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  // An init script runs again on every document load, so a reload restores the seeded keys even if
  // the app changed or removed them. The function executes in the browser and cannot see variables
  // of this module, hence the entries and the prefix go in as an argument.
  await context.addInitScript(({ entries, prefix }) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`${prefix}${key}`, JSON.stringify(value));
  }, { entries: keys, prefix: PREFIX });
  // The page is returned before it has loaded anything, which leaves the caller time to add routes
  // ahead of the first goto.
  return { context, page: await context.newPage() };
}

describe('addresses', () => {
  it('an address typed with the app open opens its screen; the browser back returns as the back button does', async () => {
    const { context, page } = await phoneWith();
    await page.goto(baseUrl);
    await dismissReminder(page);
    await expect.poll(() => stateOf(page)).toBe('home');

    // This differs from the open page in its fragment, so the browser keeps the document and the
    // running app has to react to the change of address; nothing is started afresh.
    await page.goto(`${baseUrl}/#/tab/Tutorial`);
    await expect.poll(() => stateOf(page)).toBe('tab.Tutorial');
    expect(hashOf(page)).toBe('#/tab/Tutorial');
    await snap(page, '01-typed-tutorial');

    await page.goto(`${baseUrl}/#/card`);
    await expect.poll(() => stateOf(page)).toBe('card');
    expect(hashOf(page)).toBe('#/card');
    await snap(page, '02-typed-card');

    // A link in a page of the app (or any script setting the address) is the same as typing it.
    await page.evaluate(() => {
      location.hash = '#/tab/myCorvel';
    });
    await expect.poll(() => stateOf(page)).toBe('tab.myCorvel');

    // The addresses opened so far are home, Tutorial, card and myCorvel, so the first step back
    // must land on card and the second on Tutorial.
    await page.goBack();
    await expect.poll(() => stateOf(page)).toBe('card');
    await expect.poll(() => hashOf(page)).toBe('#/card');
    await page.goBack();
    await expect.poll(() => stateOf(page)).toBe('tab.Tutorial');

    // An address that matches nothing opens home.
    await page.goto(`${baseUrl}/#/nowhere/at/all`);
    await expect.poll(() => stateOf(page)).toBe('home');
    // Showing home is not enough: the unmatched address itself has to be replaced by that of home.
    await expect.poll(() => hashOf(page)).toBe('#/home');
    await context.close();
  });

  it.each([
    ['the browser back', (page: Page) => page.goBack()],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ])('after a reload on the registration screen, %s opens home', async (_how, back) => {
    // With this key set the favourite-salon reminder stays away, so nothing covers home when
    // Profilo is clicked.
    const { context, page } = await phoneWith({ ButtonPreferito: true });
    await page.goto(baseUrl);
    await expect.poll(() => stateOf(page)).toBe('home');
    // Names match as case-insensitive substrings unless exact is set, and "Cambia foto profilo"
    // would then match as well, making the click ambiguous.
    await visiblePage(page).getByRole('button', { name: 'Profilo', exact: true }).click();
    await alertWith(page, 'Per visualizzare il profilo').getByRole('button', { name: 'Registrati' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/register/1');

    await page.reload();
    await expect.poll(() => stateOf(page)).toBe('register');
    // The reloaded app opens straight on this screen with no earlier one beneath it, so no back
    // control is drawn and the way home rests on the browser back and Escape.
    expect(await visiblePage(page).locator('.back-control').count()).toBe(0);
    await snap(page, '03-register-after-reload');
    await back(page);
    await expect.poll(() => stateOf(page)).toBe('home');
    await expect.poll(() => hashOf(page)).toBe('#/home');
    await context.close();
  });
});

describe('texts as written', () => {
  it('reminder and login prompt buttons, the tab bar and home read exactly as written', async () => {
    // A favourite is stored here but ButtonPreferito is not, so the reminder is still expected
    // although home already shows the salon.
    const { context, page } = await phoneWith({
      utente: { nome: 'Sara', cognome: 'Bianchi', telefono: '3331234567' },
      'id-utente': 41,
      telefonoUtente: '3331234567',
      preferenza: 'Corvel Milano Centro',
    });
    await page.goto(baseUrl);
    await expect.poll(() => buttonTexts(alertWith(page, 'Negozio Preferito'))).toEqual(['No, grazie', 'Imposta ora']);
    // innerText gives the text as rendered, with any CSS text-transform applied, so capitals added
    // by a style would fail here; textContent would hide them.
    expect(await alertWith(page, 'Negozio Preferito').locator('.alert-message').innerText()).toBe(
      'TI Ricordiamo di impostare il tuo negozio preferito. Vuoi farlo ora?',
    );
    expect(await axeFindings(page, { within: 'ion-alert' })).toEqual([]);
    await snap(page, '04-reminder');
    await dismissReminder(page);

    const home = visiblePage(page);
    await expect.poll(() => home.locator('.home-salon').innerText()).toBe('Corvel Milano Centro');
    expect(await home.locator('.home-name').innerText()).toBe('SARA BIANCHI');
    expect(await home.locator('.home-book').innerText()).toBe('PRENDI APPUNTAMENTO');
    // The \n is the line break as rendered inside the third caption, so a change of its layout
    // fails this as much as a change of wording.
    expect(await home.locator('.home-tile-caption').allInnerTexts()).toEqual(['MY CORVEL', 'TUTORIAL', 'HISTORY &\nINSPIRATION', 'BEAUTYSHOP']);
    await snap(page, '05-home-texts');

    await home.getByRole('button', { name: 'Profilo', exact: true }).click();
    await expect.poll(() => buttonTexts(alertWith(page, 'Per visualizzare il profilo è necessario effettuare la login'))).toEqual(['Accedi', 'Registrati']);
    // Ionic marks a component with the hydrated class once it has loaded; waiting for it means the
    // close icon is drawn before the accessibility check and the picture.
    await expect.poll(() => page.locator('ion-alert .corvel-popup-close ion-icon.hydrated').count()).toBe(1);
    expect(await axeFindings(page, { within: 'ion-alert' })).toEqual([]);
    await snap(page, '06-login-prompt');
    await alertWith(page, 'Per visualizzare il profilo').getByRole('button', { name: 'Chiudi' }).click();

    await home.getByRole('button', { name: 'TUTORIAL' }).click();
    await expect.poll(() => stateOf(page)).toBe('tab.Tutorial');
    expect(await visiblePage(page).locator('ion-tab-button ion-label').allInnerTexts()).toEqual(['News', 'My Corvel', 'Tutorial', 'History & Ispiration', 'BeautyShop']);
    await context.close();
  });

  it('the profile-completion and update popups read exactly as written', async () => {
    // A customer record holding just a first name brings up the profile popup, and ButtonPreferito
    // keeps the reminder from joining the two popups under test.
    const { context, page } = await phoneWith({
      utente: { nome: 'Sara' },
      'id-utente': 41,
      telefonoUtente: '3331234567',
      ButtonPreferito: true,
    });
    // This release is no longer accepted.
    await page.route('**/checkAppVersion?**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: 'false' }));
    // The route above must be in place before this, because the app asks about its version while
    // starting.
    await page.goto(baseUrl);
    const update = "E' uscito un nuovo aggiornamento, ti preghiamo di aggiornare l'applicazione";
    await expect.poll(() => buttonTexts(alertWith(page, update))).toEqual(['Ok']);
    // Both popups are open together, so each is looked up by its own text rather than as the one
    // alert on the page.
    await expect.poll(() => buttonTexts(alertWith(page, 'Aggiorna dati Profilo!'))).toEqual(['Aggiorna']);
    expect(await alertWith(page, 'Aggiorna dati Profilo!').locator('.alert-sub-title').innerText()).toBe('Si prega di aggiornare i dati del profilo');
    await snap(page, '07-update-and-profile-popups');
    await context.close();
  });
});

describe("home's pictures, and accessibility", () => {
  it('are buttons with Italian names, reached in order by the keyboard and worked by Enter', async () => {
    const { context, page } = await phoneWith({ ButtonPreferito: true });
    await page.goto(baseUrl);
    await expect.poll(() => stateOf(page)).toBe('home');
    const home = visiblePage(page);
    for (const name of ['Cambia foto profilo', 'News', 'Profilo']) {
      // The name passed as second argument is the failure message; without it a failure in the
      // loop would not tell which button is missing.
      expect(await home.getByRole('button', { name, exact: true }).isVisible(), name).toBe(true);
    }

    const reached: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      await page.keyboard.press('Tab');
      // Falls back to the tag name when the focused element has no aria-label, so a failed
      // comparison shows where the focus went.
      reached.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName ?? ''));
    }
    expect(reached).toEqual(['Cambia foto profilo', 'News', 'Profilo']);
    await snap(page, '08-profile-focused');

    // Three Tabs left the focus on Profilo; one step back puts it on News, which Enter must open.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => stateOf(page)).toBe('tab.newsPage');
    await context.close();
  });

  it.each([
    ['home, for a visitor', '', {}],
    ['home, for a customer with a favourite salon', '', { utente: { nome: 'Sara', cognome: 'Bianchi' }, 'id-utente': 41, telefonoUtente: '3331234567', preferenza: 'CORVEL COMO' }],
    ['the header and tab bar of a tab screen', '#/tab/Tutorial', {}],
  ])('%s: nothing the accessibility checks find fault with', async (_what, address, keys) => {
    const { context, page } = await phoneWith({ ButtonPreferito: true, ...keys });
    await page.goto(`${baseUrl}/${address}`);
    // An empty address means home. A further row with another address would need its own expected
    // state here, since a non-empty one is taken to be Tutorial.
    await expect.poll(() => stateOf(page)).toBe(address ? 'tab.Tutorial' : 'home');
    // complete is also true for a picture that failed to load, so this waits for loading to end
    // and does not prove the pictures are good.
    await expect.poll(() => page.evaluate(() => Array.from(document.querySelectorAll('ion-app img')).every((i) => (i as HTMLImageElement).complete))).toBe(true);
    expect(await axeFindings(page)).toEqual([]);
    await context.close();
  });

  // Guards the empty lists expected above: if the checks stopped finding faults, those tests would
  // go on passing, but this one would fail.
  it('the accessibility checks do catch a picture button without a name', async () => {
    const { context, page } = await phoneWith({ ButtonPreferito: true });
    await page.goto(baseUrl);
    await expect.poll(() => stateOf(page)).toBe('home');
    await page.evaluate(() => {
      const planted = document.createElement('button');
      planted.className = 'planted';
      // The empty alt marks the picture as decorative, so it lends the button no name.
      planted.innerHTML = '<img src="img/home/news.png" alt="" />';
      document.querySelector('.home-row')!.append(planted);
    });
    // A list of exactly one finding also shows that the rest of home adds none.
    expect(await axeFindings(page)).toEqual([expect.objectContaining({ rule: 'button-name', targets: ['.planted'] })]);
    await context.close();
  });
});
