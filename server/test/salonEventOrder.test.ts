// A salon's event ids rise in commit order on PostgreSQL: a write waiting for the salon's lock draws its id only
// once it holds the lock, so an event another salon commits meanwhile gets a lower id, and a console that has
// read up to some id has every earlier event of its salon.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inTransaction } from '../src/domain/atomic.ts';
import { publishSalonEvent } from '../src/domain/staff/events.ts';
import { testEngine, type TestServer } from '../src/testing.ts';
import { FRIDAY, startBookingServer } from './bookingHelpers.ts';

describe.skipIf(testEngine() !== 'postgres')('the id of a salon event (PostgreSQL)', () => {
  let server: TestServer;
  let admin: pg.Client;
  let salons: number[];

  beforeAll(async () => {
    server = await startBookingServer();
    admin = new pg.Client({ connectionString: (server.database as { url: string }).url });
    await admin.connect();
    salons = (await server.app.ctx.db.selectFrom('salons').select('id').orderBy('id').limit(2).execute()).map((r) => Number(r.id));
  });
  afterAll(async () => {
    await admin.end();
    await server.close();
  });

  /** Publishes one event of the salon in a transaction of its own, told once it is written, committed once `until` is. */
  const publish = (salonId: number, until: Promise<void> = Promise.resolve(), written = () => {}) =>
    inTransaction(server.app.ctx.db, async (trx) => {
      const id = await publishSalonEvent(trx, salonId, { kind: 'esito', day: FRIDAY });
      written();
      await until;
      return id;
    });

  /** Resolves once `count` statements of this database wait for an advisory lock. */
  async function waitingOnLock(count: number): Promise<void> {
    for (let tries = 0; tries < 500; tries++) {
      const { rows } = await admin.query<{ n: number }>(
        "select count(*)::int as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock' and wait_event = 'advisory'",
      );
      if (rows[0].n >= count) return;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error(`fewer than ${count} writes waiting for a salon's lock`);
  }

  it('is drawn once the salon’s lock is held, after what other salons committed while it waited', async () => {
    for (let round = 0; round < 5; round++) {
      let release!: () => void;
      const open = new Promise<void>((r) => (release = r));
      let firstWritten!: () => void;
      const written = new Promise<void>((r) => (firstWritten = r));
      const first = publish(salons[0], open, firstWritten);
      // The first write holds its salon's lock until it is released; the second waits for it.
      await written;
      const second = publish(salons[0]);
      await waitingOnLock(1);
      const other = await publish(salons[1]);
      release();
      const [a, b] = [await first, await second];
      expect(a).toBeLessThan(other);
      expect(b).toBeGreaterThan(other);
    }
  });
});
