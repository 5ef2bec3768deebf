// Frozen once shipped. Never edit a shipped migration; add a new one.
// The salons' staff: accounts (e-mail unique without regard to case; no password until the account's one-use link
// sets one; a stylist's account names its stylist row), the salons of an account, staff sessions and one-use
// password links (only the SHA-256 of their tokens), and the register of every change a staff member makes.
import type { Kysely } from 'kysely';
import { withId } from './portable.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('staff_accounts'))
    .addColumn('email', 'varchar(254)', (c) => c.notNull())
    .addColumn('email_lc', 'varchar(254)', (c) => c.notNull().unique())
    .addColumn('nome', 'varchar(120)', (c) => c.notNull())
    .addColumn('ruolo', 'varchar(16)', (c) => c.notNull())
    .addColumn('password_hash', 'text')
    .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('staff_account_salons')
    .addColumn('account_id', 'integer', (c) => c.notNull().references('staff_accounts.id'))
    .addColumn('salon_id', 'integer', (c) => c.notNull().references('salons.id'))
    .addPrimaryKeyConstraint('staff_account_salons_pk', ['account_id', 'salon_id'])
    .execute();

  await db.schema
    .createTable('staff_sessions')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('staff_accounts.id'))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('staff_sessions_account').on('staff_sessions').column('account_id').execute();

  await db.schema
    .createTable('staff_password_links')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('staff_accounts.id'))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('used_at', 'varchar(32)')
    .execute();
  await db.schema.createIndex('staff_password_links_account').on('staff_password_links').column('account_id').execute();

  await withId(db, db.schema.createTable('staff_register'))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('staff_accounts.id'))
    .addColumn('salon_id', 'integer', (c) => c.references('salons.id'))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('action', 'varchar(40)', (c) => c.notNull())
    .addColumn('target', 'varchar(120)', (c) => c.notNull())
    .addColumn('before_json', 'text')
    .addColumn('after_json', 'text')
    .execute();
  await db.schema.createIndex('staff_register_salon').on('staff_register').columns(['salon_id', 'created_at']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['staff_register', 'staff_password_links', 'staff_sessions', 'staff_account_salons', 'staff_accounts']) await db.schema.dropTable(t).execute();
}
