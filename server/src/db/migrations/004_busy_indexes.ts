// Frozen once shipped. Never edit a shipped migration; add a new one.
// The busy-interval read (bookings and live holds of a salon's day, by salon, day and status) is answered from
// the index alone: the columns it reads are part of the index, so no table row is visited. These indexes start
// with the columns of the (salon_id, day, status) ones of 003, which they replace.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('bookings_busy').on('bookings').columns(['salon_id', 'day', 'status', 'staff_id', 'start_min', 'end_min']).execute();
  await db.schema.createIndex('holds_busy').on('holds').columns(['salon_id', 'day', 'status', 'expires_at', 'staff_id', 'start_min', 'end_min']).execute();
  await db.schema.dropIndex('bookings_salon_day').execute();
  await db.schema.dropIndex('holds_salon_day').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('holds_salon_day').on('holds').columns(['salon_id', 'day', 'status']).execute();
  await db.schema.createIndex('bookings_salon_day').on('bookings').columns(['salon_id', 'day', 'status']).execute();
  await db.schema.dropIndex('holds_busy').execute();
  await db.schema.dropIndex('bookings_busy').execute();
}
