// The agenda: the toolbar (today, previous and next, the date picker, day or week, the stylist of a week), the
// legend of the colours, the grid of 15-minute rows with a column per stylist (or per day) and the appointment's
// details over it.
import { html, nothing } from 'lit';
import type { ActionsCtrl } from '../state/actionsCtrl.ts';
import type { AgendaCtrl } from '../state/agendaCtrl.ts';
import type { ConsoleApp } from '../state/consoleApp.ts';
import type { Block, Column, GridView, Slot } from '../agendaView.ts';
import { actionDialog } from './actions.ts';
import { detailsDialog } from './details.ts';
import { blockPointer, slotKeys, slotPointer } from './pointer.ts';

const value = (e: Event) => (e.target as HTMLInputElement | HTMLSelectElement).value;

/**
 * Draws nothing until the controller has a place (a day and a view). The toolbar then shows even
 * without a grid, so the user can move to another day while one loads or after a failure. Both
 * dialogs are rendered each time, outside the grid, and open by their own state.
 */
export function agendaScreen(app: ConsoleApp) {
  const c = app.agenda;
  const a = app.actions;
  const place = c.place;
  if (!place) return nothing;
  const grid = c.grid();
  const week = place.vista === 'settimana';
  // The status line shows one message, in this order: a failure, the live connection's text,
  // loading, then the last action's result. With `a.done` set during a reload it reads
  // "Caricamento…", and the `is-done` style waits as well. An emptied date picker gives '' and is
  // ignored, as there is no day to go to. The block button starts from the account's own stylist,
  // or from the whole salon (null) when it has none, and shows only if that time may be used.
  return html`<main class="agenda">
    <div class="toolbar">
      <div class="toolbar-days">
        <button class="tool" type="button" @click=${() => c.goToday()} ?aria-current=${c.isToday(place.data)}>Oggi</button>
        <button class="tool tool-arrow" type="button" aria-label=${week ? 'Settimana precedente' : 'Giorno precedente'} @click=${() => c.step(-1)}>‹</button>
        <button class="tool tool-arrow" type="button" aria-label=${week ? 'Settimana successiva' : 'Giorno successivo'} @click=${() => c.step(1)}>›</button>
        <input
          class="tool tool-date"
          type="date"
          aria-label="Scegli il giorno"
          .value=${place.data}
          @change=${(e: Event) => value(e) !== '' && c.goDay(value(e))}
        />
      </div>
      <h1 class="toolbar-title" aria-live="polite">${c.title()}</h1>
      <div class="toolbar-views" role="group" aria-label="Vista">
        <button class="tool" type="button" aria-pressed=${!week} @click=${() => c.setView('giorno')}>Giorno</button>
        <button class="tool" type="button" aria-pressed=${week} @click=${() => c.setView('settimana')}>Settimana</button>
        ${week && c.agenda ?
          html`<select class="tool" aria-label="Parrucchiere" @change=${(e: Event) => c.setWeekStylist(value(e) === '' ? null : Number(value(e)))}>
            <option value="" ?selected=${c.weekStylist === null}>Tutti i parrucchieri</option>
            ${c.agenda.dipendenti.map((s) => html`<option value=${s.id} ?selected=${c.weekStylist === s.id}>${s.nome}</option>`)}
          </select>`
        : nothing}
      </div>
      <div class="toolbar-pages">
        ${a.mayUseTime(app.session.user?.dipendente ?? null) ?
          html`<button class="tool" type="button" aria-haspopup="dialog" @click=${() => a.startBlock(place.data, null, app.session.user?.dipendente ?? null)}>
            Blocca orario
          </button>`
        : nothing}
        ${app.managesSalon ?
          html`<button class="tool" type="button" @click=${() => app.openPage('chiusure')}>Giorni di chiusura</button>
            <button class="tool" type="button" @click=${() => app.openPage('registro')}>Registro</button>`
        : nothing}
      </div>
    </div>
    <ul class="legend" aria-label="Legenda dei colori">
      ${c.legend.map(([kind, name]) => html`<li><span class="swatch kind-${kind}" aria-hidden="true"></span>${name}</li>`)}
    </ul>
    <p class="agenda-status ${app.live.text ? 'is-lost' : c.failureText === null && !c.loading && a.done ? 'is-done' : ''}" role="status">${c.failureText ?? app.live.text ?? (c.loading ? 'Caricamento…' : (a.done ?? ''))}</p>
    ${grid ? gridView(c, a, grid, week) : nothing} ${detailsDialog(c, a)} ${actionDialog(a, c)}
  </main>`;
}

/**
 * Passes the number of columns and rows to the stylesheet as `--cols` and `--rows`. In the week
 * view the columns are days and their headings lead to the day; otherwise they are stylists.
 */
function gridView(c: AgendaCtrl, a: ActionsCtrl, grid: GridView, week: boolean) {
  const rows = grid.times.length;
  // Null when there is no line to draw. A `column` of null draws it across all the columns, while
  // a number draws it in that one: with 2, only the third column gets the offset and the others
  // get null.
  const now = c.nowLine(grid);
  return html`<div class="grid-scroll" role="region" aria-label=${week ? 'Settimana' : 'Giornata'} tabindex="0">
    <div class="grid" style="--cols: ${grid.columns.length}; --rows: ${rows}">
      <div class="grid-corner"></div>
      ${grid.columns.map((col) => html`<div class="grid-head ${week && c.isToday(col.key) ? 'is-today' : ''}">${week ? dayLink(c, col.key) : stylistHead(c, col)}</div>`)}
      <div class="grid-times" aria-hidden="true">${timeLabels(grid)}</div>
      ${grid.columns.map((col, i) => columnView(c, a, col, week, now !== null && (now.column === null || now.column === i) ? now.offset : null))}
    </div>
  </div>`;
}

function stylistHead(c: AgendaCtrl, col: Column) {
  // The picture has an empty `alt` because the name stands right beside it and would otherwise be
  // read twice.
  return html`${col.img ? html`<img class="grid-face" src=${c.pictureOf(col.img)} alt="" width="28" height="28" />` : nothing}<span>${col.heading}</span>`;
}

function dayLink(c: AgendaCtrl, day: string) {
  return html`<button class="grid-day" type="button" @click=${() => c.goDay(day)}>${c.dayHeading(day)}</button>`;
}

/** A label at each half hour, the hours stronger. */
function timeLabels(grid: GridView) {
  // Every row gets its span, even an empty one: 09:00 is shown as an hour, 09:30 plain, 09:15 and
  // 09:45 blank. CSS grid rows count from 1, hence `i + 1`.
  return grid.times.map(
    (time, i) => html`<span class="grid-time ${time.endsWith(':00') ? 'is-hour' : ''}" style="grid-row: ${i + 1}">${/:[03]0$/.test(time) ? time : ''}</span>`,
  );
}

/**
 * Layers one column: closed stretches, the closed notice, the empty rows, the blocks and the
 * current-time line. `col.key` is a day in the week view, so the spoken name is built from it
 * there and from the heading otherwise.
 */
function columnView(c: AgendaCtrl, a: ActionsCtrl, col: Column, week: boolean, nowOffset: number | null) {
  const name = week ? c.dayHeading(col.key) : col.heading;
  // Decides whether the empty rows are drawn at all. Combined with a null `col.stylist` it also
  // makes the blocks leave their strip free, since a column without bookable rows needs none.
  const bookable = a.mayUseTime(col.stylist);
  return html`<div class="grid-col" role="group" aria-label=${col.closed ? `${name}, chiuso` : name} data-column=${col.key}>
    ${col.shut.map((s) => html`<div class="grid-shut" style="grid-row: ${s.first} / ${s.last}" aria-hidden="true"></div>`)}
    ${col.closed ?
      html`<span class="grid-closed">Chiuso${col.closedReason ? html`<span class="grid-closed-why">${col.closedReason}</span>` : nothing}</span>`
    : nothing}
    ${bookable ? col.slots.map((s, i) => slotView(a, col, name, s, i === 0)) : nothing} ${col.blocks.map((b) => blockView(c, a, b, bookable && col.stylist === null))}
    ${nowOffset !== null ? html`<div class="now-line" style="top: ${(nowOffset * 100).toFixed(3)}%" aria-hidden="true"></div>` : nothing}
  </div>`;
}

/** An empty row: a tap or Enter starts a desk booking there; a long press or the context menu blocks the time. */
function slotView(a: ActionsCtrl, col: Column, name: string, slot: Slot, first: boolean) {
  // Only the column's first row is in the Tab order, so Tab doesn't stop at every quarter of an
  // hour; the others have -1, which still lets them take focus from code. The context menu's
  // default is prevented so that the browser's own menu doesn't cover the form.
  return html`<button
    class="slot"
    type="button"
    style="grid-row: ${slot.row}"
    tabindex=${first ? 0 : -1}
    aria-label=${`${slot.time}, ${name}: nuovo appuntamento`}
    aria-haspopup="dialog"
    ${slotPointer(() => a.startBlock(col.day, slot.time, col.stylist))}
    @keydown=${slotKeys}
    @click=${() => a.startDesk(col.day, slot.time, col.stylist)}
    @contextmenu=${(e: Event) => (e.preventDefault(), a.startBlock(col.day, slot.time, col.stylist))}
  >
    <span aria-hidden="true">+ ${slot.time}</span>
  </button>`;
}

/**
 * `besideSlots`: the column is the whole salon's, whose empty rows stay bookable under an appointment (another
 * stylist may be free), so the blocks leave a strip at the right where those rows can still be tapped.
 */
function blockView(c: AgendaCtrl, a: ActionsCtrl, b: Block, besideSlots = false) {
  const span = besideSlots ? '(100% - var(--slot-strip))' : '100%';
  // Blocks that overlap share the width in lanes. For `lane` 1 of 2 the left margin is half of the
  // usable width and the width the other half, so it sits right beside lane 0. With the strip,
  // both are measured on what is left after taking it off.
  const place = `grid-row: ${b.first} / ${b.last}; margin-left: calc(${span} * ${b.lane / b.lanes}); width: calc(${span} / ${b.lanes})`;
  // The name comes from the text itself (what shows, with commas and the rest only for screen readers), so it
  // always holds the visible text.
  const comma = html`<span class="visually-hidden">, </span>`;
  const body = html`<span class="block-time">${b.inizio}–${b.fine}${comma}</span><span class="block-title">${b.title}${comma}</span>${b.detail ?
      html`<span class="block-detail">${b.detail}${comma}</span>`
    : nothing}<span class="visually-hidden">${b.said}</span>`;
  const moving = b.daSpostare ? ' is-moving' : '';
  // A blocked time is a button only for those who may remove it. When the block isn't found or its
  // time isn't theirs, the code goes on to the plain note below.
  if (b.blockId !== null) {
    const block = c.block(b.blockId);
    if (block && a.mayUseTime(block.dipendente))
      return html`<button class="block kind-${b.kind}" type="button" style=${place} aria-haspopup="dialog" @click=${() => a.startUnblock(block)}>${body}</button>`;
  }
  // Past this line the block is an appointment, so `id` is known not to be null.
  if (b.appointmentId === null) return html`<div class="block kind-${b.kind}" style=${place} role="note">${body}</div>`;
  const id = b.appointmentId;
  const appointment = c.appointment(id);
  // The drag is attached only to appointments the account may move; the click that opens the
  // details works for all of them. `dropTarget` turns the column and row of the drop into a place,
  // and a drop without one does nothing. Otherwise `startMove` is called as from the details'
  // Sposta button, with the target added.
  const movable = appointment !== null && a.mayMove(appointment);
  return html`<button
    class="block kind-${b.kind}${moving}"
    type="button"
    style=${place}
    aria-haspopup="dialog"
    ${movable ? blockPointer(b.first, (column, row) => {
        const to = c.dropTarget(id, column, row);
        if (to && appointment) a.startMove(appointment, to);
      }) : nothing}
    @click=${() => c.open(id)}
  >
    ${body}
  </button>`;
}

