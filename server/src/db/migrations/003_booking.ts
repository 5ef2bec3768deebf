// Frozen once shipped. Never edit a shipped migration; add a new one.
// Slot holds, bookings, transactions with their records, payments, saved sandbox cards, 3-D Secure
// challenges, refunds and cancellation links. Times of day are minutes after local midnight of `day`.
import type { Kysely } from 'kysely';
import { withId } from './portable.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // An interval is stored as two minute counts: 09:30 to 10:15 becomes 570 and 615. No constraint
  // rejects overlapping intervals or an end before the start, so those checks fall to the code
  // that inserts. The four references are required, so a hold cannot be stored without a known
  // customer, salon, staff member and service.
  await withId(db, db.schema.createTable('holds'))
    .addColumn('salon_id', 'integer', (c) => c.notNull().references('salons.id'))
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('service_id', 'integer', (c) => c.notNull().references('services.id'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('start_min', 'integer', (c) => c.notNull())
    .addColumn('end_min', 'integer', (c) => c.notNull())
    .addColumn('status', 'varchar(12)', (c) => c.notNull())
    .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('qualsiasi', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('user_agent', 'text')
    .addColumn('onesignal', 'text')
    .addColumn('utente', 'varchar(120)')
    .addColumn('utente_nome', 'varchar(120)')
    .addColumn('utente_cognome', 'varchar(120)')
    .execute();
  // 004 drops this index by name once its wider replacement exists, and its `down` creates it
  // again, so the name has to match in both migrations.
  await db.schema.createIndex('holds_salon_day').on('holds').columns(['salon_id', 'day', 'status']).execute();
  await db.schema.createIndex('holds_customer').on('holds').column('customer_id').execute();

  // The unique `shop_transaction_id` makes a second insert with the same value fail, and it
  // doubles as the index for lookups by it. Amounts are whole cents, so 25.50 is stored as 2550
  // and sums stay free of rounding. `settled_at` can stay null until there is a time to record.
  await withId(db, db.schema.createTable('transactions'))
    .addColumn('shop_transaction_id', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
    .addColumn('salon_id', 'integer', (c) => c.notNull().references('salons.id'))
    .addColumn('amount_cent', 'integer', (c) => c.notNull())
    .addColumn('status', 'varchar(12)', (c) => c.notNull())
    .addColumn('page_nonce', 'varchar(64)')
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('settled_at', 'varchar(32)')
    .execute();
  await db.schema.createIndex('transactions_customer').on('transactions').column('customer_id').execute();

  // Salon, staff and service appear here as text without foreign keys, so later edits to those
  // rows do not change a record. Times are text of up to five characters, unlike the minute counts
  // in `holds`: 570 there corresponds to `09:30` here. `position` can order the records of a
  // transaction, but no constraint keeps it unique.
  await withId(db, db.schema.createTable('transaction_records'))
    .addColumn('transaction_id', 'integer', (c) => c.notNull().references('transactions.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('hold_id', 'integer', (c) => c.notNull().references('holds.id'))
    .addColumn('negozio', 'varchar(64)', (c) => c.notNull())
    .addColumn('dipendente', 'varchar(80)', (c) => c.notNull())
    .addColumn('date', 'varchar(10)', (c) => c.notNull())
    .addColumn('ora_inizio', 'varchar(5)', (c) => c.notNull())
    .addColumn('ora_fine', 'varchar(5)', (c) => c.notNull())
    .addColumn('prestazione', 'varchar(120)', (c) => c.notNull())
    .addColumn('qualsiasi', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('utente', 'varchar(120)')
    .addColumn('utente_nome', 'varchar(120)')
    .addColumn('utente_cognome', 'varchar(120)')
    .addColumn('telefono', 'varchar(40)')
    .addColumn('email_utente', 'varchar(254)')
    .addColumn('user_agent', 'text')
    .addColumn('onesignal', 'text')
    .execute();
  await db.schema.createIndex('transaction_records_tx').on('transaction_records').column('transaction_id').execute();
  // Besides lookups by hold, this helps when a hold is deleted: the engine must check that no
  // record still references it, which would otherwise mean a table scan.
  await db.schema.createIndex('transaction_records_hold').on('transaction_records').column('hold_id').execute();

  // `transaction_id` and `hold_id` are nullable, so a booking can exist without either.
  // `starts_at` repeats in one value what `day` and `start_min` say, and nothing ties them
  // together: code that moves a booking must write all three, along with `end_min`. `cancelled_at`
  // allows a cancelled booking to keep its row.
  await withId(db, db.schema.createTable('bookings'))
    .addColumn('salon_id', 'integer', (c) => c.notNull().references('salons.id'))
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('service_id', 'integer', (c) => c.notNull().references('services.id'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
    .addColumn('transaction_id', 'integer', (c) => c.references('transactions.id'))
    .addColumn('hold_id', 'integer', (c) => c.references('holds.id'))
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('start_min', 'integer', (c) => c.notNull())
    .addColumn('end_min', 'integer', (c) => c.notNull())
    .addColumn('starts_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('status', 'varchar(12)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('cancelled_at', 'varchar(32)')
    .execute();
  // Replaced in 004 like the index on `holds`, so its name matters there too.
  await db.schema.createIndex('bookings_salon_day').on('bookings').columns(['salon_id', 'day', 'status']).execute();
  // Not unique, because one transaction can cover several bookings.
  await db.schema.createIndex('bookings_transaction').on('bookings').column('transaction_id').execute();

  // Created before `card_challenges`, which references it. The row has a token hash and a label,
  // with no column for the token itself.
  await withId(db, db.schema.createTable('saved_cards'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('label', 'varchar(80)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  // The pair is unique, not the hash alone: a customer cannot store the same token twice, while
  // two customers may share one. Leading with `customer_id` also serves listing a customer's
  // cards.
  await db.schema.createIndex('saved_cards_owner').on('saved_cards').columns(['customer_id', 'token_hash']).unique().execute();

  // A transaction can have several payments, each with its own method, amount and outcome, so a
  // new attempt need not overwrite an earlier one.
  await withId(db, db.schema.createTable('payments'))
    .addColumn('transaction_id', 'integer', (c) => c.notNull().references('transactions.id'))
    .addColumn('method', 'varchar(12)', (c) => c.notNull())
    .addColumn('amount_cent', 'integer', (c) => c.notNull())
    .addColumn('outcome', 'varchar(12)', (c) => c.notNull())
    .addColumn('gateway_ref', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('payments_transaction').on('payments').column('transaction_id').execute();

  // The key is text supplied by the inserting code, hence no `withId`. The saved card is required,
  // and its row cannot be deleted while a challenge points to it.
  await db.schema
    .createTable('card_challenges')
    .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('transaction_id', 'integer', (c) => c.notNull().references('transactions.id'))
    .addColumn('saved_card_id', 'integer', (c) => c.notNull().references('saved_cards.id'))
    .addColumn('gateway_ref', 'varchar(64)', (c) => c.notNull())
    .addColumn('nonce', 'varchar(64)')
    .addColumn('status', 'varchar(12)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();

  // Each refund has its own amount, so a payment of 2550 can be returned as 1000 and then 1550.
  // The table does not cap the sum; the caller has to. A refund always names its transaction, but
  // may leave the payment null.
  await withId(db, db.schema.createTable('refunds'))
    .addColumn('transaction_id', 'integer', (c) => c.notNull().references('transactions.id'))
    .addColumn('payment_id', 'integer', (c) => c.references('payments.id'))
    .addColumn('amount_cent', 'integer', (c) => c.notNull())
    .addColumn('reason', 'varchar(40)', (c) => c.notNull())
    .addColumn('gateway_ref', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();

  // The token belongs to a whole transaction, not to a single booking. `valid_until` and `used_at`
  // are plain values that the reader must check before accepting it.
  await db.schema
    .createTable('cancellation_tokens')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('transaction_id', 'integer', (c) => c.notNull().references('transactions.id'))
    .addColumn('valid_until', 'varchar(32)', (c) => c.notNull())
    .addColumn('used_at', 'varchar(32)')
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables go first: `refunds` before `payments`, `card_challenges` before
  // `saved_cards`, and `bookings` and `transaction_records` before `transactions` and `holds`.
  // Dropping a parent earlier would fail on PostgreSQL while the constraint exists.
  for (const t of [
    'cancellation_tokens',
    'refunds',
    'card_challenges',
    'payments',
    'saved_cards',
    'bookings',
    'transaction_records',
    'transactions',
    'holds',
  ]) {
    // A table's indexes disappear with it, so none is dropped by name. There is no `ifExists`: a
    // missing table throws and ends the loop.
    await db.schema.dropTable(t).execute();
  }
}
