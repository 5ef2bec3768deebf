// The day, time and stylist fields of Step 3, also used to move an appointment: the date field with its
// calendar (only the listed days), the time selector, and the stylist selector with "Qualsiasi" and the free ones
// first.
import { html } from 'lit';
import { live } from 'lit/directives/live.js';
import { rich } from './richText.ts';

/** What the fields read and call on their screen's controller. */
export interface SlotPickerView {
  readonly isPickable: (day: Date) => boolean;
  readonly dayList: readonly string[];
  readonly dateField: string;
  readonly dayChosen: boolean;
  readonly timeList: readonly string[];
  readonly timeChoice: string;
  readonly timeChosen: boolean;
  readonly stylistChoice: string;
  readonly free: readonly string[];
  readonly busy: readonly string[];
  label(nome: string): string;
  daySelected(fieldText: string): void;
  showSelectValueOrario(time: string): void;
  showSelectValueDipendente(value: string): void;
}

const calendarIcon = html`<svg class="icon step3-icon" viewBox="0 0 24 24" aria-hidden="true"><rect x="3.5" y="5" width="17" height="15.5" rx="2" /><path d="M3.5 10h17M8 3v4M16 3v4" /></svg>`;
const clockIcon = html`<svg class="icon step3-icon" viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="9" /><path d="M12 7v5l3.5 2" /></svg>`;

/** The date field and the time selector on one row. */
export function dayAndTime(c: SlotPickerView) {
  return html`<div class="step3-riga">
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
  </div>`;
}

/** The stylist selector; `id` ties it to its label. */
export function stylistSelect(c: SlotPickerView, id: string) {
  return html`<select
    id=${id}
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
  </select>`;
}
