// Step 2: one collapsible section per category, one group of option buttons in each, and the info card. A service's
// name is its option button's label (a tap on it chooses the service); the info icon opens the card.
import { html, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import type { PrenotaStep2Ctrl } from '../booking/PrenotaStep2Ctrl.ts';
import { rich } from './richText.ts';

/**
 * Lets the customer pick at most one service in each category. The controller supplies the
 * categories and their services, and scelte holds the chosen index per category; choose updates it
 * and resetInput is called by RESET. The info icon takes a separate path: testClick gets the
 * service's details, and the card is drawn for as long as c.card is set.
 */
const infoIcon = html`<svg class="icon step2-info-icon" viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="9.5" /><path d="M12 11v6M12 7.4v.2" /></svg>`;
const closeIcon = html`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="9.5" /><path d="M8.5 8.5l7 7M15.5 8.5l-7 7" /></svg>`;

/**
 * Radios sharing a name exclude one another, so the name carries the category and choices in
 * different sections stay independent. The id adds the index to tie each label to its radio: index
 * 2 of category "X" gives "step2-X-2".
 */
export function prenotaStep2(c: PrenotaStep2Ctrl) {
  // The browser checks and unchecks radios by itself, so live() compares with the real state;
  // otherwise a cleared choice could stay marked. A tap on the card's backdrop closes it, while
  // stopPropagation keeps taps inside the card from reaching that handler, which also means the
  // close button runs closeTest once. A service without info gets an empty span in the icon's
  // place.
  return html`<div class="prenota step2">
    <div class="prenota-step">
      <h1>STEP 2</h1>
      <p>la cosa più importante</p>
    </div>
    <div class="step2-tipo">
      <div class="step2-tipo-testo"><b>Seleziona il tipo</b><br /><b>di servizio</b></div>
      <button type="button" class="step2-reset" @click=${() => c.resetInput()}>RESET</button>
    </div>
    <ion-accordion-group multiple>
      ${c.categorie.map(
        (categoria) => html`<ion-accordion value=${categoria} toggle-icon-slot="end">
          <ion-item slot="header" class="step2-intestazione" lines="full">
            <span>${c.intestazione(categoria)}</span>
          </ion-item>
          <div slot="content" class="step2-servizi">
            ${c.servicesOf(categoria).map(
              ({ service, index }) => html`<div class="step2-servizio">
                <input
                  type="radio"
                  class="step2-radio"
                  id=${`step2-${categoria}-${index}`}
                  name=${`step2-${categoria}`}
                  value=${String(index)}
                  aria-label=${service.nome}
                  .checked=${live(c.scelte[categoria] === index)}
                  @change=${() => c.choose(categoria, index)}
                />
                ${c.hasInfo(service)
                  ? html`<button
                      type="button"
                      class="step2-info"
                      aria-label=${`Informazioni su ${service.nome}`}
                      @click=${() => c.testClick(service.descrizione, service.prezzo, service.durata, categoria)}
                    >
                      ${infoIcon}
                    </button>`
                  : html`<span class="step2-info-vuoto"></span>`}
                <label class="step2-nome" for=${`step2-${categoria}-${index}`}>${service.nome}</label>
              </div>`,
            )}
          </div>
        </ion-accordion>`,
      )}
    </ion-accordion-group>
    ${c.card
      ? html`<div class="step2-card-sfondo" @click=${() => c.closeTest()}>
          <div class="step2-card" role="dialog" aria-modal="true" aria-label="Informazioni sul servizio" @click=${(e: Event) => e.stopPropagation()}>
            <button type="button" class="step2-card-chiudi" aria-label="Chiudi" @click=${() => c.closeTest()}>${closeIcon}</button>
            ${c.card.descrizione !== undefined ? html`<div class="step2-card-descrizione">${rich(c.card.descrizione)}</div>` : nothing}
            <p><b>Prezzo:</b> €${c.card.prezzo}</p>
            <p><b>Durata:</b> ${c.card.durata} minuti</p>
          </div>
        </div>`
      : nothing}
    <button type="button" class="prenota-avanti" @click=${() => c.goToStep3()}>AVANTI</button>
  </div>`;
}
