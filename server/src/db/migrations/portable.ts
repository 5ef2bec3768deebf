// Column helpers that read the same on SQLite and PostgreSQL.
import type { CreateTableBuilder, Kysely } from 'kysely';
import { engineOf } from '../engine.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const isPostgres = (db: Kysely<any>): boolean => engineOf(db) === 'postgres';

/** An auto-numbered integer primary key named `id`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function withId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}
