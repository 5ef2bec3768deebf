// The home screen: black area with photo, name and the news / salon / person row; the booking button; four tiles.
import { html, nothing } from 'lit';
import type { homeCtrl } from '../home/homeCtrl.ts';

const tiles = [
  { caption: html`MY CORVEL`, picture: 'img/home/MY-CORVEL.png', state: 'tab.myCorvel' },
  { caption: html`TUTORIAL`, picture: 'img/home/TUTORIAL.png', state: 'tab.Tutorial' },
  { caption: html`HISTORY &amp;<br />INSPIRATION`, picture: 'img/home/HISTORY--INSPIRATION.png', state: 'tab.historyIspiration' },
  { caption: html`BEAUTYSHOP`, picture: 'img/home/BEAUTY-SHOP.png', state: 'tab.beautyShop' },
] as const;

export function home(c: homeCtrl) {
  return html`<div class="home">
    <section class="home-top">
      <div class="home-photo-row" @click=${() => c.addImage()}>
        <div class="home-photo home-photo--${c.photoForm}">
          <img class="home-photo-img" src=${c.photoUrl} alt="Foto profilo" />
          <img class="home-camera" src="img/registrazione/photo.png" alt="Cambia foto" />
        </div>
      </div>
      <div class="home-name">${c.nomeUtente}</div>
      <div class="home-row">
        <img class="home-news" src="img/home/news.png" alt="News" @click=${() => c.goNews()} />
        <div class="home-salon">
          ${c.testNegozio ? html`<img src="img/stella1_sel.png" alt="" /><span>${c.testNegozio}</span>` : nothing}
        </div>
        <img class="home-user" src="img/home/user.png" alt="Profilo" @click=${() => c.goProfile()} />
      </div>
    </section>
    <ion-button class="home-book" fill="outline" expand="block" @click=${() => c.goPrenota()}>PRENDI APPUNTAMENTO</ion-button>
    <nav class="home-tiles">
      ${tiles.map(
        (t) =>
          html`<button class="home-tile" @click=${() => c.goTile(t.state)}>
            <img src=${t.picture} alt="" />
            <span class="home-tile-caption">${t.caption}</span>
          </button>`,
      )}
    </nav>
  </div>`;
}
