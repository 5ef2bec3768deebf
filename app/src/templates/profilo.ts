// The profile: the black area with photo and name, the data fields, the consent block and the footer with
// "MODIFICA" / "SALVA" and "LOGOUT".
import { html, nothing } from 'lit';
import type { profiloCtrl } from '../account/profiloCtrl.ts';
import { consents } from './consents.ts';
import '../styles/profilo.css';

/**
 * Shows the customer's data and switches it between reading and editing. The controller's
 * modificaProfilo flag decides which fields accept typing and which footer button appears; edits
 * go through c.set by field name and come back through c.fields on the next drawing. The calendar
 * panel works apart from that flag, with its own state in calendarFeed.
 */
const value = (e: Event) => (e.target as HTMLInputElement).value;

/**
 * Without an address only the explanation is shown, so there is nothing to copy or replace yet.
 * Focusing the read-only address selects all of it, which lets the user copy it by hand too.
 */
function feedPanel(c: profiloCtrl) {
  const feed = c.calendarFeed;
  // This id is the target of aria-controls on the button that toggles the panel, so the two must
  // change together.
  return html`<section id="prof-feed" class="prof-feed" aria-label="Calendario sul telefono">
    <p class="prof-feed-text">${feed.explanation}</p>
    ${feed.address
      ? html`<input class="prof-feed-address" type="text" readonly aria-label="Indirizzo del calendario" .value=${feed.address} @focus=${(e: Event) => (e.target as HTMLInputElement).select()} />
          <div class="prof-feed-actions">
            <button class="prof-feed-button" type="button" @click=${() => feed.copy()}>COPIA</button>
            <button class="prof-feed-button" type="button" @click=${() => feed.replace()}>NUOVO INDIRIZZO</button>
          </div>`
      : nothing}
  </section>`;
}

/**
 * Editing is one mode for the whole form: MODIFICA and SALVA take each other's place, while the
 * photo, the links and LOGOUT work in both modes.
 */
export function profilo(c: profiloCtrl) {
  // Unlocks gender, birth date, province and the two marketing consents. Name, mail and the
  // privacy consent stay read-only even while editing.
  const locked = !c.modificaProfilo;
  // Inputs are bound through the .value property, because the attribute only sets an input's
  // initial text and would not update one already typed in.
  return html`<div class="prof">
    <div class="prof-scroll">
      <section class="prof-top">
        <button class="prof-photo prof-photo--${c.photo.form}" type="button" aria-label="Cambia foto profilo" @click=${() => c.addImage()}>
          <img class="prof-photo-img" src=${c.photo.url} alt="" />
          <img class="prof-camera" src="img/registrazione/photo.png" alt="" />
        </button>
        <input class="prof-name" type="text" readonly placeholder="NOME" aria-label="Nome" .value=${c.nomeMaiuscolo} />
      </section>
      <div class="prof-body">
        <div class="prof-pair">
          <label class="prof-row">
            <span class="prof-label">Sesso:</span>
            <input class="prof-input" type="text" name="sesso" maxlength="1" placeholder="M" ?readonly=${locked} .value=${c.fields.sesso} @input=${(e: Event) => c.set('sesso', value(e))} />
          </label>
          <label class="prof-row">
            <span class="prof-label">Data di nascita:</span>
            <input class="prof-input" type="date" name="dataNascita" ?readonly=${locked} .value=${c.fields.dataNascita} @input=${(e: Event) => c.set('dataNascita', value(e))} />
          </label>
        </div>
        <label class="prof-row">
          <span class="prof-label">Mail:</span>
          <input class="prof-input" type="email" name="email" readonly .value=${c.fields.email} />
        </label>
        <label class="prof-row">
          <span class="prof-label">Provincia:</span>
          <input class="prof-input" type="text" name="provincia" placeholder="Venezia" ?readonly=${locked} .value=${c.fields.provincia} @input=${(e: Event) => c.set('provincia', value(e))} />
        </label>
        <div class="prof-links">
          <button class="prof-link" type="button" @click=${() => c.openAppointments()}>LE MIE PRENOTAZIONI</button>
          <button class="prof-link" type="button" aria-expanded=${c.calendarFeed.open ? 'true' : 'false'} aria-controls="prof-feed" @click=${() => c.calendarFeed.toggle()}>
            CALENDARIO SUL TELEFONO
          </button>
          ${c.calendarFeed.open ? feedPanel(c) : nothing}
        </div>
        <div class="prof-consents">
          ${consents({
            choices: c.choices,
            readOnly: { privacy: true, marketing: locked, marketing2: locked },
            choose: (group, answer) => c.choose(group, answer),
            openPrivacy: () => c.openPrivacy(),
          })}
        </div>
      </div>
    </div>
    <footer class="prof-footer">
      ${c.modificaProfilo
        ? html`<button class="prof-button" type="button" @click=${() => c.salva()}>SALVA</button>`
        : html`<button class="prof-button" type="button" @click=${() => c.modifica()}>MODIFICA</button>`}
      <button class="prof-button prof-button--logout" type="button" @click=${() => c.logout()}>LOGOUT</button>
    </footer>
  </div>`;
}
