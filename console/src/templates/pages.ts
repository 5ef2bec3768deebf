// The salon's pages beside the agenda: its closing days ahead (add with a reason, remove) and the register of the
// staff's changes over a period, in the order the server gives, with who, when, what and the state before and after.
import { html, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import type { ConsoleApp } from '../state/consoleApp.ts';

/**
 * A date input gives "YYYY-MM-DD" however the browser displays it, and an empty string when it is
 * cleared.
 */
const value = (e: Event) => (e.target as HTMLInputElement).value;

function pageHead(app: ConsoleApp, title: string) {
  return html`<div class="page-head">
    <button class="tool" type="button" @click=${() => app.backToAgenda()}>‹ Agenda</button>
    <h1 class="page-title">${title}</h1>
  </div>`;
}

/**
 * Adding can take two submits of the same form, and both call `p.add()`. While `p.sotto` is set,
 * the page lists the appointments under the chosen day and the button's label asks to close and
 * keep them; the controller alone decides what the second submit means.
 */
export function closingDaysPage(app: ConsoleApp) {
  const p = app.closingDays;
  // The status line shows one thing at a time: a problem hides the loading text, which hides the
  // last result. During a first load the list area stays blank, so the page doesn't claim there
  // are no closing days before the answer is in; during a reload the days already held stay
  // visible.
  return html`<main class="page">
    ${pageHead(app, 'Giorni di chiusura')}
    <form class="page-form" novalidate @submit=${(e: Event) => (e.preventDefault(), void p.add())}>
      <label class="field"><span>Giorno</span><input type="date" required .value=${live(p.data)} @change=${(e: Event) => p.setData(value(e))} /></label>
      <label class="field field-wide"><span>Motivo</span><input required maxlength="200" .value=${live(p.motivo)} @input=${(e: Event) => p.setMotivo(value(e))} /></label>
      <button class="tool tool-strong" type="submit" ?disabled=${p.busy}>${p.sotto ? 'Chiudi e tieni gli appuntamenti' : 'Aggiungi'}</button>
    </form>
    ${p.sotto ?
      html`<p class="action-warning">Gli appuntamenti del giorno restano e saranno segnati “da spostare”:</p>
        <ul class="action-list">
          ${p.sotto.map((s) => html`<li>${s.inizio}–${s.fine} · ${s.cliente}</li>`)}
        </ul>`
    : nothing}
    <p class="page-status" role="status">${p.problem ?? (p.loading ? 'Caricamento…' : (p.done ?? ''))}</p>
    ${p.loading && p.days.length === 0 ? nothing
    : p.days.length === 0 ? html`<p class="muted">Nessun giorno di chiusura nelle prossime settimane.</p>`
    : html`<ul class="page-list" aria-label="Giorni di chiusura">
        ${p.days.map(
          (d) => html`<li>
            <span class="page-day">${app.agenda.dayLabel(d.data)}</span>
            <span class="page-why">${d.motivo}</span>
            <button class="tool" type="button" ?disabled=${p.busy} aria-label=${`Rimuovi la chiusura di ${app.agenda.dayLabel(d.data)}`} @click=${() => void p.remove(d.id)}>
              Rimuovi
            </button>
          </li>`,
        )}
      </ul>`}
  </main>`;
}

/** A recorded value in words: a list or a record flattened to its values, so a cell reads without JSON. */
function flat(value: unknown): string {
  // Zero and false are real values and pass this test: they come out as "0" and "false", not as a
  // dash.
  if (value === null || value === undefined || value === '') return '—';
  if (Array.isArray(value)) return value.length === 0 ? '—' : value.map(flat).join('; ');
  // Keys are dropped here, and null or empty members are left out instead of becoming dashes. For
  // example, `[{ nome: 'Piega', prezzo: '22.00' }, { nome: 'Taglio', prezzo: null }]` reads "Piega
  // · 22.00; Taglio".
  if (typeof value === 'object') return Object.values(value as Record<string, unknown>).filter((v) => v !== null && v !== '').map(flat).join(' · ');
  return String(value);
}

/** A state before or after a change: one line per recorded member. */
function shown(state: unknown) {
  // Arrays are objects too, so they are sent to `flat` here; otherwise their indexes would be
  // printed as member names.
  if (state === null || typeof state !== 'object' || Array.isArray(state)) return flat(state);
  // Only the outermost keys are printed. A null member keeps its line here, with a dash, so a
  // value that was set or cleared can be compared between the two columns.
  return Object.entries(state as Record<string, unknown>).map(([key, v]) => html`<div><span class="muted">${key}:</span> ${flat(v)}</div>`);
}
/**
 * The zone is fixed so that the times don't depend on the device's own: 09:30 UTC reads 10:30 in
 * January and 11:30 in July. One formatter serves all the rows, as building one is costly.
 */
const when = new Intl.DateTimeFormat('it-IT', { dateStyle: 'short', timeStyle: 'short', timeZone: 'Europe/Rome' });

export function registerPage(app: ConsoleApp) {
  const r = app.register;
  // Changing either date passes the new value together with the other end as it stands, while the
  // button loads again without changing the period. `voci` is null until there is a list to show,
  // which draws nothing; an empty list draws the sentence saying so.
  return html`<main class="page">
    ${pageHead(app, 'Registro delle modifiche')}
    <form class="page-form" novalidate @submit=${(e: Event) => (e.preventDefault(), void r.load())}>
      <label class="field"><span>Dal</span><input type="date" .value=${live(r.dal)} @change=${(e: Event) => void r.setPeriod(value(e), r.al)} /></label>
      <label class="field"><span>Al</span><input type="date" .value=${live(r.al)} @change=${(e: Event) => void r.setPeriod(r.dal, value(e))} /></label>
      <button class="tool" type="submit">Aggiorna</button>
    </form>
    <p class="page-status" role="status">${r.problem ?? (r.loading ? 'Caricamento…' : '')}</p>
    ${r.voci === null ? nothing
    : r.voci.length === 0 ? html`<p class="muted">Nessuna modifica in questo periodo.</p>`
    : html`<div class="table-scroll" role="region" aria-label="Registro" tabindex="0">
        <table class="register">
          <thead>
            <tr><th scope="col">Quando</th><th scope="col">Chi</th><th scope="col">Azione</th><th scope="col">Oggetto</th><th scope="col">Prima</th><th scope="col">Dopo</th></tr>
          </thead>
          <tbody>
            ${r.voci.map(
              (v) => html`<tr>
                <td>${when.format(new Date(v.quando))}</td>
                <td>${v.chi.nome}<span class="muted"> · ${v.chi.ruolo}</span></td>
                <td>${v.azione}</td>
                <td>${v.oggetto}</td>
                <td class="register-state">${shown(v.prima)}</td>
                <td class="register-state">${shown(v.dopo)}</td>
              </tr>`,
            )}
          </tbody>
        </table>
      </div>`}
  </main>`;
}
