// The History & Inspiration screen: the bar, "CARICA O SCATTA", the heading, the category label and the
// two-column grid of the chosen list, with the full-screen viewer of a tapped picture.
import { html, nothing } from 'lit';
import type { historyIspirationCtrl } from '../diary/historyIspirationCtrl.ts';
import '../styles/diary.css';

/** The bar of the diary screens (STYLE / INSPIRATION / HISTORY) and the "CARICA O SCATTA" row. */
export type DiarySection = 'STYLE' | 'INSPIRATION' | 'HISTORY';

/**
 * `go` must name all three sections, but a value may be undefined: the optional call then makes a
 * tap do nothing. The screen on show uses this for its own entry, as with `INSPIRATION` below.
 */
export function diaryBar(active: DiarySection, go: Record<DiarySection, (() => void) | undefined>) {
  return html`<nav class="diary-bar">
    ${(['STYLE', 'INSPIRATION', 'HISTORY'] as const).map(
      (section) =>
        html`<button class="diary-bar-item ${section === active ? 'diary-bar-item--active' : ''}" aria-current=${section === active ? 'page' : 'false'} @click=${() => go[section]?.()}>${section}</button>`,
    )}
  </nav>`;
}

/**
 * `open` is attached directly as the click listener, so it runs once per tap.
 */
export function addRow(open: () => void) {
  return html`<button class="diary-add" @click=${open}><img src="img/fotocamera.png" alt="" width="34" height="34" /><span>CARICA O SCATTA</span></button>`;
}

/**
 * Each picture separates a tap from a long press. `pressStart` runs when the pointer goes down,
 * and lifting, leaving or cancelling calls `pressCancel`; the click follows the lift, so
 * `pressClick` comes after `pressCancel`. Native dragging and the context menu are switched off
 * because they would interrupt a held press. The empty notice depends on `photos` while the grid
 * draws `columns`, so the controller has to keep the two in step. `viewer` holds a picture
 * reference, resolved through `pictures.url` like the tiles, and the overlay exists while it is
 * set.
 */
export function historyIspiration(c: historyIspirationCtrl) {
  return html`<div class="diary">
    ${diaryBar('INSPIRATION', { STYLE: () => c.goStyle(), INSPIRATION: undefined, HISTORY: () => c.goHistory() })}
    ${addRow(() => c.addImage())}
    <h2 class="diary-heading">LE FOTO CHE ISPIRANO<br />IL TUO LOOK</h2>
    <button class="diary-label" @click=${() => c.showPopup()}>${c.labelCategoria}</button>
    ${c.photos.length === 0 ? html`<p class="diary-empty">Nessuna foto in questa categoria</p>` : nothing}
    <div class="diary-grid">
      ${c.columns.map(
        (column) =>
          html`<div class="diary-grid-column">
            ${column.map(
              (photo) =>
                html`<figure class="diary-grid-item">
                  <img
                    src=${c.pictures.url(photo.src) || nothing}
                    data-src=${photo.src}
                    alt="Foto ispirazione"
                    draggable="false"
                    @pointerdown=${() => c.pressStart(photo.src)}
                    @pointerup=${() => c.pressCancel()}
                    @pointerleave=${() => c.pressCancel()}
                    @pointercancel=${() => c.pressCancel()}
                    @contextmenu=${(e: Event) => e.preventDefault()}
                    @click=${() => c.pressClick(photo.src)}
                  />
                </figure>`,
            )}
          </div>`,
      )}
    </div>
    ${c.viewer
      ? html`<div class="diary-viewer" role="dialog" aria-label="Foto">
          <img src=${c.pictures.url(c.viewer) || nothing} alt="Foto ispirazione" />
          <button class="diary-viewer-close" @click=${() => c.closeViewer()}>Chiudi</button>
        </div>`
      : nothing}
  </div>`;
}
