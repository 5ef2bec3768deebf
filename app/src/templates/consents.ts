// The consent block shared by registration, profile and consent update: the introduction with the link to
// the privacy notice and three questions, each with the exclusive choices "Acconsento" / "Non Acconsento".
import { html } from 'lit';
import type { ConsentAnswer, ConsentGroup, ConsentView } from '../account/consents.ts';
import '../styles/consents.css';

/**
 * Array order is screen order. `group` does more than identify the text: it names the radio set
 * and is the key into the view's `choices` and `readOnly`, so it has to match the keys used there.
 */
const QUESTIONS: readonly { group: ConsentGroup; text: string }[] = [
  {
    group: 'privacy',
    text: 'Acconsento/non acconsento (barrando l’apposita casella) al trattamento per le finalità indicate al punto 2 lett. A della presente informativa (in sintesi: poter ottenere Corvelcard e godere di tutti i suoi vantaggi)',
  },
  {
    group: 'marketing',
    text: 'Acconsento/non acconsento (barrando l’apposita casella) al trattamento per le finalità indicate al punto 2 lett. B della presente informativa (in sintesi: potrò essere informata/o su tutte le iniziative, le offerte, i nuovi servizi e i prodotti del mondo Corvel)',
  },
  {
    group: 'marketing2',
    text: 'Acconsento/non acconsento (barrando l’apposita casella) al trattamento per le finalità indicate al punto 2 lett. C della presente informativa (in sintesi: potrò ricevere e/o visualizzare materiale informativo e promozionale in linea con le mie preferenze e le mie abitudini)',
  },
];

/**
 * `answer` is the value compared with the stored choice and passed to `choose`; `label` is display
 * text and can change without affecting either.
 */
const CHOICES: readonly { answer: ConsentAnswer; label: string }[] = [
  { answer: 'Si', label: 'Acconsento' },
  { answer: 'No', label: 'Non Acconsento' },
];

/**
 * Keeps no state: a radio is checked when `choices` for its group equals its answer, so
 * `marketing` set to `No` checks the second one, and any other value leaves both clear. Radios
 * sharing a `name` exclude each other within the form. `readOnly` is optional and locks a question
 * as a whole, while the red label applies to the `Si` choice of `privacy` alone.
 */
export function consents(v: ConsentView) {
  // Submitting would reload the page, so the form's default is cancelled. The link inside does the
  // same before calling `openPrivacy`, since its empty `href` points back at the current page.
  return html`<form class="consents" @submit=${(e: Event) => e.preventDefault()}>
    <p class="consents-intro">
      Preso atto
      <a class="consents-link" href="" @click=${(e: Event) => (e.preventDefault(), v.openPrivacy())}>dell’informativa</a>
      e avendola compresa in tutti i suoi punti, consapevole che il trattamento per le finalità di cui al punto 2 lett. D dell’informativa può avvenire anche senza consenso ai sensi delle vigenti normative in materia di privacy
    </p>
    ${QUESTIONS.map(
      (q) => html`<fieldset class="consents-question" data-group=${q.group}>
        <p class="consents-text">${q.text}</p>
        <div class="consents-choices" role="radiogroup">
          ${CHOICES.map(
            (choice) => html`<label
              class="consents-choice ${q.group === 'privacy' && choice.answer === 'Si' && v.privacyLabelRed ? 'consents-choice--red' : ''}"
            >
              <input
                type="radio"
                name=${q.group}
                value=${choice.answer}
                .checked=${v.choices[q.group] === choice.answer}
                ?disabled=${!!v.readOnly?.[q.group]}
                @change=${() => v.choose(q.group, choice.answer)}
              />
              <span>${choice.label}</span>
            </label>`,
          )}
        </div>
      </fieldset>`,
    )}
  </form>`;
}
