// The login screen: username or e-mail and password, the password-change page, the way to registration.
// Held: its fields survive leaving and coming back, and the entry check runs only when it is built.
import { PASSWORD_PAGE, type CustomerRow, type UserRecord } from '@corvel/contract';
import { requestFailureHandler } from '../core/connectionNotice.ts';
import { Controller } from '../core/controller.ts';
import type { Sent } from '../services/index.ts';
import { LOADING_TEXT, isRefusal, nextScreen, storeRecord } from './answers.ts';


export class loginCtrl extends Controller {
  username = '';
  password = '';

  /** `whichpage`: 0 for booking, anything else (or nothing) for the profile. */
  get whichpage(): string | undefined {
    return this.param;
  }

  override enter(): void {
    if (this.ctx.store.isTrue('utenteloggato')) this.ctx.nav.go('home', undefined, { withoutBack: true, replaceAndRebuild: true });
  }

  setUsername(value: string): void {
    this.username = value;
  }

  setPassword(value: string): void {
    this.password = value;
  }

  /** "Password dimenticata?": the server's password-change page, with its address bar. */
  passwordDimenticata(): void {
    this.ctx.platform.browser.open(this.ctx.config.baseAddress + PASSWORD_PAGE, { location: true, toolbar: true, clearCache: false });
  }

  goRegister(): void {
    this.ctx.nav.go('register');
  }

  /** "ENTRA": the fields go as typed; no check before sending. */
  entra(): void {
    this.unlessInFlight('entra', () => this.sendLogin());
  }

  private sendLogin(): Sent {
    const { ui } = this.ctx.platform;
    const loading = ui.loading(LOADING_TEXT);
    return this.ctx.services.utente.loginUser(
      { username: this.username, password: this.password },
      (answer) => {
        const row = Array.isArray(answer) ? (answer[0] as CustomerRow | undefined) : undefined;
        // An empty list or a row that is no object cannot log anyone in: the same as no match.
        if (isRefusal(answer) || !row || typeof row !== 'object') {
          loading.hide();
          ui.popup({ title: 'Errore', text: { plain: 'Username e/o Password errati' }, buttons: [{ text: 'Ok' }] });
          return;
        }
        this.loggedIn(row, () => loading.hide());
      },
      requestFailureHandler(ui),
    );
  }

  private loggedIn(row: CustomerRow, hideLoading: () => void): void {
    const { ui } = this.ctx.platform;
    const { store } = this.ctx;
    // The screen is held for the rest of the run: once logged in, the password does not wait in it for the
    // next person who opens the login on this phone.
    this.password = '';
    this.changed();
    const utente = this.ctx.shared.utente;
    const fields: Partial<Record<keyof UserRecord, unknown>> = {
      username: row.username,
      nome: row.nome,
      cognome: row.cognome,
      telefono: row.phone,
      email: row.email,
      provincia: row.provincia,
      sesso: row.sesso,
      dataNascita: row.dataNascita,
    };
    Object.assign(utente, fields);
    if ('phone' in row) store.set('telefonoUtente', row.phone);
    store.set('id-utente', row.id);
    if (row.privacyuno === null || row.privacyuno === undefined) {
      hideLoading();
      storeRecord(store, utente);
      store.set('utenteloggato', true);
      ui.popup({
        title: 'Attenzione',
        text: { plain: 'Abbiamo aggiornato la privacy policy, si prega di prendere nota' },
        // The customer is already logged in: the consents must be answered, so a back press leaves it up.
        keepOnBack: true,
        buttons: [{ text: 'Ok', handler: () => this.ctx.nav.go('aggiornamentoprivacy', this.whichpage, { withoutBack: true }) }],
      });
      return;
    }
    Object.assign(utente, { privacyuno: row.privacyuno, privacydue: row.privacydue, privacytre: row.privacytre });
    storeRecord(store, utente);
    store.set('utenteloggato', true);
    hideLoading();
    this.ctx.nav.go(nextScreen(this.whichpage), undefined, { withoutBack: true, replaceAndRebuild: true });
  }
}
