// The home screen: black area with photo, name and the news / salon / person row; the booking button; four tiles.
import { html, nothing } from 'lit';
import type { homeCtrl } from '../home/homeCtrl.ts';

/**
 * Each entry feeds one tile button in home. The captions are lit templates rather than strings
 * because one of them holds a line break and an entity, which a plain string would show as literal
 * text. With as const the states keep their literal types, so the type checker can hold each one
 * against the parameter of goTile.
 */
const tiles = [
  { caption: html`MY CORVEL`, picture: 'img/home/MY-CORVEL.png', state: 'tab.myCorvel' },
  { caption: html`TUTORIAL`, picture: 'img/home/TUTORIAL.png', state: 'tab.Tutorial' },
  { caption: html`HISTORY &amp;<br />INSPIRATION`, picture: 'img/home/HISTORY--INSPIRATION.png', state: 'tab.historyIspiration' },
  { caption: html`BEAUTYSHOP`, picture: 'img/home/BEAUTY-SHOP.png', state: 'tab.beautyShop' },
] as const;

/**
 * The screen is a function of the controller's current fields and keeps no state, so a changed
 * photo or salon shows up when home is called again.
 */
export function home(c: homeCtrl) {
  // Handlers are wrapped in arrow functions so that each method is called on c and keeps its this.
  // photoForm becomes the suffix of a class name, so each value it takes needs a matching
  // home-photo-- rule in the styles. When testNegozio is falsy the star and name are left out, but
  // their container stays, so the news and person icons still have an element between them.
  return html`<div class="home">
    <section class="home-top">
      <button type="button" class="home-photo-row" aria-label="Cambia foto profilo" @click=${() => c.addImage()}>
        <span class="home-photo home-photo--${c.photoForm}">
          <img class="home-photo-img" src=${c.photoUrl} alt="" />
          <img class="home-camera" src="img/registrazione/photo.png" alt="" />
        </span>
      </button>
      <div class="home-name">${c.shownName}</div>
      <div class="home-row">
        <button type="button" class="home-icon home-news" aria-label="News" @click=${() => c.goNews()}>
          <img src="img/home/news.png" alt="" />
        </button>
        <div class="home-salon">
          ${c.testNegozio ? html`<img src="img/stella1_sel.png" alt="" /><span>${c.testNegozio}</span>` : nothing}
        </div>
        <button type="button" class="home-icon home-user" aria-label="Profilo" @click=${() => c.goProfile()}>
          <img src="img/home/user.png" alt="" />
        </button>
      </div>
    </section>
    <ion-button class="home-book" fill="outline" expand="block" @click=${() => c.goPrenota()}>PRENDI APPUNTAMENTO</ion-button>
    <nav class="home-tiles">
      ${tiles.map(
        (t) =>
          html`<button type="button" class="home-tile" @click=${() => c.goTile(t.state)}>
            <img src=${t.picture} alt="" />
            <span class="home-tile-caption">${t.caption}</span>
          </button>`,
      )}
    </nav>
  </div>`;
}
