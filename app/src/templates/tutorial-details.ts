// The video screen: the category carousel, one embedded player per video, the spinner of a first load.
import { html, nothing } from 'lit';
import { keyed } from 'lit/directives/keyed.js';
import { ref } from 'lit/directives/ref.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import type { TutorialDetailsCtrl } from '../content/TutorialDetailsCtrl.ts';
import '../styles/tutorial-details.css';

// Registers the ion-spinner element once, when this module loads; without it the tag in the
// template below would stay an unknown, empty element.
defineSpinner();

export function tutorialDetails(c: TutorialDetailsCtrl) {
  // Read once, so the key of the player hosts and the number their callbacks report are the same.
  // When it changes, keyed drops the old hosts and builds new ones instead of reusing them.
  const generation = c.generation;
  // Both ref callbacks are new functions on each render, so lit calls them again each time, first
  // with undefined: the guards skip that call, and the controller's methods must bear repeats.
  return html`<div class="tutorial-details">
    <div class="swiper tutorial-carousel" id=${c.carouselId} ${ref((strip) => strip && c.carouselHostPlaced())}>
      <div class="swiper-wrapper">
        ${c.labels.map(
          (label, index) =>
            html`<button type="button" class="swiper-slide tutorial-carousel-label" aria-current=${c.centred === index ? 'true' : 'false'} @click=${() => c.chooseCategory(index)}>${label}</button>`,
        )}
      </div>
    </div>
    ${keyed(
      generation,
      html`<div class="tutorial-videos">
        ${c.videoUrlTotali.map(
          (_video, index) =>
            html`<div class="tutorial-video" id=${c.playerId(index)} ${ref((host) => host && c.playerHostPlaced(generation, index))}></div>`,
        )}
      </div>`,
    )}
    ${c.spinnerVideo ? html`<div class="tutorial-spinner"><ion-spinner name="crescent"></ion-spinner></div>` : nothing}
  </div>`;
}
