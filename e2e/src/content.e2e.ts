// Journeys through the content screens against the real server: the news feed and a pull, the notifications
// of the favourite salon, markup in a notification that must not run, the tutorial categories and videos, and
// the beauty shop in the in-app browser.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch, phoneContext, shot } from './browser.ts';
import { calm, dismissReminder, hashOf, inAppBrowser, PREFIX, startupFinished, visiblePage } from './phone.ts';

/**
 * Read once when the module loads, so the test setup must have provided it before. It has to come
 * without a trailing slash, because each use adds one before the path.
 */
const baseUrl = inject('baseUrl');
/**
 * One browser serves the whole file, while each journey opens a context of its own, so storage,
 * routes and offline state do not pass from one test to the next.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The browser is still undefined when the launch failed; the optional call keeps the teardown
  // from adding a second error on top of the first.
  await browser?.close();
});

/** A fresh phone that never reaches the video site, so the journeys are the same with or without network. */
async function freshPhone(address = ''): Promise<Page> {
  // The routes go on the context rather than on a page, and before the page exists. That way they
  // cover the first load and also the tabs the app opens later.
  const context = await phoneContext(browser);
  await context.route(/^https:\/\/([a-z0-9-]+\.)*(youtube\.com|ytimg\.com|googlevideo\.com)\//, (route) => route.abort('internetdisconnected'));
  // The chain's own web pages, linked from news and notifications.
  await context.route(/^https?:\/\/www\.corvel\.example\//, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Corvel</title><p>Corvel</p>' }));
  const page = await context.newPage();
  // With the default empty address this loads the server's root; otherwise the address is a hash
  // route such as "#/tab/newsPage/0". Callers get just the page and end the journey by closing
  // page.context().
  await page.goto(`${baseUrl}/${address}`);
  return page;
}

async function snap(page: Page, step: string): Promise<void> {
  await calm(page);
  await shot(page, 'content', step);
}

/**
 * Compares the right edge of each element in the pages not hidden with the window width, allowing
 * one pixel for rounding: in a window of 400, an edge at 401 passes and one at 402 fails. Left
 * edges are not looked at, and a page without elements counts as fitting, so call it once the
 * content has been seen.
 */
async function noHorizontalOverflow(page: Page): Promise<boolean> {
  return page.evaluate(() => Array.from(document.querySelectorAll('ion-app .ion-page:not(.ion-page-hidden) *')).every((el) => el.getBoundingClientRect().right <= window.innerWidth + 1));
}

/** The item titles of the server's own feed, in its order. */
async function feedTitles(): Promise<string[]> {
  // This request is sent by the test process, not by the page, so the routes set on a context do
  // not touch it and the answer is the server's own.
  const xml = await (await fetch(`${baseUrl}/api/news.rss`)).text();
  // The ampersand is decoded last. Done first, a title holding "&amp;lt;" would become "&lt;" and
  // then "<", one decoding too many; in this order it ends as "&lt;".
  const decode = (s: string) => s.replace(/&apos;/g, "'").replace(/&quot;/g, '"').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
  // The title must follow the opening item tag directly, which leaves out the title of the channel
  // itself. A title containing a raw "<", as in a CDATA section, would not match.
  return [...xml.matchAll(/<item>\s*<title>([^<]*)<\/title>/g)].map((m) => decode(m[1]));
}

const loading = (page: Page) => page.locator('ion-loading', { hasText: 'Caricamento..' });

/** Drags the content down from the top by `distance` pixels, holding it there until `release` is called. */
async function pullDown(page: Page, distance: number): Promise<() => Promise<void>> {
  // boundingBox gives null for an element that is not visible, so the screen must already be
  // showing when this is called.
  const box = (await visiblePage(page).locator('ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  // The drag starts 60 pixels below the content's top edge, well inside the area that takes the
  // gesture.
  const y = box.y + 60;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten small moves instead of one jump, so the page sees a drag in progress: for a distance of
  // 110 the pointer stops at 11, 22 and so on up to 110.
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + (distance * step) / 10);
  // The mouse button is still down on return. The caller checks what shows during the pull and
  // must then call the returned function, or later clicks would start with the button held.
  return () => page.mouse.up();
}

describe('news and notifications', () => {
  it("the news tab lists the server's feed, opens an entry's page, and shows the feed again after a pull", async () => {
    const page = await freshPhone('#/tab/newsPage/0');
    await dismissReminder(page);
    const titles = await feedTitles();
    // Guards the comparison below: if the pattern in feedTitles matched nothing, an empty list
    // would equal a screen that has not loaded yet.
    expect(titles.length).toBeGreaterThanOrEqual(3);
    const news = visiblePage(page);
    // Polled, since the entries appear after the screen does. toEqual also checks the order and
    // that there are no extra entries.
    await expect.poll(() => news.locator('.news-item-title').allTextContents()).toEqual(titles);
    expect(await news.locator('.news-tab').allTextContents()).toEqual(['NEWS', 'NOTIFICHE']);
    expect(await news.locator('.news-tab--selected').textContent()).toBe('NEWS');
    // The body's start is plain text on one line, cut with an ellipsis.
    const extract = news.locator('.news-item-text').first();
    expect(await extract.textContent()).not.toMatch(/<|>/);
    // The height limit of 24 pixels proves a single line as laid out, which the two style values
    // alone would not show.
    expect(await extract.evaluate((p) => [getComputedStyle(p).whiteSpace, getComputedStyle(p).textOverflow, p.getBoundingClientRect().height < 24])).toEqual(['nowrap', 'ellipsis', true]);
    expect(await noHorizontalOverflow(page)).toBe(true);
    await expect.poll(() => loading(page).count(), { timeout: 5000 }).toBe(0);
    await snap(page, '01-news');

    // A page of another site opens in a tab of its own.
    const entryPage = page.context().waitForEvent('page');
    // The wait for the new page is already running at this point; started after the click, it
    // could miss an event that fires during it.
    await news.locator('.news-item').first().click();
    const opened = await entryPage;
    await expect.poll(() => opened.url()).toBe('https://www.corvel.example/news/apertura-bergamo');
    await opened.close();

    // Registered before the drag, because the request may leave as soon as the pull is released.
    const linksAgain = page.waitForRequest((r) => r.url().endsWith('/api/getLink'));
    const release = await pullDown(page, 110);
    // This text is checked while the button is still down; it belongs to the moment between
    // pulling far enough and letting go.
    await expect.poll(() => news.getByText('Rilascia per aggiornare').isVisible()).toBe(true);
    await snap(page, '02-news-pulling');
    await release();
    await linksAgain;
    // This wait begins after the links request has been seen, so it relies on the refresh asking
    // for the links first and getting the feed's answer afterwards.
    await page.waitForResponse((r) => r.url().endsWith('/api/news.rss'));
    await expect.poll(() => news.locator('.news-item-title').allTextContents()).toEqual(titles);
    // The refresher must close again by itself; one that stays active would keep the content
    // pushed down.
    await expect.poll(() => page.locator('ion-refresher.refresher-active').count(), { timeout: 5000 }).toBe(0);
    await page.context().close();
  });

  it('the notifications tab shows the notifications of the favourite salon, with pictures and links', async () => {
    const page = await freshPhone();
    await dismissReminder(page);
    // The returned id is needed further down as the token of the notifications request.
    const pushId = await startupFinished(page);
    // The directory stores the favourite salon's key under `tag`.
    await page.evaluate((prefix) => localStorage.setItem(`${prefix}tag`, JSON.stringify('monza')), PREFIX);
    // The salon's key is in storage before the news screen opens, so the screen finds it when it
    // loads its notifications.
    await visiblePage(page).locator('.home-news').click();
    // From home the route carries an empty tab parameter; choosing NOTIFICHE then turns it into 1.
    await expect.poll(() => hashOf(page)).toBe('#/tab/newsPage/');
    await visiblePage(page).locator('.news-tab', { hasText: 'NOTIFICHE' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/tab/newsPage/1');
    // Asks the same endpoint with the salon's tag and this phone's token, so the expected list is
    // the server's answer for this very phone. The token is encoded because it travels in a query
    // string.
    const expected = (await (await fetch(`${baseUrl}/api/notifications?tag=monza&token=${encodeURIComponent(pushId)}`)).json()) as { title: string; img: string; link: string }[];
    // Drops tags and keeps the text between them, to match textContent: "<b>Corvel</b> Monza"
    // becomes "Corvel Monza". Entities are left as they are.
    const plain = (s: string) => s.replace(/<[^>]+>/g, '');
    const screen = visiblePage(page);
    await expect.poll(() => screen.locator('.news-notification-title').allTextContents(), { timeout: 5000 }).toEqual(expected.map((n) => plain(n.title)));
    const titles = expected.map((n) => plain(n.title));
    // The screen was just shown to equal this list, so these two checks say that the favourite's
    // notification is on it and another salon's is not.
    expect(titles).toContain('Corvel Monza');
    expect(titles).not.toContain('Corvel Bergamo');
    expect(await screen.locator('.news-tab--selected').textContent()).toBe('NOTIFICHE');
    expect(await screen.getByText('Non sono ancora presenti notifiche').count()).toBe(0);
    // Bold markup of a title is rendered, not shown as text.
    expect(await screen.locator('.news-notification-title b').count()).toBeGreaterThan(0);
    const pictures = screen.locator('.news-notification-img');
    // The string "no" in img marks a notification without a picture, so the number of images must
    // equal the number of other entries. The link field uses the same marker.
    expect(await pictures.count()).toBe(expected.filter((n) => n.img !== 'no').length);
    // A picture that failed to load also reports complete; a natural width above zero tells that
    // it was really decoded.
    await expect.poll(() => pictures.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
    // Measures the first card, which therefore has to be one with a picture. The picture should
    // take half the card's width, within a pixel.
    const [imgWidth, cardWidth] = await screen.locator('.news-notification').first().evaluate((n) => [n.querySelector('img')!.getBoundingClientRect().width, n.getBoundingClientRect().width]);
    expect(Math.abs(imgWidth - cardWidth / 2)).toBeLessThan(1);
    expect(await noHorizontalOverflow(page)).toBe(true);
    await expect.poll(() => loading(page).count(), { timeout: 5000 }).toBe(0);
    await snap(page, '03-notifications');

    // A notification without a link ignores taps; one with a link opens "http://" + link.
    const monza = expected.find((n) => plain(n.title) === 'Corvel Monza')!;
    const withoutLink = expected.findIndex((n) => n.link === 'no');
    // The index found in the server's list also fits the cards, because both were compared in the
    // same order above.
    await screen.locator('.news-notification').nth(withoutLink).click();
    await calm(page);
    // No in-app browser and a single page in the context, the app itself: the tap opened nothing
    // in either way.
    expect([await inAppBrowser(page).count(), page.context().pages().length]).toEqual([0, 1]);
    const linkPage = page.context().waitForEvent('page');
    await screen.locator('.news-notification', { hasText: 'Corvel Monza' }).click();
    const opened = await linkPage;
    await expect.poll(() => opened.url()).toBe(`http://${monza.link}`);
    await opened.close();

    // The NEWS label builds the screen afresh on its tab.
    await screen.locator('.news-tab', { hasText: 'NEWS' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/tab/newsPage/0');
    await expect.poll(() => visiblePage(page).locator('.news-item').count()).toBeGreaterThan(0);
    await page.context().close();
  });

  it('markup in a notification that would run a script is stripped; its text still shows', async () => {
    // freshPhone is not used here because it loads the app straight away; the altered answer has
    // to be in place before the first request.
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // The real server's answer, with one hostile record put in front.
    await page.route(/\/api\/notifications\?/, async (route) => {
      // Fetches the real answer first, then alters it, so the remaining records keep the server's
      // format. Putting the new record in front is what makes first() find it below.
      const response = await route.fetch();
      const list = (await response.json()) as unknown[];
      list.unshift({
        title: '<b>Avviso</b><script>window.__ran = "script"</script>',
        message: '<img src=x onerror="window.__ran = \'onerror\'">Messaggio <i>sicuro</i><a href="javascript:window.__ran=\'link\'">qui</a>',
        img: 'no',
        link: 'no',
      });
      // Passing the response keeps its status and headers, while json replaces the body.
      await route.fulfill({ response, json: list });
    });
    const dialogs: string[] = [];
    // Once a dialog listener exists, Playwright no longer dismisses dialogs by itself. Without the
    // dismiss call an open dialog would block the page and the test would hang.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await page.goto(`${baseUrl}/#/tab/newsPage/1`);
    await dismissReminder(page);
    const first = visiblePage(page).locator('.news-notification').first();
    // The text runs across the border of the italic element, so a match shows that the words
    // inside and outside it both survived.
    await expect.poll(() => first.textContent()).toContain('Messaggio sicuro');
    // Clicking gives the javascript: address its chance to run; looking at the attribute alone
    // would not prove that a tap is harmless.
    await first.locator('a', { hasText: 'qui' }).click();
    await calm(page);
    // The three payloads write different values, "script", "onerror" and "link", so a failure here
    // names the one that ran.
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
    expect(dialogs).toEqual([]);
    // The click above found the anchor, so null means that the element stayed and lost its href,
    // not that the whole link was removed.
    expect(await first.evaluate((n) => [n.querySelectorAll('script').length, n.querySelectorAll('[onerror]').length, n.querySelector('a')?.getAttribute('href') ?? null])).toEqual([0, 0, null]);
    expect(await first.locator('.news-notification-title b').textContent()).toBe('Avviso');
    await snap(page, '04-notification-markup');
    await context.close();
  });

  it('a notification can neither restyle nor replace the app: only its inline formatting shows, and its link opens in the in-app browser', async () => {
    const context = await phoneContext(browser);
    // Set on the context because the link opens in another tab, which a route on the app's page
    // would not cover.
    await context.route(/^https?:\/\/www\.corvel\.example\//, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Offerte</title><p>Offerte</p>' }));
    const page = await context.newPage();
    await page.route(/\/api\/notifications\?/, async (route) => {
      const response = await route.fetch();
      const list = (await response.json()) as unknown[];
      list.unshift({
        title: '<b style="position:fixed;inset:0;z-index:99999;background:red">Promo</b><style>ion-tab-bar, ion-header {display:none !important}</style>',
        message:
          'Sconti <i class="ion-hide">di primavera</i>: ' +
          '<form action="/api/loginUser" method="post"><input name="username" value="x"><button>invia</button></form>' +
          '<svg width="2000" height="2000"><rect width="2000" height="2000" /></svg>' +
          'leggi <a href="http://www.corvel.example/offerte" target="_top">le offerte</a>.',
        img: 'no',
        link: 'no',
      });
      await route.fulfill({ response, json: list });
    });
    await page.goto(`${baseUrl}/#/tab/newsPage/1`);
    await dismissReminder(page);
    const first = visiblePage(page).locator('.news-notification').first();
    // An exact match: had the style element's content been kept as text, it would follow "Promo"
    // here.
    await expect.poll(() => first.locator('.news-notification-title').textContent()).toBe('Promo');
    // The form, its field and the drawing disappear, but the button's label stays as text. Since
    // nothing separates it from the next words, "invia" and "leggi" join into "invialeggi".
    expect(await first.locator('.news-notification-message').textContent()).toBe('Sconti di primavera: invialeggi le offerte.');
    // The bars stay, and nothing of the text carries a style, a class, a form or a drawing.
    expect(await visiblePage(page).locator('ion-tab-bar').isVisible()).toBe(true);
    expect(await visiblePage(page).locator('ion-header').isVisible()).toBe(true);
    // The first number counts forbidden elements in the whole card; the second counts leftover
    // attributes on elements inside the rich text, so the container's own class does not matter.
    expect(
      await first.evaluate((n) => [
        n.querySelectorAll('style, form, input, button, svg').length,
        n.querySelectorAll('.rich-text [style], .rich-text [class], .rich-text [target]').length,
      ]),
    ).toEqual([0, 0]);
    // The bold element asked for a fixed position over the whole screen; static is the default and
    // shows that its inline style had no effect.
    expect(await first.locator('.news-notification-title b').evaluate((b) => getComputedStyle(b).position)).toBe('static');
    await snap(page, '04b-notification-no-restyle');

    // The link opens the page beside the app (the in-app browser); the app's window stays on the news screen.
    const opened = page.context().waitForEvent('page');
    // The link carries target "_top", which would load the page in place of the app if it were
    // honoured.
    await first.getByText('le offerte').click();
    const tab = await opened;
    await expect.poll(() => tab.url()).toBe('http://www.corvel.example/offerte');
    await tab.close();
    // Read without polling, after the other tab has loaded and closed: the app must not have moved
    // at all in the meantime.
    expect(hashOf(page)).toBe('#/tab/newsPage/1');
    expect(await visiblePage(page).getAttribute('data-state')).toBe('tab.newsPage');
    await context.close();
  });
});

describe('tutorial videos', () => {
  it('three categories; the video screen centres the chosen one, shows its videos, and follows the carousel', async () => {
    const page = await freshPhone('#/tab/Tutorial');
    await dismissReminder(page);
    const categories = visiblePage(page);
    expect(await categories.locator('.tutorial-heading').textContent()).toBe('TUTORIAL');
    expect(await categories.locator('.tutorial-card-label').allTextContents()).toEqual(['ACCONCIATURA', 'PIEGA', 'CONSIGLIBEAUTY']);
    await expect.poll(() => categories.locator('.tutorial-card-img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
    // The three cards share the height under the heading, above the tab bar.
    const boxes = await categories.locator('.tutorial-card').evaluateAll((cards) => cards.map((c) => c.getBoundingClientRect()).map((r) => ({ top: r.top, bottom: r.bottom, height: r.height })));
    const tabBarTop = (await categories.locator('ion-tab-bar').boundingBox())!.y;
    expect(boxes.every((b) => b.height > 150)).toBe(true);
    // The cards are stacked in order, so if the third ends above the tab bar, the two before it do
    // too.
    expect(boxes[2].bottom).toBeLessThanOrEqual(tabBarTop);
    await snap(page, '05-tutorial');

    const catalogue = (await (await fetch(`${baseUrl}/api/getVideo`)).json()) as { id: number; src: { srcVideo: string }[] }[];
    // Looks up a category by its id, which is also the number in the route: 0 is ACCONCIATURA, 1
    // is PIEGA and 2 is CONSIGLIBEAUTY. An unknown id would throw.
    const addresses = (id: number) => catalogue.find((c) => c.id === id)!.src.map((v) => v.srcVideo);
    await categories.locator('.tutorial-card', { hasText: 'CONSIGLIBEAUTY' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/tab/Tutorial/2');
    const details = visiblePage(page);
    // A function rather than a value, so that each poll reads the label that is active at that
    // moment.
    const centred = () => details.locator('.tutorial-carousel-label.swiper-slide-active').textContent();
    await expect.poll(centred).toBe('CONSIGLIBEAUTY');
    await expect.poll(() => details.locator('.tutorial-video').count()).toBe(addresses(2).length);
    // One 250 per expected address, so this checks the number of players as well as their height.
    await expect.poll(() => details.locator('.tutorial-video').evaluateAll((hosts) => hosts.map((h) => Math.round(h.getBoundingClientRect().height)))).toEqual(addresses(2).map(() => 250));
    expect(await details.locator('ion-spinner').count()).toBe(0);
    // Without the video site each player shows a plain frame with its video's address as a link.
    await expect.poll(() => details.locator('.video-fallback a').evaluateAll((links) => links.map((a) => a.getAttribute('href'))), { timeout: 25000 }).toEqual(addresses(2));
    expect(await noHorizontalOverflow(page)).toBe(true);
    expect(await details.locator('.back-control').isVisible()).toBe(true);
    await snap(page, '06-videos-consigli');

    // A tap on a label brings it to the centre; the list follows once the new answer has come, without the spinner.
    const spinnerSeen = details.locator('ion-spinner').waitFor({ state: 'attached', timeout: 3000 }).then(() => true, () => false);
    // The watch for the spinner started before this tap and turns both outcomes into a value: true
    // if a spinner is attached within three seconds, false on timeout. It never rejects, so it can
    // be awaited later.
    await details.locator('.tutorial-carousel-label', { hasText: 'PIEGA' }).click();
    await expect.poll(centred).toBe('PIEGA');
    await expect.poll(() => details.locator('.tutorial-video').count()).toBe(addresses(1).length);
    // The number of players alone could match the previous category by chance; the addresses prove
    // that the list has changed.
    await expect.poll(() => details.locator('.video-fallback a').evaluateAll((links) => links.map((a) => a.getAttribute('href'))), { timeout: 25000 }).toEqual(addresses(1));
    expect(await spinnerSeen).toBe(false);
    await snap(page, '07-videos-piega');

    // A swipe from PIEGA to the right brings ACCONCIATURA to the centre, with its videos.
    const strip = (await details.locator('.tutorial-carousel').boundingBox())!;
    const y = strip.y + strip.height / 2;
    await page.mouse.move(strip.x + 60, y);
    await page.mouse.down();
    // Twelve moves of 22 pixels carry the pointer 264 pixels to the right, in steps small enough
    // for the carousel to follow as a drag.
    for (let step = 1; step <= 12; step++) await page.mouse.move(strip.x + 60 + step * 22, y);
    await page.mouse.up();
    await expect.poll(centred).toBe('ACCONCIATURA');
    await expect.poll(() => details.locator('.video-fallback a').evaluateAll((links) => links.map((a) => a.getAttribute('href'))), { timeout: 25000 }).toEqual(addresses(0));
    expect(await details.locator('ion-spinner').count()).toBe(0);

    // Both screens are held: back shows the categories as they were, and the card again the video screen as left.
    await details.locator('.back-control').click();
    await expect.poll(() => hashOf(page)).toBe('#/tab/Tutorial');
    await visiblePage(page).locator('.tutorial-card', { hasText: 'CONSIGLIBEAUTY' }).click();
    // The card tapped is CONSIGLIBEAUTY, yet ACCONCIATURA is expected: the held screen keeps its
    // last position instead of starting again from the card's category.
    await expect.poll(centred).toBe('ACCONCIATURA');
    // Not polled, because a held screen already has its players; waiting would hide a list that
    // was built again.
    expect(await visiblePage(page).locator('.video-fallback a').evaluateAll((links) => links.map((a) => a.getAttribute('href')))).toEqual(addresses(0));
    await page.context().close();
  });
});

describe('tutorial videos without the server or the video site', () => {
  it('with the server out of reach the spinner goes and the connection notice shows', async () => {
    const context = await phoneContext(browser);
    // Blocks just the video list, and before the app loads; the app and its other requests still
    // reach the server.
    await context.route(/\/api\/getVideo$/, (route) => route.abort('internetdisconnected'));
    const page = await context.newPage();
    await page.goto(`${baseUrl}/#/tab/Tutorial/1`);
    const notice = page.locator('ion-alert', { hasText: 'Connessione non riuscita' });
    await expect.poll(() => notice.isVisible()).toBe(true);
    expect(await notice.locator('.alert-message').textContent()).toBe('Non è stato possibile contattare il server. Riprova tra poco.');
    expect(await visiblePage(page).locator('ion-spinner').count()).toBe(0);
    await snap(page, '07b-videos-no-server');
    await context.close();
  });

  it('a player whose frame fails never shows the broken page, and shows "Video non disponibile" once the phone is known to be offline', async () => {
    const context = await phoneContext(browser);
    // The video site never answers: the frames stay loading.
    await context.route(/^https:\/\/([a-z0-9-]+\.)*(youtube\.com|ytimg\.com|googlevideo\.com)\//, () => {});
    const page = await context.newPage();
    await page.goto(`${baseUrl}/#/tab/Tutorial/2`);
    const details = visiblePage(page);
    const frames = details.locator('.tutorial-video iframe');
    // At least one frame must exist first, since the comparison below would also hold for two
    // empty lists.
    await expect.poll(() => frames.count()).toBeGreaterThan(0);
    // Builds a list of "hidden" as long as the number of frames, so one visible frame is enough to
    // fail.
    expect(await frames.evaluateAll((all) => all.map((f) => getComputedStyle(f).visibility))).toEqual(await frames.evaluateAll((all) => all.map(() => 'hidden')));
    // Going offline is what ends the wait here: the requests to the video site are neither
    // answered nor refused, so no frame reports an error.
    await context.setOffline(true);
    await expect.poll(() => details.locator('.video-fallback span').first().textContent()).toBe('Video non disponibile');
    // The fallback replaces the frames rather than lying over them, so none may be left in the
    // page.
    expect(await frames.count()).toBe(0);
    await snap(page, '07c-videos-offline');
    await context.close();
  });
});

describe('beauty shop', () => {
  it('opens the products page in the in-app browser; closing it lands on home with no back control', async () => {
    const page = await freshPhone();
    await dismissReminder(page);
    await startupFinished(page);
    await visiblePage(page).locator('.home-tile', { hasText: 'BEAUTYSHOP' }).click();
    await expect.poll(() => inAppBrowser(page).locator('.corvel-inapp-address').textContent()).toBe(`${baseUrl}/api/prodotti`);
    // The shop is a document inside an iframe, so its text has to be read through a frame locator;
    // the app's own locators do not reach into it.
    const shop = page.frameLocator('.corvel-inapp-browser iframe');
    await expect.poll(() => shop.locator('body').textContent()).toContain('Beauty shop Corvel');
    await snap(page, '08-beauty-shop');
    // The screen behind the in-app browser is looked up by its state, as its title has to be set
    // even while it is covered.
    expect(await page.locator('.ion-page[data-state="tab.beautyShop"] ion-title').textContent()).toBe('Beauty Shop');
    await inAppBrowser(page).getByRole('button', { name: 'Chiudi' }).click();
    await expect.poll(() => visiblePage(page).getAttribute('data-state')).toBe('home');
    expect(hashOf(page)).toBe('#/home');
    // Home is where the journey starts over, so the closed shop must not remain as a step to go
    // back to.
    expect(await visiblePage(page).locator('.back-control').count()).toBe(0);
    await snap(page, '09-home-after-shop');

    // Each entry opens the page again.
    await visiblePage(page).locator('.home-tile', { hasText: 'BEAUTYSHOP' }).click();
    // A second visit must show exactly one in-app browser, which also proves that the first was
    // removed when it was closed.
    await expect.poll(() => inAppBrowser(page).count()).toBe(1);
    await inAppBrowser(page).getByRole('button', { name: 'Chiudi' }).click();
    await expect.poll(() => visiblePage(page).getAttribute('data-state')).toBe('home');
    await page.context().close();
  });

  it('without the links it tells the customer the connection failed, then goes home', async () => {
    const context = await phoneContext(browser);
    // The shop's address comes with the links, so refusing this one request is enough to keep the
    // page from opening.
    await context.route(/\/api\/getLink$/, (route) => route.abort('internetdisconnected'));
    const page = await context.newPage();
    await page.goto(`${baseUrl}/#/tab/beautyShop`);
    const notice = page.locator('ion-alert', { hasText: 'Connessione non riuscita' });
    await expect.poll(() => notice.isVisible()).toBe(true);
    expect(await notice.textContent()).toContain('Non è stato possibile contattare il server. Riprova tra poco.');
    await snap(page, '10-beauty-shop-offline');
    await notice.getByRole('button', { name: 'Ok' }).click();
    // The connection notice is answered first and the reminder after it, since the app starts
    // directly on the shop route and home appears only once the notice is closed.
    await dismissReminder(page);
    await expect.poll(() => visiblePage(page).getAttribute('data-state')).toBe('home');
    expect(await visiblePage(page).locator('.back-control').count()).toBe(0);
    // After the failure no in-app browser may be left, not even an empty one.
    expect(await inAppBrowser(page).count()).toBe(0);
    await context.close();
  });
});
