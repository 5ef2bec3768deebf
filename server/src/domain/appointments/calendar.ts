/**
 * The appointment's calendar file as it now stands, and the customer's calendar feed: an address with a long
 * random secret (only its SHA-256 is kept) that a phone's calendar subscribes to. A new secret replaces the old
 * one, whose address then finds nothing.
 */
import crypto from 'node:crypto';
import type { Db } from '../../db/index.ts';
import { calendarCancellation, calendarEvent, calendarInvitation, calendarOf, loadBookingSummary } from '../bookingMail.ts';
import type { PaymentDeps } from '../payment/deps.ts';
import { hashToken } from '../sessions.ts';

/** The feed's secret as its address carries it: 32 random bytes, base64url. */
export const FEED_SECRET = /^[A-Za-z0-9_-]{43}$/;

type CalendarDeps = Pick<PaymentDeps, 'db' | 'timeZone' | 'organizer' | 'now'>;

/** The customer's appointment as a calendar file: REQUEST while confirmed, CANCEL once cancelled; null when not theirs. */
export async function appointmentCalendar(deps: CalendarDeps, customerId: number, id: number): Promise<string | null> {
  const tx = await deps.db
    .selectFrom('transactions')
    .select('status')
    .where('id', '=', id)
    .where('customer_id', '=', customerId)
    .where('status', 'in', ['paid', 'cancelled'])
    .executeTakeFirst();
  if (!tx) return null;
  const summary = await loadBookingSummary(deps.db, id, '', deps.timeZone, { organizer: deps.organizer });
  if (summary.services.length === 0) return null;
  return (tx.status === 'paid' ? calendarInvitation : calendarCancellation)(summary, deps.timeZone, deps.now());
}

/** A new secret of the customer's feed, replacing any earlier one. */
export async function renewFeedSecret(db: Db, customerId: number, now: Date): Promise<string> {
  const secret = crypto.randomBytes(32).toString('base64url');
  const row = { secret_hash: hashToken(secret), created_at: now.toISOString() };
  await db
    .insertInto('customer_calendars')
    .values({ customer_id: customerId, ...row })
    .onConflict((oc) => oc.column('customer_id').doUpdateSet(row))
    .execute();
  return secret;
}

/** The feed of the secret: the customer's upcoming confirmed appointments as one calendar; null for no such feed. */
export async function feedCalendar(deps: CalendarDeps, secret: string): Promise<string | null> {
  if (!FEED_SECRET.test(secret)) return null;
  const feed = await deps.db.selectFrom('customer_calendars').select('customer_id').where('secret_hash', '=', hashToken(secret)).executeTakeFirst();
  if (!feed) return null;
  const now = deps.now();
  const upcoming = await deps.db
    .selectFrom('bookings')
    .innerJoin('transactions', 'transactions.id', 'bookings.transaction_id')
    .select('bookings.transaction_id')
    .distinct()
    .where('bookings.customer_id', '=', Number(feed.customer_id))
    .where('bookings.status', '=', 'confirmed')
    .where('transactions.status', '=', 'paid')
    .where('bookings.starts_at', '>', now.toISOString())
    .orderBy('bookings.transaction_id')
    .execute();
  const events: string[][] = [];
  for (const { transaction_id } of upcoming) {
    const summary = await loadBookingSummary(deps.db, Number(transaction_id), '', deps.timeZone, { organizer: deps.organizer });
    events.push(calendarEvent(summary, deps.timeZone, now, 'confirmed', { attendee: false }));
  }
  return calendarOf(events, null);
}
