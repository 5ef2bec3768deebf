// What journeys read of the server's SQLite file, read-only, while the server runs.
import Database from 'better-sqlite3';

/** The rows of `sql` on the database file `file`, opened read-only for this one query. */
export function rowsOf<T>(file: string, sql: string, ...params: unknown[]): T[] {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}
