// Step 1: gender and salon.
import DOMPurify from 'dompurify';
import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import type { PrenotaCtrl } from '../booking/PrenotaCtrl.ts';

/** A server text that may hold markup, shown once the sanitiser has cleaned it. */
const rich = (markup: unknown) => unsafeHTML(DOMPurify.sanitize(String(markup ?? '')));

/**
 * Both choices live in the controller. The gender buttons and the select report to it, and the
 * next render reads sesso and negozioScelto back to mark what is chosen.
 */
export function prenota(c: PrenotaCtrl) {
  // With c.sesso at "M", look("M") returns both classes and look("F") just the base one. Any other
  // value leaves both buttons unmarked.
  const look = (sesso: string) => (c.sesso === sesso ? 'prenota-sesso prenota-sesso--scelto' : 'prenota-sesso');
  // The browser changes the selected option by itself when the user picks one, so live compares
  // with the real state of each option and puts it back in line with negozioScelto. The
  // placeholder is disabled: it can be shown but not picked. avantiAttivo changes the look of the
  // button and does not disable it, so goToStep2 also runs on a click while the button is dimmed.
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
