/*
 * Checks the content the app shows besides booking: links, news feed, products page,
 * notifications, videos, styles and the loyalty card. Most tests share one server and its seeded
 * rows, while those that need other settings or an empty notification table start their own and
 * close it in finally. The tests on the shared server rely on running from top to bottom: the feed
 * test that expects a seeded item first must come before the one that inserts a newer item.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { XMLParser } from 'fast-xml-parser';
import type { NotificationRecord, StyleRecord, VideoCategory } from '@corvel/contract';
import { startTestServer, type TestServer } from '../src/testing.ts';
import { DEFAULT_DEMO_PASSWORD } from '../seed/content.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ url: `/api${url}`, headers });

/**
 * Writes the row directly, so the caller picks the creation time and with it the place in the
 * list. With salonKey and pushId both null the notification is for the whole chain.
 */
async function addNotification(title: string, salonKey: string | null, pushId: string | null, createdAt: string, img: string | null = null, link: string | null = null) {
  await server.app.ctx.db.insertInto('notifications').values({ title, message: `${title} msg`, img, link, salon_key: salonKey, push_id: pushId, created_at: createdAt }).execute();
}

describe('links, feed and products', () => {
  it('points the app at this server’s RSS 2.0 feed and products page', async () => {
    // The links are built from the Host header of the request, here localhost with a port.
    const links = (await get('/getLink', { host: 'localhost:8181' })).json();
    expect(links).toEqual({ rss: 'http://localhost:8181/api/news.rss', prodotti: 'http://localhost:8181/api/prodotti' });
    const feed = await get('/news.rss');
    expect(feed.headers['content-type']).toMatch(/^application\/rss\+xml/);
    const rss = new XMLParser({ ignoreAttributes: false }).parse(feed.body).rss;
    expect(rss['@_version']).toBe('2.0');
    const items = rss.channel.item as { title: string; link: string; description: string; pubDate: string }[];
    expect(items.length).toBeGreaterThanOrEqual(3);
    expect(items[0].title).toBe('Nuova apertura a Bergamo');
    // The tags are still there after parsing, so the feed carries the HTML as text and not as XML
    // child elements.
    expect(items[0].description).toContain('<b>Bergamo</b>');
    const dates = items.map((i) => Date.parse(i.pubDate));
    // Sorts a copy, because sort() changes its array and would otherwise compare the dates with
    // themselves. Equality means newest first.
    expect([...dates].sort((a, b) => b - a)).toEqual(dates);
  });

  it.each([
    ['a forged host', {}, 'evil.example', 'http://localhost:8080'],
    ['a forged host with a port', {}, 'evil.example:8080', 'http://localhost:8080'],
    ["the machine's own address", {}, '127.0.0.1:9000', 'http://127.0.0.1:9000'],
    ['a host of ALLOWED_HOSTS', { ALLOWED_HOSTS: 'corvel.test, other.test' }, 'Corvel.test:8181', 'http://Corvel.test:8181'],
    ['localhost when ALLOWED_HOSTS leaves it out', { ALLOWED_HOSTS: 'corvel.test' }, 'localhost:8181', 'http://localhost:8080'],
    ['any host when PUBLIC_URL is set', { PUBLIC_URL: 'https://prenota.corvel.example' }, 'evil.example', 'https://prenota.corvel.example'],
  ])('builds links for %s from an allowed origin only', async (_label, env, host, origin) => {
    // A fixed PORT makes the fallback origin predictable.
    const own = await startTestServer({ env: { PORT: '8080', ...env } });
    try {
      const at = (url: string) => own.app.inject({ url: `/api${url}`, headers: { host } });
      expect((await at('/getLink')).json()).toEqual({ rss: `${origin}/api/news.rss`, prodotti: `${origin}/api/prodotti` });
      const feed = await at('/news.rss');
      expect(feed.body).toContain(`${origin}/api/news.rss`);
      expect(feed.body).not.toContain('evil.example');
      // Without PUBLIC_URL the feed depends on the Host header, so a cache must not store it for
      // other callers. With PUBLIC_URL it is the same for everyone and may be kept for 300
      // seconds.
      expect(feed.headers['cache-control']).toBe('PUBLIC_URL' in env ? 'public, max-age=300' : 'no-store');
      // Searching the whole record as text covers every field that could hold an address, not just
      // the picture.
      for (const style of (await at('/getStili')).json() as StyleRecord[]) expect(JSON.stringify(style)).not.toContain('evil.example');
    } finally {
      await own.close();
    }
  });

  it('escapes news texts into a feed that still parses', async () => {
    // The item has characters with a meaning in XML, plus the control character U+0001, which XML
    // 1.0 does not allow even when escaped; the description expected below no longer has it. The
    // current time as publication date puts the item first in the feed.
    await server.app.ctx.db
      .insertInto('news_items')
      .values({ title: 'Sconti & <novità> "speciali"', body: '<p>A & B</p>\u0001', link: 'https://www.corvel.example/n?a=1&b=2', published_at: new Date().toISOString() })
      .execute();
    const rss = new XMLParser().parse((await get('/news.rss')).body).rss;
    expect(rss.channel.item[0].title).toBe('Sconti & <novità> "speciali"');
    expect(rss.channel.item[0].description).toBe('<p>A & B</p>');
    expect(rss.channel.item[0].link).toBe('https://www.corvel.example/n?a=1&b=2');
  });

  it('takes the products address from PRODUCTS_URL when set', async () => {
    const other = await startTestServer({ env: { PRODUCTS_URL: 'https://shop.corvel.example/' } });
    try {
      expect((await other.app.inject({ url: '/api/getLink' })).json().prodotti).toBe('https://shop.corvel.example/');
    } finally {
      await other.close();
    }
  });

  it('serves an Italian products page whose pictures exist on this server', async () => {
    const res = await get('/prodotti');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<html lang="it">');
    expect(res.body).toContain('Beauty shop Corvel');
    const pictures = [...res.body.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]);
    // The loop below would pass with no pictures at all, so a minimum is required first.
    expect(pictures.length).toBeGreaterThanOrEqual(4);
    for (const src of pictures) expect((await server.app.inject({ url: src })).statusCode, src).toBe(200);
  });
});

describe('notifications', () => {
  it('selects chain-wide ones plus those of the salon tag and of the push id, newest first', async () => {
    // Started without demo data, so that the complete lists of titles can be compared.
    const other = await startTestServer({ env: { SEED_DEMO: 'false' } });
    try {
      const add = (t: string, s: string | null, p: string | null, at: string, img: string | null = null, link: string | null = null) =>
        other.app.ctx.db.insertInto('notifications').values({ title: t, message: t, img, link, salon_key: s, push_id: p, created_at: at }).execute();
      // The rows are not inserted in date order, so an answer in insertion order cannot pass for
      // one sorted by date.
      await add('chain old', null, null, '2027-01-01T08:00:00.000Z');
      await add('chain new', null, null, '2027-01-05T08:00:00.000Z', 'img/notifica-sposa.svg', 'www.corvel.example/x');
      await add('monza', 'monza', null, '2027-01-03T08:00:00.000Z');
      await add('como', 'como', null, '2027-01-04T08:00:00.000Z');
      await add('phone A', null, 'push-a', '2027-01-02T08:00:00.000Z');
      await add('phone B', null, 'push-b', '2027-01-06T08:00:00.000Z');
      // Each case pairs a query with the full list expected. For '?tag=como&token=push-b' the
      // dates are 6, 5, 4 and 1 January: phone B, chain new, como, chain old. Unknown values, and
      // the words 'undefined' and 'null', add nothing to the chain-wide ones.
      const cases: [string, string[]][] = [
        ['', ['chain new', 'chain old']],
        ['?tag=&token=', ['chain new', 'chain old']],
        ['?tag=monza', ['chain new', 'monza', 'chain old']],
        ['?token=push-a', ['chain new', 'phone A', 'chain old']],
        ['?tag=monza&token=push-a', ['chain new', 'monza', 'phone A', 'chain old']],
        ['?tag=como&token=push-b', ['phone B', 'chain new', 'como', 'chain old']],
        ['?tag=atlantide&token=nessuno', ['chain new', 'chain old']],
        ['?tag=undefined&token=null', ['chain new', 'chain old']],
      ];
      for (const [query, titles] of cases) {
        const list = (await other.app.inject({ url: `/api/notifications${query}` })).json() as NotificationRecord[];
        expect(list.map((n) => n.title), query).toEqual(titles);
      }
      // The list for monza is chain new, monza, chain old; the middle one is skipped.
      const [first, , last] = (await other.app.inject({ url: '/api/notifications?tag=monza' })).json() as NotificationRecord[];
      // The stored relative path comes back as an absolute address under /api, whereas the link is
      // passed on as stored, even without a scheme.
      expect(first.img).toMatch(/^http:\/\/.+\/api\/img\/notifica-sposa\.svg$/);
      expect(first.link).toBe('www.corvel.example/x');
      // A missing picture or link is sent as the text 'no', not as null.
      expect([last.img, last.link]).toEqual(['no', 'no']);
    } finally {
      await other.close();
    }
  });

  it('seeds notifications with and without picture and link, whose pictures exist', async () => {
    // Dated in 2000 so that it sorts behind the seeded ones and is found at the end of the list
    // below.
    await addNotification('extra', null, null, '2000-01-01T00:00:00.000Z');
    const list = (await get('/notifications?tag=monza&token=demo-push-0001')).json() as NotificationRecord[];
    expect(list.some((n) => n.img === 'no' && n.link === 'no')).toBe(true);
    expect(list.some((n) => n.img !== 'no' && n.link !== 'no')).toBe(true);
    expect(list.some((n) => n.img !== 'no' && n.link === 'no')).toBe(true);
    expect(list.at(-1)!.title).toBe('extra');
    // Entries with 'no' are filtered out first, because new URL would throw on that text.
    for (const n of list.filter((x) => x.img !== 'no')) expect((await server.app.inject({ url: new URL(n.img).pathname })).statusCode).toBe(200);
  });
});

describe('videos and styles', () => {
  it('lists the three tutorial categories by index, each with its videos', async () => {
    const videos = (await get('/getVideo')).json() as VideoCategory[];
    // The ids equal the positions in the list, so both the numbering and the order are fixed.
    expect(videos.map((v) => v.id)).toEqual([0, 1, 2]);
    for (const v of videos) {
      expect(v.src.length).toBeGreaterThan(0);
      for (const s of v.src) expect(s.srcVideo).toMatch(/^https:\/\//);
    }
  });

  it('answers the style catalogue with pictures this server serves', async () => {
    const styles = (await get('/getStili')).json() as StyleRecord[];
    expect(styles.length).toBeGreaterThanOrEqual(4);
    for (const s of styles) {
      expect(s.nome.length).toBeGreaterThan(0);
      expect((await server.app.inject({ url: new URL(s.img).pathname })).statusCode, s.img).toBe(200);
    }
  });
});

describe('loyalty card', () => {
  // Logs in with the seeded demo password and takes the token from the first element of the
  // answer; the credentials travel inside a json property.
  const loginAs = async (username: string) =>
    (await server.app.inject({ method: 'POST', url: '/api/loginUser', payload: { json: { username, password: DEFAULT_DEMO_PASSWORD } } })).json()[0].token as string;

  it("answers only the token holder's own card", async () => {
    const giulia = await loginAs('giulia.demo');
    const marco = await loginAs('marco.demo');
    const own = (await get('/getCard?idCard=2700000000017', { authorization: `Bearer ${giulia}` })).json();
    expect(own).toEqual({ data: { customer: { card: '2700000000017', phone: '3331234567', fullname: 'Giulia Colombo', email: 'giulia.demo@corvel.example', points: 340 } } });
    // All three get status 200 with empty data. Someone else's card and an unknown one are
    // answered alike, so the reply does not reveal whether a card number exists.
    const cases: [string, string, Record<string, string>][] = [
      ["someone else's card", '2700000000017', { authorization: `Bearer ${marco}` }],
      ['an unknown card', '9999999999999', { authorization: `Bearer ${giulia}` }],
      ['the text the app sends for no card', 'null', { authorization: `Bearer ${giulia}` }],
    ];
    for (const [label, card, headers] of cases) {
      const res = await get(`/getCard?idCard=${card}`, headers);
      expect(res.statusCode, label).toBe(200);
      expect(res.json(), label).toEqual({ data: {} });
    }
    // Without a token the request itself is refused, even for an existing card; only a logged-in
    // customer gets the empty answer.
    expect((await get('/getCard?idCard=2700000000017')).statusCode).toBe(401);
  });
});
