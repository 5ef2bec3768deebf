// The profile: the customer's data and consents; sex, birth date, province and the two marketing consents
// can be changed in edit mode; the photo change; the customer's appointments and calendar feed; the logout.
import type { PrivacyUpdate } from '@corvel/contract';
import { requestFailureHandler } from '../core/connectionNotice.ts';
import { Controller } from '../core/controller.ts';
import { endLoginLocally } from '../core/session.ts';
import { PROFILE_LOGIN_TITLE, raiseLoginPrompt } from '../core/loginPrompt.ts';
import { PLACEHOLDER_PROFILE_PHOTO } from '../core/shared.ts';
import { storeRecord } from './answers.ts';
import { choicesOf, consentFields, type ConsentAnswer, type ConsentChoices, type ConsentGroup } from './consents.ts';
import type { Sent } from '../services/index.ts';
import { ProfilePhoto } from './photo.ts';
import { CalendarFeed } from './calendarFeed.ts';

const DATE = /^\d{4}-\d{2}-\d{2}$/;

export interface ProfileFields {
  sesso: string;
  dataNascita: string;
  email: string;
  provincia: string;
}

export class profiloCtrl extends Controller {
  modificaProfilo = false;
  choices: ConsentChoices = { privacy: 'No', marketing: 'No', marketing2: 'No' };
  /** The read-only name: first name, one space, surname. */
  nome = '';
  fields: ProfileFields = { sesso: '', dataNascita: '', email: '', provincia: '' };
  readonly photo = new ProfilePhoto(this.ctx, () => this.changed());
  readonly calendarFeed = new CalendarFeed(
    this.ctx,
    () => this.changed(),
    (name, action) => this.unlessInFlight(name, action),
  );

  override enter(): void {
    const { shared, store, platform, nav } = this.ctx;
    this.title = { kind: 'logo' };
    // Reached without a login only by a typed or kept address: the profile asks for one, as its icon does.
    if (!store.isTrue('utenteloggato')) {
      raiseLoginPrompt({ ui: platform.ui, nav }, PROFILE_LOGIN_TITLE, 1);
      return;
    }
    const record = store.get('utente');
    if (record) {
      shared.utente = record;
      this.choices = choicesOf(record);
      this.nome = `${text(record.nome)} ${text(record.cognome)}`.trim();
      this.fields = {
        sesso: text(record.sesso),
        dataNascita: typeof record.dataNascita === 'string' && DATE.test(record.dataNascita) ? record.dataNascita : '',
        email: text(record.email),
        provincia: text(record.provincia),
      };
    } else {
      shared.utente = {};
      this.choices = choicesOf({});
    }
    const photo = store.get('SrcfotoProfilo');
    if (photo !== undefined && photo !== '') {
      shared.utente.imgProfilo = photo;
      this.photo.show(photo, 'circle');
    } else {
      shared.utente.imgProfilo = PLACEHOLDER_PROFILE_PHOTO;
      this.photo.show(PLACEHOLDER_PROFILE_PHOTO, 'placeholder');
    }
    this.modificaProfilo = false;
  }

  /** The name as the screen shows it, in capitals. */
  get nomeMaiuscolo(): string {
    return this.nome.toLocaleUpperCase('it-IT');
  }

  set(field: 'sesso' | 'dataNascita' | 'provincia', value: string): void {
    this.fields[field] = value;
  }

  /** Question A never changes here; B and C only in edit mode. */
  choose(group: ConsentGroup, answer: ConsentAnswer): void {
    if (group === 'privacy' || !this.modificaProfilo) return;
    this.choices[group] = answer;
    this.changed();
  }

  /** "LE MIE PRENOTAZIONI". */
  openAppointments(): void {
    this.ctx.nav.go('prenotazioni');
  }

  openPrivacy(): void {
    this.ctx.nav.go('privacy');
  }

  addImage(): void {
    this.photo.change();
  }

  modifica(): void {
    this.modificaProfilo = true;
    this.changed();
  }

  /**
   * "SALVA": the record goes to the server; once answered it is stored, then the consents are sent. Without an
   * answer edit mode stays on for another try.
   */
  salva(): void {
    this.unlessInFlight('salva', () => this.sendProfile());
  }

  private sendProfile(): Sent {
    const { shared, platform, store, services } = this.ctx;
    const record = shared.utente;
    Object.assign(record, consentFields(this.choices));
    const consents: PrivacyUpdate = { ...consentFields(this.choices), id: store.get('id-utente') ?? null };
    record.sesso = this.fields.sesso;
    record.dataNascita = this.fields.dataNascita;
    record.email = this.fields.email;
    record.provincia = this.fields.provincia;
    return services.utente.updateUser(
      record,
      () => {
        storeRecord(store, record);
        this.modificaProfilo = false;
        this.changed();
        services.utente.updatePrivacy(consents, () => {
          this.modificaProfilo = false;
          this.changed();
        });
      },
      requestFailureHandler(platform.ui),
    );
  }

  /**
   * "LOGOUT": the server ends this phone's session (the answer does not matter, a failure is silent), then
   * the store is cleared and home opens afresh.
   */
  logout(): void {
    this.ctx.services.utente.logout(
      () => {},
      () => {},
    );
    endLoginLocally(this.ctx);
  }
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
