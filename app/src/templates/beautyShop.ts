// The beauty shop: its header only (title and home icon come from the map); the page opens in the in-app browser.
import { html } from 'lit';
import type { beautyShopCtrl } from '../content/beautyShopCtrl.ts';

export function beautyShop(_c: beautyShopCtrl) {
  return html`<div class="beauty-shop"></div>`;
}
