// The consent update after a login that found no consents on the server: the three questions again, sent
// to the server and stored, then booking or profile.
import type { UserRecord } from '@corvel/contract';
import { requestFailureHandler } from '../core/connectionNotice.ts';
import { Controller } from '../core/controller.ts';
import type { Sent } from '../services/index.ts';
import { nextScreen, storeRecord } from './answers.ts';
import { consentFields, consentsComplete, type ConsentAnswer, type ConsentChoices, type ConsentGroup } from './consents.ts';

const MISSING = 'Si prega di compilare i campi mancati';

export class AggiornamentoprivacyCtrl extends Controller {
  /** Unanswered at entry, whatever the stored record holds. */
  choices: ConsentChoices = {};
  /** This screen's own copy of the stored record. */
  private record: UserRecord = {};

  /** `aggiornamentoprivacypage`: the login's `whichpage`, passed on unchanged. */
  get aggiornamentoprivacypage(): string | undefined {
    return this.param;
  }

  override enter(): void {
    const { store } = this.ctx;
    this.record = { ...store.get('utente') };
    this.choices = {};
  }

  choose(group: ConsentGroup, answer: ConsentAnswer): void {
    this.choices[group] = answer;
    this.changed();
  }

  openPrivacy(): void {
    this.ctx.nav.go('privacy');
  }

  salva(): void {
    this.unlessInFlight('salva', () => this.sendConsents());
  }

  private sendConsents(): Sent | undefined {
    const { ui } = this.ctx.platform;
    const { store } = this.ctx;
    if (!consentsComplete(this.choices)) {
      const othersAnswered = this.choices.marketing !== undefined && this.choices.marketing2 !== undefined;
      const [title, text] =
        this.choices.privacy !== 'Si' && othersAnswered ? ['Privacy Policy', 'Si prega di accettare la privacy policy'] : ['Attenzione', MISSING];
      ui.popup({ title, text: { plain: text }, buttons: [{ text: 'Ok' }] });
      return undefined;
    }
    const consents = consentFields(this.choices);
    Object.assign(this.record, consents);
    const id = store.get('id-utente') ?? null;
    return this.ctx.services.utente.updatePrivacy(
      { ...consents, id },
      () => {
        storeRecord(store, this.record);
        store.set('registrazioneUtente', true);
        store.set('utenteloggato', true);
        this.ctx.nav.go(nextScreen(this.aggiornamentoprivacypage), undefined, { replaceAndRebuild: true });
      },
      requestFailureHandler(ui),
    );
  }
}
