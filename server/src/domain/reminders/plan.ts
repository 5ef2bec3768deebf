/**
 * When an appointment's reminders go, and their rows. One row per appointment and kind ("h24": 24 hours before),
 * unique in the database, so planning twice cannot send twice. Planned at confirmation, planned again at a move
 * (a new Message-ID: it is a new message), dropped at a cancellation. A reminder whose time has passed is not
 * planned: booking the evening before sends no reminder at once. One falling in the quiet hours (21:00–08:30
 * salon time) goes at 20:30 of the evening before.
 */
import type { Trx } from '../atomic.ts';
import { addDays, toInstant, toLocal } from '../localTime.ts';

export const QUIET_FROM_MINUTES = 21 * 60;
export const QUIET_UNTIL_MINUTES = 8 * 60 + 30;
export const EVENING_SEND_MINUTES = 20 * 60 + 30;

export const reminderKind = (hours: number): string => `h${hours}`;

/** The instant the reminder `hours` before `startsAt` goes, moved out of the quiet hours. */
export function reminderDueAt(startsAt: Date, hours: number, timeZone: string): Date {
  const plain = new Date(startsAt.getTime() - hours * 3_600_000);
  const local = toLocal(plain, timeZone);
  if (local.minutes >= QUIET_FROM_MINUTES) return toInstant(local.day, EVENING_SEND_MINUTES, timeZone);
  if (local.minutes < QUIET_UNTIL_MINUTES) return toInstant(addDays(local.day, -1), EVENING_SEND_MINUTES, timeZone);
  return plain;
}

/** The Message-ID of one planning of one reminder: a resend after a crash carries the same one. */
export const reminderMessageId = (transactionId: number, kind: string, sequence: number): string =>
  `<promemoria.${transactionId}.${kind}.${sequence}@prenotazioni.corvel>`;

export interface ReminderPlan {
  transactionId: number;
  startsAt: Date;
  /** The appointment's calendar SEQUENCE at this planning. */
  sequence: number;
  hours: readonly number[];
  timeZone: string;
  now: Date;
}

/**
 * Plans (or plans again) every reminder of an appointment, in the caller's database transaction. A reminder
 * already due is dropped instead, whatever it was before.
 */
export async function planReminders(trx: Trx, plan: ReminderPlan): Promise<void> {
  const nowIso = plan.now.toISOString();
  for (const hours of plan.hours) {
    const kind = reminderKind(hours);
    const due = reminderDueAt(plan.startsAt, hours, plan.timeZone);
    const status = due.getTime() > plan.now.getTime() ? ('planned' as const) : ('dropped' as const);
    const row = {
      due_at: due.toISOString(),
      status,
      claim_token: null,
      claimed_until: null,
      sent_at: null,
      message_id: reminderMessageId(plan.transactionId, kind, plan.sequence),
    };
    await trx
      .insertInto('reminders')
      .values({ transaction_id: plan.transactionId, kind, created_at: nowIso, ...row })
      .onConflict((oc) => oc.columns(['transaction_id', 'kind']).doUpdateSet({ ...row, attempts: 0 }))
      .execute();
  }
  // Kinds no longer configured do not go either.
  const kinds = plan.hours.map(reminderKind);
  let stale = trx.updateTable('reminders').set({ status: 'dropped', claim_token: null, claimed_until: null }).where('transaction_id', '=', plan.transactionId).where('status', 'in', ['planned', 'sending']);
  if (kinds.length > 0) stale = stale.where('kind', 'not in', kinds);
  await stale.execute();
}

/** Drops every reminder of an appointment not yet sent (a cancellation), in the caller's database transaction. */
export async function dropReminders(trx: Trx, transactionId: number): Promise<void> {
  await trx
    .updateTable('reminders')
    .set({ status: 'dropped', claim_token: null, claimed_until: null })
    .where('transaction_id', '=', transactionId)
    .where('status', 'in', ['planned', 'sending'])
    .execute();
}
