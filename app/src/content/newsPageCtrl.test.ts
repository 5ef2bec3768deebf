/*
 * Checks the news screen's load as a chain that the test advances by hand: links, then
 * notifications, then the feed together with a timed overlay. The fake platform holds each request
 * open until it is answered, and fake timers hold the overlay, so the state between two steps can
 * be inspected. enterNews starts the chain and answerLoad takes it as far as the open feed read.
 * The remaining groups cover how records become views, which links may open, how markup becomes
 * plain text, and what happens when one load overtakes another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake/index.ts';
import type { JsonValue } from '../platform/store.ts';
import { enter } from '../testing/screenHarness.ts';
import { newsPageCtrl, NEWS, NOTIFICHE, webAddress } from './newsPageCtrl.ts';
import { plainText } from './plainText.ts';

const FEED = 'https://server.test/api/news.rss';
/**
 * Advancing by 0 ms lets pending promise callbacks run while using up none of the overlay's 2000
 * ms.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * The store is filled before the screen enters, because the load starts on entry; newsId is the
 * route parameter, as text.
 */
const enterNews = (newsId?: string, store: Record<string, JsonValue> = {}) => enter(newsPageCtrl, { fake: { store } }, newsId);

/** Answers the links and the notifications of the open load. */
async function answerLoad(platform: FakePlatform, notifications: unknown = []) {
  // The notifications request is not sent until the links have answered, so the flush has to come
  // before the next take.
  platform.http.take('/getLink').answer({ rss: FEED, prodotti: 'https://server.test/api/prodotti' });
  await flush();
  platform.http.take('/notifications').answer(notifications);
  await flush();
}

const NOTE = { title: '<b>Buone feste</b>', message: 'Auguri', img: 'https://server.test/api/img/a.svg', link: 'www.corvel.example/promo' };

beforeEach(() => {
  // Only these two timer functions are faked; promises keep running normally, which flush relies
  // on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  // Restored after each test so that the fake clock does not leak into the next one.
  vi.useRealTimers();
});

describe('news screen entry', () => {
  // Only '1' selects the notifications; a missing, out-of-range or non-numeric parameter falls
  // back to the news.
  it.each([
    ['1', NOTIFICHE],
    [undefined, NEWS],
    ['0', NEWS],
    ['2', NEWS],
    ['abc', NEWS],
  ])('newsId %s opens tab %i and marks the shared tab flags', (newsId, tab) => {
    const { ctrl, shared } = enterNews(newsId);
    expect(ctrl.tab).toBe(tab);
    // The two flags exclude each other, so one of them is true on either tab.
    expect([shared.check_notizie, shared.check_notifiche]).toEqual([tab === NEWS, tab === NOTIFICHE]);
  });

  it('the tab labels open the same state afresh with 0 and 1', () => {
    const { ctrl, nav } = enterNews();
    // Changing tab is a navigation with the tab number as parameter, so the new tab comes with a
    // new entry of the screen.
    ctrl.openTab(NOTIFICHE);
    ctrl.openTab(NEWS);
    expect(nav.calls.map(([s, p]) => [s, p])).toEqual([
      ['tab.newsPage', 1],
      ['tab.newsPage', 0],
    ]);
  });
});

describe('the load', () => {
  it('links, then notifications with the stored tag and the bare push id, then the overlay for 2000 ms and the feed', async () => {
    // The push id is stored with its quotes, while the token expected in the request is the bare
    // push-42.
    const { ctrl, platform, shared } = enterNews('0', { tag: 'monza', getId: '"push-42"' });
    expect(platform.http.paths()).toEqual(['/getLink']);
    platform.http.take('/getLink').answer({ rss: FEED, prodotti: 'x' });
    await flush();
    expect(shared.linkRss).toBe(FEED);
    expect(platform.http.paths()[1]).toBe('/notifications?tag=monza&token=push-42');
    // The overlay belongs to the step after the notifications, so nothing covers the screen while
    // they are pending.
    expect(platform.ui.loadings).toHaveLength(0);
    platform.http.take('/notifications').answer([NOTE]);
    await flush();
    expect(platform.ui.loadings.map((l) => l.text)).toEqual(['Caricamento..']);
    expect(platform.feed.reads.map((r) => r.url)).toEqual([FEED]);
    platform.feed.reads[0].pending.resolve([
      { title: 'Natale in salone', content: '<p>Piega <b>festiva</b> &amp; trucco</p>', link: 'https://www.corvel.example/n1' },
      { title: 'Saldi', content: 'Fino al 6 gennaio', link: 'https://www.corvel.example/n2' },
    ]);
    await flush();
    expect(ctrl.notizie).toEqual([
      { title: 'Natale in salone', text: 'Piega festiva & trucco', link: 'https://www.corvel.example/n1' },
      { title: 'Saldi', text: 'Fino al 6 gennaio', link: 'https://www.corvel.example/n2' },
    ]);
    // True because the notifications answer held a record; the feed has no part in it.
    expect(ctrl.notificheCheck).toBe(true);
    // The 2000 ms run from the notifications answer, and the flushes since then added nothing: at
    // 1999 the overlay still shows, and 1 ms more removes it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(platform.ui.loadingShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.ui.loadingShown()).toBe(false);
  });

  it.each([NEWS, NOTIFICHE])('on tab %i the overlay goes after 2000 ms even while the feed is still being read', async (tab) => {
    const { platform } = enterNews(String(tab));
    await answerLoad(platform, [NOTE]);
    expect(platform.ui.loadingShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(platform.ui.loadingShown()).toBe(false);
    // The read is still pending, which proves that the timer and not the feed lifted the overlay.
    expect(platform.feed.reads[0].pending.settled).toBe(false);
  });

  it('with no favourite salon and no push id the request still goes, with empty values', async () => {
    const { platform } = enterNews();
    platform.http.take('/getLink').answer({ rss: FEED, prodotti: 'x' });
    await flush();
    expect(platform.http.paths()[1]).toBe('/notifications?tag=&token=');
  });

  // The number is the position of the failing request in the chain, and the paths are those sent
  // up to and including it. A failure at 0 must therefore leave the notifications unasked.
  it.each([
    ['links fail', 0, ['/getLink'], false],
    ['notifications fail', 1, ['/getLink', '/notifications?tag=&token='], false],
  ])('%s: the load stops there, no overlay, no feed, nothing to show', async (_label, failing, paths, overlay) => {
    const { ctrl, platform } = enterNews('1');
    if (failing === 0) platform.http.take('/getLink').fail();
    else {
      platform.http.take('/getLink').answer({ rss: FEED, prodotti: 'x' });
      await flush();
      platform.http.take('/notifications').fail();
    }
    // Lets the failure reach the controller; before this the empty lists would prove nothing.
    await flush();
    expect(platform.http.paths()).toEqual(paths);
    expect(platform.ui.loadingShown()).toBe(overlay);
    expect(platform.feed.reads).toHaveLength(0);
    expect([ctrl.notizie, ctrl.notificheCheck]).toEqual([[], false]);
  });

  // A rejected read and an empty one must look the same to the customer, and neither may shorten
  // or prolong the overlay.
  it.each([
    ['a feed that cannot be read', (p: FakePlatform) => p.feed.reads[0].pending.reject(new Error('not a feed'))],
    ['an empty feed', (p: FakePlatform) => p.feed.reads[0].pending.resolve([])],
  ])('%s leaves the list empty and the overlay goes after 2000 ms', async (_label, settleFeed) => {
    const { ctrl, platform } = enterNews();
    await answerLoad(platform);
    settleFeed(platform);
    await flush();
    expect(ctrl.notizie).toEqual([]);
    expect(platform.ui.loadingShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(platform.ui.loadingShown()).toBe(false);
  });

  // An object or null in place of a list is treated as an empty list, so the screen does not
  // depend on a well-formed answer.
  it.each([
    ['an empty list', []],
    ['an answer that is no list', { error: 'x' }],
    ['null', null],
  ])('%s shows "no notifications yet"', async (_label, answer) => {
    const { ctrl, platform } = enterNews('1');
    await answerLoad(platform, answer);
    expect([ctrl.notifiche, ctrl.notificheCheck]).toEqual([[], false]);
  });
});

describe('notifications', () => {
  // The text 'no' in img or link means that there is none and becomes undefined in the view. The
  // rows cover both present, both absent and each one alone, so neither field can influence the
  // other.
  it.each([
    [{ ...NOTE }, { title: NOTE.title, message: 'Auguri', img: NOTE.img, href: 'http://www.corvel.example/promo' }],
    [{ ...NOTE, img: 'no', link: 'no' }, { title: NOTE.title, message: 'Auguri', img: undefined, href: undefined }],
    [{ ...NOTE, link: 'no' }, { title: NOTE.title, message: 'Auguri', img: NOTE.img, href: undefined }],
    [{ ...NOTE, img: 'no' }, { title: NOTE.title, message: 'Auguri', img: undefined, href: 'http://www.corvel.example/promo' }],
  ])('%j shows as %j; a tap opens its link only when it has one', async (record, view) => {
    const { ctrl, platform } = enterNews('1');
    await answerLoad(platform, [record]);
    expect(ctrl.notificationViews).toEqual([view]);
    // Called for a view without href as well, where no window may open.
    ctrl.openLink(ctrl.notificationViews[0]);
    expect(platform.browser.windows.map((w) => [w.url, w.options])).toEqual(
      view.href ? [[view.href, { location: true, toolbar: true, clearCache: false }]] : [],
    );
  });

  // Only http and https addresses open. The '#/tab/home' row matters because such a link would
  // otherwise move the app itself, hence the check that nav saw no call.
  it.each([
    ['http://www.corvel.example/offerte', 'http://www.corvel.example/offerte'],
    ['https://www.corvel.example/a?b=1', 'https://www.corvel.example/a?b=1'],
    ['javascript:alert(1)', undefined],
    ['#/tab/home', undefined],
  ])('a link %j inside a notification text opens %j in the in-app browser, never the app window', async (link, opened) => {
    const { ctrl, platform, nav } = enterNews('1');
    await answerLoad(platform, [{ ...NOTE }]);
    ctrl.openTextLink(link);
    expect(platform.browser.windows.map((w) => [w.url, w.options])).toEqual(opened ? [[opened, { location: true, toolbar: true, clearCache: false }]] : []);
    expect(nav.calls).toEqual([]);
  });

  it("a reminder of the customer's appointment opens their appointments, not its link", async () => {
    const { ctrl, platform, nav } = enterNews('1');
    // The number in prenotazione turns the record into a reminder: the view carries appointment 31
    // and the tap navigates to prenotazioni without opening a window.
    await answerLoad(platform, [{ ...NOTE, link: 'no', prenotazione: 31 }]);
    expect(ctrl.notificationViews).toEqual([{ title: NOTE.title, message: 'Auguri', img: NOTE.img, appointment: 31 }]);
    ctrl.openLink(ctrl.notificationViews[0]);
    expect([nav.states, platform.browser.windows]).toEqual([['prenotazioni'], []]);
  });

  it('keeps the answer order', async () => {
    const { ctrl, platform } = enterNews('1');
    await answerLoad(platform, [{ ...NOTE, title: 'uno' }, { ...NOTE, title: 'due' }, { ...NOTE, title: 'tre' }]);
    expect(ctrl.notificationViews.map((n) => n.title)).toEqual(['uno', 'due', 'tre']);
  });
});

describe('news entries', () => {
  // Spaces around an address are trimmed before it opens; an empty link or another scheme, such as
  // javascript: or data:, gives undefined and the tap does nothing.
  it.each([
    ['https://www.corvel.example/n1', 'https://www.corvel.example/n1'],
    ['  http://corvel.example/a?b=1 ', 'http://corvel.example/a?b=1'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['', undefined],
  ])('a tap on an entry with link %j opens %j in the in-app browser with its address bar', (link, opened) => {
    const { ctrl, platform } = enterNews();
    ctrl.openNews({ title: 't', text: 'x', link });
    // The helper is checked beside the tap so that both agree on which links count.
    expect(webAddress(link)).toBe(opened);
    expect(platform.browser.windows.map((w) => [w.url, w.options.location])).toEqual(opened ? [[opened, true]] : []);
  });

  // Inline tags vanish without a trace, so 'glitter' keeps its colon next to it, while a paragraph
  // end or a line break becomes one space. Known entities are decoded and an unknown one stays as
  // written; scripts, styles and comments disappear with their content.
  it.each([
    ['<p>Ciao <b>a</b> tutti</p>', 'Ciao a tutti'],
    ['<p>un <b>glitter</b>: pronta?</p><p>Sì</p>riga<br>nuova', 'un glitter: pronta? Sì riga nuova'],
    ['Pi&egrave;ga &#224; &#xE8; &nbsp;ok &unknown;', 'Pièga à è ok &unknown;'],
    ['<script>alert(1)</script><style>p{}</style>testo<!-- nota -->', 'testo'],
    ['riga\n\n  due\trighe', 'riga due righe'],
  ])('the body %j reads as %j', (markup, text) => {
    expect(plainText(markup)).toBe(text);
  });

  it('cuts a long body with an ellipsis', () => {
    // The ellipsis counts towards the limit: two times 'parola ' is 14 characters, 'parol' makes
    // 19 and the ellipsis 20.
    expect(plainText('parola '.repeat(100), 20)).toBe('parola parola parol…');
    // At 5 characters the text is under the limit and gets no ellipsis.
    expect(plainText('breve', 20)).toBe('breve');
  });
});

describe('pull-to-refresh and overlapping loads', () => {
  it('releases the pull as soon as the links answer, or fail', async () => {
    const { platform, ctrl } = enterNews();
    await answerLoad(platform);
    const releases: string[] = [];
    // The callback is what ends the pull gesture. It is tied to the links answer, so the customer
    // does not hold the pull through the rest of the load.
    ctrl.doRefresh(() => releases.push('first'));
    expect(releases).toEqual([]);
    platform.http.take('/getLink').answer({ rss: FEED, prodotti: 'x' });
    await flush();
    expect(releases).toEqual(['first']);
    ctrl.doRefresh(() => releases.push('second'));
    // The notifications request of the first pull may still be open, so the links request is
    // picked by its address, not by position.
    platform.http.open().find((e) => e.request.url.includes('/getLink'))!.fail();
    await flush();
    // 'first' appears once: a later load releases its own pull and does not call the earlier
    // callback again.
    expect(releases).toEqual(['first', 'second']);
  });

  it('a pull during a load supersedes it: the older answers are dropped', async () => {
    const { ctrl, platform } = enterNews('0');
    const firstLinks = platform.http.take('/getLink');
    ctrl.doRefresh();
    // Both links requests are open, the entry's first and the pull's second, so the first is
    // skipped.
    const [, secondLinks] = platform.http.open();
    firstLinks.answer({ rss: 'https://old.example/feed', prodotti: 'x' });
    await flush();
    // The superseded load stops at its links answer; a third path here would mean that it went on
    // to ask for notifications.
    expect(platform.http.paths()).toEqual(['/getLink', '/getLink']);
    secondLinks.answer({ rss: FEED, prodotti: 'x' });
    await flush();
    platform.http.take('/notifications').answer([NOTE]);
    await flush();
    // Starts a third load while the second one's feed is being read, so that read now belongs to
    // an outdated load and its entry must not appear.
    ctrl.doRefresh();
    platform.feed.reads[0].pending.resolve([{ title: 'vecchia', content: '', link: 'https://a.example' }]);
    await flush();
    expect(ctrl.notizie).toEqual([]);
    // One read in all: the first load never got that far and the third still waits for its links.
    expect(platform.feed.reads.map((r) => r.url)).toEqual([FEED]);
  });

  it('a newer load empties the list when its links answer and fills it again from the feed', async () => {
    const { ctrl, platform } = enterNews();
    await answerLoad(platform, [NOTE]);
    platform.feed.reads[0].pending.resolve([{ title: 'a', content: '', link: 'https://a.example' }]);
    await flush();
    expect(ctrl.notizie.map((n) => n.title)).toEqual(['a']);
    ctrl.doRefresh();
    await answerLoad(platform, [NOTE]);
    // The old entry is gone although the new feed has not answered, so entries of two loads cannot
    // mix.
    expect(ctrl.notizie).toEqual([]);
    // Index 1 is the second load's read; the first was settled above with entry 'a'.
    platform.feed.reads[1].pending.resolve([{ title: 'b', content: '', link: 'https://b.example' }, { title: 'c', content: '', link: 'https://c.example' }]);
    await flush();
    expect(ctrl.notizie.map((n) => n.title)).toEqual(['b', 'c']);
  });
});
