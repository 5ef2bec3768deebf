// The news screen: the NEWS / NOTIFICHE bar, pull-to-refresh, the feed list or the notifications card.
import { html, nothing } from 'lit';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { arrowDown } from 'ionicons/icons';
import type { newsPageCtrl, NewsItem, NewsTab, NotificationView } from '../content/newsPageCtrl.ts';
import { rich, richWithLinks } from './richText.ts';
import '../styles/newsPage.css';

// Importing the Ionic component module by this route does not register the tag; this call does.
// Without it the browser would treat ion-refresher as an unknown, inert element.
defineRefresher();
defineRefresherContent();

/**
 * The selected state comes from comparing tabs on each render, so the class and aria-pressed
 * cannot disagree.
 */
function tabLabel(c: newsPageCtrl, tab: NewsTab, label: string) {
  const selected = c.tab === tab;
  return html`<button type="button" class="news-tab ${selected ? 'news-tab--selected' : ''}" aria-pressed=${selected ? 'true' : 'false'} @click=${() => c.openTab(tab)}>${label}</button>`;
}

// An entry is opened by the button in its title; the button's tap area spreads over the whole entry (styles).
function newsList(items: NewsItem[], c: newsPageCtrl) {
  return html`<ul class="news-list">
    ${items.map(
      (item) =>
        html`<li class="news-item">
          <h2 class="news-item-title"><button type="button" class="news-open" @click=${() => c.openNews(item)}>${item.title}</button></h2>
          <p class="news-item-text">${item.text}</p>
        </li>`,
    )}
  </ul>`;
}

/** A notification with a link opens it from its title's button; a link inside the title would be a control in a control. */
function notificationTitle(n: NotificationView, c: newsPageCtrl) {
  return n.href || n.appointment !== undefined
    ? html`<button type="button" class="news-open" @click=${() => c.openLink(n)}>${rich(n.title)}</button>`
    : richWithLinks(n.title, (address) => c.openTextLink(address));
}

function notificationsCard(c: newsPageCtrl) {
  const views = c.notificationViews;
  return html`<section class="news-card">
    ${c.notificheCheck && views.length > 0
      ? views.map(
          (n: NotificationView) =>
            html`<article class="news-notification ${n.href || n.appointment !== undefined ? 'news-notification--link' : ''}">
              ${n.img ? html`<img class="news-notification-img" src=${n.img} alt="" />` : nothing}
              <div class="news-notification-title">${notificationTitle(n, c)}</div>
              <div class="news-notification-message">${richWithLinks(n.message, (address) => c.openTextLink(address))}</div>
            </article>`,
        )
      : html`<p class="news-empty">Non sono ancora presenti notifiche</p>`}
  </section>`;
}

// The pull shows an arrow rather than a spinner: with a spinner the toolkit draws its native-style refresher, which
// hides the pulling text.
export function newsPage(c: newsPageCtrl) {
  // The refresher stays in its refreshing state until complete is called, so doRefresh must call
  // the callback it receives on failure as well as on success. Passing a closure keeps the event
  // itself out of the controller.
  return html`<ion-refresher slot="fixed" @ionRefresh=${(e: CustomEvent<{ complete(): void }>) => c.doRefresh(() => e.detail.complete())}>
      <ion-refresher-content .pullingIcon=${arrowDown} pulling-text="Rilascia per aggiornare" refreshing-spinner="crescent"></ion-refresher-content>
    </ion-refresher>
    <nav class="news-tabs">${c.tabLabels.map(({ tab, label }) => tabLabel(c, tab, label))}</nav>
    ${c.showsNews ? newsList(c.notizie, c) : notificationsCard(c)}`;
}
