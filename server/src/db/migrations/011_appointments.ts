// Frozen once shipped. Never edit a shipped migration; add a new one.
// The customer's own appointments: how often one was moved, the version its calendar files carry, the visit's
// outcome; one reminder row per appointment and kind (unique: a reminder cannot be planned twice); the customer's
// calendar feed (only the SHA-256 of its secret); the customer's own notifications; the outbox's Message-ID, unique,
// so that one reminder never lands twice in it.
import type { Kysely } from 'kysely';
import { withId } from './portable.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('transactions').addColumn('moves', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  // A cancellation sent before this column existed carried SEQUENCE 1 over an invitation of SEQUENCE 0.
  await db.schema.alterTable('transactions').addColumn('calendar_sequence', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.updateTable('transactions').set({ calendar_sequence: 1 }).where('status', '=', 'cancelled').execute();
  await db.schema.alterTable('transactions').addColumn('visit_outcome', 'varchar(16)').execute();

  await withId(db, db.schema.createTable('reminders'))
    .addColumn('transaction_id', 'integer', (c) => c.notNull().references('transactions.id'))
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('due_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('status', 'varchar(16)', (c) => c.notNull())
    .addColumn('claim_token', 'varchar(64)')
    .addColumn('claimed_until', 'varchar(32)')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sent_at', 'varchar(32)')
    .addColumn('message_id', 'varchar(200)')
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addUniqueConstraint('reminders_one_per_kind', ['transaction_id', 'kind'])
    .execute();
  await db.schema.createIndex('reminders_due').on('reminders').columns(['status', 'due_at']).execute();

  await db.schema
    .createTable('customer_calendars')
    .addColumn('customer_id', 'integer', (c) => c.primaryKey().references('customers.id'))
    .addColumn('secret_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();

  await db.schema.alterTable('notifications').addColumn('customer_id', 'integer', (c) => c.references('customers.id')).execute();
  await db.schema.alterTable('notifications').addColumn('transaction_id', 'integer', (c) => c.references('transactions.id')).execute();
  await db.schema.createIndex('notifications_customer').on('notifications').column('customer_id').execute();

  await db.schema.alterTable('outbox').addColumn('message_id', 'varchar(200)').execute();
  await db.schema.createIndex('outbox_message_id').on('outbox').column('message_id').unique().execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('outbox_message_id').execute();
  await db.schema.alterTable('outbox').dropColumn('message_id').execute();
  await db.schema.dropIndex('notifications_customer').execute();
  await db.schema.alterTable('notifications').dropColumn('transaction_id').execute();
  await db.schema.alterTable('notifications').dropColumn('customer_id').execute();
  await db.schema.dropTable('customer_calendars').execute();
  await db.schema.dropIndex('reminders_due').execute();
  await db.schema.dropTable('reminders').execute();
  await db.schema.alterTable('transactions').dropColumn('visit_outcome').execute();
  await db.schema.alterTable('transactions').dropColumn('calendar_sequence').execute();
  await db.schema.alterTable('transactions').dropColumn('moves').execute();
}
