/**
 * Integrity check of a booking database after a crash: every rule that money and the stylists' calendars rely on.
 * Answers one finding per broken rule with the offending ids; an empty list means the data holds together.
 * The crash drill (bench/crash/drill.ts) runs it on the database a killed server left behind.
 */
import { sql, type Kysely } from 'kysely';
import { MAX_MOVES_PER_APPOINTMENT } from '@corvel/contract';
import type { Database } from '../db/schema.ts';

/**
 * One rule is a name for the report plus a query that selects the rows breaking it, so a new rule
 * must be written to return nothing when the data is sound.
 */
interface Rule {
  name: string;
  /**
   * Rules that don't depend on time leave out the second argument. Those about holds need it,
   * because a hold stops counting once its expiry has come.
   */
  query: (db: Kysely<Database>, nowIso: string) => Promise<unknown[]>;
}

/**
 * Intervals are half-open, so back-to-back services don't clash: 540-570 and 570-600 give 540 <
 * 600 but not 570 < 570. Only minutes are compared, so the query using this must match the staff
 * member and the day itself.
 */
const overlaps = (a: string, b: string) => sql<boolean>`${sql.ref(`${a}.start_min`)} < ${sql.ref(`${b}.end_min`)} and ${sql.ref(`${b}.start_min`)} < ${sql.ref(`${a}.end_min`)}`;

/** No entry in the staff register for `action` on this target ("prenotazione 41", "blocco 7"). */
const unregistered = (action: string, prefix: string, id: string) =>
  sql<boolean>`not exists (select 1 from staff_register as g where g.action = ${action} and g.target = cast(${prefix} as text) || cast(${sql.ref(id)} as text))`;

/**
 * The queries run in this order, and findings come out in the same order. Each rule stands alone,
 * so one bad row may appear under several names.
 */
const RULES: Rule[] = [
  {
    name: 'two live holds over one stylist interval',
    // Joining on a.id < b.id lists each clashing pair once and keeps a hold from clashing with
    // itself. Both holds must still be live: one whose expires_at equals now has already ended and
    // is ignored.
    query: (db, now) =>
      db
        .selectFrom('holds as a')
        .innerJoin('holds as b', (j) => j.onRef('a.staff_id', '=', 'b.staff_id').onRef('a.day', '=', 'b.day').onRef('a.id', '<', 'b.id'))
        .select(['a.id as first', 'b.id as second'])
        .where('a.status', '=', 'held')
        .where('b.status', '=', 'held')
        .where('a.expires_at', '>', now)
        .where('b.expires_at', '>', now)
        .where(overlaps('a', 'b'))
        .execute(),
  },
  {
    name: 'a live hold over a confirmed booking',
    // Two different tables are joined here, so no id comparison is needed. A hold that has expired
    // may lie over a booking without breaking the rule, even if its status still reads held.
    query: (db, now) =>
      db
        .selectFrom('holds as a')
        .innerJoin('bookings as b', (j) => j.onRef('a.staff_id', '=', 'b.staff_id').onRef('a.day', '=', 'b.day'))
        .select(['a.id as hold', 'b.id as booking'])
        .where('a.status', '=', 'held')
        .where('a.expires_at', '>', now)
        .where('b.status', '=', 'confirmed')
        .where(overlaps('a', 'b'))
        .execute(),
  },
  {
    name: 'two confirmed bookings over one stylist interval',
    // Same pairing as for holds, but without the clock, since a confirmed booking doesn't expire.
    query: (db) =>
      db
        .selectFrom('bookings as a')
        .innerJoin('bookings as b', (j) => j.onRef('a.staff_id', '=', 'b.staff_id').onRef('a.day', '=', 'b.day').onRef('a.id', '<', 'b.id'))
        .select(['a.id as first', 'b.id as second'])
        .where('a.status', '=', 'confirmed')
        .where('b.status', '=', 'confirmed')
        .where(overlaps('a', 'b'))
        .execute(),
  },
  {
    name: 'a paid transaction without a booking for each of its records',
    // Compares two counts per transaction: 3 records with 2 bookings is reported, and so is 2 with
    // 3. Cancelled transactions are included, so cancelling must keep the booking rows and change
    // only their status.
    query: (db) =>
      db
        .selectFrom('transactions as t')
        .select(['t.id', 't.shop_transaction_id'])
        .where('t.status', 'in', ['paid', 'cancelled'])
        // A desk booking has no records: its bookings were written by the staff, not from holds.
        .where('t.desk_account_id', 'is', null)
        .where((eb) =>
          eb(
            eb.selectFrom('transaction_records as r').select((e) => e.fn.countAll().as('n')).whereRef('r.transaction_id', '=', 't.id'),
            '<>',
            eb.selectFrom('bookings as b').select((e) => e.fn.countAll().as('n')).whereRef('b.transaction_id', '=', 't.id'),
          ),
        )
        .execute(),
  },
  {
    name: 'a booking whose transaction was not paid',
    // The inner join passes over bookings with no transaction at all; the next rule catches those
    // of them that came from a hold.
    query: (db) =>
      db
        .selectFrom('bookings as b')
        .innerJoin('transactions as t', 't.id', 'b.transaction_id')
        .select(['b.id as booking', 't.id as transaction', 't.status'])
        .where('t.status', 'not in', ['paid', 'cancelled'])
        .execute(),
  },
  {
    name: 'a booking made from a hold without a transaction',
    // A booking with neither a hold nor a transaction is accepted; having a hold is what makes a
    // transaction compulsory.
    query: (db) => db.selectFrom('bookings').select('id').where('hold_id', 'is not', null).where('transaction_id', 'is', null).execute(),
  },
  {
    name: 'a paid transaction without an approved payment of its amount',
    // The amount is part of the match, so an approved payment of 4000 doesn't cover a transaction
    // of 4500. One matching payment is enough, and further payments are not looked at here.
    query: (db) =>
      db
        .selectFrom('transactions as t')
        .select(['t.id', 't.amount_cent'])
        .where('t.status', 'in', ['paid', 'cancelled'])
        // A desk booking is paid at the salon.
        .where('t.desk_account_id', 'is', null)
        .where((eb) =>
          eb.not(
            eb.exists(
              eb.selectFrom('payments as p').select('p.id').whereRef('p.transaction_id', '=', 't.id').where('p.outcome', '=', 'approved').whereRef('p.amount_cent', '=', 't.amount_cent'),
            ),
          ),
        )
        .execute(),
  },
  {
    name: 'an approved payment of a transaction that is neither paid nor refunded',
    // Refused is accepted here because the next rule demands a refund for that status. The result
    // has one row per payment, so a transaction with two approved payments can appear twice.
    query: (db) =>
      db
        .selectFrom('payments as p')
        .innerJoin('transactions as t', 't.id', 'p.transaction_id')
        .select(['p.id as payment', 't.id as transaction', 't.status'])
        .where('p.outcome', '=', 'approved')
        .where('t.status', 'not in', ['paid', 'cancelled', 'refused'])
        .execute(),
  },
  {
    name: 'a transaction paid late (slots taken) without a refund',
    // Any refund row linked to the transaction satisfies this, whatever its amount or reason.
    query: (db) =>
      db
        .selectFrom('transactions as t')
        .select('t.id')
        .where('t.status', '=', 'refused')
        .where((eb) => eb.not(eb.exists(eb.selectFrom('refunds as r').select('r.id').whereRef('r.transaction_id', '=', 't.id'))))
        .execute(),
  },
  {
    // A move updates every booking of an appointment together: never some confirmed and some not.
    name: 'a paid appointment with a booking not confirmed, or a cancelled one with a booking still confirmed',
    // The rows are per booking, so an appointment of three services with one out of step yields
    // one row. Transactions in other statuses are not judged here.
    query: (db) =>
      db
        .selectFrom('transactions as t')
        .innerJoin('bookings as b', 'b.transaction_id', 't.id')
        .select(['t.id', 't.status', 'b.id as booking', 'b.status as booking_status'])
        .where((eb) => eb.or([eb.and([eb('t.status', '=', 'paid'), eb('b.status', '<>', 'confirmed')]), eb.and([eb('t.status', '=', 'cancelled'), eb('b.status', '=', 'confirmed')])]))
        .execute(),
  },
  {
    // A move takes every service of an appointment to the new day at once: never some on the old day.
    name: 'a confirmed appointment spread over two days',
    // Joining on a.id <> b.id returns each offending pair in both directions, as (1, 2) and (2,
    // 1). Bookings without a transaction never pair up, because null equals nothing in SQL.
    query: (db) =>
      db
        .selectFrom('bookings as a')
        .innerJoin('bookings as b', (j) => j.onRef('a.transaction_id', '=', 'b.transaction_id').onRef('a.id', '<>', 'b.id'))
        .select(['a.transaction_id', 'a.id as first', 'b.id as second'])
        .where('a.status', '=', 'confirmed')
        .where('b.status', '=', 'confirmed')
        .whereRef('a.day', '<>', 'b.day')
        .execute(),
  },
  {
    name: 'a transaction of nobody: neither a customer nor a desk booking with its person',
    // Exactly one origin is allowed. It breaks with no customer and no desk account, with a desk
    // account but no desk_customers row, or with both a customer and a desk account. The left join
    // keeps transactions that lack a desk_customers row, so that d.transaction_id can be tested
    // for null.
    query: (db) =>
      db
        .selectFrom('transactions as t')
        .leftJoin('desk_customers as d', 'd.transaction_id', 't.id')
        .select(['t.id', 't.customer_id', 't.desk_account_id'])
        .where((eb) =>
          eb.or([eb('t.customer_id', 'is', null).and(eb.or([eb('t.desk_account_id', 'is', null), eb('d.transaction_id', 'is', null)])), eb('t.customer_id', 'is not', null).and('t.desk_account_id', 'is not', null)]),
        )
        .execute(),
  },
  {
    name: 'an appointment moved more often than allowed',
    // The limit itself is allowed; only a count above it is reported.
    query: (db) => db.selectFrom('transactions').select(['id', 'moves']).where('moves', '>', MAX_MOVES_PER_APPOINTMENT).execute(),
  },
  {
    // A block refuses what lies under it unless its author keeps it: anything else there was let in by mistake.
    name: 'a confirmed appointment on blocked time that its block did not keep',
    // A null staff_id on the block covers the whole salon, and a null start_min covers the whole
    // day. An exception in block_kept counts whether it names the booking or the hold the booking
    // was made from, so a kept hold stays covered once booked. For a booking without a hold, the
    // hold comparison is null and only the booking id can match.
    query: (db) =>
      db
        .selectFrom('bookings as b')
        .innerJoin('blocks as k', (j) => j.onRef('k.salon_id', '=', 'b.salon_id').onRef('k.day', '=', 'b.day'))
        .select(['b.id as booking', 'k.id as block'])
        .where('b.status', '=', 'confirmed')
        .where('k.removed_at', 'is', null)
        .where((eb) => eb.or([eb('k.staff_id', 'is', null), eb('k.staff_id', '=', eb.ref('b.staff_id'))]))
        .where((eb) => eb.or([eb('k.start_min', 'is', null), eb.and([eb('k.start_min', '<', eb.ref('b.end_min')), eb('b.start_min', '<', eb.ref('k.end_min'))])]))
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('block_kept as kk')
                .select('kk.block_id')
                .whereRef('kk.block_id', '=', 'k.id')
                .where((e) => e.or([e('kk.booking_id', '=', e.ref('b.id')), e('kk.hold_id', '=', e.ref('b.hold_id'))])),
            ),
          ),
        )
        .execute(),
  },
  {
    name: 'a live hold on blocked time that its block did not keep',
    // Covers blocks in the same way as the rule above, but a hold can be excused only by its own
    // id.
    query: (db, now) =>
      db
        .selectFrom('holds as h')
        .innerJoin('blocks as k', (j) => j.onRef('k.salon_id', '=', 'h.salon_id').onRef('k.day', '=', 'h.day'))
        .select(['h.id as hold', 'k.id as block'])
        .where('h.status', '=', 'held')
        .where('h.expires_at', '>', now)
        .where('k.removed_at', 'is', null)
        .where((eb) => eb.or([eb('k.staff_id', 'is', null), eb('k.staff_id', '=', eb.ref('h.staff_id'))]))
        .where((eb) => eb.or([eb('k.start_min', 'is', null), eb.and([eb('k.start_min', '<', eb.ref('h.end_min')), eb('h.start_min', '<', eb.ref('k.end_min'))])]))
        .where((eb) => eb.not(eb.exists(eb.selectFrom('block_kept as kk').select('kk.block_id').whereRef('kk.block_id', '=', 'k.id').whereRef('kk.hold_id', '=', 'h.id'))))
        .execute(),
  },
  {
    // The sweep marks a reminder sent and adds the customer's notification in one transaction; only reminders
    // write notifications of an appointment.
    name: 'a reminder marked sent without its notification, or delivered more than once',
    // Both counts are written twice because a where clause can't use the aliases of the select
    // list. One sent with none delivered is a lost notification, one sent with two delivered is a
    // repeat, and none with none passes.
    query: (db) =>
      db
        .selectFrom('transactions as t')
        .select((eb) => [
          't.id',
          eb.selectFrom('reminders as r').select((e) => e.fn.countAll().as('n')).whereRef('r.transaction_id', '=', 't.id').where('r.status', '=', 'sent').as('sent'),
          eb.selectFrom('notifications as n').select((e) => e.fn.countAll().as('n')).whereRef('n.transaction_id', '=', 't.id').as('delivered'),
        ])
        .where((eb) =>
          eb(
            eb.selectFrom('reminders as r').select((e) => e.fn.countAll().as('n')).whereRef('r.transaction_id', '=', 't.id').where('r.status', '=', 'sent'),
            '<>',
            eb.selectFrom('notifications as n').select((e) => e.fn.countAll().as('n')).whereRef('n.transaction_id', '=', 't.id'),
          ),
        )
        .execute(),
  },
  {
    // Each staff action writes its register entry in its own transaction: a change without one was made around it.
    name: 'a desk booking, a cancel by the salon or a visit outcome missing from the register',
    // A cancel counts as the salon's when a desk booking is cancelled or when a refund carries the
    // reason cancelled_by_salon; other cancels need no entry. The prefix ends in a space because
    // the target is compared as whole text, such as "prenotazione 41".
    query: (db) =>
      db
        .selectFrom('transactions as t')
        .select(['t.id', 't.status', 't.visit_outcome'])
        .where((eb) =>
          eb.or([
            eb.and([eb('t.desk_account_id', 'is not', null), unregistered('prenota', 'prenotazione ', 't.id')]),
            eb.and([eb('t.visit_outcome', 'is not', null), unregistered('esito', 'prenotazione ', 't.id')]),
            eb.and([
              eb.or([
                eb.and([eb('t.desk_account_id', 'is not', null), eb('t.status', '=', 'cancelled')]),
                eb.exists(eb.selectFrom('refunds as f').select('f.id').whereRef('f.transaction_id', '=', 't.id').where('f.reason', '=', 'cancelled_by_salon')),
              ]),
              unregistered('annulla', 'prenotazione ', 't.id'),
            ]),
          ]),
        )
        .execute(),
  },
  {
    name: 'blocked time set or removed without its entry in the register',
    // A removed block needs both entries: removing it doesn't excuse a missing one for setting it.
    query: (db) =>
      db
        .selectFrom('blocks as k')
        .select(['k.id', 'k.removed_at'])
        .where((eb) => eb.or([unregistered('blocca', 'blocco ', 'k.id'), eb.and([eb('k.removed_at', 'is not', null), unregistered('sblocca', 'blocco ', 'k.id')])]))
        .execute(),
  },
  {
    name: 'a hold booked twice',
    // Nulls are filtered out first, since group by would otherwise gather all bookings without a
    // hold into one group and report it.
    query: (db) =>
      db.selectFrom('bookings').select(['hold_id', (e) => e.fn.countAll().as('n')]).where('hold_id', 'is not', null).groupBy('hold_id').having((e) => e.fn.countAll(), '>', 1).execute(),
  },
];

/**
 * The name of a broken rule with a sample of its rows, whose columns differ from rule to rule.
 */
export interface Finding {
  rule: string;
  rows: unknown[];
}

/** The broken rules, each with up to ten offending rows. */
export async function checkIntegrity(db: Kysely<Database>, now = new Date()): Promise<Finding[]> {
  const findings: Finding[] = [];
  // The queries run one after another and no transaction is opened here, so writes made meanwhile
  // could be seen by one rule and not by another. A query that fails rejects the whole check.
  for (const rule of RULES) {
    // The default for now is evaluated once per call, so every rule judges expiry at the same
    // instant.
    const rows = await rule.query(db, now.toISOString());
    // The cut comes after the query, so all rows are fetched and a rule with 25 offenders shows
    // 10, with no sign of the rest.
    if (rows.length > 0) findings.push({ rule: rule.name, rows: rows.slice(0, 10) });
  }
  return findings;
}

/** Counts that show what the run left in the database. */
export async function tally(db: Kysely<Database>): Promise<Record<string, number>> {
  const count = async (table: 'holds' | 'bookings' | 'payments' | 'refunds' | 'transactions', status?: string) => {
    // The type argument only informs the compiler; a driver may hand a count back as text, hence
    // the Number() below.
    let q = db.selectFrom(table).select((e) => e.fn.countAll<number>().as('n'));
    // The column goes through sql.ref because the table is a union type. A status may be passed
    // only for a table that has such a column.
    if (status !== undefined) q = q.where(sql.ref('status'), '=', status);
    // A count without group by returns one row even for an empty table, so emptiness gives 0 and
    // doesn't throw.
    return Number((await q.executeTakeFirstOrThrow()).n);
  };
  // Holds are counted whatever their status or expiry. The four transaction counts need not add up
  // to the total, since cancelled and refused ones are not listed.
  return {
    holds: await count('holds'),
    'bookings confirmed': await count('bookings', 'confirmed'),
    'transactions paid': await count('transactions', 'paid'),
    'transactions declined': await count('transactions', 'declined'),
    'transactions processing': await count('transactions', 'processing'),
    'transactions pending': await count('transactions', 'pending'),
    payments: await count('payments'),
    refunds: await count('refunds'),
  };
}
