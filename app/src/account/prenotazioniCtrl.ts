// The customer's own appointments: upcoming ones (move, cancel, add to the calendar) and past ones (book again).
// Every entry loads the list afresh; what may still be done follows the server's deadlines, and a tap after a
// deadline tells the customer why and how to reach the salon rather than doing nothing.
import type { Appointment, AppointmentsAnswer } from '@corvel/contract';
import { requestFailureHandler, showRequestFailure } from '../core/connectionNotice.ts';
import { Controller } from '../core/controller.ts';
import { PROFILE_LOGIN_TITLE, raiseLoginPrompt } from '../core/loginPrompt.ts';
import { bookAgain } from '../booking/context.ts';
import { refusalCode, type RequestFailure, type Sent } from '../services/index.ts';
import {
  CANCEL_TOO_LATE_TITLE,
  LOADING_TEXT,
  TOO_LATE_TEXT,
  appointmentView,
  contactSalonNotice,
  euro,
  moveRefusal,
  stillPossible,
  tellRefusal,
  type AppointmentView,
} from './appointments.ts';

export const CANCEL_QUESTION = 'Annullare la prenotazione?';
export const refundText = (amount: string) => `L'importo di ${euro(amount)} ti sarà rimborsato.`;
export const CANCELLED_TITLE = 'Prenotazione annullata';
export const CANCELLED_MAIL_TEXT = 'Riceverai una mail di conferma.';

const listOf = (value: unknown): Appointment[] => (Array.isArray(value) ? (value as Appointment[]) : []);

export class prenotazioniCtrl extends Controller {
  /** Until the list has answered nothing is shown but the overlay. */
  loaded = false;
  failed = false;
  prossime: AppointmentView[] = [];
  passate: AppointmentView[] = [];
  /** Older past appointments follow the last one shown ("MOSTRA ALTRE"). */
  altrePassate = false;

  override enter(): void {
    this.title = { kind: 'logo' };
    const { store, platform, nav } = this.ctx;
    if (!store.isTrue('utenteloggato')) {
      raiseLoginPrompt({ ui: platform.ui, nav }, PROFILE_LOGIN_TITLE, 1);
      return;
    }
    this.load();
  }

  /** "RIPROVA" after a list that did not load. */
  retry(): void {
    this.load();
  }

  private load(): void {
    this.unlessInFlight('elenco', () => {
      const { ui } = this.ctx.platform;
      const loading = ui.loading(LOADING_TEXT);
      return this.ctx.services.prenotazioni.elenco(
        (answer) => {
          loading.hide();
          this.show(answer);
        },
        requestFailureHandler(ui, () => {
          this.failed = true;
          this.changed();
        }),
      );
    });
  }

  private show(answer: AppointmentsAnswer): void {
    const clean = { prossime: listOf(answer?.prossime), passate: listOf(answer?.passate), altrePassate: answer?.altrePassate === true };
    this.ctx.shared.prenotazioniElenco = clean;
    this.prossime = clean.prossime.map(appointmentView);
    this.passate = clean.passate.map(appointmentView);
    this.altrePassate = clean.altrePassate;
    this.loaded = true;
    this.failed = false;
    this.changed();
  }

  /** "MOSTRA ALTRE": the next page of past appointments, after the last one shown. */
  mostraAltre(): void {
    const last = this.passate.at(-1);
    if (!this.altrePassate || last === undefined) return;
    this.unlessInFlight('altre', () => {
      const { ui } = this.ctx.platform;
      const loading = ui.loading(LOADING_TEXT);
      return this.ctx.services.prenotazioni.altre(
        last.id,
        (answer) => {
          loading.hide();
          // A list loaded afresh meanwhile (after a cancellation) has its own pages.
          if (this.passate.at(-1) !== last) return;
          this.passate = [...this.passate, ...listOf(answer?.passate).map(appointmentView)];
          this.altrePassate = answer?.altrePassate === true;
          this.changed();
        },
        requestFailureHandler(ui),
      );
    });
  }

  /** "ANNULLA": asked first; too late, the customer is told at once and given the salon's number. */
  annulla(view: AppointmentView): void {
    const { record } = view;
    if (!stillPossible(record.annullabileFinoA, this.ctx.platform.clock.now())) {
      contactSalonNotice(this.ctx.platform, CANCEL_TOO_LATE_TITLE, TOO_LATE_TEXT, record.telefonoNegozio);
      return;
    }
    this.ctx.platform.ui.popup({
      title: CANCEL_QUESTION,
      text: { plain: refundText(record.totale) },
      buttons: [{ text: 'No' }, { text: 'Si', role: 'positive', handler: () => this.unlessInFlight('annulla', () => this.cancel(record)) }],
    });
  }

  private cancel(record: Appointment): Sent {
    const { ui } = this.ctx.platform;
    const loading = ui.loading(LOADING_TEXT);
    return this.ctx.services.prenotazioni.annulla(
      record.id,
      () => {
        loading.hide();
        const done = ui.popup({ title: CANCELLED_TITLE, text: { plain: CANCELLED_MAIL_TEXT }, buttons: [{ text: 'Ok', role: 'bold' }] });
        void done.closed.then(() => this.load());
      },
      (failure) => this.refused(failure, 'annulla', record),
    );
  }

  private refused(failure: RequestFailure, action: 'annulla' | 'sposta', record: Appointment): void {
    const code = refusalCode(failure);
    if (code !== null && tellRefusal(this.ctx.platform, code, action, record, () => this.load())) return;
    showRequestFailure(this.ctx.platform.ui, failure);
  }

  /** "SPOSTA": the move screen for this appointment, unless the server no longer allows it. */
  sposta(view: AppointmentView): void {
    const { record } = view;
    if (!stillPossible(record.spostabileFinoA, this.ctx.platform.clock.now())) {
      tellRefusal(this.ctx.platform, moveRefusal(record), 'sposta', record);
      return;
    }
    this.ctx.nav.go('spostaPrenotazione', record.id);
  }

  /** "AGGIUNGI AL CALENDARIO": the appointment's calendar file, handed to the phone's calendar (a download in a browser). */
  calendario(view: AppointmentView): void {
    this.unlessInFlight(`calendario-${view.id}`, () => {
      const { ui, files } = this.ctx.platform;
      const loading = ui.loading(LOADING_TEXT);
      return this.ctx.services.prenotazioni.calendario(
        view.id,
        (text) => {
          loading.hide();
          // A customer who closes the phone's sheet without choosing an app has nothing to be told.
          void files.handOver({ name: `prenotazione-${view.id}.ics`, type: 'text/calendar', text }).catch(() => undefined);
        },
        requestFailureHandler(ui),
      );
    });
  }

  /** "PRENOTA DI NUOVO": the booking's first step with this appointment's salon and gender chosen. */
  prenotaDiNuovo(view: AppointmentView): void {
    bookAgain(this.ctx.shared, { negozio: view.record.negozio, sesso: view.record.sesso });
    this.ctx.nav.go('prenota');
  }
}
