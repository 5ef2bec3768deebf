/**
 * The salon's two pages beside the agenda, for its managers: the closing days ahead (listed, added, removed) and the
 * register of what the staff changed, by period.
 */
import { FAILURE_TEXT, type StaffClient } from '../client.ts';
import { addDays } from '../days.ts';
import { isClosingDay } from '../agendaView.ts';
import { actionOperations, type AgendaBlock } from '../actionWire.ts';
import { staffOperations, type BlockRefusal, type StaffRegisterEntry } from '../wire.ts';
import { blockRequest, problemOf, type BlockForm } from './actionsCtrl.ts';

/** How far ahead the closing days page looks, in weeks (the agenda gives at most a week per request). */
export const CLOSING_WEEKS = 12;

/**
 * Holds the closing days page's state and calls `changed` after the steps that alter it outside
 * typing. Neither `add` nor `remove` edits `days` itself: each sends its change and, on success,
 * runs `load` again, so the list shows what the server holds. `busy` covers both of them, so an
 * add and a removal can't be in flight together, while `loading` belongs to `load` alone.
 */
export class ClosingDaysCtrl {
  negozio: string | null = null;
  days: AgendaBlock[] = [];
  loading = false;
  problem: string | null = null;
  done: string | null = null;
  busy = false;
  data = '';
  motivo = '';
  /** The appointments on the day, once the server has named them: adding again keeps them, to be moved. */
  sotto: BlockForm['sotto'] = null;
  /**
   * Number of the newest load. Each load keeps its own copy, and a mismatch after the wait means a
   * later one has started.
   */
  private asked = 0;

  constructor(
    private readonly client: StaffClient,
    private readonly today: () => string,
    private readonly changed: () => void,
  ) {}

  async show(negozio: string): Promise<void> {
    this.negozio = negozio;
    // `||=` fills in today only when the field is empty, so a day already picked survives coming
    // back to the page.
    this.data ||= this.today();
    await this.load();
  }

  async load(): Promise<void> {
    const negozio = this.negozio;
    if (negozio === null) return;
    const ask = ++this.asked;
    this.loading = true;
    this.changed();
    const from = this.today();
    // One request per week, all sent together: `i` = 0 starts at `from`, `i` = 1 seven days later
    // and `i` = 11 at day 77, so the twelve weeks cover 84 days without overlap.
    const weeks = await Promise.all(
      Array.from({ length: CLOSING_WEEKS }, (_, i) => this.client.call(staffOperations.staffAgenda, { negozio, data: addDays(from, 7 * i), giorni: '7' })),
    );
    // A slower answer to an earlier load, perhaps for another salon, is dropped here. It must not
    // clear `loading` either, since the newer load is still waiting.
    if (ask !== this.asked) return;
    this.loading = false;
    // One failed week is enough to show a failure, but the days of the weeks that did answer are
    // still listed below.
    const failed = weeks.find((w) => !w.ok);
    this.problem = failed && !failed.ok ? FAILURE_TEXT[failed.failure] : null;
    this.days = weeks
      .flatMap((w) => (w.ok ? w.answer.blocchi : []))
      .filter(isClosingDay)
      .sort((a, b) => a.data.localeCompare(b.data));
    this.changed();
  }

  setData(value: string): void {
    this.data = value;
    // The named appointments belong to the day that was tried. Keeping them for another day would
    // send a confirmation for appointments the user was never shown.
    this.sotto = null;
    this.problem = null;
  }

  /**
   * A new reason leaves `sotto` alone, because the day and the appointments on it are still the
   * same.
   */
  setMotivo(value: string): void {
    this.motivo = value;
    this.problem = null;
  }

  async add(): Promise<void> {
    if (this.busy || this.negozio === null) return;
    // A closing day is an ordinary block with `dipendente` null (the whole salon) and `giornata`
    // true (the whole day), so the times stay empty. `sotto` is null on a first try and carries
    // the named appointments on a second.
    const form: BlockForm = { kind: 'blocca', data: this.data, dipendente: null, giornata: true, inizio: '', fine: '', motivo: this.motivo, sotto: this.sotto };
    this.problem = problemOf(form);
    // Looks only at the days loaded here, so a day beyond the twelve weeks passes this check and
    // goes to the server.
    if (this.problem === null) this.problem = this.days.some((d) => d.data === this.data) ? 'Questo giorno è già di chiusura.' : null;
    if (this.problem !== null) return this.changed();
    this.busy = true;
    this.changed();
    const outcome = await this.client.call(actionOperations.staffBlock, blockRequest(this.negozio, form));
    this.busy = false;
    if (!outcome.ok) {
      // A failure can carry other data or none, hence the `Partial` and the array check. Only a
      // non-empty list is kept, and the next `add` for this day sends it along.
      const covered = (outcome.data as Partial<BlockRefusal> | undefined)?.appuntamenti;
      if (Array.isArray(covered) && covered.length > 0) this.sotto = covered;
      this.problem = outcome.said ?? FAILURE_TEXT[outcome.failure];
      return this.changed();
    }
    this.done = 'Giorno di chiusura aggiunto.';
    this.motivo = '';
    this.sotto = null;
    await this.load();
  }

  async remove(id: number): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.problem = null;
    this.changed();
    const outcome = await this.client.call(actionOperations.staffUnblock, { id });
    this.busy = false;
    if (!outcome.ok) {
      this.problem = outcome.said ?? FAILURE_TEXT[outcome.failure];
      return this.changed();
    }
    this.done = 'Giorno di chiusura rimosso.';
    await this.load();
  }
}

/**
 * Reads the register for one salon and period, dropping overtaken answers by the same counter as
 * `ClosingDaysCtrl`. The period stays when the same salon is shown again and is reset when the
 * salon changes.
 */
export class RegisterCtrl {
  negozio: string | null = null;
  dal = '';
  al = '';
  voci: StaffRegisterEntry[] | null = null;
  loading = false;
  problem: string | null = null;
  private asked = 0;

  constructor(
    private readonly client: StaffClient,
    private readonly today: () => string,
    private readonly changed: () => void,
  ) {}

  /** Opens a salon's register on the last seven days up to today, unless a period was chosen for it. */
  show(negozio: string): Promise<void> {
    if (this.negozio !== negozio || this.al === '') {
      this.al = this.today();
      // Both ends count, so six days back makes seven: an `al` of 2026-03-10 gives a `dal` of
      // 2026-03-04.
      this.dal = addDays(this.al, -6);
    }
    this.negozio = negozio;
    return this.load();
  }

  setPeriod(dal: string, al: string): Promise<void> {
    this.dal = dal;
    this.al = al;
    return this.load();
  }

  async load(): Promise<void> {
    const negozio = this.negozio;
    if (negozio === null) return;
    // The dates compare correctly as strings because year, month and day come in that order with
    // fixed widths. Equal dates pass, giving a period of one day.
    if (this.dal === '' || this.al === '' || this.al < this.dal) {
      this.problem = 'Scegli un periodo: la data di inizio non può venire dopo quella di fine.';
      return this.changed();
    }
    const ask = ++this.asked;
    this.loading = true;
    this.problem = null;
    this.changed();
    const outcome = await this.client.call(staffOperations.staffRegister, { negozio, dal: this.dal, al: this.al });
    if (ask !== this.asked) return;
    this.loading = false;
    // A failure empties the list, so entries of the previous period don't stay on show under the
    // new dates.
    this.voci = outcome.ok ? outcome.answer.voci : null;
    this.problem = outcome.ok ? null : (outcome.said ?? FAILURE_TEXT[outcome.failure]);
    this.changed();
  }
}
