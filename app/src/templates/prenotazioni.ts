// The customer's appointments: the heading, PROSSIME with its actions, PASSATE with PRENOTA DI NUOVO.
import { html, nothing } from 'lit';
import type { prenotazioniCtrl } from '../account/prenotazioniCtrl.ts';
import type { AppointmentView } from '../account/appointments.ts';
import '../styles/prenotazioni.css';

/**
 * Lists the customer's appointments in two groups that share one card layout. The card draws the
 * appointment, and upcoming or past supplies the buttons beneath it; each button passes its own
 * appointment back to the controller. The controller's loaded and failed flags decide whether the
 * lists, an error with a retry, or just the heading appear.
 */
function card(a: AppointmentView, actions: unknown) {
  return html`<li class="pren-card">
    <div class="pren-head">
      <h3 class="pren-salon">${a.salon}</h3>
      ${a.cancelled ? html`<span class="pren-stato">Annullata</span>` : nothing}
    </div>
    <p class="pren-when"><span class="pren-day">${a.day}</span> <span class="pren-time">${a.time}</span></p>
    <ul class="pren-services">
      ${a.services.map((s) => html`<li><span class="pren-service">${s.nome}</span> <span class="pren-stylist">con ${s.dipendente}</span></li>`)}
    </ul>
    <p class="pren-total">Totale <strong>${a.total}</strong></p>
    ${actions}
  </li>`;
}

/**
 * Each handler closes over this card's appointment, so the controller receives the whole view
 * object and needs no lookup by position.
 */
function upcoming(c: prenotazioniCtrl, a: AppointmentView) {
  return card(
    a,
    html`<div class="pren-actions">
      <button type="button" class="pren-button" @click=${() => c.sposta(a)}>SPOSTA</button>
      <button type="button" class="pren-button" @click=${() => c.annulla(a)}>ANNULLA</button>
      <button type="button" class="pren-button pren-button--wide" @click=${() => c.calendario(a)}>AGGIUNGI AL CALENDARIO</button>
    </div>`,
  );
}

/**
 * Offers only rebooking, since moving, cancelling and the calendar entry belong to the upcoming
 * group.
 */
function past(c: prenotazioniCtrl, a: AppointmentView) {
  return card(
    a,
    html`<div class="pren-actions">
      <button type="button" class="pren-button pren-button--wide" @click=${() => c.prenotaDiNuovo(a)}>PRENOTA DI NUOVO</button>
    </div>`,
  );
}

/**
 * The error needs failed without loaded: if a later load fails after one has succeeded, the lists
 * stay on screen and no error replaces them. With neither flag set, only the title is drawn.
 */
export function prenotazioni(c: prenotazioniCtrl) {
  // Both lists keep the order the controller gives them. An empty group keeps its heading and
  // shows a sentence instead of the list.
  return html`<div class="pren">
    <h1 class="pren-title">Le mie prenotazioni</h1>
    ${c.failed && !c.loaded
      ? html`<p class="pren-empty">Non è stato possibile caricare le tue prenotazioni.</p>
          <button type="button" class="pren-button pren-button--wide" @click=${() => c.retry()}>RIPROVA</button>`
      : nothing}
    ${c.loaded
      ? html`<section class="pren-section" aria-labelledby="pren-prossime">
            <h2 id="pren-prossime" class="pren-section-title">PROSSIME</h2>
            ${c.prossime.length === 0
              ? html`<p class="pren-empty">Non hai prenotazioni in programma.</p>`
              : html`<ul class="pren-list">${c.prossime.map((a) => upcoming(c, a))}</ul>`}
          </section>
          <section class="pren-section" aria-labelledby="pren-passate">
            <h2 id="pren-passate" class="pren-section-title">PASSATE</h2>
            ${c.passate.length === 0
              ? html`<p class="pren-empty">Nessuna prenotazione passata.</p>`
              : html`<ul class="pren-list">${c.passate.map((a) => past(c, a))}</ul>`}
            ${c.altrePassate ? html`<button type="button" class="pren-button pren-more" @click=${() => c.mostraAltre()}>MOSTRA ALTRE</button>` : nothing}
          </section>`
      : nothing}
  </div>`;
}
