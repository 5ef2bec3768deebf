// Frozen once shipped. Never edit a shipped migration; add a new one.
// Bookings taken at a salon's desk (a walk-in, a phone call): paid at the salon, made by a staff member for someone
// who may have no account. Their transaction and bookings have no customer (the columns become nullable), the
// transaction names the staff account that took it, and the person's name, phone and e-mail are kept beside it.
import { sql, type Kysely } from 'kysely';
import { isPostgres } from './portable.ts';

const TABLES = ['transactions', 'bookings'] as const;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    for (const table of TABLES) await db.schema.alterTable(table).alterColumn('customer_id', (c) => c.dropNotNull()).execute();
  } else {
    for (const table of TABLES) await rebuildSqliteTable(db, table, (ddl) => ddl.replace('"customer_id" integer not null references', '"customer_id" integer references'));
  }
  await db.schema.alterTable('transactions').addColumn('desk_account_id', 'integer', (c) => c.references('staff_accounts.id')).execute();
  await db.schema
    .createTable('desk_customers')
    .addColumn('transaction_id', 'integer', (c) => c.primaryKey().references('transactions.id'))
    .addColumn('nome', 'varchar(120)', (c) => c.notNull())
    .addColumn('telefono', 'varchar(40)', (c) => c.notNull())
    .addColumn('email', 'varchar(254)')
    .execute();
}

/**
 * SQLite cannot drop a NOT NULL: the table is built again from its own definition, changed, under a new name, the
 * rows copied, the old table dropped and the new one renamed, its indexes made again (SQLite's documented way;
 * SQLite runs migrations outside a transaction here, so the foreign key checks can be paused around it).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function rebuildSqliteTable(db: Kysely<any>, table: string, change: (ddl: string) => string): Promise<void> {
  const { rows } = await sql<{ type: string; sql: string | null }>`select type, sql from sqlite_master where tbl_name = ${table}`.execute(db);
  const ddl = rows.find((r) => r.type === 'table')?.sql;
  if (!ddl) throw new Error(`no table ${table}`);
  const changed = change(ddl);
  if (changed === ddl) throw new Error(`the definition of ${table} did not change`);
  const indexes = rows.filter((r) => r.type === 'index' && r.sql !== null).map((r) => r.sql as string);
  const fresh = `${table}_rebuilt`;
  await sql`pragma foreign_keys = off`.execute(db);
  try {
    await db.transaction().execute(async (trx) => {
      await sql.raw(changed.replace(`CREATE TABLE "${table}"`, `CREATE TABLE "${fresh}"`)).execute(trx);
      await sql.raw(`insert into "${fresh}" select * from "${table}"`).execute(trx);
      await sql.raw(`drop table "${table}"`).execute(trx);
      await sql.raw(`alter table "${fresh}" rename to "${table}"`).execute(trx);
      for (const index of indexes) await sql.raw(index).execute(trx);
      const broken = await sql`pragma foreign_key_check`.execute(trx);
      if (broken.rows.length > 0) throw new Error(`foreign keys broken by rebuilding ${table}`);
    });
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('desk_customers').execute();
  await db.schema.alterTable('transactions').dropColumn('desk_account_id').execute();
}
