// The diary entry screen: picture and caption, "Come ti senti?" with four stars, the networks, "SALVA".
import { html, nothing } from 'lit';
import type { CondivisioneCtrl } from '../diary/condivisioneCtrl.ts';
import '../styles/diary.css';

/**
 * Draws the diary entry from the controller's state and sends each input straight back to it:
 * caption text through setCaption, star taps through changeImage, network taps through
 * condivisione. No state is kept here, so a choice shows only once the controller changes and the
 * screen is drawn again.
 */
export function condivisione(c: CondivisioneCtrl) {
  // Star positions count from 0 but ratings from 1, so the third star (i = 2) calls changeImage(3)
  // and is labelled "3 stelle".
  return html`<div class="diary entry">
    <section class="entry-card entry-card--photo">
      <div class="entry-frame"><img src=${c.pictures.url(c.foto) || nothing} alt="Foto del diario" /></div>
      <input class="entry-caption" type="text" .value=${c.didascalia} placeholder=${c.placeholder} aria-label="Didascalia" @input=${(e: Event) => c.setCaption((e.target as HTMLInputElement).value)} />
    </section>
    <section class="entry-card">
      <h3 class="entry-mood">Come ti senti?</h3>
      <div class="entry-stars">
        ${c.stars.map((s, i) => html`<button class="entry-star" aria-label=${i === 0 ? '1 stella' : `${i + 1} stelle`} @click=${() => c.changeImage(i + 1)}><img src=${s} alt="" width="36" height="36" /></button>`)}
      </div>
    </section>
    <div class="entry-networks">
      ${c.networks.map((n) => html`<button class="entry-network" @click=${() => c.condivisione(n.value)}><img src=${n.icon} alt=${n.name} width="48" height="48" /></button>`)}
    </div>
    <footer class="entry-footer"><button class="entry-save" @click=${() => c.salva()}>SALVA</button></footer>
  </div>`;
}
