// Moving an appointment: what it is and when it is now, then the day, time and stylist fields of Step 3, and SPOSTA.
import { html, nothing } from 'lit';
import type { spostaPrenotazioneCtrl } from '../account/spostaPrenotazioneCtrl.ts';
import { dayAndTime, stylistSelect } from './slotPicker.ts';
import '../styles/prenotazioni.css';

/**
 * Reuses the booking's slot fields to give an existing appointment a new time. The controller
 * holds both the appointment and the new picks, so conferma() is called without arguments.
 */
export function spostaPrenotazione(c: spostaPrenotazioneCtrl) {
  // May be empty: the current-appointment section is then left out, while the fields and SPOSTA
  // are still drawn.
  const a = c.appointment;
  // The services are listed by name only, without the stylist shown in the appointments list, and
  // cannot be changed here.
  return html`<div class="prenota step3 sposta">
    <div class="prenota-step">
      <h1>SPOSTA</h1>
      <p>scegli il nuovo giorno e l'ora</p>
    </div>
    ${a
      ? html`<section class="pren-card sposta-ora" aria-label="Prenotazione attuale">
          <h2 class="pren-salon">${a.salon}</h2>
          <p class="pren-when">Appuntamento attuale: ${c.currentSlot}</p>
          <ul class="pren-services">
            ${a.services.map((s) => html`<li><span class="pren-service">${s.nome}</span></li>`)}
          </ul>
        </section>`
      : nothing}
    <div class="prenota-campo">
      <div class="prenota-etichetta">Seleziona il nuovo giorno e l'ora</div>
      ${dayAndTime(c)}
    </div>
    <div class="prenota-campo">
      <label class="prenota-etichetta" for="sposta-parrucchiere">Scegli il tuo parrucchiere</label>
      ${stylistSelect(c, 'sposta-parrucchiere')}
    </div>
    <button type="button" class="prenota-avanti" @click=${() => c.conferma()}>SPOSTA</button>
  </div>`;
}
