// One salon: the heading with the search icon, the picture area with the open panel and the four icons,
// and the two buttons that open the map and call the salon.
import { html, nothing } from 'lit';
import type { myCorvelDetailsCtrl } from '../salons/myCorvelDetailsCtrl.ts';
import '../styles/myCorvel-details.css';

/**
 * Hidden from assistive technology because the button around it carries its own label.
 */
const magnifier = html`<svg viewBox="0 0 24 24" aria-hidden="true"><circle cx="10.5" cy="10.5" r="6.5" /><path d="M15.5 15.5L21 21" /></svg>`;

/**
 * Shared by both branches of myCorvelDetails, so the search stays reachable when no salon is
 * found.
 */
function heading(c: myCorvelDetailsCtrl) {
  return html`<div class="mcd-heading">
    <h1><b>MY</b> <span>CORVEL</span></h1>
    <button class="mcd-search" aria-label="Cerca un negozio" @click=${() => c.cercaNegozio()}>${magnifier}</button>
  </div>`;
}

/**
 * One stato value drives the class, the pressed state and the picture. With name "team" and stato
 * "on" the button gets mcd-icon--on, aria-pressed "true" and team-on.png, so a new icon needs both
 * an -on and an -off picture.
 */
function icon(name: string, label: string, stato: 'on' | 'off', open: () => void) {
  return html`<button class="mcd-icon mcd-icon--${stato}" aria-label=${label} aria-pressed=${stato === 'on' ? 'true' : 'false'} @click=${open}>
    <img src="img/negozi/icone/${name}-${stato}.png" alt="" />
  </button>`;
}

/**
 * The line break goes before each address line except the first, so two lines give one break and a
 * single line gives none.
 */
function shopPanel(c: myCorvelDetailsCtrl) {
  return html`<div class="mcd-shop">
    <div class="mcd-name">${c.nome}</div>
    <div class="mcd-address">${c.righeIndirizzo.map((line, i) => html`${i > 0 ? html`<br />` : ''}${line}`)}</div>
  </div>`;
}

/**
 * The tabindex makes the panel focusable, so its content can be scrolled from the keyboard.
 */
function teamPanel(c: myCorvelDetailsCtrl) {
  return html`<div class="mcd-scroll mcd-team" tabindex="0" role="region" aria-label="Il team">
    <h2>Il TEAM:</h2>
    <ul>
      ${c.team.map((s) => html`<li><img src=${s.img} alt="" loading="lazy" /><span>${s.nome}</span></li>`)}
    </ul>
  </div>`;
}

/**
 * A row without a title adds just its paragraph, with no empty heading above it.
 */
function hoursPanel(c: myCorvelDetailsCtrl) {
  return html`<div class="mcd-scroll mcd-hours" tabindex="0" role="region" aria-label="Orari">
    ${c.righeOrari.map((r) => html`${r.title ? html`<h2>${r.title}</h2>` : nothing}<p>${r.text}</p>`)}
  </div>`;
}

/**
 * Two nested maps: each section gives a heading and its own list, and each row in it a name and a
 * price.
 */
function pricePanel(c: myCorvelDetailsCtrl) {
  return html`<div class="mcd-scroll mcd-prices" tabindex="0" role="region" aria-label="Listino prezzi">
    ${c.sezioniListino.map(
      (s) => html`<h2>${s.heading}</h2>
        <ul>
          ${s.rows.map((r) => html`<li><span>${r.nome}</span><span class="mcd-price">${r.prezzo}</span></li>`)}
        </ul>`,
    )}
  </div>`;
}

/**
 * Negozio is read once into n. The early return for a missing salon narrows its type, which is
 * what lets the main template use n.bg and n.url without further checks.
 */
export function myCorvelDetails(c: myCorvelDetailsCtrl) {
  const n = c.negozio;
  if (!n) {
    return html`<div class="mcd">
      ${heading(c)}
      <div class="mcd-missing">
        <p>Negozio non trovato</p>
        <button class="mcd-button" @click=${() => c.cercaNegozio()}>Torna ai negozi</button>
      </div>
    </div>`;
  }
  // Each panel has its own flag and nothing here makes them exclude one another: two flags set
  // together would draw two panels. The icons read separate stato fields, so the controller has to
  // keep flags and icon states in step.
  return html`<div class="mcd">
    ${heading(c)}
    <div class="mcd-picture" style="background-image: url('${n.bg}')">
      ${c.homeNegozio ? nothing : html`<div class="mcd-veil"></div>`}
      <div class="mcd-panel">
        ${c.indirizzoShow ? shopPanel(c) : nothing} ${c.info ? teamPanel(c) : nothing} ${c.orari ? hoursPanel(c) : nothing}
        ${c.listino ? pricePanel(c) : nothing}
      </div>
      <nav class="mcd-icons">
        ${icon('negozio', 'Il negozio', c.statoNegozio, () => c.negozioClick())} ${icon('team', 'Il team', c.statoInfo, () => c.infoClick())}
        ${icon('orari', 'Orari', c.statoOrari, () => c.orariClick())} ${icon('listino', 'Listino prezzi', c.statoListino, () => c.listinoClick())}
      </nav>
    </div>
    <div class="mcd-actions">
      <button class="mcd-button" @click=${() => c.openmap(n.url)}>RAGGIUNGICI</button>
      <a class="mcd-button" href=${c.telLink}>CHIAMACI</a>
    </div>
  </div>`;
}
