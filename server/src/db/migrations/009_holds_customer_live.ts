// Frozen once shipped. Never edit a shipped migration; add a new one.
// Every hold counts the customer's live holds (status and expiry of the customer's rows): with an index that holds
// those columns the count reads only the customer's held rows from the index, not every hold the customer ever made.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('holds_customer_live').on('holds').columns(['customer_id', 'status', 'expires_at']).execute();
  await db.schema.dropIndex('holds_customer').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('holds_customer').on('holds').column('customer_id').execute();
  await db.schema.dropIndex('holds_customer_live').execute();
}
