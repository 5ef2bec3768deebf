/*
 * Shows that checkIntegrity reports each kind of broken booking data by the name of its rule, and
 * reports nothing for sound data. One server and its database serve the whole run: beforeAll picks
 * a salon, a stylist, a service and a customer, and the planted rows point at them. A case writes
 * straight into the tables, past the booking code, adding just enough valid rows around the fault
 * that no second rule fires. The check then runs at the server's own clock, and clear() empties
 * the planted tables so that the next case starts from nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Insertable } from 'kysely';
import type { BookingTable, TransactionTable } from '../src/db/schema-booking.ts';
import { checkIntegrity } from '../src/domain/integrity.ts';
import { addCustomer, FRIDAY, startBookingServer } from './bookingHelpers.ts';
import type { TestServer } from '../src/testing.ts';

let server: TestServer;
/**
 * Ids the planted rows refer to. They are set once in beforeAll, and clear() leaves the rows
 * behind them in place.
 */
let base: { salon: number; staff: number; service: number; customer: number };

beforeAll(async () => {
  server = await startBookingServer();
  const db = server.app.ctx.db;
  // The service is looked up in this stylist's own salon, so salon, stylist and service agree in
  // each planted row.
  const staff = await db.selectFrom('staff').select(['id', 'salon_id']).orderBy('id').executeTakeFirstOrThrow();
  const service = await db.selectFrom('services').select('id').where('salon_id', '=', staff.salon_id).executeTakeFirstOrThrow();
  base = { salon: Number(staff.salon_id), staff: Number(staff.id), service: Number(service.id), customer: (await addCustomer(server)).id };
});
afterAll(() => server.close());

/**
 * Time comes from the server's clock, the same one handed to checkIntegrity, so planted rows are
 * not in its past or future by accident.
 */
const now = () => server.clock.now.toISOString();
/**
 * The amount of 2000 is what an approved payment has to match. The cases that want a sound payment
 * use 2000 too, and the one that wants a wrong payment uses 1200.
 */
const transaction = (status: TransactionTable['status'], id: string): Insertable<TransactionTable> => ({
  shop_transaction_id: id, customer_id: base.customer, salon_id: base.salon, amount_cent: 2000, status, page_nonce: null, created_at: now(), settled_at: null,
});
/**
 * Start and end count minutes from midnight, so booking(600, tx) runs from 10:00 to 10:30. The day
 * is FRIDAY unless a case overrides it.
 */
const booking = (start: number, transactionId: number | null): Insertable<BookingTable> => ({
  salon_id: base.salon, staff_id: base.staff, service_id: base.service, customer_id: base.customer, transaction_id: transactionId, hold_id: null,
  day: FRIDAY, start_min: start, end_min: start + 30, starts_at: now(), status: 'confirmed', created_at: now(), cancelled_at: null,
});

/** Each case plants one fault in a clean database, checks that exactly its rule fires, then removes it again. */
describe('integrity check', () => {
  it('finds nothing in a clean database', async () => {
    expect(await checkIntegrity(server.app.ctx.db, server.clock.now)).toEqual([]);
  });

  // The first column is the rule's exact text, because it is compared with what the check returns.
  // Two rules appear twice, as each can be broken in more than one way. The helpers further down
  // are called only when a case runs, by which time the whole module has been evaluated.
  it.each([
    ['two confirmed bookings over one stylist interval', async () => {
      // The bookings cover 600 to 630 and 615 to 645, so they overlap for 15 minutes. The approved
      // payment and one record per booking keep the rules about paid transactions quiet.
      const tx = await insertTx('paid', 'T_A');
      await server.app.ctx.db.insertInto('payments').values({ transaction_id: tx, method: 'card', amount_cent: 2000, outcome: 'approved', gateway_ref: 'r', created_at: now() }).execute();
      await server.app.ctx.db.insertInto('transaction_records').values([await record(tx, 1), await record(tx, 2)]).execute();
      await server.app.ctx.db.insertInto('bookings').values([booking(600, tx), booking(615, tx)]).execute();
    }],
    ['a booking whose transaction was not paid', async () => {
      const tx = await insertTx('pending', 'T_B');
      await server.app.ctx.db.insertInto('bookings').values(booking(900, tx)).execute();
    }],
    ['a paid transaction without a booking for each of its records', async () => {
      // Payment and amount are right and there is one record, so the absent booking is the only
      // thing left to report.
      const tx = await insertTx('paid', 'T_C');
      await server.app.ctx.db.insertInto('payments').values({ transaction_id: tx, method: 'card', amount_cent: 2000, outcome: 'approved', gateway_ref: 'r', created_at: now() }).execute();
      await server.app.ctx.db.insertInto('transaction_records').values(await record(tx, 1)).execute();
    }],
    ['a paid transaction without an approved payment of its amount', async () => {
      // The payment is approved but covers 1200 of 2000. With no records planted, no booking is
      // expected, and the rule about missing bookings stays silent.
      const tx = await insertTx('paid', 'T_D');
      await server.app.ctx.db.insertInto('payments').values({ transaction_id: tx, method: 'card', amount_cent: 1200, outcome: 'approved', gateway_ref: 'r', created_at: now() }).execute();
    }],
    ['a transaction paid late (slots taken) without a refund', async () => {
      const tx = await insertTx('refused', 'T_E');
      await server.app.ctx.db.insertInto('payments').values({ transaction_id: tx, method: 'card', amount_cent: 2000, outcome: 'approved', gateway_ref: 'r', created_at: now() }).execute();
    }],
    ['an approved payment of a transaction that is neither paid nor refunded', async () => {
      const tx = await insertTx('processing', 'T_F');
      await server.app.ctx.db.insertInto('payments').values({ transaction_id: tx, method: 'card', amount_cent: 2000, outcome: 'approved', gateway_ref: 'r', created_at: now() }).execute();
    }],
    ['a paid appointment with a booking not confirmed, or a cancelled one with a booking still confirmed', async () => {
      const tx = await paidWithRecords('T_G', 2);
      // The second booking starts at 630, exactly where the first ends. Intervals that only touch
      // do not count as overlapping, so just the mixed status is reported.
      await server.app.ctx.db.insertInto('bookings').values([booking(600, tx), { ...booking(630, tx), status: 'cancelled' }]).execute();
    }],
    ['a confirmed appointment spread over two days', async () => {
      const tx = await paidWithRecords('T_H', 2);
      // Both bookings are confirmed and match the two records; only the day of the second one
      // differs.
      await server.app.ctx.db.insertInto('bookings').values([booking(600, tx), { ...booking(630, tx), day: '2027-01-09' }]).execute();
    }],
    ['an appointment moved more often than allowed', async () => {
      const tx = await paidWithRecords('T_I', 1);
      await server.app.ctx.db.insertInto('bookings').values(booking(600, tx)).execute();
      // The count is set afterwards because transaction() leaves the moves column to its default.
      await server.app.ctx.db.updateTable('transactions').set({ moves: 4 }).where('id', '=', tx).execute();
    }],
    ['a reminder marked sent without its notification, or delivered more than once', async () => {
      const tx = await paidWithRecords('T_J', 1);
      await server.app.ctx.db.insertInto('bookings').values(booking(600, tx)).execute();
      // The reminder says sent, but no notification row for the transaction exists: the first half
      // of the rule.
      await server.app.ctx.db.insertInto('reminders').values({ transaction_id: tx, kind: 'h24', due_at: now(), status: 'sent', sent_at: now(), message_id: '<t_j@test>', created_at: now() }).execute();
    }],
    ['a reminder marked sent without its notification, or delivered more than once', async () => {
      const tx = await paidWithRecords('T_K', 1);
      await server.app.ctx.db.insertInto('bookings').values(booking(600, tx)).execute();
      await server.app.ctx.db.insertInto('reminders').values({ transaction_id: tx, kind: 'h24', due_at: now(), status: 'sent', sent_at: now(), message_id: '<t_k@test>', created_at: now() }).execute();
      // Two notifications for one reminder break the second half of the rule, delivery more than
      // once.
      await server.app.ctx.db.insertInto('notifications').values([1, 2].map(() => reminderNotice(tx))).execute();
    }],
    ['a desk booking, a cancel by the salon or a visit outcome missing from the register', async () => {
      const account = await staffAccount();
      // A null customer together with a desk account makes this a desk booking. It has neither
      // payment nor records, yet only the register rule is expected, so the check must not ask a
      // desk booking for a card payment.
      const row = await server.app.ctx.db.insertInto('transactions').values({ ...transaction('paid', 'T_L'), customer_id: null, desk_account_id: account }).returning('id').executeTakeFirstOrThrow();
      await server.app.ctx.db.insertInto('desk_customers').values({ transaction_id: Number(row.id), nome: 'Banco', telefono: '039', email: null }).execute();
      await server.app.ctx.db.insertInto('bookings').values(booking(600, Number(row.id))).execute();
    }],
    ['a desk booking, a cancel by the salon or a visit outcome missing from the register', async () => {
      const tx = await paidWithRecords('T_M', 1);
      await server.app.ctx.db.insertInto('bookings').values(booking(600, tx)).execute();
      // The outcome is written straight onto the transaction, with no row in staff_register to
      // account for it.
      await server.app.ctx.db.updateTable('transactions').set({ visit_outcome: 'completato' }).where('id', '=', tx).execute();
    }],
    ['blocked time set or removed without its entry in the register', async () => {
      const account = await staffAccount();
      await server.app.ctx.db.insertInto('blocks').values({ salon_id: base.salon, staff_id: null, day: FRIDAY, start_min: 480, end_min: 540, reason: 'x', account_id: account, created_at: now(), removed_at: null, removed_by: null }).execute();
    }],
  ])('notices %s', async (rule, plant) => {
    await plant();
    // Comparing the whole list means an additional finding, or the same rule reported twice, fails
    // the case as surely as a missing one.
    expect((await checkIntegrity(server.app.ctx.db, server.clock.now)).map((f) => f.rule)).toEqual([rule]);
    await clear();
  });
});

/** A staff action's change with its register entry is no finding; the same change without one is. */
it('finds nothing in a staff action written with its register entry', async () => {
  const db = server.app.ctx.db;
  const account = await staffAccount();
  const block = await db.insertInto('blocks').values({ salon_id: base.salon, staff_id: null, day: FRIDAY, start_min: 480, end_min: 540, reason: 'x', account_id: account, created_at: now(), removed_at: null, removed_by: null }).returning('id').executeTakeFirstOrThrow();
  // The block is inserted first because the entry names it by id: block 7 needs the target 'blocco
  // 7'. Without that entry these rows are the fault planted in the last case above.
  await db.insertInto('staff_register').values({ account_id: account, salon_id: base.salon, created_at: now(), action: 'blocca', target: `blocco ${block.id}`, before_json: null, after_json: null }).execute();
  expect(await checkIntegrity(db, server.clock.now)).toEqual([]);
  await clear();
});

/**
 * The transaction id ties the notice to its reminder, and it is also what clear() goes by when it
 * deletes notices.
 */
const reminderNotice = (transactionId: number) => ({ title: 'Promemoria appuntamento', message: 'x', img: null, link: null, salon_key: null, push_id: null, created_at: now(), customer_id: base.customer, transaction_id: transactionId });

/**
 * The 'banco.' prefix is how clear() finds these accounts again, so it must stay in step with the
 * pattern there. The time and random number keep addresses distinct between calls.
 */
async function staffAccount(): Promise<number> {
  const email = `banco.${Date.now()}.${Math.random()}@test`;
  const row = await server.app.ctx.db.insertInto('staff_accounts').values({ email, email_lc: email, nome: 'Banco', ruolo: 'responsabile', password_hash: null, staff_id: null, created_at: now() }).returning('id').executeTakeFirstOrThrow();
  return Number(row.id);
}

async function insertTx(status: TransactionTable['status'], id: string): Promise<number> {
  const row = await server.app.ctx.db.insertInto('transactions').values(transaction(status, id)).returning('id').executeTakeFirstOrThrow();
  return Number(row.id);
}

/** A paid transaction with its approved payment and `records` records. */
async function paidWithRecords(id: string, records: number): Promise<number> {
  // Records get positions 1 up to the count asked for, and the caller must plant as many bookings
  // if the missing-booking rule is to stay quiet.
  const tx = await insertTx('paid', id);
  await server.app.ctx.db.insertInto('payments').values({ transaction_id: tx, method: 'card', amount_cent: 2000, outcome: 'approved', gateway_ref: 'r', created_at: now() }).execute();
  for (let i = 1; i <= records; i++) await server.app.ctx.db.insertInto('transaction_records').values(await record(tx, i)).execute();
  return tx;
}

/**
 * Writes a booked hold of its own before returning the record that points at it. Position 1 holds
 * 1230 to 1260 and position 2 holds 1260 to 1290, clear of each other and of the planted bookings.
 * The record itself is only returned; the caller inserts it.
 */
async function record(transactionId: number, position: number) {
  const hold = await server.app.ctx.db
    .insertInto('holds')
    .values({
      salon_id: base.salon, staff_id: base.staff, service_id: base.service, customer_id: base.customer, day: FRIDAY, start_min: 1200 + position * 30, end_min: 1230 + position * 30,
      status: 'booked', expires_at: now(), created_at: now(), qualsiasi: 0, user_agent: null, onesignal: null, utente: null, utente_nome: null, utente_cognome: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return {
    transaction_id: transactionId, position, hold_id: Number(hold.id), negozio: 'x', dipendente: 'x', date: FRIDAY, ora_inizio: '10:00', ora_fine: '10:30', prestazione: 'x',
    qualsiasi: 0, utente: null, utente_nome: null, utente_cognome: null, telefono: null, email_utente: null, user_agent: null, onesignal: null,
  };
}

/**
 * Rows that point at others go first: reminders, bookings, payments and records before
 * transactions, records before holds, and the staff accounts last, after the blocks, register
 * entries and desk transactions naming them. A new table used by a case needs its place in this
 * order.
 */
async function clear(): Promise<void> {
  const db = server.app.ctx.db;
  await db.deleteFrom('reminders').execute();
  await db.deleteFrom('notifications').where('transaction_id', 'is not', null).execute();
  await db.deleteFrom('staff_register').execute();
  await db.deleteFrom('blocks').execute();
  await db.deleteFrom('desk_customers').execute();
  await db.deleteFrom('bookings').execute();
  await db.deleteFrom('payments').execute();
  await db.deleteFrom('transaction_records').execute();
  await db.deleteFrom('transactions').execute();
  await db.deleteFrom('holds').execute();
  await db.deleteFrom('staff_accounts').where('email', 'like', 'banco.%').execute();
}
