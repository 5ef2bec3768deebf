// Frozen once shipped. Never edit a shipped migration; add a new one.
// Consent events, loyalty cards, news, notifications, videos, styles, password resets, the outbox, login failures.
import type { Kysely } from 'kysely';
import { withId } from './portable.ts';

/**
 * Width of the time columns in this migration. `toISOString` gives 24 characters for ordinary
 * years, so they fit in 32, and such texts compare in time order on both engines.
 */
const stamp = 'varchar(32)';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // `customer_id` is not unique, so a customer can have a row per event, beside the three columns
  // of the same names in `customers`. The values are nullable, which keeps a missing answer
  // distinct from 0.
  await withId(db, db.schema.createTable('consent_events'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
    .addColumn('privacyuno', 'integer')
    .addColumn('privacydue', 'integer')
    .addColumn('privacytre', 'integer')
    .addColumn('source', 'varchar(40)', (c) => c.notNull())
    .addColumn('request_id', 'varchar(80)', (c) => c.notNull())
    .addColumn('client_ip', 'varchar(64)')
    .addColumn('user_agent', 'varchar(300)')
    .addColumn('created_at', stamp, (c) => c.notNull())
    .execute();
  // Equality on the customer followed by the time lets one customer's events be read in order
  // without a separate sort.
  await db.schema.createIndex('consent_events_customer').on('consent_events').columns(['customer_id', 'created_at']).execute();

  // A card may exist without a customer, since a null `customer_id` passes the foreign key. The
  // card number is unique but the customer is not, so several cards can point to one customer.
  await withId(db, db.schema.createTable('loyalty_cards'))
    .addColumn('card_number', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('customer_id', 'integer', (c) => c.references('customers.id'))
    .addColumn('fullname', 'varchar(240)', (c) => c.notNull())
    .addColumn('phone', 'varchar(40)')
    .addColumn('email', 'varchar(254)')
    .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', stamp, (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('news_items'))
    .addColumn('title', 'varchar(240)', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('link', 'text', (c) => c.notNull())
    .addColumn('published_at', stamp, (c) => c.notNull())
    .execute();
  // The index can be walked backwards, so it serves newest-first lists as well as oldest-first
  // ones.
  await db.schema.createIndex('news_items_published').on('news_items').column('published_at').execute();

  // `salon_key` is nullable text without a foreign key: the database accepts a value that matches
  // no salon.
  await withId(db, db.schema.createTable('notifications'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('img', 'text')
    .addColumn('link', 'text')
    .addColumn('salon_key', 'varchar(64)')
    .addColumn('push_id', 'varchar(200)')
    .addColumn('created_at', stamp, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('notifications_salon').on('notifications').column('salon_key').execute();
  // Not unique, so several rows may carry the same `push_id`.
  await db.schema.createIndex('notifications_push').on('notifications').column('push_id').execute();

  // `sort_order` defaults to 0 and may repeat, so a stable list needs a second sort column such as
  // the id.
  await withId(db, db.schema.createTable('videos'))
    .addColumn('category', 'integer', (c) => c.notNull())
    .addColumn('src_video', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // `categoria` is free text: no constraint limits it to a fixed set.
  await withId(db, db.schema.createTable('styles'))
    .addColumn('nome', 'varchar(120)', (c) => c.notNull())
    .addColumn('categoria', 'varchar(40)', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('descrizione', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // `used_at` is nullable and starts out null when an insert omits it, so a used row can be marked
  // and kept instead of deleted. The expiry is just a stored value; the database does not reject a
  // late use.
  await db.schema
    .createTable('password_resets')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
    .addColumn('created_at', stamp, (c) => c.notNull())
    .addColumn('expires_at', stamp, (c) => c.notNull())
    .addColumn('used_at', stamp)
    .execute();
  // Serves both a customer's latest reset and a count of those since a given time.
  await db.schema.createIndex('password_resets_customer').on('password_resets').columns(['customer_id', 'created_at']).execute();

  // The recipient is stored as text, not as a customer reference, so a message does not depend on
  // a `customers` row.
  await withId(db, db.schema.createTable('outbox'))
    .addColumn('to_address', 'varchar(254)', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('html', 'text')
    .addColumn('attachments', 'text')
    .addColumn('created_at', stamp, (c) => c.notNull())
    .execute();

  // The key may repeat, so failures can be counted as rows instead of updating a counter.
  await withId(db, db.schema.createTable('login_failures'))
    .addColumn('key_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', stamp, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('login_failures_key').on('login_failures').columns(['key_hash', 'created_at']).execute();
  // The index above leads with `key_hash`, so it cannot narrow a search by time alone; this one
  // can.
  await db.schema.createIndex('login_failures_created').on('login_failures').column('created_at').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // None of these tables references another in the list. Their foreign keys point to `customers`,
  // which belongs to 001 and must still exist while they do.
  for (const t of ['login_failures', 'outbox', 'password_resets', 'styles', 'videos', 'notifications', 'news_items', 'loyalty_cards', 'consent_events']) {
    await db.schema.dropTable(t).execute();
  }
}
