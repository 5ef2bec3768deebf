// Frozen once shipped. Never edit a shipped migration; add a new one.
// One counter per salon and day, raised in the same database transaction as every hold, release, booking and
// cancellation of that day: a free-time answer kept in memory is still good while the counter it was computed
// with is the day's latest.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('day_generations')
    .addColumn('salon_id', 'integer', (c) => c.notNull().references('salons.id'))
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('generation', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('day_generations_pk', ['salon_id', 'day'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('day_generations').execute();
}
