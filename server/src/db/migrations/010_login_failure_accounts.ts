// Frozen once shipped. Never edit a shipped migration; add a new one.
// A counted login attempt on an existing account carries the account's key hash, so that a password changed
// through the e-mailed link can end the account's failures from every address and under every name typed.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('login_failures').addColumn('account_hash', 'varchar(64)').execute();
  await db.schema.createIndex('login_failures_account').on('login_failures').column('account_hash').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('login_failures_account').execute();
  await db.schema.alterTable('login_failures').dropColumn('account_hash').execute();
}
