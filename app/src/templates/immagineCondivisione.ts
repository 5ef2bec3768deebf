// The entry sharing screen: the entry's picture across the width, "Condividi su:" and the networks.
import { html, nothing } from 'lit';
import type { immagineCondivisioneCtrl } from '../diary/immagineCondivisioneCtrl.ts';
import '../styles/diary.css';

export function immagineCondivisione(c: immagineCondivisioneCtrl) {
  return html`<div class="diary share">
    <img class="share-picture" src=${c.pictures.url(c.immagineDaCondividere) || nothing} alt="Foto del diario" />
    <h3 class="share-heading">Condividi su:</h3>
    <div class="entry-networks">
      ${c.networks.map((n) => html`<button class="entry-network" @click=${() => c.condivisione(n.value)}><img src=${n.icon} alt=${n.name} width="48" height="48" /></button>`)}
    </div>
  </div>`;
}
