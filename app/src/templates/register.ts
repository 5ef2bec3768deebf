// The registration screen: the band "Ciao!", the scrolling form (photo, personal data, login, consents) and
// "SALVA" fixed at the bottom.
import { html } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import type { RegisterField, registerCtrl } from '../account/registerCtrl.ts';
import { consents } from './consents.ts';
import '../styles/register.css';

/**
 * Builds the form from tables of field descriptions, so that one table entry is enough to wire a
 * field to the registerCtrl. The names go straight to input, while the other tables go through
 * row, which puts a visible label around the same input. Typed text goes to c.set, and each render
 * takes text and error marks from c.form and c.invalid. No value is checked here.
 */
const value = (e: Event) => (e.target as HTMLInputElement).value;

interface FieldDef {
  /**
   * One key serves as the input's name and as the index into c.form and c.invalid, and c.set
   * receives it too.
   */
  field: RegisterField;
  /**
   * Left out for the two names, which show only a placeholder. The aria-label falls back from
   * label to placeholder to the field key, so nome is announced as NOME.
   */
  label?: string;
  type: string;
  placeholder?: string;
  /**
   * Missing entries get defaults in input: text for inputmode and off for autocomplete. A missing
   * maxlength leaves the attribute out through ifDefined.
   */
  attrs?: { maxlength?: number; inputmode?: string; autocomplete?: string };
  /**
   * Adds a class and affects autocapitalize; the text handed to c.set is not changed to capitals.
   */
  caps?: boolean;
}

const NAMES: readonly FieldDef[] = [
  { field: 'nome', type: 'text', placeholder: 'NOME', caps: true, attrs: { autocomplete: 'given-name' } },
  { field: 'cognome', type: 'text', placeholder: 'COGNOME', caps: true, attrs: { autocomplete: 'family-name' } },
];

const SEX_AND_BIRTH: readonly FieldDef[] = [
  { field: 'sesso', label: 'Sesso:', type: 'text', placeholder: 'M', attrs: { maxlength: 1 } },
  { field: 'dataNascita', label: 'Data di nascita:', type: 'date' },
];

const ACCOUNT: readonly FieldDef[] = [
  { field: 'username', label: 'Username:', type: 'text', placeholder: 'Username', attrs: { autocomplete: 'username' } },
  { field: 'password', label: 'Password:', type: 'password', attrs: { autocomplete: 'new-password' } },
  { field: 'email', label: 'Mail:', type: 'email', placeholder: 'nome@esempio.it', attrs: { autocomplete: 'email', inputmode: 'email' } },
  { field: 'telefono', label: 'Telefono:', type: 'tel', placeholder: '0000000000', attrs: { inputmode: 'numeric', autocomplete: 'tel' } },
];

function input(c: registerCtrl, d: FieldDef) {
  // Only text fields without caps turn autocapitalize off: sesso and username get none, while
  // nome, cognome and the fields of other types get sentences.
  return html`<input
    class="reg-input ${d.caps ? 'reg-input--caps' : ''} ${c.invalid[d.field] ? 'reg-input--invalid' : ''}"
    type=${d.type}
    name=${d.field}
    placeholder=${d.placeholder ?? ''}
    maxlength=${ifDefined(d.attrs?.maxlength)}
    inputmode=${d.attrs?.inputmode ?? 'text'}
    autocomplete=${d.attrs?.autocomplete ?? 'off'}
    autocapitalize=${d.type === 'text' && !d.caps ? 'none' : 'sentences'}
    aria-label=${d.label ?? d.placeholder ?? d.field}
    .value=${c.form[d.field]}
    @input=${(e: Event) => c.set(d.field, value(e))}
  />`;
}

function row(c: registerCtrl, d: FieldDef) {
  // The label encloses its input, so a tap on the text focuses the field without matching ids.
  return html`<label class="reg-row"><span class="reg-label">${d.label}</span>${input(c, d)}</label>`;
}

export function register(c: registerCtrl) {
  return html`<div class="reg">
    <div class="reg-band"><h1>Ciao!</h1></div>
    <div class="reg-scroll">
      <p class="reg-intro">Conosciamoci meglio!</p>
      <button class="reg-photo reg-photo--${c.photo.form}" type="button" aria-label="Cambia foto profilo" @click=${() => c.addImage()}>
        <img class="reg-photo-img" src=${c.photo.url} alt="" />
        <img class="reg-camera" src="img/registrazione/photo.png" alt="" />
      </button>
      <div class="reg-names">${NAMES.map((d) => input(c, d))}</div>
      <div class="reg-pair">${SEX_AND_BIRTH.map((d) => row(c, d))}</div>
      ${ACCOUNT.map((d) => row(c, d))}
      <div class="reg-consents">
        ${consents({
          choices: c.choices,
          privacyLabelRed: c.privacyLabelRed,
          choose: (group, answer) => c.choose(group, answer),
          openPrivacy: () => c.openPrivacy(),
        })}
      </div>
    </div>
    <button class="reg-save" type="button" @click=${() => c.salva()}>SALVA</button>
  </div>`;
}
