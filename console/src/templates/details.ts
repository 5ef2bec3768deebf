// An appointment's details in a modal dialog: the customer and how to reach them, the services with their
// stylists and times, the price and whether it is paid. The staff's actions on it go in its footer.
import { html, nothing } from 'lit';
import { ref } from 'lit/directives/ref.js';
import type { ActionsCtrl } from '../state/actionsCtrl.ts';
import type { AgendaCtrl } from '../state/agendaCtrl.ts';

/** Opens or closes the page's one dialog as the controller says, so focus goes in and comes back as a modal's should. */
function follow(open: boolean) {
  return ref((el) => {
    const dialog = el as HTMLDialogElement | undefined;
    if (!dialog) return;
    if (open && !dialog.open) dialog.showModal();
    if (!open && dialog.open) dialog.close();
  });
}

export function detailsDialog(c: AgendaCtrl, a: ActionsCtrl) {
  const d = c.details();
  const appointment = c.opened();
  return html`<dialog class="details" aria-labelledby="details-title" ${follow(d !== null)} @close=${() => c.close()}>
    ${d ?
      html`<header class="details-head">
          <h2 id="details-title">${d.cliente}</h2>
          <span class="details-state">${d.stato}</span>
        </header>
        <dl class="details-list">
          <dt>Telefono</dt>
          <dd>${d.telefonoHref ? html`<a href=${d.telefonoHref}>${d.telefono}</a>` : '—'}</dd>
          <dt>E-mail</dt>
          <dd>${d.email !== null ? html`<a href=${`mailto:${d.email}`}>${d.email}</a>` : '—'}</dd>
          <dt>Giorno</dt>
          <dd>${d.giorno}</dd>
          <dt>Orario</dt>
          <dd>${d.orario}</dd>
        </dl>
        <h3 class="details-subtitle">Trattamenti</h3>
        <ul class="details-services">
          ${d.servizi.map(
            (s) => html`<li>
              <span class="details-service">${s.nome}</span>
              <span class="details-service-who">${s.dipendente} · ${s.orario}</span>
              <span class="details-service-price">${s.prezzo}</span>
            </li>`,
          )}
        </ul>
        <p class="details-total"><span>Totale ${d.totale}</span><span class="details-paid">${d.pagamento}</span></p>
        ${d.daSpostare ? html`<p class="details-note details-warning">Sotto un orario bloccato: da spostare.</p>` : nothing}
        <footer class="details-actions">
          ${appointment && a.mayCancel(appointment) ?
            html`<button class="tool" type="button" aria-haspopup="dialog" @click=${() => a.startCancel(appointment)}>Annulla</button>
              <button class="tool" type="button" aria-haspopup="dialog" @click=${() => a.startMove(appointment)}>Sposta</button>`
          : nothing}
          ${appointment && a.mayRecordOutcome(appointment) ?
            html`<button class="tool" type="button" aria-haspopup="dialog" @click=${() => a.startOutcome(appointment, 'completato')}>Completato</button>
              <button class="tool" type="button" aria-haspopup="dialog" @click=${() => a.startOutcome(appointment, 'non presentato')}>Non presentato</button>`
          : nothing}
          <button class="tool" type="button" @click=${() => c.close()}>Chiudi</button>
        </footer>`
    : nothing}
  </dialog>`;
}
