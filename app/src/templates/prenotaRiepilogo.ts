// The summary ("STEP 4"): the chosen services on a receipt, the day and time, the total, the under-26 note and
// the "VAI ALLA CASSA" bar.
import { html } from 'lit';
import type { PrenotaRiepilogoCtrl } from '../booking/prenotaRiepilogoCtrl.ts';
import { rich } from './richText.ts';
import '../styles/prenotaRiepilogo.css';

/**
 * Shows the booking for a last check before the checkout. Nothing is calculated here: each row's
 * price comes from prezzoDi and the total from prezzoTotale, and the bar hands over to cassa().
 */
export function prenotaRiepilogo(c: PrenotaRiepilogoCtrl) {
  // Names and row prices pass through rich, so inline formatting in them is kept; the day and the
  // total are inserted as plain text. The under-26 note is fixed text and does not alter the total
  // shown.
  return html`<div class="riepilogo">
    <div class="riepilogo-scroll">
      <div class="riepilogo-head">
        <h2>STEP 4</h2>
        <p>controlla che sia tutto corretto</p>
      </div>
      <div class="riepilogo-receipt">
        <ul class="riepilogo-list">
          ${c.servizi.map(
            (s) => html`<li class="riepilogo-row">
              <span class="riepilogo-nome">${rich(s.nome)}</span><span class="riepilogo-prezzo">${rich(c.prezzoDi(s))}</span>
            </li>`,
          )}
        </ul>
        <div class="riepilogo-day">${c.giorno}</div>
        <div class="riepilogo-total"><span class="riepilogo-total-label">TOTALE: </span><span class="riepilogo-total-value">€ ${c.prezzoTotale}</span></div>
      </div>
      <div class="riepilogo-note">
        <b>Hai meno di 26 anni?</b>
        <span>-15% ad esclusione del servizio Piega</span>
      </div>
    </div>
    <button type="button" class="booking-bar" @click=${() => c.cassa()}>VAI ALLA CASSA</button>
  </div>`;
}
