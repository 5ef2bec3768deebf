// Step 3 of a booking: the day (only days the server lists), the start time, the stylist (free ones first), then
// the chosen slots are held on the server before the summary opens. Coming back here from the summary releases
// the slots held on the earlier pass.
import { type FreeTimesAnswer, type HoldAnswer, type HoldRecord, type ServiceSlot, type StaffRecord } from '@corvel/contract';
import { Controller } from '../core/controller.ts';
import type { LoadingOverlay } from '../platform/ui.ts';
import type { Sent } from '../services/index.ts';
import { requestFailureHandler } from '../core/connectionNotice.ts';
import { bookingContext, type BookingContext } from './context.ts';
import { dataFinaleFromField, serverDay } from './dates.ts';
import { holdRecord, holdRelease, isEmptyAnswer, readStoredCustomer, transactionRecord, withHoldIds } from './wireRecords.ts';
import { openedWithoutContext } from './withoutContext.ts';
import { freeTimesOf, stylistsAt } from './slotChoice.ts';

export const LOADING_TEXT = 'Caricamento in corso..';
export const DATE_PLACEHOLDER = 'Seleziona la data';
export const NO_TIMES_TEXT = "Non ci sono orari disponibili, si prega di selezionare un'altra data";
export const MISSING_CHOICE_TEXT = 'Si prega di compilare tutti i campi prima di procedere';
export const STYLIST_TAKEN_TEXT = 'Il dipendente è stato occupato temporaneamente da un altro utente, si prega di cambiare giorno/ora';
export const ALL_TAKEN_TEXT = "Tutti i dipendenti sono occupati per l'orario scelto! Seleziona un'altro orario o una data differente";
export const ANY_STYLIST = 'qualsiasi';

/** A stylist's name as the selector shows it: up to the first hyphen. */
export function stylistLabel(nome: string): string {
  const cut = nome.indexOf('-');
  return cut === -1 ? nome : nome.slice(0, cut);
}

export class PrenotaStep3Ctrl extends Controller {
  /** `/getDipendenti`: the salon's stylists. */
  staff: StaffRecord[] = [];
  /** `/getDate`: bookable days, year-month-day without leading zeros. */
  dayList: string[] = [];
  dayChosen = false;
  /** What the date field shows: the picked day as day-month-year, or the empty text before a pick. */
  dateField = '';
  freeTimes: Record<string, Record<string, ServiceSlot>> = {};
  timeList: string[] = [];
  /** The free-time answer's value under the chosen time: service name → its slot. */
  timeEntry: Record<string, ServiceSlot> = {};
  timeChosen = false;
  /** What the time selector shows; the empty text is its empty first entry. */
  timeChoice = '';
  free: string[] = [];
  busy: string[] = [];
  candidates: string[] = [];
  /** A specific stylist, or null. */
  stylist: string | null = null;
  /** 1 once "Qualsiasi" was taken, else 0. */
  anyStylist: 0 | 1 = 0;
  /** What the stylist selector shows; the empty text is its placeholder. */
  stylistChoice = '';
  prenotazioneTmp: HoldRecord[] = [];

  get prenotazione(): BookingContext {
    return bookingContext(this.ctx.shared);
  }

  /** A stylist's entry label in the selector. */
  label(nome: string): string {
    return stylistLabel(nome);
  }

  /** Asked by the calendar for each day it shows. */
  readonly isPickable = (day: Date): boolean => this.dayList.includes(serverDay(day));

  override enter(): void {
    const { platform, store, services } = this.ctx;
    const { ui, pathBack } = platform;
    const context = this.prenotazione;
    this.title = { kind: 'logo' };
    if (openedWithoutContext(this.ctx, 'prenotaStep3')) return;
    // Read before anything on this pass can change them: they name the slots held on the earlier one.
    const release = pathBack.read() === 'riepilogo' ? holdRelease(store, context.negozio, context.dataFinale) : null;
    const loading = ui.loading(LOADING_TEXT);
    this.clearStylist();
    services.dataService.getDipendenti(context.negozio, (answer) => {
      this.staff = Array.isArray(answer) ? answer.filter((s) => s && typeof s.nome === 'string') : [];
      this.changed();
    });
    services.dataService.getAllGiorniDisponibili(
      context.negozio,
      (answer) => {
        loading.hide();
        this.dayList = Array.isArray(answer) ? answer.filter((d): d is string => typeof d === 'string') : [];
        this.dateField = '';
        this.changed();
      },
      requestFailureHandler(ui),
    );
    if (release) services.dataService.deleteTemp(release, () => pathBack.write('inizio'));
    else pathBack.write('inizio');
  }

  /** The calendar hands over the picked day as day-month-year ("18-7-2017"). */
  daySelected(fieldText: string): void {
    const context = this.prenotazione;
    this.dayChosen = true;
    this.dateField = fieldText;
    const day = dataFinaleFromField(fieldText);
    context.dataFinale = day;
    this.timeList = [];
    this.changed();
    this.ctx.services.dataService.getAllOrariPrenotazione(context.negozio, day, context.trattamenti, (answer) => {
      // An answer for a day picked before the current one would offer that day's times for this one.
      if (context.dataFinale !== day) return;
      this.showTimes(answer);
    });
  }

  showSelectValueOrario(time: string): void {
    this.clearStylist();
    this.timeChoice = time;
    this.timeEntry = this.freeTimes[time] ?? {};
    this.prenotazione.orarioSelezionato = time;
    this.timeChosen = true;
    ({ free: this.free, busy: this.busy, candidates: this.candidates } = stylistsAt(this.staff, this.timeEntry));
    this.changed();
  }

  showSelectValueDipendente(value: string): void {
    this.stylistChoice = value;
    if (value === ANY_STYLIST) {
      this.anyStylist = 1;
    } else {
      this.anyStylist = 0;
      this.stylist = value;
    }
    this.changed();
  }

  /** "AVANTI": one hold at a time. */
  goToRiepilogo(): void {
    this.unlessInFlight('avanti', () => this.hold());
  }

  private hold(): Sent | undefined {
    const { ui } = this.ctx.platform;
    const loading = ui.loading(LOADING_TEXT);
    if (this.stylist === null && this.anyStylist !== 1) {
      loading.hide();
      ui.popup({ title: MISSING_CHOICE_TEXT, buttons: [{ text: 'Conferma', role: 'bold' }] });
      return undefined;
    }
    const context = this.prenotazione;
    this.prenotazioneTmp = [];
    context.prenotazioneCheck = [];
    if (this.anyStylist === 0) this.createTmp(0, this.stylist);
    else this.createTmp(1, this.sharedStylist());
    const any = this.anyStylist;
    return this.ctx.services.dataService.confermaTemp(
      { negozio: context.negozio, data: context.dataFinale, prenotazioni: this.prenotazioneTmp },
      (answer) => this.holdAnswered(answer, any, loading),
      requestFailureHandler(ui),
    );
  }

  /**
   * Builds one hold record and one transaction record per service of the chosen time, in the entry's order, with
   * the given stylist, or with one drawn from each service's own list when none is given.
   */
  createTmp(mode: 0 | 1, stylist: string | null): void {
    const context = this.prenotazione;
    const customer = readStoredCustomer(this.ctx.store);
    for (const [trattamento, slot] of Object.entries(this.timeEntry)) {
      const service = { trattamento, slot, dipendente: stylist ?? this.draw(slot.dipendenti), qualsiasi: mode };
      this.prenotazioneTmp.push(holdRecord(context.negozio, context.dataFinale, service, customer));
      context.prenotazioneCheck.push(transactionRecord(context.negozio, context.dataFinale, service, customer));
    }
  }

  /** The last candidate listed for two services (both, as a booking has at most two), or null. */
  private sharedStylist(): string | null {
    let shared: string | null = null;
    const lists = Object.values(this.timeEntry).map((slot) => (Array.isArray(slot?.dipendenti) ? slot.dipendenti : []));
    for (const candidate of this.candidates) {
      const count = lists.reduce((sum, list) => sum + list.filter((name) => name === candidate).length, 0);
      if (count >= 2) shared = candidate;
    }
    return shared;
  }

  private draw(list: readonly string[] | undefined): string {
    if (!list || list.length === 0) return '';
    const at = Math.min(list.length - 1, Math.floor(this.ctx.platform.clock.random() * list.length));
    return list[at];
  }

  private holdAnswered(answer: HoldAnswer | unknown, any: 0 | 1, loading: LoadingOverlay): void {
    const { ui } = this.ctx.platform;
    const { store } = this.ctx;
    const context = this.prenotazione;
    loading.hide();
    if (!isEmptyAnswer(answer)) {
      if (Array.isArray(answer)) context.prenotazioneCheck = withHoldIds(context.prenotazioneCheck, answer as (number | string)[]);
      store.set('id-temp', answer as number[]);
      this.ctx.nav.go('prenotaRiepilogo');
      return;
    }
    ui.popup({
      title: any === 1 ? ALL_TAKEN_TEXT : STYLIST_TAKEN_TEXT,
      buttons: [
        {
          text: 'Conferma',
          role: 'bold',
          handler: () => {
            this.clearStylist();
            this.changed();
          },
        },
      ],
    });
  }

  private showTimes(answer: FreeTimesAnswer | unknown): void {
    this.clearStylist();
    this.timeChoice = '';
    this.timeChosen = false;
    this.timeEntry = {};
    this.freeTimes = freeTimesOf(answer);
    this.timeList = Object.keys(this.freeTimes);
    if (this.timeList.length === 0) this.noTimes();
    this.changed();
  }

  private noTimes(): void {
    this.ctx.platform.ui.popup({ title: NO_TIMES_TEXT, buttons: [{ text: 'Conferma', role: 'bold' }] });
  }

  private clearStylist(): void {
    this.stylist = null;
    this.anyStylist = 0;
    this.stylistChoice = '';
  }
}
