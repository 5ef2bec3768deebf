// Frozen once shipped. Never edit a shipped migration; add a new one.
// Blocked time and closing days set by the staff: a salon's (no stylist) or one stylist's, a whole day (no times)
// or an interval of it; removed by marking (the register keeps who removed it and its state before). Each block
// names the appointments and customers' holds its author chose to keep under it, so that what lies on blocked
// time can be told from what was put there by mistake.
import type { Kysely } from 'kysely';
import { withId } from './portable.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('blocks'))
    .addColumn('salon_id', 'integer', (c) => c.notNull().references('salons.id'))
    .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('start_min', 'integer')
    .addColumn('end_min', 'integer')
    .addColumn('reason', 'varchar(200)', (c) => c.notNull())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('staff_accounts.id'))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('removed_at', 'varchar(32)')
    .addColumn('removed_by', 'integer', (c) => c.references('staff_accounts.id'))
    .execute();
  await db.schema.createIndex('blocks_salon_day').on('blocks').columns(['salon_id', 'day']).execute();

  await db.schema
    .createTable('block_kept')
    .addColumn('block_id', 'integer', (c) => c.notNull().references('blocks.id'))
    .addColumn('booking_id', 'integer', (c) => c.references('bookings.id'))
    .addColumn('hold_id', 'integer', (c) => c.references('holds.id'))
    .execute();
  await db.schema.createIndex('block_kept_block').on('block_kept').column('block_id').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('block_kept').execute();
  await db.schema.dropTable('blocks').execute();
}
