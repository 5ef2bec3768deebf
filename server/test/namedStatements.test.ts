// Hot statements go to PostgreSQL by name, every other text unnamed; one wrapper per pooled client.
import type pg from 'pg';
import { expect, it } from 'vitest';
import { hotStatement, namingPool } from '../src/db/named.ts';

it('sends texts marked hot as named statements, the same name every time, and others as they are', async () => {
  // Queries and releases land in one list in the order they happen, so the destructuring below
  // reads the exact sequence: hot, cold, other hot, release, hot again.
  const sent: unknown[][] = [];
  const client = { query: (...args: unknown[]) => (sent.push(args), Promise.resolve({ rows: [] })), release: () => sent.push(['release']) };
  const pool = namingPool({ connect: async () => client, end: async () => {} } as unknown as pg.Pool);
  hotStatement('select $1 as hot');
  hotStatement('select $1 as other_hot');
  const a = await pool.connect();
  await a.query('select $1 as hot', [1]);
  await a.query('select $1 as cold', [2]);
  await a.query('select $1 as other_hot', [3]);
  a.release();
  const b = await pool.connect();
  await b.query('select $1 as hot', [4]);
  // The fake pool hands out the same client on both connects, so getting the same wrapper back
  // shows that a client is not wrapped again each time.
  expect(b).toBe(a);
  const [first, cold, other, release, again] = sent;
  expect(first).toEqual([{ name: expect.stringMatching(/^corvel_\d+$/), text: 'select $1 as hot', values: [1] }]);
  expect(cold).toEqual(['select $1 as cold', [2]]);
  expect((other[0] as { name: string }).name).not.toBe((first[0] as { name: string }).name);
  expect(release).toEqual(['release']);
  // The name outlives the release: the same text keeps its name while the values change from 1 to
  // 4.
  expect(again).toEqual([{ name: (first[0] as { name: string }).name, text: 'select $1 as hot', values: [4] }]);
});
