/** Which engine a database (or one of its transactions) runs on: asked of the handle, never guessed elsewhere. */
import { PostgresAdapter, type Kysely } from 'kysely';

export type DbEngine = 'sqlite' | 'postgres';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const engineOf = (db: Kysely<any>): DbEngine => (db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite');
