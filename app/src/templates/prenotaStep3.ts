// Step 3: the date field with its calendar, the time selector, the stylist selector and AVANTI.
import { html } from 'lit';
import type { PrenotaStep3Ctrl } from '../booking/PrenotaStep3Ctrl.ts';
import { dayAndTime, stylistSelect } from './slotPicker.ts';

/**
 * Wraps the shared slot fields in the third booking step. The controller itself serves as their
 * view, so picks go directly to it; the time stays disabled until a day is chosen, and the stylist
 * until a time is.
 */
export function prenotaStep3(c: PrenotaStep3Ctrl) {
  // The id passed to stylistSelect must equal the label's "for", or the label loses its field.
  return html`<div class="prenota step3">
    <div class="prenota-step">
      <h1>STEP 3</h1>
      <p>altre due informazioni</p>
    </div>
    <div class="prenota-campo">
      <div class="prenota-etichetta">Seleziona il giorno e l'ora</div>
      ${dayAndTime(c)}
    </div>
    <div class="prenota-campo">
      <label class="prenota-etichetta" for="step3-parrucchiere">Scegli il tuo parrucchiere</label>
      ${stylistSelect(c, 'step3-parrucchiere')}
    </div>
    <button type="button" class="prenota-avanti" @click=${() => c.goToRiepilogo()}>AVANTI</button>
  </div>`;
}
