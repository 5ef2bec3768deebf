// The saved-card screen: the question and the two choices.
import { html } from 'lit';
import type { tokenCtrl } from '../booking/tokenCtrl.ts';
import '../styles/tab-token.css';

/**
 * Puts the choice to the customer and leaves the rest to the tokenCtrl: yes calls pagamentoToken,
 * no calls pagamentoBancaSella, and neither call carries any data from the screen.
 */
export function tabToken(c: tokenCtrl) {
  return html`<div class="token">
    <p class="token-question">Desideri effettuare il pagamento con il metodo utilizzato in precedenza?</p>
    <ion-button class="token-choice" fill="outline" expand="block" @click=${() => c.pagamentoToken()}>SI, CONTINUA</ion-button>
    <ion-button class="token-choice token-choice--other" fill="outline" expand="block" @click=${() => c.pagamentoBancaSella()}>NO, CAMBIA METODO</ion-button>
  </div>`;
}
