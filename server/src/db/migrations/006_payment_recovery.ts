// Frozen once shipped. Never edit a shipped migration; add a new one.
// A payment attempt records when it claimed its transaction, so that one left "processing" by a crash or a
// gateway that never answered is found and settled later. A refund is recorded as due in the database
// transaction that decides it, then carried out (and retried) from that record.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('transactions').addColumn('claimed_at', 'varchar(32)').execute();
  await db.schema.alterTable('transactions').addColumn('claimed_method', 'varchar(12)').execute();
  await db.schema.createIndex('transactions_status').on('transactions').columns(['status', 'claimed_at']).execute();
  await db.schema.alterTable('refunds').addColumn('status', 'varchar(8)', (c) => c.notNull().defaultTo('done')).execute();
  await db.schema.alterTable('refunds').addColumn('payment_ref', 'varchar(64)').execute();
  await db.schema.alterTable('refunds').addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('refunds').addColumn('next_attempt_at', 'varchar(32)').execute();
  await db.schema.createIndex('refunds_status').on('refunds').column('status').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('refunds_status').execute();
  await db.schema.alterTable('refunds').dropColumn('next_attempt_at').execute();
  await db.schema.alterTable('refunds').dropColumn('attempts').execute();
  await db.schema.alterTable('refunds').dropColumn('payment_ref').execute();
  await db.schema.alterTable('refunds').dropColumn('status').execute();
  await db.schema.dropIndex('transactions_status').execute();
  await db.schema.alterTable('transactions').dropColumn('claimed_method').execute();
  await db.schema.alterTable('transactions').dropColumn('claimed_at').execute();
}
