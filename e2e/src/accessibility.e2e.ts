// Every navigation state of the app at phone size, with the popups, action sheets, info card and in-app browser
// that open over them, checked with the accessibility rules (WCAG 2.2 A and AA): no serious or critical finding
// anywhere. Two phones walk it: one logged out, one of a demo customer who books, pays and keeps a diary.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Frame, Locator, Page } from 'playwright-core';
import { axeFindings } from './axe.ts';
import { launch, phoneContext, shot } from './browser.ts';
import { alertTitled, alertWith, answer, apiLogin, blockingFindings, calm, dismissReminder, hashOf, loadingOverlay, loggedInStore, REMINDER, seedStore, stateOf, visiblePage } from './phone.ts';

/**
 * Vitest's `inject` hands over a value that the global setup has provided, so the server's address
 * must be known before this file loads. It serves three uses here: the page to open, the prefix of
 * direct `fetch` calls, and the test for whether a frame shows one of the server's own pages.
 */
const baseUrl = inject('baseUrl');
const JOURNEY = 'accessibility';
/**
 * Resolved from this file's own folder, so the uploads find the picture whatever directory the run
 * is started from.
 */
const PICTURE = path.resolve(import.meta.dirname, '../../app/public/img/7.jpg');

/**
 * One browser serves the whole file, while each phone gets a context of its own. Storage written
 * by the logged-out phone therefore never reaches the demo customer's phone, and closing a context
 * ends one phone without touching the others.
 */
let browser: Browser;
beforeAll(async () => {
  // Scroll bars drawn as on a phone: whether a popup's text shows that it scrolls is part of what is checked.
  browser = await launch({ scrollbars: true });
});
afterAll(async () => {
  // When `launch` fails, `browser` is still undefined and this hook runs all the same; the `?.`
  // keeps a second error from being added to the launch failure.
  await browser?.close();
});

/** The overlays that can stand over a screen; each is checked on its own when it is up. */
const OVERLAYS = ['ion-alert', 'ion-action-sheet', '.corvel-inapp-browser'] as const;

/**
 * The state as it stands, screen and open overlays, has no serious or critical finding; a screenshot is kept.
 * Findings are gathered before asserting, so one failed state lists everything it breaks.
 */
async function accessible(page: Page, step: string): Promise<void> {
  // Runs ahead of both the scans and the screenshot, so the picture kept is of the same settled
  // state that was judged.
  await calm(page);
  // Results are keyed by where they were found: `screen` for the whole page, the overlay's
  // selector for each overlay that is up.
  const found: Record<string, string[]> = { screen: await blockingFindings(page) };
  // `isVisible` answers at once and doesn't wait, so an overlay that is still on its way is
  // skipped without a word. Callers must therefore have waited for it to be up before calling.
  // `first()` is needed because Playwright refuses a single-element question when a selector
  // matches several.
  for (const overlay of OVERLAYS) if (await page.locator(overlay).first().isVisible()) found[overlay] = await blockingFindings(page, overlay);
  // The expected value takes its keys from what was scanned. With an alert up, `found` has the
  // keys `screen` and `ion-alert`, and `empty` is the same object with `[]` under both, so the
  // difference printed on failure shows which layer each finding belongs to.
  const empty = Object.fromEntries(Object.keys(found).map((k) => [k, []]));
  // Taken before the assertion, so a state that fails leaves its picture too.
  await shot(page, JOURNEY, step);
  expect(found, step).toEqual(empty);
}

/** The page shown inside the in-app browser's frame, once it has loaded. */
async function framedPage(page: Page, pathname: string): Promise<Frame> {
  // The prefix is tested first because `new URL` throws on an empty address, which a frame that
  // has not navigated yet can have. The path is compared whole and without its query:
  // `/api/pay?x=1` matches `/api/pay`, but `/api/payNexi` does not.
  await expect.poll(() => page.frames().some((f) => f.url().startsWith(baseUrl) && new URL(f.url()).pathname === pathname)).toBe(true);
  return page.frames().find((f) => new URL(f.url()).pathname === pathname)!;
}

/**
 * Scans the frame's own document, which callers do in addition to the scan of the dialog around
 * it. Minor and moderate findings are dropped; the others become strings such as `rule: target |
 * target`, so an expected `[]` prints something readable when it fails.
 */
async function blockingIn(frame: Frame): Promise<string[]> {
  return (await axeFindings(frame)).filter((f) => f.impact === 'serious' || f.impact === 'critical').map((f) => `${f.rule}: ${f.targets.join(' | ')}`);
}

/** Opens an address of the app in the running page (no reload: the app follows the address bar). */
async function openAddress(page: Page, hash: string, state: string): Promise<void> {
  // Changing the hash makes the browser fire `hashchange` without loading the page again, so the
  // app's memory and any overlay already open survive. Setting the hash it already has fires
  // nothing.
  await page.evaluate((h) => (location.hash = h), hash);
  // The state comes before the overlay check: asked the other way round, the overlay count could
  // be 0 on the old screen, before the new one has begun to load.
  await expect.poll(() => stateOf(page)).toBe(state);
  await expect.poll(() => loadingOverlay(page).count(), { timeout: 10_000 }).toBe(0);
}

/**
 * Everything a phone needs is put in place before the first navigation: the intercepted video
 * addresses, then the stored values. Without `store` the app starts as on a phone that has never
 * been used. The caller owns the page and must close its context.
 */
async function phone(store?: Record<string, unknown>): Promise<Page> {
  // The route is set on the context and not on a page, so it also covers requests made by frames
  // nested in any page opened from it.
  const context = await phoneContext(browser);
  // The players' frames load a page of ours in place of the video site, so the journey needs no outside network.
  await context.route(/^https:\/\/([a-z0-9-]+\.)*(youtube\.com|ytimg\.com|googlevideo\.com)\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><html lang="it"><title>Video</title><p>Video</p></html>' }),
  );
  // Has to come before `goto`: the app must find these values when it starts, and seeding later
  // would leave it running as a logged-out visitor.
  if (store) await seedStore(context, store);
  const page = await context.newPage();
  await page.goto(baseUrl);
  // `goto` resolves on the page's load event, which doesn't say how far the app's own start has
  // come. Waiting for this key holds the caller back until it is in storage.
  await page.waitForFunction(() => localStorage.getItem('corvel:versioneapp') !== null);
  return page;
}

/**
 * A popup's text box that scrolls shows there is more to read: a scroll bar drawn beside the text, a fade at the
 * lower edge that goes once the end is reached; and it takes the keyboard focus, so it can be scrolled without a pointer.
 */
async function scrollCue(box: Locator): Promise<Record<string, boolean>> {
  // Reads the style afresh at each call, because the answer must change between the start and the
  // end of the text. A computed `maskImage` of `none` means no fade is drawn.
  const faded = () => box.evaluate((el) => getComputedStyle(el).maskImage !== 'none');
  // Text taller than its box scrolls; a `tabIndex` of 0 or more puts the box in the keyboard
  // order. `clientWidth` leaves out the scroll bar and `offsetWidth` includes it, so a box 270
  // wide with an 8 pixel bar gives 270 - 262 = 8. Borders count in that difference as well.
  const seen = await box.evaluate((el: HTMLElement) => ({ scrolls: el.scrollHeight > el.clientHeight, focusable: el.tabIndex >= 0, scrollbar: el.offsetWidth - el.clientWidth > 0 }));
  // Must be read before the scroll below, and takes for granted that the box still stands at its
  // top.
  const fadeAtStart = await faded();
  await box.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // The end of the text is judged here and not in the returned object: if the fade stays, this
  // poll rejects and the whole call fails. The other cues are only reported, so that one
  // comparison with `SHOWS_MORE` shows which of them are missing.
  await expect.poll(faded).toBe(false);
  return { ...seen, fadeAtStart };
}
/**
 * `scrolls` is part of the expectation, so a text short enough to fit its box fails the comparison
 * instead of passing without having tested anything.
 */
const SHOWS_MORE = { scrolls: true, focusable: true, scrollbar: true, fadeAtStart: true };

/** From home past the health notice and Step 1 (the gender given, Monza) to Step 2 with its sections shown. */
async function toStep2(page: Page, gender: 'UOMO' | 'DONNA'): Promise<Locator> {
  // Needs a logged-in phone standing on home with nothing over it. For a visitor the same tap
  // raises the welcome popup and then the login prompt, so the health notice awaited next would
  // not be there.
  await visiblePage(page).getByText('PRENDI APPUNTAMENTO').click();
  await answer(alertWith(page, 'EMERGENZA COVID 19'), 'Ok');
  const step1 = visiblePage(page);
  await step1.getByRole('button', { name: gender }).click();
  // Waits for the salon to be offered after the gender is given. The count must be exactly 1: 0
  // means the list is not filled yet, and 2 would mean the same salon is listed twice.
  await expect.poll(() => step1.locator('#prenota-negozio option[value="monza"]').count()).toBe(1);
  await step1.locator('#prenota-negozio').selectOption('monza');
  await step1.getByRole('button', { name: 'AVANTI' }).click();
  await expect.poll(() => stateOf(page)).toBe('prenotaStep2');
  const step2 = visiblePage(page);
  // Only promises that some section is there. A caller that needs several of them has to wait for
  // its own number, as the target size test does.
  await expect.poll(() => step2.locator('ion-accordion').count()).toBeGreaterThan(0);
  return step2;
}

describe('a logged-out phone', () => {
  // The tests of this group share one page and run in order, each taking the phone as the one
  // before left it. A test must therefore close its popups, or the next one would tap on a screen
  // that is still covered.
  let page: Page;
  beforeAll(async () => {
    page = await phone();
  });
  afterAll(async () => {
    await page.context().close();
  });

  it('home under the favourite reminder, then home alone', async () => {
    await expect.poll(() => alertTitled(page, REMINDER).isVisible()).toBe(true);
    await accessible(page, '01-home-reminder');
    // The reminder has to go before the scan of home alone, and also for the next test, which taps
    // a button of the home screen beneath it.
    await dismissReminder(page);
    await accessible(page, '02-home');
  });

  it('the login prompt, the login screen, the registration and the privacy notice', async () => {
    await visiblePage(page).getByRole('button', { name: 'Profilo', exact: true }).click();
    const prompt = alertTitled(page, 'Per visualizzare il profilo è necessario effettuare la login');
    await expect.poll(() => prompt.isVisible()).toBe(true);
    await accessible(page, '03-login-prompt');
    await answer(prompt, 'Accedi');
    await expect.poll(() => stateOf(page)).toBe('login');
    await accessible(page, '04-login');
    await openAddress(page, '#/register/1', 'register');
    await accessible(page, '05-register');
    await openAddress(page, '#/privacy', 'privacy');
    await accessible(page, '06-privacy');
  });

  it('the booking entry: the welcome popup, its text showing there is more, then the booking login prompt', async () => {
    await openAddress(page, '#/home', 'home');
    await visiblePage(page).getByText('PRENDI APPUNTAMENTO').click();
    const welcome = page.locator('ion-alert.popup-benvenuto');
    await expect.poll(() => welcome.isVisible()).toBe(true);
    await accessible(page, '07-welcome');
    // A failure here is kept as `{ failed: message }` and not thrown, so the popup is still
    // answered and the login prompt behind it is still checked. The comparison at the end of the
    // test then fails with that message in place of the four cues.
    const cue = await scrollCue(welcome.locator('.alert-message')).catch((e: Error) => ({ failed: e.message }));
    await answer(welcome, 'Ok');
    await expect.poll(() => page.locator('ion-alert').isVisible()).toBe(true);
    await accessible(page, '08-booking-login-prompt');
    await page.locator('ion-alert').getByRole('button', { name: 'Chiudi' }).click();
    // Waits until the alert has left the document, not just for the tap to be done, so the next
    // test starts with a clear screen.
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    // Left to the very end on purpose of order: by now both popups are closed, so a missing cue
    // fails this test without spoiling those that follow.
    expect(cue).toEqual(SHOWS_MORE);
  });

  it('the loyalty card and the filter preview, reached by their addresses', async () => {
    await openAddress(page, '#/card', 'card');
    await accessible(page, '09-card');
    await openAddress(page, '#/filtro', 'filtro');
    await accessible(page, '10-filtro');
  });

  it('news and notifications; each entry is a control', async () => {
    await openAddress(page, '#/tab/newsPage/0', 'tab.newsPage');
    const news = visiblePage(page).locator('.news-item');
    // Besides waiting for the entries to arrive, this keeps the comparison of titles below from
    // passing on an empty list, where `[]` would equal `[]`.
    await expect.poll(() => news.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await accessible(page, '11-news');
    // What reacts to a tap is a button, reached by keyboard and announced as such, named by the entry's title.
    const titles = await news.locator('.news-item-title').allTextContents();
    // Compares the texts in order, so it proves several things at once: an entry without a button,
    // an entry with two, or a button named by something other than the title each make the lists
    // differ.
    expect(await news.getByRole('button').allTextContents()).toEqual(titles);
    // Values under the `corvel:` prefix are kept as JSON, hence a string with its quotes inside.
    // It is written before the address changes, so the notifications view finds it when it opens.
    await page.evaluate(() => localStorage.setItem('corvel:tag', JSON.stringify('monza')));
    // News and notifications report the same state, so the state check inside `openAddress` can
    // pass while the news is still showing. The wait for `.news-notification` below is what proves
    // that the view has changed.
    await openAddress(page, '#/tab/newsPage/1', 'tab.newsPage');
    const notes = visiblePage(page).locator('.news-notification');
    await expect.poll(() => notes.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await accessible(page, '12-notifications');
    // Only a notification with a link reacts to a tap; its title is the button.
    const linked = visiblePage(page).locator('.news-notification--link');
    // Without at least one linked notification the next comparison would be 0 with 0 and prove
    // nothing.
    expect(await linked.count()).toBeGreaterThan(0);
    expect(await linked.locator('.news-notification-title').getByRole('button').count()).toBe(await linked.count());
    expect(await visiblePage(page).locator('.news-notification:not(.news-notification--link)').getByRole('button').count()).toBe(0);
  });

  it('the salon directory and a salon', async () => {
    await openAddress(page, '#/tab/myCorvel', 'tab.myCorvel');
    await accessible(page, '13-directory');
    await openAddress(page, '#/tab/myCorvel/1', 'tab.myCorvel-details');
    await accessible(page, '14-salon');
  });

  it('the tutorial categories and the tutorial details, with the players and once they have given way', async () => {
    await openAddress(page, '#/tab/Tutorial', 'tab.Tutorial');
    await accessible(page, '15-tutorial');
    await visiblePage(page).locator('.tutorial-card').first().click();
    await expect.poll(() => stateOf(page)).toBe('tab.Tutorial-details');
    const details = visiblePage(page);
    // The scan that follows is meant for the screen with its players, so a frame must be present
    // first; later on they give way to the fallback.
    await expect.poll(() => details.locator('.tutorial-video iframe').count()).toBeGreaterThan(0);
    await accessible(page, '16-tutorial-details-players');
    // The header's back arrow says what it does, in the page's own markup too (not only inside the toolkit's shadow part).
    expect(await details.locator('ion-header').getByRole('button', { name: 'Indietro', exact: true }).count()).toBe(1);
    // Reads the element's own text and turns to `aria-label` when that is empty, since an empty
    // string counts as false for `||`. Either way of naming the control is accepted, as long as
    // the result is exactly this word.
    expect(await details.locator('ion-header .back-control').evaluate((b) => b.textContent?.trim() || b.getAttribute('aria-label'))).toBe('Indietro');
    // The expected number is read once, when the wait begins: with 3 videos it waits for 3
    // fallbacks. The page served to the frames holds a paragraph and no script, so no player ever
    // reports from it. The time allowed for the whole test must exceed these 25 seconds.
    await expect.poll(() => details.locator('.video-fallback').count(), { timeout: 25_000 }).toBe(await details.locator('.tutorial-video').count());
    await accessible(page, '17-tutorial-details-fallback');
  });

  it('the diary: inspiration with its action sheet, the history page', async () => {
    await openAddress(page, '#/tab/historyIspiration', 'tab.historyIspiration');
    await accessible(page, '18-inspiration');
    await visiblePage(page).getByText('CARICA O SCATTA').click();
    await expect.poll(() => page.locator('ion-action-sheet').isVisible()).toBe(true);
    await accessible(page, '19-inspiration-sheet');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Annulla' }).click();
    // The sheet lies over the screen, so it must be gone before the HISTORY button underneath can
    // take a tap.
    await expect.poll(() => page.locator('ion-action-sheet').count()).toBe(0);
    await visiblePage(page).getByRole('button', { name: 'HISTORY' }).click();
    await expect.poll(() => stateOf(page)).toBe('tab.historyIspiration-details');
    await accessible(page, '20-history');
  });

  it('the beauty shop in the in-app browser: the dialog has a name, and the page in it passes too', async () => {
    await openAddress(page, '#/home', 'home');
    await visiblePage(page).locator('.home-tile', { hasText: 'BEAUTYSHOP' }).click();
    const layer = page.locator('.corvel-inapp-browser');
    await expect.poll(() => layer.isVisible()).toBe(true);
    // Fetched before the scan, so that the dialog is judged with its page loaded and not while the
    // frame is blank.
    const shop = await framedPage(page, '/api/prodotti');
    await accessible(page, '21-beauty-shop');
    // A best-practice rule outside the WCAG tags, asked for by name: a dialog must say what it is.
    expect(await axeFindings(page, { within: '.corvel-inapp-browser', only: ['aria-dialog-name'] })).toEqual([]);
    // The page in the frame is a document of its own and is scanned as such, separately from the
    // dialog that surrounds it.
    expect(await blockingIn(shop)).toEqual([]);
    await layer.getByRole('button', { name: 'Chiudi' }).click();
    await expect.poll(() => stateOf(page)).toBe('home');
  });
});

describe("a demo customer's phone", () => {
  let page: Page;
  beforeAll(async () => {
    // The session is obtained straight from the server and put in storage, so this group starts
    // logged in and doesn't depend on the login screen working.
    const giulia = await apiLogin(baseUrl, 'giulia.demo');
    page = await phone(loggedInStore(giulia));
  });
  afterAll(async () => {
    await page.context().close();
  });

  it('the profile and the consent update', async () => {
    await visiblePage(page).getByRole('button', { name: 'Profilo', exact: true }).click();
    await expect.poll(() => stateOf(page)).toBe('profilo');
    await expect.poll(() => loadingOverlay(page).count()).toBe(0);
    await accessible(page, '30-profile');
    await openAddress(page, '#/aggiornamentoprivacy/1', 'aggiornamentoprivacy');
    await accessible(page, '31-consents');
  });

  it('a booking: the health notice, Step 1, Step 2 with the info card, Step 3 with the calendar, the summary, the checkout, completion', async () => {
    await openAddress(page, '#/home', 'home');
    await visiblePage(page).getByText('PRENDI APPUNTAMENTO').click();
    const notice = alertWith(page, 'EMERGENZA COVID 19');
    await expect.poll(() => notice.isVisible()).toBe(true);
    await accessible(page, '32-health-notice');
    // Same arrangement as for the welcome popup: the result is held until the notice is answered,
    // so it doesn't stay up over the home screen if a cue is missing.
    const cue = await scrollCue(notice.locator('.alert-message')).catch((e: Error) => ({ failed: e.message }));
    await answer(notice, 'Ok');
    expect(cue).toEqual(SHOWS_MORE);

    const step1 = visiblePage(page);
    await step1.getByRole('button', { name: 'DONNA' }).click();
    await expect.poll(() => step1.locator('#prenota-negozio option[value="monza"]').count()).toBe(1);
    await step1.locator('#prenota-negozio').selectOption('monza');
    await accessible(page, '33-step1');
    await step1.getByRole('button', { name: 'AVANTI' }).click();

    await expect.poll(() => stateOf(page)).toBe('prenotaStep2');
    const step2 = visiblePage(page);
    // More than one, because two different sections are opened next.
    await expect.poll(() => step2.locator('ion-accordion').count()).toBeGreaterThan(1);
    // A section opens by a tap on its header. The wait that follows looks for a service of the
    // first section after the second was tapped, so it also shows that opening one does not close
    // the other.
    for (const section of ['Taglio', 'Piega']) await step2.locator('ion-accordion', { hasText: section }).locator('ion-item[slot="header"]').click();
    await expect.poll(() => step2.locator('.step2-nome', { hasText: 'TAGLIO DONNA' }).isVisible()).toBe(true);
    await accessible(page, '34-step2');
    await step2.locator('.step2-servizio', { hasText: 'TAGLIO DONNA' }).getByRole('button', { name: /^Informazioni/ }).click();
    await expect.poll(() => step2.locator('.step2-card').isVisible()).toBe(true);
    await accessible(page, '35-step2-info');
    // The two checks differ: the rule is content with any name, while the role query below it asks
    // for this particular wording.
    expect(await axeFindings(page, { within: '.step2-card', only: ['aria-dialog-name'] })).toEqual([]);
    expect(await step2.getByRole('dialog', { name: 'Informazioni sul servizio' }).count()).toBe(1);
    await step2.locator('.step2-card').getByRole('button', { name: 'Chiudi' }).click();
    // `exact` matters because a plain text search accepts any longer text that contains these
    // words, and several matches would make the tap fail.
    await step2.getByText('TAGLIO DONNA', { exact: true }).click();
    await step2.getByText('PIEGA CAPELLI CORTI', { exact: true }).click();
    await step2.getByRole('button', { name: 'AVANTI' }).click();

    await expect.poll(() => stateOf(page)).toBe('prenotaStep3');
    const step3 = visiblePage(page);
    await expect.poll(() => loadingOverlay(page).count()).toBe(0);
    await accessible(page, '36-step3');
    // Asks the server for the days it offers and takes the first, so the test depends on no fixed
    // day. The text is split into three numbers, with months counted from 1 here but from 0 in
    // `Date` and in the calendar's `data-month`; that is why 1 is taken off below. An empty list
    // would throw.
    const [year, month, date] = ((await (await fetch(`${baseUrl}/api/getDate?negozio=monza`)).json()) as string[])[0].split('-').map(Number);
    await step3.locator('.day-picker-field').click();
    const calendar = page.locator('.air-datepicker.-active-');
    await expect.poll(() => calendar.isVisible()).toBe(true);
    const now = new Date();
    // The number of months to move forward from the current one, on which the calendar is expected
    // to open. From November (`getMonth()` 10) to January of the next year it is 1 * 12 + 1 - 1 -
    // 10 = 2 taps; within the same month it is 0 and the loop is skipped.
    for (let i = 0; i < (year - now.getFullYear()) * 12 + month - 1 - now.getMonth(); i++) await calendar.getByText('Succ>').click();
    await accessible(page, '37-step3-calendar');
    // The grid also draws the neighbouring months' days at its edges. Excluding those makes sure
    // that the tap lands on a day of the month being shown.
    await calendar.locator(`.air-datepicker-cell.-day-[data-year="${year}"][data-month="${month - 1}"][data-date="${date}"]:not(.-other-month-)`).click();
    const times = step3.locator('select.step3-ora');
    // Index 1 is chosen next, and that needs two options at least.
    await expect.poll(() => times.locator('option').count()).toBeGreaterThan(1);
    await times.selectOption({ index: 1 });
    await expect.poll(() => step3.locator('#step3-parrucchiere option[value="qualsiasi"]').count()).toBe(1);
    await step3.locator('#step3-parrucchiere').selectOption('qualsiasi');
    await accessible(page, '38-step3-chosen');
    await step3.getByRole('button', { name: 'AVANTI' }).click();

    await expect.poll(() => stateOf(page)).toBe('prenotaRiepilogo');
    await accessible(page, '39-summary');
    await visiblePage(page).getByText('VAI ALLA CASSA').click();
    await expect.poll(() => page.locator('.corvel-inapp-browser').isVisible()).toBe(true);
    const checkout = await framedPage(page, '/api/payNexi');
    // The frame can have its address before its content is drawn, so the scan waits for the button
    // that the test will tap.
    await checkout.getByRole('button', { name: 'PAGA' }).waitFor();
    await accessible(page, '40-checkout');
    expect(await axeFindings(page, { within: '.corvel-inapp-browser', only: ['aria-dialog-name'] })).toEqual([]);
    expect(await blockingIn(checkout)).toEqual([]);
    await checkout.getByRole('button', { name: 'PAGA' }).click();
    await expect.poll(() => stateOf(page), { timeout: 15_000 }).toBe('fineprenota');
    await accessible(page, '41-completion');
    // Leaves the app on home, which the next test relies on: `toStep2` begins with a tap on that
    // screen.
    await visiblePage(page).locator('.fine-bar').click();
    await expect.poll(() => stateOf(page)).toBe('home');
  });

  it('the saved-card question and the new-card page', async () => {
    // The inner call runs first and reads the customer's id; the outer one stores a card token
    // made from it, so id 7 gives `sbx-approve-7`. It has to be there before the checkout: with it
    // VAI ALLA CASSA leads to the `token` state, whereas the booking before this, made without it,
    // went straight to the payment page.
    await page.evaluate((id) => localStorage.setItem('corvel:token-carta', JSON.stringify(`sbx-approve-${id}`)), await page.evaluate(() => JSON.parse(localStorage.getItem('corvel:id-utente')!) as number));
    const step2 = await toStep2(page, 'UOMO');
    await step2.locator('ion-accordion ion-item[slot="header"]').first().click();
    const first = step2.locator('.step2-servizio').first();
    await expect.poll(() => first.isVisible()).toBe(true);
    await first.locator('.step2-nome').click();
    await step2.getByRole('button', { name: 'AVANTI' }).click();
    await expect.poll(() => stateOf(page)).toBe('prenotaStep3');
    const step3 = visiblePage(page);
    await expect.poll(() => loadingOverlay(page).count()).toBe(0);
    // Takes the last day offered where the earlier booking took the first, so the two don't
    // compete for the same day unless only one is on offer.
    const [year, month, date] = ((await (await fetch(`${baseUrl}/api/getDate?negozio=monza`)).json()) as string[]).at(-1)!.split('-').map(Number);
    await step3.locator('.day-picker-field').click();
    const calendar = page.locator('.air-datepicker.-active-');
    await expect.poll(() => calendar.isVisible()).toBe(true);
    const now = new Date();
    for (let i = 0; i < (year - now.getFullYear()) * 12 + month - 1 - now.getMonth(); i++) await calendar.getByText('Succ>').click();
    await calendar.locator(`.air-datepicker-cell.-day-[data-year="${year}"][data-month="${month - 1}"][data-date="${date}"]:not(.-other-month-)`).click();
    const times = step3.locator('select.step3-ora');
    await expect.poll(() => times.locator('option').count()).toBeGreaterThan(1);
    await times.selectOption({ index: 1 });
    await expect.poll(() => step3.locator('#step3-parrucchiere option[value="qualsiasi"]').count()).toBe(1);
    await step3.locator('#step3-parrucchiere').selectOption('qualsiasi');
    await step3.getByRole('button', { name: 'AVANTI' }).click();
    await expect.poll(() => stateOf(page)).toBe('prenotaRiepilogo');
    await visiblePage(page).getByText('VAI ALLA CASSA').click();
    await expect.poll(() => stateOf(page)).toBe('token');
    await expect.poll(() => loadingOverlay(page).count()).toBe(0);
    await accessible(page, '42-saved-card');
    await visiblePage(page).locator('.token-choice', { hasText: 'NO, CAMBIA METODO' }).click();
    const newCard = await framedPage(page, '/api/pay');
    await newCard.getByRole('button', { name: 'PAGA' }).waitFor();
    await accessible(page, '43-new-card');
    expect(await blockingIn(newCard)).toEqual([]);
    // Closing before PAGA is tapped is what raises the notice answered next, so this test ends
    // without paying and with the app back on home.
    await page.locator('.corvel-inapp-browser').getByRole('button', { name: 'Chiudi' }).click();
    await answer(alertTitled(page, 'Hai annullato il pagamento, verrai riportato alla schermata inziale'), 'Ok');
    await expect.poll(() => stateOf(page)).toBe('home');
  });

  it('the appointments: the list, the cancel question, the move screen with its calendar, the calendar feed on the profile', async () => {
    await openAddress(page, '#/prenotazioni', 'prenotazioni');
    const list = visiblePage(page);
    const upcoming = list.locator('section[aria-labelledby="pren-prossime"] .pren-card');
    // Needs an appointment still to come. The booking test above completes one for this same
    // customer, which is one reason to keep the order of these tests.
    await expect.poll(() => upcoming.count()).toBeGreaterThan(0);
    await accessible(page, '44-appointments');
    // The question, or (for an appointment less than 12 hours away) the notice that it is too late.
    await upcoming.first().getByRole('button', { name: 'ANNULLA' }).click();
    const popup = page.locator('ion-alert');
    await expect.poll(() => popup.isVisible()).toBe(true);
    await accessible(page, '45-cancel-popup');
    // Dismissed without cancelling: "No" of the question, or "Ok" of the notice.
    const no = popup.locator('.alert-button', { hasText: /^No$/ });
    // `count` doesn't wait, which is fine here because the popup is already visible. The anchored
    // patterns match the whole label, so a longer one that merely begins with "No" is not taken
    // for the refusal. The appointment is left standing for the move screen below.
    await ((await no.count()) > 0 ? no : popup.locator('.alert-button', { hasText: /^Ok$/ })).click();
    await expect.poll(() => popup.count()).toBe(0);
    // The move screen by its address, whatever the appointment's deadline: it is refused only when sent.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('corvel:token-utente')!) as string);
    // Read from the server with the phone's own session, because the address of the move screen
    // needs an appointment's id. The stored token is JSON, hence the parse before it goes into the
    // header.
    const mine = (await (await fetch(`${baseUrl}/api/prenotazioni`, { headers: { Authorization: `Bearer ${token}` } })).json()) as { prossime: { id: number }[] };
    await page.evaluate((id) => (location.hash = `#/spostaPrenotazione/${id}`), mine.prossime[0].id);
    await expect.poll(() => stateOf(page)).toBe('spostaPrenotazione');
    await expect.poll(() => loadingOverlay(page).count()).toBe(0);
    await accessible(page, '46-move');
    await visiblePage(page).locator('.day-picker-field').click();
    await expect.poll(() => page.locator('.air-datepicker.-active-').isVisible()).toBe(true);
    await accessible(page, '47-move-calendar');
    await page.locator('.air-datepicker.-active- .day-picker-ok').click();
    await openAddress(page, '#/profilo', 'profilo');
    await visiblePage(page).getByRole('button', { name: 'CALENDARIO SUL TELEFONO' }).click();
    // The field is filled some time after the tap, so its value is polled; only the path is
    // matched, as the rest varies.
    await expect.poll(() => visiblePage(page).getByLabel('Indirizzo del calendario').inputValue()).toMatch(/\/api\/calendario\//);
    await accessible(page, '48-profile-feed');
  });

  it('the diary: an entry with its stars, the timeline, the entry page; an upload to the inspiration', async () => {
    await openAddress(page, '#/tab/historyIspiration/1', 'tab.historyIspiration-details');
    await visiblePage(page).getByText('CARICA O SCATTA').click();
    // The wait is set up before the tap and awaited after it. Started later it could miss the
    // event, and awaited at once it would block the tap that causes it.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Carica una foto' }).click();
    await (await chooser).setFiles(PICTURE);
    await expect.poll(() => stateOf(page)).toBe('condivisione');
    const entry = visiblePage(page);
    expect(await entry.locator('.entry-star').evaluateAll((stars) => stars.map((s) => s.getAttribute('aria-label')))).toEqual(['1 stella', '2 stelle', '3 stelle', '4 stelle']);
    await entry.getByPlaceholder('Aggiungi una didascalia').fill('Colore nuovo');
    await entry.getByRole('button', { name: '3 stelle' }).click();
    await accessible(page, '44-diary-entry');
    await entry.getByRole('button', { name: 'SALVA' }).click();
    await expect.poll(() => stateOf(page)).toBe('tab.historyIspiration-details');
    // Exactly one caption, so the customer's timeline must hold none before this test.
    await expect.poll(() => visiblePage(page).locator('.timeline-frase').count()).toBe(1);
    await accessible(page, '45-timeline');
    await visiblePage(page).locator('.timeline-circle img').first().click();
    await expect.poll(() => stateOf(page)).toBe('tab.immagineCondivisione');
    await accessible(page, '46-entry-page');

    await openAddress(page, '#/tab/historyIspiration', 'tab.historyIspiration');
    await visiblePage(page).getByText('CARICA O SCATTA').click();
    const again = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Carica una foto' }).click();
    await (await again).setFiles(PICTURE);
    // The same button and the same sheet lead to different screens: `caricafoto` from the
    // inspiration, `condivisione` from the history page above.
    await expect.poll(() => stateOf(page)).toBe('caricafoto');
    await accessible(page, '47-upload');
    await visiblePage(page).locator('.diary-label').click();
    await expect.poll(() => page.locator('ion-alert').isVisible()).toBe(true);
    await accessible(page, '48-upload-categories');
    expect(hashOf(page)).toBe('#/caricafoto');
  });
});

describe('target sizes at 390×844', () => {
  /** Width and height in CSS pixels of each element the locator finds. */
  const sizes = (found: Locator) => found.evaluateAll((els) => els.map((el) => ({ w: Math.round(el.getBoundingClientRect().width), h: Math.round(el.getBoundingClientRect().height) })));

  it("Step 2's option buttons, info icons, names and AVANTI, and the tab bar's tabs, are at least 44×44", async () => {
    // This test opens a phone of its own, so it relies on nothing that the journeys above left in
    // storage or on the screen.
    const giulia = await apiLogin(baseUrl, 'giulia.demo');
    const page = await phone(loggedInStore(giulia));
    const step2 = await toStep2(page, 'DONNA');
    await expect.poll(() => step2.locator('ion-accordion').count()).toBeGreaterThan(1);
    await step2.locator('ion-accordion', { hasText: 'Taglio' }).locator('ion-item[slot="header"]').click();
    await expect.poll(() => step2.locator('.step2-servizio').first().isVisible()).toBe(true);
    await calm(page);

    // `:visible` leaves out the controls of sections that are still closed: an element that isn't
    // laid out measures 0×0 and would be reported as too small.
    const targets = {
      option: step2.locator('input.step2-radio:visible'),
      name: step2.locator('.step2-nome:visible'),
      info: step2.locator('.step2-info:visible'),
      avanti: step2.locator('.prenota-avanti'),
      reset: step2.locator('.step2-reset'),
    };
    for (const [name, found] of Object.entries(targets)) {
      const measured = await sizes(found);
      // An empty list would pass the size check below, so a selector that no longer matches
      // anything has to fail here.
      expect(measured.length, name).toBeGreaterThan(0);
      // Keeps the offenders and expects none, so a failure prints their sizes. Sizes were rounded
      // to whole pixels beforehand: 43.5 counts as 44 and passes, 43.4 counts as 43 and fails.
      expect(measured.filter((s) => s.w < 44 || s.h < 44), name).toEqual([]);
    }
    // A tap on the name chooses the service; the info card opens only from the icon.
    const row = step2.locator('.step2-servizio', { hasText: 'TAGLIO DONNA' });
    await row.locator('.step2-nome').click();
    expect(await row.locator('input.step2-radio').isChecked()).toBe(true);
    // Read after the choice has taken effect, so it shows that the tap on the name did not open
    // the card as well.
    expect(await step2.locator('.step2-card').count()).toBe(0);
    await calm(page);
    await shot(page, JOURNEY, '49-step2-chosen-by-name');

    await openAddress(page, '#/tab/myCorvel', 'tab.myCorvel');
    const tabs = await sizes(visiblePage(page).locator('ion-tab-button'));
    expect(tabs).toHaveLength(5);
    expect(tabs.filter((s) => s.w < 44 || s.h < 44)).toEqual([]);
    // The header's controls too.
    const header = await sizes(visiblePage(page).locator('ion-header ion-button'));
    expect(header.length).toBeGreaterThan(0);
    expect(header.filter((s) => s.w < 44 || s.h < 44)).toEqual([]);
    await page.context().close();
  });
});
