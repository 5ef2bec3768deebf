// Step 3: the date field with its calendar, the time selector, the stylist selector and AVANTI.
import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import type { PrenotaStep3Ctrl } from '../booking/PrenotaStep3Ctrl.ts';
import { rich } from './richText.ts';

const calendarIcon = html`<svg class="icon step3-icon" viewBox="0 0 24 24" aria-hidden="true"><rect x="3.5" y="5" width="17" height="15.5" rx="2" /><path d="M3.5 10h17M8 3v4M16 3v4" /></svg>`;
const clockIcon = html`<svg class="icon step3-icon" viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="9" /><path d="M12 7v5l3.5 2" /></svg>`;

export function prenotaStep3(c: PrenotaStep3Ctrl) {
  return html`<div class="prenota step3">
    <div class="prenota-step">
      <h1>STEP 3</h1>
      <p>altre due informazioni</p>
    </div>
    <div class="prenota-campo">
      <div class="prenota-etichetta">Seleziona il giorno e l'ora</div>
      <div class="step3-riga">
        ${calendarIcon}
        <corvel-day-picker
          class="step3-data"
          .placeholder=${'Seleziona la data'}
          .pickable=${c.isPickable}
          .days=${c.dayList}
          .value=${c.dateField}
          @day-pick=${(e: CustomEvent<string>) => c.daySelected(e.detail)}
        ></corvel-day-picker>
        ${clockIcon}
        <select
          class="prenota-select step3-ora"
          aria-label="Orario"
          ?disabled=${!c.dayChosen}
          @change=${(e: Event) => c.showSelectValueOrario((e.target as HTMLSelectElement).value)}
        >
          <option value="" disabled .selected=${live(c.timeChoice === '')}></option>
          ${c.timeList.map((t) => html`<option value=${t} .selected=${live(c.timeChoice === t)}>${rich(t)}</option>`)}
        </select>
      </div>
    </div>
    <div class="prenota-campo">
      <label class="prenota-etichetta" for="step3-parrucchiere">Scegli il tuo parrucchiere</label>
      <select
        id="step3-parrucchiere"
        class="prenota-select"
        ?disabled=${!c.timeChosen}
        @change=${(e: Event) => c.showSelectValueDipendente((e.target as HTMLSelectElement).value)}
      >
        <option value="" disabled .selected=${live(c.stylistChoice === '')}>Seleziona un parrucchiere</option>
        <optgroup label="Selezionabili">
          <option value="qualsiasi" .selected=${live(c.stylistChoice === 'qualsiasi')}>Qualsiasi</option>
          ${c.free.map((n) => html`<option value=${n} .selected=${live(c.stylistChoice === n)}>${c.label(n)}</option>`)}
        </optgroup>
        <optgroup label="Occupati">
          ${c.busy.map((n) => html`<option value=${n} disabled>${c.label(n)}</option>`)}
        </optgroup>
      </select>
    </div>
    <button type="button" class="prenota-avanti" @click=${() => c.goToRiepilogo()}>AVANTI</button>
  </div>`;
}
