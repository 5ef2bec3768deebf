// Frozen once shipped. Never edit a shipped migration; add a new one.
// The payment pages open only with a key handed to the customer who registered the transaction (and, for a
// 3-D Secure confirmation, with the key of that confirmation's link). Only the SHA-256 of a key is kept.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('transactions').addColumn('pay_key_hash', 'varchar(64)').execute();
  await db.schema.alterTable('card_challenges').addColumn('pay_key_hash', 'varchar(64)').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('card_challenges').dropColumn('pay_key_hash').execute();
  await db.schema.alterTable('transactions').dropColumn('pay_key_hash').execute();
}
