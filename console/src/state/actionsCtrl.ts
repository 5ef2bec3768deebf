/**
 * The changes a staff member makes from the agenda, one form at a time: cancelling an appointment (with its
 * reason), moving it (by the form, or by dropping its block on the grid), recording its outcome, a desk booking
 * from an empty row, and blocking time (a stylist's or the whole salon's, an interval or the whole day) or removing
 * a block. Each form checks what it can, asks the server, tells a refusal in the server's own words, and on success
 * closes, reads the day again and says what was done.
 */
import { FAILURE_TEXT, type Outcome, type StaffClient } from '../client.ts';
import { isDay } from '../days.ts';
import { toMinutes } from '../grid.ts';
import { actionOperations, type AgendaBlock, type BlockConflict, type BlockRequest, type Outcome as Esito, type SalonService } from '../actionWire.ts';
import type { BlockRefusal } from '../wire.ts';
import type { AgendaAppointment, StaffLoginAnswer } from '../wire.ts';
import { mayActOn, mayUseTimeOf, outcomeDue } from './permissions.ts';

export interface CancelForm {
  kind: 'annulla';
  appointment: AgendaAppointment;
  motivo: string;
}

export interface MoveForm {
  kind: 'sposta';
  appointment: AgendaAppointment;
  data: string;
  inizio: string;
  dipendente: number;
}

export interface OutcomeForm {
  kind: 'esito';
  appointment: AgendaAppointment;
  esito: Esito;
}

export interface DeskForm {
  kind: 'prenota';
  data: string;
  inizio: string;
  dipendente: number | null;
  trattamenti: string[];
  nome: string;
  telefono: string;
  email: string;
}

export interface BlockForm {
  kind: 'blocca';
  data: string;
  /** null: the whole salon. */
  dipendente: number | null;
  giornata: boolean;
  inizio: string;
  fine: string;
  motivo: string;
  /** The appointments the block would cover, once the server has named them: sending again keeps them. */
  sotto: BlockConflict[] | null;
}

export interface UnblockForm {
  kind: 'sblocca';
  block: AgendaBlock;
}

export type ActionForm = CancelForm | MoveForm | OutcomeForm | DeskForm | BlockForm | UnblockForm;

/** What the actions need of the agenda on screen. */
export interface AgendaHost {
  readonly negozio: string | null;
  user(): Pick<StaffLoginAnswer, 'ruolo' | 'dipendente'> | null;
  now(): { day: string; minutes: number };
  /** Reads the day again after a change; the open details follow. */
  refresh(): Promise<void>;
  closeDetails(): void;
}

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const PHONE = /^\+?[\d\s./-]{6,20}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** What each done change says in the status line. */
const DONE: Readonly<Record<ActionForm['kind'], string>> = {
  annulla: 'Prenotazione annullata: il cliente riceverà una mail.',
  sposta: 'Prenotazione spostata: il cliente riceverà una mail con il nuovo orario.',
  esito: 'Esito registrato.',
  prenota: 'Prenotazione registrata.',
  blocca: 'Orario bloccato.',
  sblocca: 'Blocco rimosso.',
};

/** A customer booked without an e-mail gets no mail: the desk is told to call them instead. */
const DONE_WITHOUT_EMAIL: Readonly<Partial<Record<ActionForm['kind'], string>>> = {
  annulla: 'Prenotazione annullata. Il cliente non ha un’e-mail: avvisalo per telefono.',
  sposta: 'Prenotazione spostata. Il cliente non ha un’e-mail: avvisalo per telefono del nuovo orario.',
};

function doneText(form: ActionForm): string {
  const unreachable = (form.kind === 'annulla' || form.kind === 'sposta') && form.appointment.cliente.email === null;
  return (unreachable ? DONE_WITHOUT_EMAIL[form.kind] : undefined) ?? DONE[form.kind];
}

export class ActionsCtrl {
  form: ActionForm | null = null;
  busy = false;
  /** Why the form cannot be sent, or the server's refusal. */
  problem: string | null = null;
  /** What the last change did, for the status line. */
  done: string | null = null;
  /** The salon's services for a desk booking, once read. */
  services: SalonService[] | null = null;
  private servicesOf: string | null = null;

  constructor(
    private readonly client: StaffClient,
    private readonly host: AgendaHost,
    private readonly changed: () => void,
  ) {}

  // What may be done, for the buttons on screen.

  mayCancel(a: AgendaAppointment): boolean {
    const who = this.host.user();
    return who !== null && a.stato === 'confermato' && mayActOn(who, a);
  }

  mayMove(a: AgendaAppointment): boolean {
    return this.mayCancel(a);
  }

  mayRecordOutcome(a: AgendaAppointment): boolean {
    const who = this.host.user();
    return who !== null && mayActOn(who, a) && outcomeDue(a, this.host.now());
  }

  mayUseTime(stylist: number | null): boolean {
    const who = this.host.user();
    return who !== null && mayUseTimeOf(who, stylist);
  }

  /** The stylist a new form starts with: a parrucchiere's own, else the one tapped. */
  private stylistFor(stylist: number | null): number | null {
    const who = this.host.user();
    return who?.ruolo === 'parrucchiere' ? who.dipendente : stylist;
  }

  // Opening a form.

  startCancel(a: AgendaAppointment): void {
    this.open({ kind: 'annulla', appointment: a, motivo: '' });
  }

  startMove(a: AgendaAppointment, to?: { data: string; inizio: string; dipendente: number }): void {
    const first = a.trattamenti[0]?.dipendente ?? 0;
    this.open({ kind: 'sposta', appointment: a, data: to?.data ?? a.data, inizio: to?.inizio ?? a.inizio, dipendente: to?.dipendente ?? first });
  }

  startOutcome(a: AgendaAppointment, esito: Esito): void {
    this.open({ kind: 'esito', appointment: a, esito });
  }

  startDesk(data: string, inizio: string, stylist: number | null): void {
    this.open({ kind: 'prenota', data, inizio, dipendente: this.stylistFor(stylist), trattamenti: [], nome: '', telefono: '', email: '' });
    void this.loadServices();
  }

  startBlock(data: string, inizio: string | null, stylist: number | null): void {
    const from = inizio ?? '09:00';
    const to = minutesToTime(Math.min(toMinutes(from) + 60, 23 * 60 + 45));
    this.open({ kind: 'blocca', data, dipendente: this.stylistFor(stylist), giornata: inizio === null, inizio: from, fine: to, motivo: '', sotto: null });
  }

  startUnblock(block: AgendaBlock): void {
    this.open({ kind: 'sblocca', block });
  }

  /** Edits the open form's fields (only those of its kind). */
  edit(fields: Partial<Omit<CancelForm, 'kind'>> | Partial<Omit<MoveForm, 'kind'>> | Partial<Omit<DeskForm, 'kind'>> | Partial<Omit<BlockForm, 'kind'>>): void {
    if (!this.form) return;
    const keepsConflicts = this.form.kind === 'blocca' && Object.keys(fields).every((k) => k === 'motivo');
    this.form = { ...this.form, ...fields } as ActionForm;
    // Another interval covers other appointments: the server is asked again before any are kept.
    if (this.form.kind === 'blocca' && !keepsConflicts) this.form.sotto = null;
    this.problem = null;
    this.changed();
  }

  toggleService(nome: string): void {
    if (this.form?.kind !== 'prenota') return;
    const chosen = this.form.trattamenti;
    this.edit({ trattamenti: chosen.includes(nome) ? chosen.filter((t) => t !== nome) : [...chosen, nome] });
  }

  cancelForm(): void {
    if (this.busy || !this.form) return;
    this.form = null;
    this.problem = null;
    this.changed();
  }

  /** Sends the open form. A second press while one is in flight does nothing. */
  async submit(): Promise<void> {
    const form = this.form;
    if (!form || this.busy) return;
    const invalid = problemOf(form);
    if (invalid !== null) {
      this.problem = invalid;
      this.changed();
      return;
    }
    this.busy = true;
    this.problem = null;
    this.changed();
    const outcome = await this.send(form);
    this.busy = false;
    if (this.form !== form) return;
    if (!outcome.ok) {
      const covered = form.kind === 'blocca' && outcome.failure === 'rifiutata' ? coveredBy(outcome.data) : null;
      if (form.kind === 'blocca' && covered !== null) this.form = { ...form, sotto: covered };
      this.problem = outcome.said ?? FAILURE_TEXT[outcome.failure];
      this.changed();
      return;
    }
    this.form = null;
    this.done = doneText(form);
    if (form.kind === 'annulla') this.host.closeDetails();
    this.changed();
    await this.host.refresh();
  }

  forgetDone(): void {
    this.done = null;
  }

  private send(form: ActionForm): Promise<Outcome<unknown>> {
    const ops = actionOperations;
    switch (form.kind) {
      case 'annulla':
        return this.client.call(ops.staffCancel, { motivo: form.motivo.trim() }, form.appointment.id);
      case 'sposta':
        return this.client.call(ops.staffMove, { data: form.data, inizio: form.inizio, dipendente: form.dipendente }, form.appointment.id);
      case 'esito':
        return this.client.call(ops.staffOutcome, { esito: form.esito }, form.appointment.id);
      case 'prenota': {
        const email = form.email.trim();
        return this.client.call(ops.staffDeskBooking, {
          negozio: this.host.negozio ?? '',
          data: form.data,
          inizio: form.inizio,
          dipendente: form.dipendente!,
          trattamenti: form.trattamenti,
          cliente: { nome: form.nome.trim(), telefono: form.telefono.trim(), ...(email === '' ? {} : { email }) },
        });
      }
      case 'blocca':
        return this.client.call(ops.staffBlock, blockRequest(this.host.negozio ?? '', form));
      case 'sblocca':
        return this.client.call(ops.staffUnblock, { id: form.block.id });
    }
  }

  private open(form: ActionForm): void {
    if (this.busy) return;
    this.form = form;
    this.problem = null;
    this.done = null;
    this.changed();
  }

  /** The salon's services for women and men, each name once, read once per salon. */
  private async loadServices(): Promise<void> {
    const negozio = this.host.negozio;
    if (negozio === null || this.servicesOf === negozio) return;
    this.servicesOf = negozio;
    this.services = null;
    const [women, men] = await Promise.all(
      (['F', 'M'] as const).map((sesso) => this.client.call(actionOperations.salonServices, { negozio, sesso })),
    );
    if (this.servicesOf !== negozio) return;
    // A list read only in part is shown, but read again at the next booking.
    if (!women.ok || !men.ok) this.servicesOf = null;
    if (!women.ok && !men.ok) this.problem = FAILURE_TEXT[women.failure];
    const all = [...(women.ok ? women.answer : []), ...(men.ok ? men.answer : [])];
    this.services = all.filter((s, i) => all.findIndex((o) => o.nome === s.nome) === i);
    this.changed();
  }
}

function minutesToTime(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/** What stops a form being sent, in the words the form shows; null when it may go. */
export function problemOf(form: ActionForm): string | null {
  switch (form.kind) {
    case 'annulla':
      return form.motivo.trim() === '' ? 'Indica il motivo dell’annullamento.' : null;
    case 'sposta':
      if (!isDay(form.data)) return 'Indica il giorno.';
      if (!TIME.test(form.inizio)) return 'Indica l’ora come 09:30.';
      if (form.data === form.appointment.data && form.inizio === form.appointment.inizio && form.appointment.trattamenti.every((t) => t.dipendente === form.dipendente))
        return 'Scegli un orario o un parrucchiere diverso.';
      return null;
    case 'esito':
    case 'sblocca':
      return null;
    case 'prenota':
      if (form.dipendente === null) return 'Scegli il parrucchiere.';
      if (form.trattamenti.length === 0) return 'Scegli almeno un trattamento.';
      if (form.nome.trim() === '') return 'Indica il nome del cliente.';
      if (!PHONE.test(form.telefono.trim())) return 'Indica un numero di telefono valido.';
      if (form.email.trim() !== '' && !EMAIL.test(form.email.trim())) return 'L’indirizzo e-mail non è valido.';
      return null;
    case 'blocca':
      if (!isDay(form.data)) return 'Indica il giorno.';
      if (form.motivo.trim() === '') return 'Indica il motivo del blocco.';
      if (!form.giornata && (!TIME.test(form.inizio) || !TIME.test(form.fine))) return 'Indica gli orari come 09:30.';
      if (!form.giornata && toMinutes(form.fine) <= toMinutes(form.inizio)) return 'La fine deve venire dopo l’inizio.';
      return null;
  }
}

export function blockRequest(negozio: string, form: BlockForm): BlockRequest {
  return {
    negozio,
    ...(form.dipendente === null ? {} : { dipendente: form.dipendente }),
    data: form.data,
    ...(form.giornata ? {} : { inizio: form.inizio, fine: form.fine }),
    motivo: form.motivo.trim(),
    ...(form.sotto !== null ? { mantieni: true } : {}),
  };
}

/** The appointments a refused block names, when the refusal names any. */
function coveredBy(data: unknown): BlockConflict[] | null {
  const list = (data as Partial<BlockRefusal> | undefined)?.appuntamenti;
  return Array.isArray(list) && list.length > 0 ? list : null;
}
