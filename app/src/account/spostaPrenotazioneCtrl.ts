// Moving an appointment: the same services on another day or at another time, with the same fields as the
// booking's Step 3 (the salon's bookable days, the free start times for these services, the stylists with
// "Qualsiasi"); the appointment's own time counts as free. A refused move says why; a taken time brings fresh times.
import { ANY_STYLIST, APPOINTMENT_REFUSALS, type Appointment, type ServiceSlot, type StaffRecord } from '@corvel/contract';
import { requestFailureHandler, showRequestFailure } from '../core/connectionNotice.ts';
import { Controller } from '../core/controller.ts';
import { dataFinaleFromField, dayInWords, serverDay } from '../booking/dates.ts';
import { MISSING_CHOICE_TEXT, NO_TIMES_TEXT, stylistLabel } from '../booking/PrenotaStep3Ctrl.ts';
import { freeTimesOf, stylistsAt, type FreeTimes } from '../booking/slotChoice.ts';
import { refusalCode, type RequestFailure, type Sent } from '../services/index.ts';
import { LOADING_TEXT, appointmentView, tellRefusal, timeText, type AppointmentView } from './appointments.ts';

export const CONFIRM_MOVE_TITLE = 'Confermi il nuovo orario?';
export const MOVED_TITLE = 'Prenotazione spostata';
export const MOVED_TEXT = 'Riceverai una mail con il nuovo orario.';
export const SLOT_TAKEN_TEXT = "L'orario scelto non è più disponibile.";
export const NOT_FOUND_TEXT = 'Questa prenotazione non è tra quelle che puoi spostare.';

export class spostaPrenotazioneCtrl extends Controller {
  appointment: AppointmentView | null = null;
  staff: StaffRecord[] = [];
  /** `/getDate`: bookable days, year-month-day without leading zeros. */
  dayList: string[] = [];
  dayChosen = false;
  dateField = '';
  /** The chosen day, YYYY-MM-DD. */
  day = '';
  freeTimes: FreeTimes = {};
  timeList: string[] = [];
  timeChosen = false;
  timeChoice = '';
  free: string[] = [];
  busy: string[] = [];
  candidates: string[] = [];
  stylistChoice = '';
  private timeEntry: Record<string, ServiceSlot> = {};

  /** The appointment's id, from the address. */
  get id(): number {
    return Number(this.param);
  }

  label(nome: string): string {
    return stylistLabel(nome);
  }

  readonly isPickable = (day: Date): boolean => this.dayList.includes(serverDay(day));

  /** The appointment as it stands now: "martedì 29 dicembre 2026, ore 09:00". */
  get currentSlot(): string {
    return this.appointment ? `${this.appointment.day}, ${this.appointment.time}` : '';
  }

  override enter(): void {
    this.title = { kind: 'logo' };
    const known = this.findIn(this.ctx.shared.prenotazioniElenco?.prossime);
    if (known) {
      this.start(known);
      return;
    }
    // Opened by its address (a reload): the list tells which appointment this is.
    const { ui } = this.ctx.platform;
    const loading = ui.loading(LOADING_TEXT);
    this.ctx.services.prenotazioni.elenco(
      (answer) => {
        loading.hide();
        const found = this.findIn(answer?.prossime);
        if (found) this.start(found);
        else this.notFound();
      },
      requestFailureHandler(ui),
    );
  }

  private findIn(list: readonly Appointment[] | undefined): Appointment | undefined {
    return Array.isArray(list) ? list.find((a) => a?.id === this.id && a.stato === 'confermato') : undefined;
  }

  private notFound(): void {
    const popup = this.ctx.platform.ui.popup({ title: NOT_FOUND_TEXT, buttons: [{ text: 'Ok', role: 'bold' }] });
    void popup.closed.then(() => this.backToList());
  }

  private start(record: Appointment): void {
    const { ui } = this.ctx.platform;
    const { dataService } = this.ctx.services;
    this.appointment = appointmentView(record);
    this.changed();
    const loading = ui.loading(LOADING_TEXT);
    dataService.getDipendenti(record.negozio, (answer) => {
      this.staff = Array.isArray(answer) ? answer.filter((s) => s && typeof s.nome === 'string') : [];
      this.changed();
    });
    dataService.getAllGiorniDisponibili(
      record.negozio,
      (answer) => {
        loading.hide();
        this.dayList = Array.isArray(answer) ? answer.filter((d): d is string => typeof d === 'string') : [];
        this.changed();
      },
      requestFailureHandler(ui),
    );
  }

  /** The calendar hands over the picked day as day-month-year. */
  daySelected(fieldText: string): void {
    this.dayChosen = true;
    this.dateField = fieldText;
    this.day = dataFinaleFromField(fieldText);
    this.askTimes();
  }

  private askTimes(): void {
    const day = this.day;
    this.clearTime();
    this.timeList = [];
    this.changed();
    this.ctx.services.prenotazioni.orari(
      this.id,
      day,
      (answer) => {
        // An answer for a day picked before the current one would offer that day's times for this one.
        if (this.day !== day) return;
        this.freeTimes = freeTimesOf(answer);
        this.timeList = Object.keys(this.freeTimes);
        if (this.timeList.length === 0) this.ctx.platform.ui.popup({ title: NO_TIMES_TEXT, buttons: [{ text: 'Conferma', role: 'bold' }] });
        this.changed();
      },
      requestFailureHandler(this.ctx.platform.ui),
    );
  }

  showSelectValueOrario(time: string): void {
    this.stylistChoice = '';
    this.timeChoice = time;
    this.timeEntry = this.freeTimes[time] ?? {};
    this.timeChosen = true;
    ({ free: this.free, busy: this.busy, candidates: this.candidates } = stylistsAt(this.staff, this.timeEntry));
    this.changed();
  }

  showSelectValueDipendente(value: string): void {
    this.stylistChoice = value;
    this.changed();
  }

  /** "SPOSTA": asked once more, then sent; one move at a time. */
  conferma(): void {
    const appointment = this.appointment;
    if (!appointment || !this.timeChosen || this.stylistChoice === '') {
      this.ctx.platform.ui.popup({ title: MISSING_CHOICE_TEXT, buttons: [{ text: 'Conferma', role: 'bold' }] });
      return;
    }
    const [data, inizio, stylist] = [this.day, this.timeChoice, this.stylistChoice];
    this.ctx.platform.ui.popup({
      title: CONFIRM_MOVE_TITLE,
      text: { plain: `${dayInWords(data)}, ${timeText(inizio)}` },
      buttons: [{ text: 'No' }, { text: 'Si', role: 'positive', handler: () => this.unlessInFlight('sposta', () => this.move(appointment.record, data, inizio, stylist)) }],
    });
  }

  private move(record: Appointment, data: string, inizio: string, stylist: string): Sent {
    const { ui } = this.ctx.platform;
    const loading = ui.loading(LOADING_TEXT);
    // The free times name stylists in lower case; the staff list as the selector shows them.
    const dipendente = stylist === ANY_STYLIST ? ANY_STYLIST : (this.candidates.find((name) => name === stylist.toLowerCase()) ?? stylist.toLowerCase());
    return this.ctx.services.prenotazioni.sposta(
      { id: record.id, data, inizio, dipendente },
      () => {
        loading.hide();
        const done = ui.popup({ title: MOVED_TITLE, text: { plain: MOVED_TEXT }, buttons: [{ text: 'Ok', role: 'bold' }] });
        void done.closed.then(() => this.backToList());
      },
      (failure) => this.refused(failure, record),
    );
  }

  private refused(failure: RequestFailure, record: Appointment): void {
    const { ui } = this.ctx.platform;
    const code = refusalCode(failure);
    if (code === APPOINTMENT_REFUSALS.slotTaken) {
      ui.hideLoading();
      const popup = ui.popup({ title: SLOT_TAKEN_TEXT, buttons: [{ text: 'Ok', role: 'bold' }] });
      void popup.closed.then(() => this.askTimes());
      return;
    }
    if (code !== null && tellRefusal(this.ctx.platform, code, 'sposta', record, () => this.backToList())) return;
    showRequestFailure(ui, failure);
  }

  private backToList(): void {
    this.ctx.nav.go('prenotazioni');
  }

  private clearTime(): void {
    this.timeChoice = '';
    this.timeChosen = false;
    this.timeEntry = {};
    this.stylistChoice = '';
    this.free = [];
    this.busy = [];
    this.candidates = [];
  }
}
