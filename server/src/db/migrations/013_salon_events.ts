// Frozen once shipped. Never edit a shipped migration; add a new one.
// What changed in each salon, one row per change, written in the change's own transaction (the staff console's
// live stream reads them, and replays them to a console that reconnects); old rows are pruned. And the keys the
// server signs short-lived tickets with, shared by every instance on the database.
import type { Kysely } from 'kysely';
import { withId } from './portable.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('salon_events'))
    .addColumn('salon_id', 'integer', (c) => c.notNull().references('salons.id'))
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('appointment_id', 'integer')
    .addColumn('block_id', 'integer')
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('salon_events_salon').on('salon_events').columns(['salon_id', 'id']).execute();
  await db.schema.createIndex('salon_events_created').on('salon_events').column('created_at').execute();

  await db.schema
    .createTable('signing_keys')
    .addColumn('name', 'varchar(40)', (c) => c.primaryKey())
    .addColumn('secret', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('signing_keys').execute();
  await db.schema.dropTable('salon_events').execute();
}
