/**
 * The database as the server starts on it: migrated to the latest schema, seeded when empty (SEED), and closed
 * last when the server closes.
 */
import fp from 'fastify-plugin';
import { sql } from 'kysely';
import type { ServerConfig } from '../config.ts';
import { engineOf, migrateToLatest, type Db } from '../db/index.ts';
import { seedIfEmpty } from '../../seed/index.ts';

export const database = fp<{ db: Db; config: Readonly<ServerConfig> }>(
  async (app, { db, config }) => {
    await migrateToLatest(db);
    // A fresh PostgreSQL database starts with planner statistics and a visibility map, as autovacuum would leave it
    // much later for tables this small (until then every index-only scan of the busy times visits the table too).
    if (config.seed && (await seedIfEmpty(db, config)) && engineOf(db) === 'postgres') await sql`vacuum analyze`.execute(db);
    app.addHook('onClose', async () => {
      await db.destroy();
    });
  },
  { name: 'database' },
);
