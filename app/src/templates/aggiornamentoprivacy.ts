// The consent update: the consent block and a black "SALVA" below it.
import { html } from 'lit';
import type { AggiornamentoprivacyCtrl } from '../account/AggiornamentoprivacyCtrl.ts';
import { consents } from './consents.ts';
import '../styles/aggiornamentoprivacy.css';

export function aggiornamentoprivacy(c: AggiornamentoprivacyCtrl) {
  return html`<div class="aggp">
    ${consents({
      choices: c.choices,
      choose: (group, answer) => c.choose(group, answer),
      openPrivacy: () => c.openPrivacy(),
    })}
    <button class="aggp-save" type="button" @click=${() => c.salva()}>SALVA</button>
  </div>`;
}
