// Step 1: gender and salon.
import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import type { PrenotaCtrl } from '../booking/PrenotaCtrl.ts';
import { rich } from './richText.ts';

/**
 * Collects the two answers that open the booking, with the controller holding both. Taps and
 * selections go to the controller, and its sesso, negozioScelto and avantiAttivo decide what is
 * highlighted on the next drawing.
 */
export function prenota(c: PrenotaCtrl) {
  // With sesso 'F' only DONNA gets the "scelto" class; a value other than 'M' or 'F' leaves both
  // buttons plain.
  const look = (sesso: string) => (c.sesso === sesso ? 'prenota-sesso prenota-sesso--scelto' : 'prenota-sesso');
  // The user changes the select without lit knowing, so live() compares against the real option
  // state. The dimmed AVANTI still calls goToStep2.
  return html`<div class="prenota">
    <div class="prenota-step">
      <h1>STEP 1</h1>
      <p>due semplici informazioni</p>
    </div>
    <div class="prenota-campo">
      <div class="prenota-etichetta">Seleziona il tuo sesso</div>
      <div class="prenota-sessi">
        <button type="button" class=${look('M')} @click=${() => c.uomo()}>UOMO</button>
        <button type="button" class=${look('F')} @click=${() => c.donna()}>DONNA</button>
      </div>
    </div>
    <div class="prenota-campo">
      <label class="prenota-etichetta" for="prenota-negozio">Seleziona il negozio</label>
      <select
        id="prenota-negozio"
        class="prenota-select"
        @change=${(e: Event) => c.showSelectValueNegozio((e.target as HTMLSelectElement).value)}
      >
        <option value="" disabled .selected=${live(c.negozioScelto === '')}>Seleziona un negozio</option>
        ${c.negozi.map(
          (n) => html`<option value=${n.ngPrenota} .selected=${live(c.negozioScelto === n.ngPrenota)}>${rich(n.nome)}</option>`,
        )}
      </select>
    </div>
    <button
      type="button"
      class=${c.avantiAttivo ? 'prenota-avanti' : 'prenota-avanti prenota-avanti--spento'}
      @click=${() => c.goToStep2()}
    >
      AVANTI
    </button>
  </div>`;
}
