/**
 * A transaction's row as every payment step reads it. A transaction names live holds of one customer and carries
 * the amount computed from the server's own prices; neither changes once registered (register.ts).
 */
import crypto from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Db } from '../../db/index.ts';
import type { TransactionTable } from '../../db/schema-booking.ts';

export const TRANSACTION_ID = /^[A-Za-z0-9_.-]{1,64}$/;

export type TransactionRow = Omit<Selectable<TransactionTable>, 'id'> & { id: number };

/** A random secret of a link or a page (pay key, nonce, cancellation token, challenge id). */
export const randomToken = (): string => crypto.randomBytes(24).toString('base64url');

export const asRow = (row: Selectable<TransactionTable>): TransactionRow => ({
  ...row,
  id: Number(row.id),
  customer_id: row.customer_id === null ? null : Number(row.customer_id),
  salon_id: Number(row.salon_id),
  amount_cent: Number(row.amount_cent),
  moves: Number(row.moves),
  calendar_sequence: Number(row.calendar_sequence),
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

/** Where a settled transaction's page leads when it is opened again: paying twice changes nothing. */
export function settledOutcome(tx: TransactionRow): 'ok' | 'ko' | null {
  if (tx.status === 'paid' || tx.status === 'cancelled') return 'ok';
  if (tx.status === 'declined' || tx.status === 'refused') return 'ko';
  return null;
}
