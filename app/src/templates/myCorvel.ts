// The salon directory: the heading, the search bar and one row per salon with its picture and star.
import { html, nothing } from 'lit';
import { ref } from 'lit/directives/ref.js';
import { repeat } from 'lit/directives/repeat.js';
import type { myCorvelCtrl } from '../salons/myCorvelCtrl.ts';
import '../styles/myCorvel.css';

/**
 * Scrolls the row just starred into view, once. Rows are keyed by salon, so the row (and the star the popup gives
 * the focus back to) moves to the top with its salon.
 */
const intoView = (c: myCorvelCtrl) =>
  ref((row) => {
    if (!row) return;
    row.scrollIntoView({ block: 'nearest' });
    c.mostrato();
  });

/**
 * Decorative, since the input beside it has its own label.
 */
const magnifier = html`<svg class="mc-magnifier" viewBox="0 0 24 24" aria-hidden="true"><circle cx="10.5" cy="10.5" r="6.5" /><path d="M15.5 15.5L21 21" /></svg>`;

export function myCorvel(c: myCorvelCtrl) {
  return html`<div class="mc">
    <h1 class="mc-heading"><b>MY</b> <span>CORVEL</span></h1>
    <label class="mc-search">
      ${magnifier}
      <input
        type="search"
        placeholder=" Ricerca"
        aria-label="Ricerca"
        autocomplete="off"
        .value=${c.searchForce}
        @input=${(e: Event) => c.cerca((e.target as HTMLInputElement).value)}
      />
    </label>
    <ul class="mc-list">
      ${repeat(
        c.visibili,
        (n) => n.id,
        (n) =>
          html`<li class="mc-row" style="background-image: url('img/negozi/ombra.png'), url('${n.bgthumb}')" ${n.id === c.inVista ? intoView(c) : nothing}>
            <button class="mc-open" @click=${() => c.apriNegozio(n.id)}>
              <span class="mc-name">${n.name}</span>
              <span class="mc-address">${c.righe(n).map((line, i) => html`${i > 0 ? html`<br />` : ''}${line}`)}</span>
            </button>
            <button
              class="mc-star"
              aria-label=${n.selezionato ? `Togli ${n.name} dai preferiti` : `Imposta ${n.name} come preferito`}
              aria-pressed=${n.selezionato ? 'true' : 'false'}
              @click=${(e: Event) => c.preferito(!n.selezionato, n.id, e, n.name, n.ngPrenota)}
            >
              <img src=${n.selezionato ? 'img/stella1_sel.png' : 'img/stella1.png'} alt="" />
            </button>
          </li>`,
      )}
    </ul>
  </div>`;
}
