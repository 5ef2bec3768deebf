// Frozen once shipped. Never edit a shipped migration; add a new one.
// Each claim of a transaction by a payment attempt carries a random token of its own, so that settling or giving
// back acts only on the claim it was started for, never on a later claim of the same transaction.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('transactions').addColumn('claim_token', 'varchar(32)').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('transactions').dropColumn('claim_token').execute();
}
