// Frozen once shipped. Never edit a shipped migration; add a new one.
// Every confirmation, move and reminder e-mail reads its transaction's cancellation link's deadline, and a move
// writes it again: by the transaction, which without this index meant reading every link ever made.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('cancellation_tokens_transaction').on('cancellation_tokens').column('transaction_id').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('cancellation_tokens_transaction').execute();
}
