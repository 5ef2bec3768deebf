/**
 * Registration: the records of one booking under their common transaction id, as pending, with the amount of the
 * held services. The answer carries the pay key that opens the payment pages of this transaction.
 */
import type { TransactionInput } from '../requests.ts';
import { engineOf, type Db } from '../../db/index.ts';
import { inTransaction, isUniqueViolation, type Trx } from '../atomic.ts';
import { arg, compiledOnce } from '../../db/compiled.ts';
import { holdIds, lockCustomer } from '../holds.ts';
import { hashToken } from '../sessions.ts';
import { randomToken, TRANSACTION_ID } from './transaction.ts';

const text = (v: unknown, max: number): string | null => (v === undefined || v === null ? null : String(v).slice(0, max));

/**
 * Registers the records under their common transaction id, as pending, with the amount of the held services.
 * A transaction id is used once: registering an id that exists (paid, claimed, pending or ended) is refused.
 * Registering the same holds under a new id supersedes their earlier pending transaction. Only the pay key's
 * hash is kept.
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
      if (engineOf(trx) === 'postgres') await lockCustomer(trx, customerId);
      const { rows: taken } = await transactionOfShopId(trx, shopId);
      if (taken.length > 0) return { status: false as const };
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

const transactionOfShopId = compiledOnce<[shopTransactionId: string], { id: number }>((db) =>
  db.selectFrom('transactions').select('id').where('shop_transaction_id', '=', arg<string>(0)).compile(),
);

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
