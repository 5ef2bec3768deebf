// The tutorial categories: the heading and three picture cards with their labels.
import { html } from 'lit';
import type { TutorialCtrl } from '../content/TutorialCtrl.ts';
import '../styles/tutorial.css';

export function tutorial(c: TutorialCtrl) {
  return html`<div class="tutorial">
    <h1 class="tutorial-heading">TUTORIAL</h1>
    ${c.categories.map(
      (card) =>
        html`<button type="button" class="tutorial-card" @click=${() => c.open(card.index)}>
          <img class="tutorial-card-img" src=${card.picture} alt="" />
          <span class="tutorial-card-label">${card.label}</span>
        </button>`,
    )}
  </div>`;
}
