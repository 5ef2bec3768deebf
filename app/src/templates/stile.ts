// The History page: the bar, "CARICA O SCATTA" and the timeline (or its placeholder before the first entry).
import { html, nothing } from 'lit';
import type { DiaryEntry } from '../diary/diaryStore.ts';
import type { stileCtrl } from '../diary/stileCtrl.ts';
import { addRow, diaryBar } from './historyIspiration.ts';
import '../styles/diary.css';

/**
 * Draws the diary from the three lists in c.groups, passing each entry with its group's name,
 * which ends up in the CSS class. Presses on a picture are judged by the controller: pointerdown
 * starts one, while release, leaving or cancelling ends it, and the click follows the release, so
 * pressCancel has run before pressClick. The context menu is suppressed because a long press would
 * otherwise open it. An empty picture address removes the src attribute.
 */
function entry(c: stileCtrl, e: DiaryEntry, group: 'top' | 'middle' | 'bottom') {
  return html`<article class="timeline-entry timeline-entry--${group}">
    <div class="timeline-circle">
      <img
        src=${c.pictures.url(e.profilePicture) || nothing}
        alt="Foto del diario"
        draggable="false"
        @pointerdown=${() => c.pressStart(e)}
        @pointerup=${() => c.pressCancel()}
        @pointerleave=${() => c.pressCancel()}
        @pointercancel=${() => c.pressCancel()}
        @contextmenu=${(ev: Event) => ev.preventDefault()}
        @click=${() => c.pressClick(e)}
      />
    </div>
    <div class="timeline-text">
      <div class="timeline-date">${c.dateOf(e)}</div>
      <div class="timeline-stars">${[e.valore, e.valore1, e.valore2, e.valore3].map((s) => html`<img src=${s} alt="" width="20" height="20" />`)}</div>
      <p class="timeline-frase">${e.frase}</p>
      <p class="timeline-extra">${e.text}</p>
    </div>
  </article>`;
}

export function stile(c: stileCtrl) {
  // Returns before c.groups is read.
  if (!c.historyPage) return nothing;
  const g = c.groups;
  // The placeholder depends on showtimeline alone, not on whether the three lists are empty.
  return html`<div class="diary">
    ${diaryBar('HISTORY', { STYLE: () => c.goStyle(), INSPIRATION: () => c.goInspiration(), HISTORY: undefined })}
    ${addRow(() => c.addImageDiario())}
    ${c.showtimeline
      ? html`<div class="timeline">
          ${g.top.map((e) => entry(c, e, 'top'))} ${g.middle.map((e) => entry(c, e, 'middle'))} ${g.bottom.map((e) => entry(c, e, 'bottom'))}
        </div>`
      : html`<img class="timeline-placeholder" src="img/pre_diario.png" alt="Il tuo diario è ancora vuoto" />`}
  </div>`;
}
