// The completion screen: the check mark, what happens next, and the "CHIUDI" bar.
import { html } from 'lit';
import type { fineprenotaCtrl } from '../booking/fineprenotaCtrl.ts';
import '../styles/fineprenota.css';

/**
 * The texts are fixed, and `chiudi` is all that is used of the controller, so the screen looks the
 * same whatever state that is in. The click handler sits on the whole bar, making the area around
 * the word react too.
 */
export function fineprenota(c: fineprenotaCtrl) {
  return html`<div class="fine">
    <div class="fine-body">
      <img class="fine-check" src="img/pagamento/check.png" alt="" width="120" height="120" />
      <p class="fine-text">
        La tua richiesta è stata presa in carico.<br />Il metodo di pagamento è in fase di verifica, riceverai una mail di conferma dell’avvenuta prenotazione.
      </p>
      <p class="fine-text">Ti ricordiamo che nessuna cifra verrà addebitata prima dell’effettiva esecuzione del servizio.</p>
    </div>
    <div class="fine-bar" role="button" tabindex="0" @click=${() => c.chiudi()}>
      <span class="fine-close">CHIUDI</span>
    </div>
  </div>`;
}
