// The loyalty card: the strip towards the profile icon, the coming-soon notice and, for a stored card, LOGOUT.
import { html, nothing } from 'lit';
import type { cardCtrl } from '../card/cardCtrl.ts';
import '../styles/card.css';

export function card(c: cardCtrl) {
  return html`<div class="cc">
    <div class="cc-strip">
      <span>Visualizza il tuo profilo qui</span>
      <img src="img/card/freccia.png" alt="" />
    </div>
    <div class="cc-notice">
      <img class="cc-picture" src="img/card/corvelcard.png" alt="" />
      <p>La tua Corvelcard</p>
      <p>sarà disponibile a breve !</p>
    </div>
    ${c.loggato ? html`<button class="cc-logout" @click=${() => c.logoutCard()}>LOGOUT</button>` : nothing}
  </div>`;
}
