// The photo upload screen: the picture, the category label that opens the popup, save and exit.
import { html, nothing } from 'lit';
import type { CaricafotoCtrl } from '../diary/caricafotoCtrl.ts';
import '../styles/diary.css';

export function caricafoto(c: CaricafotoCtrl) {
  return html`<div class="diary upload">
    <div class="upload-picture"><img src=${c.pictures.url(c.immagine) || nothing} alt="Foto da salvare" /></div>
    <p class="upload-hint">Tocca qui sotto per scegliere la categoria della foto</p>
    <button class="diary-label upload-label" @click=${() => c.showPopup()}>${c.labelCategoria}</button>
    <div class="upload-actions">
      <button class="diary-button diary-button--dark" @click=${() => c.salva()}>SALVA</button>
      <button class="diary-button" @click=${() => c.esci()}>ESCI</button>
    </div>
  </div>`;
}
