/**
 * The agenda of one salon: the day or week shown, the answer for it, the stylist a week shows, the appointment
 * whose details are open, and the current time for today's line. Its place (salon, day, view) is the address's.
 */
import { FAILURE_TEXT, type Failure, type StaffClient } from '../client.ts';
import { addDays, longDay, shortDay, wallClock, weekFrom } from '../days.ts';
import { dayView, detailsOf, KIND_NAMES, weekView, type BlockKind, type Details, type GridView } from '../agendaView.ts';
import { nowOffset } from '../grid.ts';
import type { Clock } from '../platform/ports.ts';
import { staffOperations, type AgendaAnswer, type AgendaAppointment } from '../wire.ts';
import type { AgendaBlock } from '../actionWire.ts';
import type { View } from './address.ts';

export interface AgendaPlace {
  negozio: string;
  data: string;
  vista: View;
}

/** The Monday of a day's week. */
export function mondayOf(day: string): string {
  const weekday = new Date(`${day}T12:00:00Z`).getUTCDay();
  return addDays(day, -((weekday + 6) % 7));
}

export class AgendaCtrl {
  place: AgendaPlace | null = null;
  agenda: AgendaAnswer | null = null;
  loading = false;
  failure: Failure | null = null;
  /** The stylist a week shows; null: everyone. */
  weekStylist: number | null = null;
  openId: number | null = null;
  private asked = 0;
  private refreshing: Promise<void> | null = null;
  private refreshAgain = false;

  constructor(
    private readonly client: StaffClient,
    private readonly clock: Clock,
    /** The salons' time zone: the configured one until an agenda answer names the server's own. */
    private timeZone: string,
    /** The API's base address: stylists' pictures are under it. */
    private readonly apiBase: string,
    private readonly changed: () => void,
    /** Moves the console to another place (the address follows). */
    private readonly go: (place: AgendaPlace) => void,
  ) {}

  today(): string {
    return wallClock(this.clock(), this.timeZone).day;
  }

  /** The days on screen: the day, or the seven days of its week from Monday. */
  days(): string[] {
    if (!this.place) return [];
    return this.place.vista === 'settimana' ? weekFrom(mondayOf(this.place.data)) : [this.place.data];
  }

  get failureText(): string | null {
    return this.failure === null ? null : FAILURE_TEXT[this.failure];
  }

  /** Shows a place: asks the server for its days unless the answer on screen already holds them. */
  show(place: AgendaPlace): Promise<void> {
    const sameSalon = this.place?.negozio === place.negozio;
    this.place = place;
    if (!sameSalon) this.weekStylist = null;
    const days = this.days();
    const held = this.agenda !== null && sameSalon && days.every((d) => this.agenda!.giorni.some((g) => g.data === d));
    if (held) {
      this.changed();
      return Promise.resolve();
    }
    return this.reload();
  }

  forget(): void {
    this.asked++;
    this.place = null;
    this.agenda = null;
    this.failure = null;
    this.loading = false;
    this.openId = null;
  }

  /**
   * Reads the days on screen again without clearing them (a change made here or told by the stream): one request at
   * a time, and one more after it when further changes came meanwhile.
   */
  refresh(): Promise<void> {
    if (this.refreshing) {
      this.refreshAgain = true;
      return this.refreshing;
    }
    this.refreshing = this.reload(true).then(() => {
      this.refreshing = null;
      if (!this.refreshAgain) return;
      this.refreshAgain = false;
      return this.refresh();
    });
    return this.refreshing;
  }

  async reload(quiet = false): Promise<void> {
    if (!this.place) return;
    const ask = ++this.asked;
    const days = this.days();
    this.loading = !quiet;
    this.changed();
    const outcome = await this.client.call(staffOperations.staffAgenda, {
      negozio: this.place.negozio,
      data: days[0],
      giorni: days.length > 1 ? String(days.length) : undefined,
    });
    // A later request (another day chosen meanwhile) decides what is shown.
    if (ask !== this.asked) return;
    this.loading = false;
    // A quiet read that failed keeps the day on screen; the stream's state tells of a lost connection.
    if (quiet && !outcome.ok && outcome.failure === 'connessione' && this.agenda !== null) return;
    this.failure = outcome.ok ? null : outcome.failure;
    this.agenda = outcome.ok ? outcome.answer : null;
    if (outcome.ok && outcome.answer.fusoOrario) this.timeZone = outcome.answer.fusoOrario;
    this.changed();
  }

  grid(): GridView | null {
    if (!this.agenda || !this.place) return null;
    const now = this.now();
    return this.place.vista === 'settimana' ? weekView(this.agenda, this.days(), this.weekStylist, now) : dayView(this.agenda, this.place.data, now);
  }

  /** Where today's time line sits on the grid (a fraction of its height); null when today is not on screen. */
  nowLine(grid: GridView): { column: number | null; offset: number } | null {
    const now = wallClock(this.clock(), this.timeZone);
    const days = this.days();
    if (!days.includes(now.day)) return null;
    const offset = nowOffset(grid.range, now.minutes);
    if (offset === null) return null;
    return { column: this.place?.vista === 'settimana' ? days.indexOf(now.day) : null, offset };
  }

  step(direction: -1 | 1): void {
    if (!this.place) return;
    this.go({ ...this.place, data: addDays(this.place.data, direction * (this.place.vista === 'settimana' ? 7 : 1)) });
  }

  goToday(): void {
    if (this.place) this.go({ ...this.place, data: this.today() });
  }

  goDay(day: string): void {
    if (this.place) this.go({ ...this.place, data: day, vista: 'giorno' });
  }

  setView(vista: View): void {
    if (this.place && this.place.vista !== vista) this.go({ ...this.place, vista });
  }

  setWeekStylist(id: number | null): void {
    this.weekStylist = id;
    this.changed();
  }

  open(id: number): void {
    this.openId = id;
    this.changed();
  }

  close(): void {
    if (this.openId === null) return;
    this.openId = null;
    this.changed();
  }

  block(id: number): AgendaBlock | null {
    return this.agenda?.blocchi.find((b) => b.id === id) ?? null;
  }

  appointment(id: number): AgendaAppointment | null {
    return this.agenda?.appuntamenti.find((a) => a.id === id) ?? null;
  }

  /** The salon's wall clock now. */
  now(): { day: string; minutes: number } {
    return wallClock(this.clock(), this.timeZone);
  }

  opened(): AgendaAppointment | null {
    return this.agenda?.appuntamenti.find((a) => a.id === this.openId) ?? null;
  }

  /** The open appointment's details; null when none is open (or it is no longer in the agenda). */
  details(): Details | null {
    const appointment = this.opened();
    return appointment === null ? null : detailsOf(appointment);
  }

  readonly legend: readonly (readonly [BlockKind, string])[] = KIND_NAMES;

  /** What the toolbar names: "martedì 29 dicembre 2026", or the week as "lun 28 dic – dom 3 gen". */
  title(): string {
    const days = this.days();
    if (days.length === 0) return '';
    return days.length === 1 ? longDay(days[0]) : `${shortDay(days[0])} – ${shortDay(days[6])}`;
  }

  /** "martedì 31 marzo 2026". */
  dayLabel(day: string): string {
    return longDay(day);
  }

  /**
   * Where an appointment's block was dropped: the column's day and stylist (in everyone's week the appointment's
   * own), the row's time. Null when the drop left the grid.
   */
  dropTarget(appointmentId: number, columnKey: string, row: number): { data: string; inizio: string; dipendente: number } | null {
    const grid = this.grid();
    const column = grid?.columns.find((col) => col.key === columnKey);
    const appointment = this.appointment(appointmentId);
    if (!grid || !column || !appointment || row < 1 || row > grid.times.length) return null;
    return { data: column.day, inizio: grid.times[row - 1], dipendente: column.stylist ?? appointment.trattamenti[0]?.dipendente ?? 0 };
  }

  dayHeading(day: string): string {
    return shortDay(day);
  }

  isToday(day: string): boolean {
    return day === this.today();
  }

  pictureOf(img: string): string {
    return `${this.apiBase}/${img}`;
  }

  stylistName(id: number): string {
    return this.agenda?.dipendenti.find((s) => s.id === id)?.nome ?? '';
  }
}
