// The registration screen: personal data, login name and password, phone, photo and the three consents.
// Rebuilt at every entry, so it always starts empty.
import { MIN_PASSWORD_LENGTH, type RegisterAnswer, type RegistrationRecord } from '@corvel/contract';
import { requestFailureHandler } from '../core/connectionNotice.ts';
import { Controller } from '../core/controller.ts';
import type { Sent } from '../services/index.ts';
import { LOADING_TEXT, isRefusal, nextScreen, storeRecord } from './answers.ts';
import { consentFields, type ConsentAnswer, type ConsentChoices, type ConsentGroup } from './consents.ts';
import { ProfilePhoto } from './photo.ts';

/** The text fields of the form. */
export interface RegisterForm {
  nome: string;
  cognome: string;
  /**
   * Required like the names, although it is a choice rather than typed text; empty means nothing
   * was chosen.
   */
  sesso: string;
  /** Year-month-day as the date field gives it, or the empty text. */
  dataNascita: string;
  username: string;
  /**
   * Kept here after a failed attempt so that SALVA can be repeated; register() leaves it out of
   * the shared record.
   */
  password: string;
  email: string;
  /**
   * May stay empty, but salva() then asks for confirmation before registering.
   */
  telefono: string;
}

export type RegisterField = keyof RegisterForm;

/** The six fields that must not be empty. */
export const REQUIRED_FIELDS: readonly RegisterField[] = ['nome', 'cognome', 'sesso', 'username', 'password', 'email'];

/** Told when the password is shorter than the server's rule (`MIN_PASSWORD_LENGTH`) allows. */
export const PASSWORD_TOO_SHORT = 'La password deve contenere almeno 8 caratteri.';

const FAILED_TITLE = 'Registrazione Fallita!';
const FAILED_TEXT = 'Controlla di aver compilato tutti i campi correttamente';
const NO_PHONE_TEXT =
  'Sei sicuro di non voler inserire il numero di telefono? Cosi potrai essere aggiornato in tempo reale sullo stato della tua raccolta punti';

export class registerCtrl extends Controller {
  form: RegisterForm = { nome: '', cognome: '', sesso: '', dataNascita: '', username: '', password: '', email: '', telefono: '' };
  /**
   * A missing key means the question is unanswered, which salva() treats differently from No for
   * the two marketing consents.
   */
  choices: ConsentChoices = {};
  /** Fields drawn with a red border since the last "SALVA". */
  invalid: Partial<Record<RegisterField, boolean>> = {};
  /** Question A's "Acconsento" label in red. */
  privacyLabelRed = false;
  readonly photo = new ProfilePhoto(this.ctx, () => this.changed());

  override enter(): void {
    this.title = { kind: 'logo' };
    // Undefined when the shared record has no photo; show() then uses the placeholder and ignores
    // the circle form.
    const { imgProfilo } = this.ctx.shared.utente;
    this.photo.show(imgProfilo, 'circle');
  }

  set(field: RegisterField, value: string): void {
    this.form[field] = value;
  }

  choose(group: ConsentGroup, answer: ConsentAnswer): void {
    this.choices[group] = answer;
    this.changed();
  }

  openPrivacy(): void {
    this.ctx.nav.go('privacy');
  }

  addImage(): void {
    this.photo.change();
  }

  /** "SALVA", with its "Procedi": one action, so no tap empties the record while a registration is on its way. */
  salva(): void {
    this.unlessInFlight('salva', () => this.checkForm());
  }

  private checkForm(): Sent | undefined {
    const { ui } = this.ctx.platform;
    this.ctx.shared.utente = {};
    const empty = REQUIRED_FIELDS.filter((field) => this.form[field] === '');
    const complete = empty.length === 0 && this.choices.privacy === 'Si' && this.choices.marketing !== undefined && this.choices.marketing2 !== undefined;
    this.invalid = Object.fromEntries(empty.map((field) => [field, true]));
    this.privacyLabelRed = this.choices.privacy !== 'Si';
    this.changed();
    if (!complete) {
      if (empty.length === 0 && this.choices.privacy !== 'Si') this.alert('Attenzione', 'Si prega di accettare la privacy policy');
      else this.alert(FAILED_TITLE, FAILED_TEXT, true);
      return undefined;
    }
    if ([...this.form.password].length < MIN_PASSWORD_LENGTH) {
      this.invalid = { password: true };
      this.alert('Attenzione', PASSWORD_TOO_SHORT);
      return undefined;
    }
    if (this.form.telefono !== '') return this.register();
    ui.popup({
      title: 'Informazione',
      text: { plain: NO_PHONE_TEXT },
      buttons: [{ text: 'Aggiungi' }, { text: 'Procedi', role: 'positive', handler: () => this.unlessInFlight('salva', () => this.register()) }],
    });
    return undefined;
  }

  /** Sends the registration; the shared record never holds the password, which travels only in the request. */
  private register(): Sent {
    const { ui } = this.ctx.platform;
    const { store } = this.ctx;
    const f = this.form;
    const { privacydue, privacytre } = consentFields(this.choices);
    const request: RegistrationRecord = {
      username: f.username,
      nome: f.nome,
      cognome: f.cognome,
      password: f.password,
      telefono: f.telefono,
      email: f.email,
      sesso: f.sesso,
      dataNascita: f.dataNascita,
      privacyuno: true,
      privacydue,
      privacytre,
    };
    const { password: _password, ...record } = request;
    const loading = ui.loading(LOADING_TEXT);
    this.ctx.shared.utente = record;
    return this.ctx.services.utente.registerUser(
      request,
      (answer: RegisterAnswer) => {
        loading.hide();
        if (isRefusal(answer) || typeof answer !== 'object') {
          ui.popup({ title: FAILED_TITLE, text: { plain: 'Username già registrata!' }, buttons: [{ text: 'Ok' }] });
          return;
        }
        if (f.telefono !== '') store.set('telefonoUtente', f.telefono);
        store.set('id-utente', answer.id);
        storeRecord(store, this.ctx.shared.utente);
        store.set('registrazioneUtente', true);
        store.set('utenteloggato', true);
        this.ctx.nav.go(nextScreen(this.param), undefined, { replaceAndRebuild: true });
      },
      requestFailureHandler(ui),
    );
  }

  private alert(title: string, text: string, centred = false): void {
    this.ctx.platform.ui.popup({ title, text: { plain: text }, cssClass: centred ? 'popup-centred' : undefined, buttons: [{ text: 'Ok' }] });
  }
}
