// Frozen: salons, staff, services, customers and sessions. Never edit a shipped migration; add a new one.
import type { Kysely } from 'kysely';
import { withId } from './portable.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The primary key is a plain integer here, without `withId`. SQLite fills such a key by itself
  // when an insert omits it, while PostgreSQL gives it no default, so code meant for both engines
  // must supply the id. This table comes first because `staff` and `services` reference it.
  await db.schema
    .createTable('salons')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('ng_prenota', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('nome', 'text', (c) => c.notNull())
    .addColumn('indirizzo', 'text', (c) => c.notNull())
    .addColumn('citta', 'text', (c) => c.notNull())
    .addColumn('telefono', 'varchar(40)', (c) => c.notNull())
    .addColumn('url_mappa', 'text', (c) => c.notNull())
    .addColumn('bg', 'text', (c) => c.notNull())
    .addColumn('bgthumb', 'text', (c) => c.notNull())
    .addColumn('orari', 'text', (c) => c.notNull())
    .addColumn('chiusure', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // No id is declared in this chain, yet later tables reference `staff.id`: that column has to
  // come from `withId`.
  await withId(db, db.schema.createTable('staff'))
    .addColumn('salon_id', 'integer', (c) => c.notNull().references('salons.id'))
    .addColumn('nome', 'varchar(80)', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('orari', 'text', (c) => c.notNull())
    .addColumn('categorie', 'text')
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Neither engine indexes a foreign key by itself, so without this a lookup by salon would scan
  // the table.
  await db.schema.createIndex('staff_salon').on('staff').column('salon_id').execute();

  // `prezzo` is text and `prezzo_cent` an integer; both are required and no constraint ties them
  // together, so a price change has to write both.
  await withId(db, db.schema.createTable('services'))
    .addColumn('salon_id', 'integer', (c) => c.notNull().references('salons.id'))
    .addColumn('sesso', 'varchar(1)', (c) => c.notNull())
    .addColumn('nome', 'varchar(120)', (c) => c.notNull())
    .addColumn('tipo', 'varchar(40)', (c) => c.notNull())
    .addColumn('prezzo', 'varchar(40)', (c) => c.notNull())
    .addColumn('prezzo_cent', 'integer', (c) => c.notNull())
    .addColumn('durata', 'integer', (c) => c.notNull())
    .addColumn('descrizione', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // With `salon_id` first, the index also serves a lookup by salon alone, but not one by `sesso`
  // alone.
  await db.schema.createIndex('services_salon').on('services').columns(['salon_id', 'sesso']).execute();

  // Uniqueness lies on the `_lc` columns, not on `username` and `email`: two spellings collide
  // when the writer stores the same `_lc` value for them. The unique constraints also provide the
  // indexes for lookups by those columns.
  await withId(db, db.schema.createTable('customers'))
    .addColumn('username', 'varchar(120)', (c) => c.notNull())
    .addColumn('username_lc', 'varchar(120)', (c) => c.notNull().unique())
    .addColumn('email', 'varchar(254)', (c) => c.notNull())
    .addColumn('email_lc', 'varchar(254)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('nome', 'varchar(120)')
    .addColumn('cognome', 'varchar(120)')
    .addColumn('phone', 'varchar(40)')
    .addColumn('provincia', 'varchar(80)')
    .addColumn('sesso', 'varchar(8)')
    .addColumn('data_nascita', 'varchar(20)')
    .addColumn('privacyuno', 'integer')
    .addColumn('privacydue', 'integer')
    .addColumn('privacytre', 'integer')
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();

  // The token's hash is the key, so finding a session by it needs no further index.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_customer').on('sessions').column('customer_id').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Children go before parents: `sessions` references `customers`, and `services` and `staff`
  // reference `salons`.
  for (const t of ['sessions', 'customers', 'services', 'staff', 'salons']) await db.schema.dropTable(t).execute();
}
