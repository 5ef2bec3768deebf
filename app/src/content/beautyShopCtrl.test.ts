/*
 * Follows the shop screen from a products address to an open browser window and back home. The
 * address comes from the shared state or, when that is empty, from a links request whose outcome
 * the test chooses. A failed request and a screen left early both have to end without a window.
 */
import { describe, expect, it } from 'vitest';
import { createShared } from '../core/shared.ts';
import { settle } from '../platform/fake/index.ts';
import { enter } from '../testing/screenHarness.ts';
import { beautyShopCtrl } from './beautyShopCtrl.ts';

const SHOP = 'https://server.test/api/prodotti';
const HOME_WITHOUT_BACK = ['home', undefined, { withoutBack: true }];

/**
 * Without an argument linkProdotti is undefined, which sends init() down the links request path.
 */
function enterShop(linkProdotti?: string) {
  const shared = createShared();
  shared.linkProdotti = linkProdotti;
  return enter(beautyShopCtrl, { shared });
}

describe('beauty shop', () => {
  it('each entry opens the products page with address bar, toolbar and a cleared cache; closing it goes home without back', () => {
    // Each pass builds a new screen with its own shared state, so one window per entry is
    // expected, and home follows only after exit().
    for (let entry = 0; entry < 2; entry++) {
      const { platform, nav } = enterShop(SHOP);
      expect(platform.browser.windows.map((w) => [w.url, w.options])).toEqual([[SHOP, { location: true, toolbar: true, clearCache: true }]]);
      expect(nav.calls).toEqual([]);
      platform.browser.last()!.exit();
      expect(nav.calls).toEqual([HOME_WITHOUT_BACK]);
    }
  });

  it('with no address yet it asks for the links and opens the page when they answer', async () => {
    const { platform, shared, nav } = enterShop();
    expect(platform.browser.windows).toHaveLength(0);
    platform.http.take('/getLink').answer({ rss: 'https://server.test/api/news.rss', prodotti: SHOP });
    await settle();
    expect([shared.linkProdotti, shared.linkRss]).toEqual([SHOP, 'https://server.test/api/news.rss']);
    expect(platform.browser.last()?.url).toBe(SHOP);
    platform.browser.last()!.exit();
    expect(nav.calls).toEqual([HOME_WITHOUT_BACK]);
  });

  // An empty prodotti counts as no address, so both rows have to end in the same notice.
  it.each([
    ['fails', (answer: { fail(): void; answer(d: unknown): void }) => answer.fail()],
    ['answers no products address', (answer: { fail(): void; answer(d: unknown): void }) => answer.answer({ rss: 'x', prodotti: '' })],
  ])('when that request %s: the connection notice, then home without back', async (_label, settleLinks) => {
    const { platform, nav } = enterShop();
    settleLinks(platform.http.take('/getLink'));
    await settle();
    expect(platform.browser.windows).toHaveLength(0);
    // Going home is the notice's callback, so no navigation happens until the customer closes it.
    platform.ui.popupTitled('Connessione non riuscita').tap('Ok');
    await settle();
    expect(nav.calls).toEqual([HOME_WITHOUT_BACK]);
  });

  it('an answer that comes after the screen was left opens nothing', async () => {
    const { ctrl, platform, nav } = enterShop();
    // Leaving does not cancel the request: its answer still arrives, and the left flag has to stop
    // the window, the notice and the way home.
    ctrl.leave();
    platform.http.take('/getLink').answer({ rss: 'x', prodotti: SHOP });
    await settle();
    expect([platform.browser.windows.length, platform.ui.openPopups().length, nav.calls.length]).toEqual([0, 0, 0]);
  });
});
