/**
 * Transactions and their settlement. A transaction names live holds of one customer and carries the amount
 * computed from the server's own prices; neither changes once registered. A payment attempt (payments.ts)
 * first claims the pending transaction (so a second payment of the same transaction finds nothing to do), then
 * the gateway charges, then one database transaction turns the holds into bookings — or, when a late payment
 * finds the slots taken, refuses it and records the refund as due.
 */
import crypto from 'node:crypto';
import { PostgresAdapter, type Selectable } from 'kysely';
import type { TransactionInput } from './requests.ts';
import type { Db, DbEngine } from '../db/index.ts';
import type { TransactionTable } from '../db/schema-booking.ts';
import { inTransaction, isUniqueViolation, lockStylists, type Trx } from './atomic.ts';
import { holdIds } from './holds.ts';
import { toInstant } from './localTime.ts';
import { loadBusy } from './salonData.ts';
import { bumpBookingDays, bumpTransactionDays } from './dayWrites.ts';
import type { ChargeOutcome, PaymentGateway } from './gateway/gateway.ts';
import { hashToken } from './sessions.ts';

export const TRANSACTION_ID = /^[A-Za-z0-9_.-]{1,64}$/;
/** How long before the appointment the cancellation link stops working. */
export const CANCEL_DEADLINE_HOURS = 12;

export type TransactionRow = Omit<TransactionTable, 'id'> & { id: number };

const randomToken = (): string => crypto.randomBytes(24).toString('base64url');
const text = (v: unknown, max: number): string | null => (v === undefined || v === null ? null : String(v).slice(0, max));

/**
 * Registers the records under their common transaction id, as pending, with the amount of the held services.
 * A transaction id is used once: registering an id that exists (paid, claimed, pending or ended) is refused.
 * Registering the same holds under a new id supersedes their earlier pending transaction. The answer carries
 * the pay key that opens the payment pages of this transaction; only its hash is kept.
 */
export async function registerTransaction(
  db: Db,
  customerId: number,
  records: readonly TransactionInput[],
  now: Date,
): Promise<{ status: true; id: number; payKey: string } | { status: false }> {
  const shopId = records[0]?.idTransazione;
  const ids = holdIds(records.map((r) => r.idPrenotazioneTemp));
  const valid =
    typeof shopId === 'string' &&
    TRANSACTION_ID.test(shopId) &&
    records.every((r) => r.idTransazione === shopId) &&
    ids.length === records.length &&
    new Set(ids).size === ids.length;
  if (!valid) return { status: false };
  const nowIso = now.toISOString();
  const payKey = randomToken();

  try {
    return await inTransaction(db, async (trx) => {
      // As a new hold of the customer does (it releases the holds no transaction names), so that the two never
      // interleave: the holds read below are still held when the transaction commits.
      if (trx.getExecutor().adapter instanceof PostgresAdapter) {
        await trx.selectFrom('customers').select('id').where('id', '=', customerId).forUpdate().execute();
      }
      const taken = await trx.selectFrom('transactions').select('id').where('shop_transaction_id', '=', shopId).executeTakeFirst();
      if (taken) return { status: false as const };
      const holds = await trx
        .selectFrom('holds')
        .innerJoin('services', 'services.id', 'holds.service_id')
        .select(['holds.id', 'holds.salon_id', 'services.prezzo_cent'])
        .where('holds.id', 'in', ids)
        .where('holds.customer_id', '=', customerId)
        .where('holds.status', '=', 'held')
        .where('holds.expires_at', '>', nowIso)
        .execute();
      const salonIds = new Set(holds.map((h) => Number(h.salon_id)));
      if (holds.length !== ids.length || salonIds.size !== 1) return { status: false as const };

      await supersedePendingOf(trx, ids);
      const amount = holds.reduce((sum, h) => sum + Number(h.prezzo_cent), 0);
      const inserted = await trx
        .insertInto('transactions')
        .values({
          shop_transaction_id: shopId,
          customer_id: customerId,
          salon_id: [...salonIds][0],
          amount_cent: amount,
          status: 'pending',
          page_nonce: randomToken(),
          pay_key_hash: hashToken(payKey),
          created_at: nowIso,
          settled_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const txId = Number(inserted.id);
      await trx.insertInto('transaction_records').values(records.map((r, i) => recordRow(txId, i, ids[i], r))).execute();
      return { status: true as const, id: txId, payKey };
    });
  } catch (err) {
    // Two registrations of the same new id racing: the unique index lets one through.
    if (isUniqueViolation(err)) return { status: false };
    throw err;
  }
}

/** Whether the key is the one handed out for this transaction (or this 3-D Secure confirmation). */
export function payKeyMatches(key: unknown, storedHash: string | null): boolean {
  if (typeof key !== 'string' || !/^[A-Za-z0-9_-]{20,100}$/.test(key) || storedHash === null) return false;
  const given = Buffer.from(hashToken(key), 'hex');
  const stored = Buffer.from(storedHash, 'hex');
  return given.length === stored.length && crypto.timingSafeEqual(given, stored);
}

function recordRow(transactionId: number, position: number, holdId: number, r: TransactionInput) {
  return {
    transaction_id: transactionId,
    position,
    hold_id: holdId,
    negozio: String(r.negozio).slice(0, 64),
    dipendente: String(r.dipendente).slice(0, 80),
    date: String(r.date).slice(0, 10),
    ora_inizio: String(r.oraInizio).slice(0, 5),
    ora_fine: String(r.oraFine).slice(0, 5),
    prestazione: String(r.prestazione).slice(0, 120),
    qualsiasi: Number(r.qualsiasi) === 1 ? 1 : 0,
    utente: text(r.utente, 120),
    utente_nome: text(r.utenteNome, 120),
    utente_cognome: text(r.utenteCognome, 120),
    telefono: text(r.telefono, 40),
    email_utente: text(r.emailUtente, 254),
    user_agent: text(r.userAgent, 500),
    onesignal: text(r.onesignal, 200),
  };
}

async function supersedePendingOf(trx: Trx, holdIdList: readonly number[]): Promise<void> {
  const earlier = await trx
    .selectFrom('transaction_records')
    .innerJoin('transactions', 'transactions.id', 'transaction_records.transaction_id')
    .select('transactions.id')
    .where('transaction_records.hold_id', 'in', [...holdIdList])
    .where('transactions.status', '=', 'pending')
    .execute();
  const ids = [...new Set(earlier.map((e) => Number(e.id)))];
  if (ids.length > 0) await trx.updateTable('transactions').set({ status: 'superseded', page_nonce: null }).where('id', 'in', ids).execute();
}

const asRow = (row: Selectable<TransactionTable>): TransactionRow => ({
  ...row,
  id: Number(row.id),
  customer_id: Number(row.customer_id),
  salon_id: Number(row.salon_id),
  amount_cent: Number(row.amount_cent),
});

export async function findTransaction(db: Db, shopTransactionId: string): Promise<TransactionRow | null> {
  if (!TRANSACTION_ID.test(shopTransactionId)) return null;
  const row = await db.selectFrom('transactions').selectAll().where('shop_transaction_id', '=', shopTransactionId).executeTakeFirst();
  return row ? asRow(row) : null;
}

export async function transactionById(db: Db, id: number): Promise<TransactionRow | null> {
  const row = await db.selectFrom('transactions').selectAll().where('id', '=', id).executeTakeFirst();
  return row ? asRow(row) : null;
}

/** Whether the salon with this booking code is the transaction's own. */
export async function isSalonOf(db: Db, tx: TransactionRow, negozio: string): Promise<boolean> {
  const salon = await db.selectFrom('salons').select('id').where('ng_prenota', '=', negozio).executeTakeFirst();
  return salon !== undefined && Number(salon.id) === tx.salon_id;
}

/** One service of a transaction as its payment page lists it. */
export interface TransactionLine {
  nome: string;
  day: string;
  start: number;
  stylist: string;
}

export async function transactionLines(db: Db, transactionId: number): Promise<TransactionLine[]> {
  const rows = await db
    .selectFrom('transaction_records')
    .innerJoin('holds', 'holds.id', 'transaction_records.hold_id')
    .innerJoin('services', 'services.id', 'holds.service_id')
    .innerJoin('staff', 'staff.id', 'holds.staff_id')
    .select(['services.nome', 'holds.day', 'holds.start_min', 'staff.nome as stylist'])
    .where('transaction_records.transaction_id', '=', transactionId)
    .orderBy('transaction_records.position')
    .execute();
  return rows.map((r) => ({ nome: r.nome, day: r.day, start: Number(r.start_min), stylist: r.stylist }));
}

/** "2550" (cents) compared with the server's amount. */
export const centsMatch = (prezzo: unknown, amountCent: number): boolean =>
  typeof prezzo === 'string' && /^\d{1,9}$/.test(prezzo) && Number(prezzo) === amountCent;

/** "25.50" (euro) compared with the server's amount. */
export function euroMatch(prezzo: unknown, amountCent: number): boolean {
  const raw = typeof prezzo === 'number' ? prezzo.toFixed(2) : prezzo;
  if (typeof raw !== 'string' || !/^\d{1,7}(\.\d{1,2})?$/.test(raw)) return false;
  const [whole, fraction = ''] = raw.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0')) === amountCent;
}

/**
 * Claims a pending transaction for one payment attempt, in one statement: the row it answers is what the
 * attempt charges and settles (the amount, and through the transaction's records, which never change once
 * registered, the holds it covers). With a nonce, only the page that carried it can claim. Null when the
 * transaction is not pending (already paid, claimed by a racing request, superseded …).
 */
export async function claimTransaction(
  db: Db,
  transactionId: number,
  nonce: string | null,
  method: 'card' | 'saved_card',
  now: Date,
): Promise<TransactionRow | null> {
  let q = db
    .updateTable('transactions')
    .set({ status: 'processing', page_nonce: null, claimed_at: now.toISOString(), claimed_method: method, claim_token: crypto.randomBytes(16).toString('hex') })
    .where('id', '=', transactionId)
    .where('status', '=', 'pending');
  if (nonce !== null) q = q.where('page_nonce', '=', nonce);
  const row = await q.returningAll().executeTakeFirst();
  return row ? asRow(row) : null;
}

/** Gives this claim of a transaction back (no charge was made); a fresh nonce for the next page. */
export async function unclaimTransaction(db: Db, claim: TransactionRow): Promise<boolean> {
  const r = await db
    .updateTable('transactions')
    .set({ status: 'pending', page_nonce: randomToken(), claimed_at: null, claim_token: null })
    .where('id', '=', claim.id)
    .where('status', '=', 'processing')
    .where('claim_token', claim.claim_token === null ? 'is' : '=', claim.claim_token)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Transactions claimed before `claimedBefore` and still "processing": their attempt never finished. */
export async function staleClaims(db: Db, claimedBefore: Date): Promise<TransactionRow[]> {
  const rows = await db
    .selectFrom('transactions')
    .selectAll()
    .where('status', '=', 'processing')
    .where((eb) => eb.or([eb('claimed_at', 'is', null), eb('claimed_at', '<=', claimedBefore.toISOString())]))
    .orderBy('id')
    .limit(100)
    .execute();
  return rows.map(asRow);
}

export type Settlement =
  | { result: 'booked'; cancelToken: string }
  | { result: 'refused'; refundId: number }
  | { result: 'declined' };

export interface SettleDeps {
  db: Db;
  engine: DbEngine;
  gateway: PaymentGateway;
  timeZone: string;
}

/**
 * Records the outcome of the gateway for a claimed transaction, booking exactly the holds of its records for
 * the amount that was claimed. A refund of a late payment that finds its slots taken is recorded, as due, in the
 * same database transaction. Null when this claim is no longer the transaction's (another attempt or the sweep
 * settled it or gave it back first): nothing is recorded twice, and a later claim is never touched.
 */
export async function settle(
  deps: SettleDeps,
  tx: TransactionRow,
  method: 'card' | 'saved_card',
  charge: ChargeOutcome,
  now: Date,
): Promise<Settlement | null> {
  const nowIso = now.toISOString();
  return inTransaction(deps.db, async (trx) => {
    // Takes the transaction's row (a lock on PostgreSQL) while it is still this claim's to settle.
    const owned = await trx
      .updateTable('transactions')
      .set({ settled_at: nowIso })
      .where('id', '=', tx.id)
      .where('status', '=', 'processing')
      .where('claim_token', tx.claim_token === null ? 'is' : '=', tx.claim_token)
      .executeTakeFirst();
    if (Number(owned.numUpdatedRows) !== 1) return null;
    const payment = await trx
      .insertInto('payments')
      .values({ transaction_id: tx.id, method, amount_cent: tx.amount_cent, outcome: charge.outcome, gateway_ref: charge.reference, created_at: nowIso })
      .returning('id')
      .executeTakeFirstOrThrow();
    await bumpTransactionDays(trx, tx.id);
    const holds = await holdsOf(trx, tx.id);
    if (charge.outcome === 'declined') {
      await endTransaction(trx, tx.id, 'declined', holds.map((h) => h.id), nowIso);
      return { result: 'declined' as const };
    }
    await lockStylists(trx, deps.engine, holds.map((h) => h.staff_id));
    if (!(await slotsStillOurs(trx, tx, holds, nowIso))) {
      await endTransaction(trx, tx.id, 'refused', holds.map((h) => h.id), nowIso);
      const refundId = await refundDue(trx, tx, Number(payment.id), charge.reference, 'slots_taken', nowIso);
      return { result: 'refused' as const, refundId };
    }
    await trx
      .insertInto('bookings')
      .values(
        holds.map((h) => ({
          salon_id: h.salon_id,
          staff_id: h.staff_id,
          service_id: h.service_id,
          customer_id: tx.customer_id,
          transaction_id: tx.id,
          hold_id: h.id,
          day: h.day,
          start_min: h.start_min,
          end_min: h.end_min,
          starts_at: toInstant(h.day, h.start_min, deps.timeZone).toISOString(),
          status: 'confirmed' as const,
          created_at: nowIso,
          cancelled_at: null,
        })),
      )
      .execute();
    await trx.updateTable('holds').set({ status: 'booked' }).where('id', 'in', holds.map((h) => h.id)).execute();
    await trx.updateTable('transactions').set({ status: 'paid', settled_at: nowIso, claimed_at: null }).where('id', '=', tx.id).execute();
    const first = holds.reduce((a, b) => (a.day < b.day || (a.day === b.day && a.start_min <= b.start_min) ? a : b));
    const startsAt = toInstant(first.day, first.start_min, deps.timeZone).getTime();
    const cancelToken = randomToken();
    await trx
      .insertInto('cancellation_tokens')
      .values({
        token_hash: hashToken(cancelToken),
        transaction_id: tx.id,
        valid_until: new Date(startsAt - CANCEL_DEADLINE_HOURS * 3_600_000).toISOString(),
        used_at: null,
        created_at: nowIso,
      })
      .execute();
    return { result: 'booked' as const, cancelToken };
  });
}

interface HoldRow {
  id: number;
  salon_id: number;
  staff_id: number;
  service_id: number;
  customer_id: number;
  day: string;
  start_min: number;
  end_min: number;
  status: string;
  expires_at: string;
}

async function holdsOf(trx: Trx, transactionId: number): Promise<HoldRow[]> {
  const rows = await trx
    .selectFrom('transaction_records')
    .innerJoin('holds', 'holds.id', 'transaction_records.hold_id')
    .select([
      'holds.id',
      'holds.salon_id',
      'holds.staff_id',
      'holds.service_id',
      'holds.customer_id',
      'holds.day',
      'holds.start_min',
      'holds.end_min',
      'holds.status',
      'holds.expires_at',
    ])
    .where('transaction_records.transaction_id', '=', transactionId)
    .orderBy('transaction_records.position')
    .execute();
  return rows.map((r) => ({
    ...r,
    id: Number(r.id),
    salon_id: Number(r.salon_id),
    staff_id: Number(r.staff_id),
    service_id: Number(r.service_id),
    customer_id: Number(r.customer_id),
    start_min: Number(r.start_min),
    end_min: Number(r.end_min),
  }));
}

/** Live holds of the customer are theirs; an expired or released hold counts only while nobody took its time. */
async function slotsStillOurs(trx: Trx, tx: TransactionRow, holds: HoldRow[], nowIso: string): Promise<boolean> {
  if (holds.length === 0 || holds.some((h) => h.status === 'booked' || h.customer_id !== tx.customer_id)) return false;
  if (holds.every((h) => h.status === 'held' && h.expires_at > nowIso)) return true;
  const days = holds.map((h) => h.day).sort();
  const busy = await loadBusy(trx, holds[0].salon_id, days[0], days[days.length - 1], nowIso, holds.map((h) => h.id));
  return holds.every((h) => !busy.some((b) => b.staffId === h.staff_id && b.day === h.day && b.start < h.end_min && h.start_min < b.end));
}

async function endTransaction(trx: Trx, transactionId: number, status: 'declined' | 'refused', holdIdList: number[], nowIso: string) {
  await trx.updateTable('transactions').set({ status, settled_at: nowIso, claimed_at: null }).where('id', '=', transactionId).execute();
  if (holdIdList.length > 0) {
    await trx.updateTable('holds').set({ status: 'released' }).where('id', 'in', holdIdList).where('status', '=', 'held').execute();
  }
}

/** A refund decided inside `trx`: recorded as due, carried out by `carryOutRefunds` once committed. */
async function refundDue(
  trx: Trx,
  tx: TransactionRow,
  paymentId: number,
  paymentRef: string,
  reason: 'slots_taken' | 'cancelled_by_customer' | 'claim_lost',
  nowIso: string,
): Promise<number> {
  const row = await trx
    .insertInto('refunds')
    .values({ transaction_id: tx.id, payment_id: paymentId, amount_cent: tx.amount_cent, reason, gateway_ref: '', payment_ref: paymentRef, created_at: nowIso, status: 'due', next_attempt_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * An approved charge that no claim can settle any more (its answer came after the attempt was given up): unless
 * this very charge is on record already, it is recorded and its refund recorded as due, in one transaction.
 * Answers the refund to carry out, or null when there is nothing to give back.
 */
export async function refundLostCharge(
  db: Db,
  tx: TransactionRow,
  method: 'card' | 'saved_card',
  charge: ChargeOutcome,
  now: Date,
): Promise<number | null> {
  if (charge.outcome !== 'approved') return null;
  const nowIso = now.toISOString();
  return inTransaction(db, async (trx) => {
    const known = await trx.selectFrom('payments').select('id').where('transaction_id', '=', tx.id).where('gateway_ref', '=', charge.reference).executeTakeFirst();
    if (known) return null;
    const payment = await trx
      .insertInto('payments')
      .values({ transaction_id: tx.id, method, amount_cent: tx.amount_cent, outcome: 'approved', gateway_ref: charge.reference, created_at: nowIso })
      .returning('id')
      .executeTakeFirstOrThrow();
    return refundDue(trx, tx, Number(payment.id), charge.reference, 'claim_lost', nowIso);
  });
}

export interface RefundRun {
  done: number;
  failed: number;
}

/**
 * Carries out due refunds (these ids, or every one whose turn has come). Each attempt first takes the refund
 * for `leaseMs` in one statement, so two servers (or the sweep and the request that decided it) never give the
 * same money back twice; a failed attempt leaves the refund due, to be tried again once the lease has passed.
 */
export async function carryOutRefunds(
  deps: Pick<SettleDeps, 'db' | 'gateway'>,
  now: Date,
  leaseMs: number,
  ids?: readonly number[],
): Promise<RefundRun> {
  const nowIso = now.toISOString();
  let q = deps.db
    .selectFrom('refunds')
    .select(['id', 'amount_cent', 'payment_ref'])
    .where('status', '=', 'due')
    .where((eb) => eb.or([eb('next_attempt_at', 'is', null), eb('next_attempt_at', '<=', nowIso)]))
    .orderBy('id')
    .limit(100);
  if (ids) {
    if (ids.length === 0) return { done: 0, failed: 0 };
    q = q.where('id', 'in', [...ids]);
  }
  const run: RefundRun = { done: 0, failed: 0 };
  for (const refund of await q.execute()) {
    const taken = await deps.db
      .updateTable('refunds')
      .set((eb) => ({ attempts: eb('attempts', '+', 1), next_attempt_at: new Date(now.getTime() + leaseMs).toISOString() }))
      .where('id', '=', refund.id)
      .where('status', '=', 'due')
      .where((eb) => eb.or([eb('next_attempt_at', 'is', null), eb('next_attempt_at', '<=', nowIso)]))
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) continue;
    try {
      const ref = await deps.gateway.refund(refund.payment_ref ?? '', Number(refund.amount_cent));
      await deps.db.updateTable('refunds').set({ status: 'done', gateway_ref: ref, next_attempt_at: null }).where('id', '=', refund.id).execute();
      run.done += 1;
    } catch {
      run.failed += 1;
    }
  }
  return run;
}

export type CancelOutcome = 'cancelled' | 'too_late' | 'already' | 'unknown';

export interface CancellationView {
  transaction: TransactionRow;
  validUntil: string;
  usedAt: string | null;
}

export async function findCancellation(db: Db, token: string): Promise<CancellationView | null> {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return null;
  const row = await db.selectFrom('cancellation_tokens').selectAll().where('token_hash', '=', hashToken(token)).executeTakeFirst();
  if (!row) return null;
  const tx = await db.selectFrom('transactions').selectAll().where('id', '=', row.transaction_id).executeTakeFirstOrThrow();
  return {
    transaction: asRow(tx),
    validUntil: row.valid_until,
    usedAt: row.used_at,
  };
}

/**
 * Cancels the booking of a cancellation link until its deadline: frees the slots and records the refund of the
 * payment in the same database transaction; answers the refund to carry out.
 */
export async function cancelByToken(db: Db, token: string, now: Date): Promise<{ outcome: CancelOutcome; refundIds: number[]; transactionId: number | null }> {
  const view = await findCancellation(db, token);
  if (!view) return { outcome: 'unknown', refundIds: [], transactionId: null };
  const transactionId = view.transaction.id;
  const nowIso = now.toISOString();
  return inTransaction(db, async (trx) => {
    const used = await trx
      .updateTable('cancellation_tokens')
      .set({ used_at: nowIso })
      .where('token_hash', '=', hashToken(token))
      .where('used_at', 'is', null)
      .where('valid_until', '>', nowIso)
      .executeTakeFirst();
    if (Number(used.numUpdatedRows) !== 1) {
      return { outcome: view.usedAt !== null || nowIso < view.validUntil ? ('already' as const) : ('too_late' as const), refundIds: [], transactionId };
    }
    await bumpBookingDays(trx, view.transaction.id);
    await trx
      .updateTable('bookings')
      .set({ status: 'cancelled', cancelled_at: nowIso })
      .where('transaction_id', '=', view.transaction.id)
      .where('status', '=', 'confirmed')
      .execute();
    await trx.updateTable('transactions').set({ status: 'cancelled' }).where('id', '=', view.transaction.id).execute();
    const payment = await trx
      .selectFrom('payments')
      .select(['id', 'gateway_ref'])
      .where('transaction_id', '=', view.transaction.id)
      .where('outcome', '=', 'approved')
      .orderBy('id', 'desc')
      .executeTakeFirst();
    const refundIds = payment
      ? [await refundDue(trx, view.transaction, Number(payment.id), payment.gateway_ref, 'cancelled_by_customer', nowIso)]
      : [];
    return { outcome: 'cancelled' as const, refundIds, transactionId };
  });
}

/** A 3-D Secure confirmation page for a saved-card charge; answers the page's id and the key of its link. */
export async function openChallenge(
  db: Db,
  transactionId: number,
  savedCardId: number,
  gatewayRef: string,
  now: Date,
): Promise<{ id: string; payKey: string }> {
  const id = randomToken();
  const payKey = randomToken();
  await db
    .insertInto('card_challenges')
    .values({
      id,
      transaction_id: transactionId,
      saved_card_id: savedCardId,
      gateway_ref: gatewayRef,
      nonce: randomToken(),
      status: 'open',
      pay_key_hash: hashToken(payKey),
      created_at: now.toISOString(),
    })
    .execute();
  return { id, payKey };
}

export async function findChallenge(db: Db, id: string) {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(id)) return null;
  return (await db.selectFrom('card_challenges').selectAll().where('id', '=', id).executeTakeFirst()) ?? null;
}

/** Uses up the challenge's page; false when it was used already or the nonce is not the page's. */
export async function closeChallenge(db: Db, id: string, nonce: string): Promise<boolean> {
  const r = await db
    .updateTable('card_challenges')
    .set({ status: 'done', nonce: null })
    .where('id', '=', id)
    .where('status', '=', 'open')
    .where('nonce', '=', nonce)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** The saved card of this customer with this token, if any. */
export async function savedCardOf(db: Db, customerId: number, token: string): Promise<number | null> {
  const row = await db
    .selectFrom('saved_cards')
    .select('id')
    .where('customer_id', '=', customerId)
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  return row ? Number(row.id) : null;
}
