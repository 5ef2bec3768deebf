/**
 * PostgreSQL: the hot statements (the queries compiled once, see compiled.ts) are sent as named prepared
 * statements, so each connection parses and plans them once instead of on every request. Any other text goes
 * unnamed as before. A name stands for one text for the life of the process; each pg connection prepares a name
 * the first time it runs it (and again after a reconnect, on its new connection).
 */
import type pg from 'pg';
import type { PostgresPool, PostgresPoolClient } from 'kysely';

const names = new Map<string, string>();

/** Marks `sql` as hot: from now on it runs as a named prepared statement on PostgreSQL. */
export function hotStatement(sql: string): void {
  if (!names.has(sql)) names.set(sql, `corvel_${names.size + 1}`);
}

/** The pool as Kysely sees it, with hot statements sent by name (one wrapper per pooled client). */
export function namingPool(pool: pg.Pool): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    let w = wrapped.get(client);
    if (w === undefined) {
      w = {
        query: ((textOrCursor: unknown, values?: readonly unknown[]) => {
          if (typeof textOrCursor === 'string') {
            const name = names.get(textOrCursor);
            return name === undefined
              ? client.query(textOrCursor, values as unknown[])
              : client.query({ name, text: textOrCursor, values: values as unknown[] });
          }
          return client.query(textOrCursor as pg.Submittable);
        }) as unknown as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(destroy),
      };
      wrapped.set(client, w);
    }
    return w;
  };
  return {
    connect: async () => wrap(await pool.connect()),
    end: () => pool.end(),
  };
}
