// The frame of every screen: the header bar, the content area and the tab bar of the tab states.
import { html, nothing } from 'lit';
import type { HeaderTitle } from '../core/navigation/map.ts';
import type { HeaderView, TabBarView } from '../core/shell.ts';

/**
 * Turns view objects into Ionic elements through independent functions for header, content and tab
 * bar. A view carries both what to show and the functions to run, so navigation stays with whoever
 * built it. The icons are constant templates shared by all renders, hidden from screen readers
 * because the buttons around them carry the labels.
 */
const arrowBack = html`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M15 5l-7 7 7 7" /></svg>`;
const arrowHome = html`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M20 12H5M11 5l-7 7 7 7" /></svg>`;
const homeIcon = html`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M3.5 11L12 4l8.5 7M6 9.5V20h4.5v-5.5h3V20H18V9.5" /></svg>`;
const personIcon = html`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="8" r="4" /><path d="M4 21c.8-4.5 3.8-7 8-7s7.2 2.5 8 7" /></svg>`;

/**
 * The name of an icon-only header control, as hidden text inside it: the toolkit moves an `aria-label` off the
 * element into its shadow part, where a reader of the page's own markup no longer finds it.
 */
const named = (name: string) => html`<span class="visually-hidden">${name}</span>`;

/**
 * A kind other than logo or text leaves the title empty, though the ion-title element is still
 * drawn.
 */
function title(t: HeaderTitle) {
  if (t.kind === 'logo') return html`<img class="header-logo" src="img/logo_header.png" alt="Corvel" width="120" />`;
  if (t.kind === 'text') return t.text;
  return nothing;
}

export function header(view: HeaderView) {
  return html`<ion-header class="app-header">
    <ion-toolbar>
      <ion-buttons slot="start">
        ${view.back ? html`<ion-button class="back-control" @click=${view.back}>${arrowBack}${named('Indietro')}</ion-button>` : nothing}
        ${view.homeArrow ? html`<ion-button class="home-arrow" @click=${view.homeArrow}>${arrowHome}${named('Home')}</ion-button>` : nothing}
      </ion-buttons>
      <ion-title>${title(view.title)}</ion-title>
      <ion-buttons slot="end">
        ${view.right?.kind === 'home' ? html`<ion-button class="home-button" @click=${view.right.run}>${homeIcon}${named('Home')}</ion-button>` : nothing}
        ${view.right?.kind === 'person' ? html`<ion-button class="person-button" @click=${view.right.run}>${personIcon}${named('Profilo')}</ion-button>` : nothing}
      </ion-buttons>
    </ion-toolbar>
  </ion-header>`;
}

/**
 * The flag is inverted: noScroll true gives scrollY false. The dot binds a property, so
 * ion-content receives a real boolean.
 */
export function content(body: unknown, noScroll: boolean) {
  return html`<ion-content class="app-content" .scrollY=${!noScroll}>${body ?? nothing}</ion-content>`;
}

/**
 * Selection changes the class, the aria state and the picture together. An icon called X needs two
 * files, X.png and sel/X-SEL.png.
 */
export function tabBar(view: TabBarView) {
  return html`<ion-tab-bar class="app-tabs" slot="bottom">
    ${view.tabs.map(
      (tab) =>
        html`<ion-tab-button tab=${tab.area} class=${tab.selected ? 'tab-selected' : ''} aria-selected=${tab.selected ? 'true' : 'false'} @click=${tab.choose}>
          <img src=${tab.selected ? `img/iconeTab/sel/${tab.icon}-SEL.png` : `img/iconeTab/${tab.icon}.png`} alt="" width="30" height="30" />
          <ion-label .textContent=${tab.title}></ion-label>
        </ion-tab-button>`,
    )}
  </ion-tab-bar>`;
}
