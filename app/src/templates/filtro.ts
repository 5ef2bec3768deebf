// The filter preview: the drawing surface, the six filter buttons, the copy control and the picture view.
import { html, nothing } from 'lit';
import type { FilterButton, FiltroCtrl } from '../diary/filtroCtrl.ts';
import '../styles/diary.css';

/**
 * The first element of each pair serves as the button's `id`, its `name` and the argument of
 * `press`, so renaming one changes all three.
 */
const BUTTONS: readonly [FilterButton, string][] = [
  ['resetbtn', 'Originale'],
  ['brightnessbtn', 'Luminosità'],
  ['noisebtn', 'Grana'],
  ['sepiabtn', 'Seppia'],
  ['contrastbtn', 'Contrasto'],
  ['colorbtn', 'Colore'],
];

/**
 * The picture view is always in the page. Until `copiedCanvasDataUrl` has a value it has no `src`
 * and an empty `alt`; afterwards it shows the copy with its description.
 */
export function filtro(c: FiltroCtrl) {
  return html`<div class="diary filter">
    <canvas id="maincanvas" class="filter-canvas" width="780"></canvas>
    <div class="filter-buttons">
      ${BUTTONS.map(([name, label]) => html`<button id=${name} name=${name} class="diary-button" @click=${(e: Event) => c.press(name, e)}>${label}</button>`)}
    </div>
    <button class="diary-button diary-button--dark filter-copy" @click=${() => c.provaFiltro()}>Copia l'immagine</button>
    <img id="origPhoto" class="filter-copy-view" src=${c.copiedCanvasDataUrl || nothing} alt=${c.copiedCanvasDataUrl ? 'Copia filtrata' : ''} />
  </div>`;
}
