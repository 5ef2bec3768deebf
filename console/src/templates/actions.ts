// The form of the change under way, in a modal dialog over the agenda (and over the details it came from):
// cancel with its reason, move, outcome, desk booking, blocked time and its removal. Its problem or the server's
// refusal shows above its buttons.
import { html, nothing, type TemplateResult } from 'lit';
import { live } from 'lit/directives/live.js';
import { ref } from 'lit/directives/ref.js';
import type { ActionForm, ActionsCtrl, BlockForm, DeskForm, MoveForm } from '../state/actionsCtrl.ts';
import type { AgendaCtrl } from '../state/agendaCtrl.ts';

const value = (e: Event) => (e.target as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement).value;
const checked = (e: Event) => (e.target as HTMLInputElement).checked;

/**
 * Brings the dialog element in line with the controller's state. The arrow function is new at each
 * render, so lit calls it again each time, and it calls the previous one with undefined first,
 * hence the early return. The `dialog.open` checks leave a dialog already in the wanted state
 * untouched, so redrawing while the user types doesn't reopen it.
 */
function follow(open: boolean) {
  return ref((el) => {
    const dialog = el as HTMLDialogElement | undefined;
    if (!dialog) return;
    if (open && !dialog.open) dialog.showModal();
    if (!open && dialog.open) dialog.close();
  });
}

/**
 * Keyed by the form's `kind`, so a new kind of form doesn't compile until it has a title here and
 * a button text in `SEND`.
 */
const TITLES: Readonly<Record<ActionForm['kind'], string>> = {
  annulla: 'Annullare la prenotazione?',
  sposta: 'Sposta la prenotazione',
  esito: 'Registra l’esito',
  prenota: 'Nuovo appuntamento',
  blocca: 'Blocca orario',
  sblocca: 'Rimuovere il blocco?',
};

/**
 * The submit button's usual text. `sendText` replaces the one for `blocca` once there are
 * appointments to keep.
 */
const SEND: Readonly<Record<ActionForm['kind'], string>> = {
  annulla: 'Annulla la prenotazione',
  sposta: 'Sposta',
  esito: 'Conferma',
  prenota: 'Prenota',
  blocca: 'Blocca',
  sblocca: 'Rimuovi il blocco',
};

/**
 * The dialog element stays in the page and only its content comes and goes with `a.form`. Escape
 * fires `cancel`, whose default would close the element behind the controller's back, so it is
 * prevented and `cancelForm` is called, as the Indietro button does. `novalidate` turns off the
 * browser's own checks on submit, so an empty `required` field still reaches `a.submit()` and the
 * problem is told in the alert paragraph.
 */
export function actionDialog(a: ActionsCtrl, c: AgendaCtrl) {
  const form = a.form;
  return html`<dialog
    class="details action"
    aria-labelledby="action-title"
    ${follow(form !== null)}
    @cancel=${(e: Event) => (e.preventDefault(), a.cancelForm())}
  >
    ${form ?
      html`<form novalidate @submit=${(e: Event) => (e.preventDefault(), void a.submit())}>
        <header class="details-head"><h2 id="action-title">${TITLES[form.kind]}</h2></header>
        <div class="action-body">${body(a, c, form)}</div>
        <p class="action-problem" role="alert">${a.problem ?? nothing}</p>
        <footer class="details-actions">
          <button class="tool" type="button" @click=${() => a.cancelForm()}>Indietro</button>
          <button class="tool tool-strong" type="submit" ?disabled=${a.busy}>${a.busy ? 'Invio…' : sendText(form)}</button>
        </footer>
      </form>`
    : nothing}
  </dialog>`;
}

function sendText(form: ActionForm): string {
  // `sotto` is null until there are appointments under the blocked time to confirm. From then on
  // the button says that sending again keeps them.
  if (form.kind === 'blocca' && form.sotto !== null) return 'Blocca e tieni gli appuntamenti';
  return SEND[form.kind];
}

/**
 * Picks the fields for the form's kind, and each case narrows `form` to that kind's own type.
 * There is no default, so under strict checks a kind added without a case is a compile error
 * rather than an empty dialog.
 */
function body(a: ActionsCtrl, c: AgendaCtrl, form: ActionForm): TemplateResult {
  switch (form.kind) {
    case 'annulla':
      // `live` compares with what the textarea holds now, not with what was last rendered. Typing
      // changes the element without lit knowing, so without it a value put back by the controller
      // could be skipped as unchanged.
      return html`<p class="action-what">${form.appointment.cliente.nome} · ${c.dayLabel(form.appointment.data)}, ${form.appointment.inizio}–${form.appointment.fine}</p>
        <label class="field">
          <span>Motivo</span>
          <textarea required rows="3" maxlength="500" .value=${live(form.motivo)} @input=${(e: Event) => a.edit({ motivo: value(e) })}></textarea>
        </label>`;
    case 'sposta':
      return moveFields(a, c, form);
    case 'esito':
      return html`<p class="action-what">${form.appointment.cliente.nome} · ${c.dayLabel(form.appointment.data)}, ${form.appointment.inizio}–${form.appointment.fine}</p>
        <p>Segna la prenotazione come <strong>${form.esito === 'completato' ? 'completata' : 'non presentato'}</strong>.</p>`;
    case 'prenota':
      return deskFields(a, c, form);
    case 'blocca':
      return blockFields(a, c, form);
    case 'sblocca':
      // A block without a start time is a whole-day one, and one without a stylist is the whole
      // salon's.
      return html`<p class="action-what">${form.block.inizio ? `${form.block.inizio}–${form.block.fine}` : 'Tutto il giorno'} ·
          ${form.block.dipendente === null ? 'Tutto il salone' : c.stylistName(form.block.dipendente)} · ${c.dayLabel(form.block.data)}</p>
        <p class="action-note">${form.block.motivo}</p>`;
  }
}

/**
 * Serves two needs. With `salonToo` (blocking) null is a real choice, the whole salon, offered
 * only to those who may use its time. Without it (moving, booking) null means nobody is chosen yet
 * and shows as a disabled "Scegli…" that can't be picked again. Until the agenda is loaded the
 * list of stylists is empty.
 */
function stylistSelect(a: ActionsCtrl, c: AgendaCtrl, chosen: number | null, onPick: (id: number | null) => void, salonToo: boolean) {
  // Only those whose time the account may use: a parrucchiere books, moves and blocks for themselves.
  const stylists = (c.agenda?.dipendenti ?? []).filter((s) => a.mayUseTime(s.id));
  // The empty option must be turned into null before the conversion: `Number('')` is 0, which
  // would pass for a stylist's id.
  return html`<label class="field">
    <span>${salonToo ? 'Per chi' : 'Parrucchiere'}</span>
    <select @change=${(e: Event) => onPick(value(e) === '' ? null : Number(value(e)))}>
      ${salonToo && a.mayUseTime(null) ? html`<option value="" ?selected=${chosen === null}>Tutto il salone</option>` : nothing}
      ${!salonToo && chosen === null ? html`<option value="" selected disabled>Scegli…</option>` : nothing}
      ${stylists.map((s) => html`<option value=${s.id} ?selected=${chosen === s.id}>${s.nome}</option>`)}
    </select>
  </label>`;
}

/**
 * Shared by the move and the desk booking, whose forms both name these fields `data` and `inizio`.
 * The step is in seconds: 900 is 15 minutes, the height of one agenda row. As the form is
 * `novalidate`, the step guides the picker but doesn't stop a time such as 09:10 from being sent
 * to the controller.
 */
function dayAndTime(a: ActionsCtrl, data: string, inizio: string) {
  return html`<div class="field-row">
    <label class="field"><span>Giorno</span><input type="date" required .value=${live(data)} @change=${(e: Event) => a.edit({ data: value(e) })} /></label>
    <label class="field"><span>Ora</span><input type="time" step="900" required .value=${live(inizio)} @change=${(e: Event) => a.edit({ inizio: value(e) })} /></label>
  </div>`;
}

/**
 * The first line tells where the appointment stands now, read from the appointment itself, while
 * the inputs hold the new day, time and stylist from the form. The null check is there because
 * `stylistSelect` may hand back null, which a move doesn't accept as a stylist.
 */
function moveFields(a: ActionsCtrl, c: AgendaCtrl, form: MoveForm) {
  const who = form.appointment;
  return html`<p class="action-what">${who.cliente.nome} · ora ${c.dayLabel(who.data)}, ${who.inizio}–${who.fine} · ${who.trattamenti.map((t) => t.nome).join(', ')}</p>
    ${dayAndTime(a, form.data, form.inizio)} ${stylistSelect(a, c, form.dipendente, (id) => id !== null && a.edit({ dipendente: id }), false)}`;
}

/**
 * `a.services` is null while the services are being loaded, which is told apart from an empty
 * list. Services are ticked and matched by name, so the name is what identifies one in
 * `form.trattamenti`. The price is converted before formatting, so both '22' and '22.00' show as
 * 22.00.
 */
function deskFields(a: ActionsCtrl, c: AgendaCtrl, form: DeskForm) {
  return html`${dayAndTime(a, form.data, form.inizio)} ${stylistSelect(a, c, form.dipendente, (id) => a.edit({ dipendente: id }), false)}
    <fieldset class="field services">
      <legend>Trattamenti</legend>
      ${a.services === null ?
        html`<p class="muted">Caricamento dei trattamenti…</p>`
      : a.services.map(
          (s) => html`<label class="check">
            <input type="checkbox" .checked=${live(form.trattamenti.includes(s.nome))} @change=${() => a.toggleService(s.nome)} />
            <span>${s.nome}</span><span class="muted">${s.durata}′ · € ${Number(s.prezzo).toFixed(2)}</span>
          </label>`,
        )}
    </fieldset>
    <label class="field"><span>Nome e cognome del cliente</span><input autocomplete="off" required .value=${live(form.nome)} @input=${(e: Event) => a.edit({ nome: value(e) })} /></label>
    <div class="field-row">
      <label class="field"><span>Telefono</span><input type="tel" autocomplete="off" required .value=${live(form.telefono)} @input=${(e: Event) => a.edit({ telefono: value(e) })} /></label>
      <label class="field"><span>E-mail (facoltativa)</span><input type="email" autocomplete="off" .value=${live(form.email)} @input=${(e: Event) => a.edit({ email: value(e) })} /></label>
    </div>`;
}

/**
 * The two time fields are drawn only for a block of part of the day. The warning list appears once
 * `form.sotto` holds the appointments under the block, together with the changed button text from
 * `sendText`, so the user sees which ones stay before sending again.
 */
function blockFields(a: ActionsCtrl, c: AgendaCtrl, form: BlockForm) {
  return html`<label class="field"><span>Giorno</span><input type="date" required .value=${live(form.data)} @change=${(e: Event) => a.edit({ data: value(e) })} /></label>
    ${stylistSelect(a, c, form.dipendente, (id) => a.edit({ dipendente: id }), true)}
    <label class="check"><input type="checkbox" .checked=${live(form.giornata)} @change=${(e: Event) => a.edit({ giornata: checked(e) })} /><span>Tutto il giorno</span></label>
    ${form.giornata ? nothing : (
      html`<div class="field-row">
        <label class="field"><span>Dalle</span><input type="time" step="900" .value=${live(form.inizio)} @change=${(e: Event) => a.edit({ inizio: value(e) })} /></label>
        <label class="field"><span>Alle</span><input type="time" step="900" .value=${live(form.fine)} @change=${(e: Event) => a.edit({ fine: value(e) })} /></label>
      </div>`
    )}
    <label class="field"><span>Motivo</span><input required maxlength="200" .value=${live(form.motivo)} @input=${(e: Event) => a.edit({ motivo: value(e) })} /></label>
    ${form.sotto ?
      html`<p class="action-warning">Gli appuntamenti in questo orario restano e saranno segnati “da spostare”:</p>
        <ul class="action-list">
          ${form.sotto.map((s) => html`<li>${s.inizio}–${s.fine} · ${s.cliente}</li>`)}
        </ul>`
    : nothing}`;
}
