// Queries compiled once and run with new arguments, on SQLite and, with DATABASE_URL, PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../src/testing.ts';
import { arg, compiledOnce } from '../src/db/compiled.ts';
import { releaseHolds } from '../src/domain/holds.ts';
import { addCustomer, FRIDAY, hold, holdRecords, startBookingServer, type Customer } from './bookingHelpers.ts';

let server: TestServer;
let anna: Customer;
let bruno: Customer;
beforeAll(async () => {
  server = await startBookingServer();
  anna = await addCustomer(server, 'anna');
  bruno = await addCustomer(server, 'bruno');
});
afterAll(async () => server.close());

// A value written into the query (the sort order bound) stays; the arguments change on every call.
const staffOf = compiledOnce<[salonKey: string, nameLike: string], { nome: string }>((db) =>
  db
    .selectFrom('staff')
    .innerJoin('salons', 'salons.id', 'staff.salon_id')
    .select('staff.nome')
    .where('salons.ng_prenota', '=', arg<string>(0))
    .where('staff.nome', 'like', arg<string>(1))
    .where('staff.sort_order', '>=', -1000)
    .orderBy('staff.nome')
    .compile(),
);

describe('a query compiled once', () => {
  // The cases change both arguments between calls, so a value remembered from an earlier run would
  // show up as wrong names. The last one has an unknown salon and must give an empty list.
  it.each([
    { salon: 'monza', like: 'G%', names: ['Giulia'] },
    { salon: 'monza', like: '%a', names: ['Elena', 'Francesca', 'Giulia', 'Luca', 'Sara'] },
    { salon: 'como', like: 'G%', names: ['Giada'] },
    { salon: 'nessuno', like: '%', names: [] },
  ])('$salon, names like $like', async ({ salon, like, names }) => {
    const { rows } = await staffOf(server.app.ctx.db, salon, like);
    // The same question built afresh with the values written in, but without the sort order bound.
    // Equal results show that the placeholders were filled correctly and that the bound of -1000
    // leaves out nobody here.
    const expected = await server.app.ctx.db
      .selectFrom('staff')
      .innerJoin('salons', 'salons.id', 'staff.salon_id')
      .select('staff.nome')
      .where('salons.ng_prenota', '=', salon)
      .where('staff.nome', 'like', like)
      .orderBy('staff.nome')
      .execute();
    expect(rows.map((r) => r.nome)).toEqual(expected.map((r) => r.nome));
    // The fixed names guard against both queries being wrong in the same way, for instance both
    // empty.
    expect(rows.map((r) => r.nome)).toEqual(names);
  });

  it('runs inside a transaction on its connection, seeing what the transaction wrote', async () => {
    const seen = await server.app.ctx.db.transaction().execute(async (trx) => {
      await trx.updateTable('staff').set({ nome: 'Giuliana' }).where('nome', '=', 'Giulia').execute();
      const inside = (await staffOf(trx, 'monza', 'Giul%')).rows.map((r) => r.nome);
      // The name is put back before the commit, because the other tests read the same staff rows.
      // What was seen in between leaves the transaction as its return value.
      await trx.updateTable('staff').set({ nome: 'Giulia' }).where('nome', '=', 'Giuliana').execute();
      return inside;
    });
    expect(seen).toEqual(['Giuliana']);
    expect((await staffOf(server.app.ctx.db, 'monza', 'Giul%')).rows.map((r) => r.nome)).toEqual(['Giulia']);
  });

  it('run outside a transaction that is open meanwhile, never sees nor joins what it has not committed', async () => {
    const db = server.app.ctx.db;
    // Two promises serve as gates: `wrote` tells the test that the rename has been made, and
    // `finish` lets the transaction go on to undo it. A promise runs its executor at once, so both
    // functions are set before anything calls them.
    let wrote!: () => void;
    const written = new Promise<void>((r) => (wrote = r));
    let finish!: () => void;
    const finishing = new Promise<void>((r) => (finish = r));
    const transaction = db
      .transaction()
      .execute(async (trx) => {
        await trx.updateTable('staff').set({ nome: 'Giuliana' }).where('nome', '=', 'Giulia').execute();
        wrote();
        await finishing;
        await trx.updateTable('staff').set({ nome: 'Giulia' }).where('nome', '=', 'Giuliana').execute();
      });
    // Without this wait the query below could run before the rename, and the test would pass
    // without having met an open transaction.
    await written;
    // Asked while the transaction holds its uncommitted rename; it is let go a little later.
    const outside = staffOf(db, 'monza', 'Giul%').then(({ rows }) => rows.map((r) => r.nome));
    // The release is put on a timer before anything is awaited. With a single connection the
    // outside query waits for the transaction and the transaction waits for `finish`, so awaiting
    // the query first would hang.
    setTimeout(finish, 50);
    await transaction;
    // SQLite has one connection: the query waits for the commit. PostgreSQL answers from before the rename.
    expect(await outside).toEqual(['Giulia']);
  });

  it('refuses to be built without a place for every argument', async () => {
    // The argument types declare two values but the query places only number 0. The types cannot
    // show this, so it has to be found when the query is built, and it arrives as a rejection of
    // the call.
    const unused = compiledOnce<[salonKey: string, extra: string], { id: number }>((db) =>
      db.selectFrom('salons').select('id').where('ng_prenota', '=', arg<string>(0)).compile(),
    );
    await expect(unused(server.app.ctx.db, 'monza', 'x')).rejects.toThrow(/argument 1 is not used/);
  });
});

describe('releasing holds by a list of ids', () => {
  // Turns minutes since midnight into a half-hour slot: 570 gives 09:30 to 10:00.
  const slotAt = (minutes: number) => {
    const hhmm = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
    return { 'PIEGA CAPELLI CORTI': { inizio: hhmm(minutes), fine: hhmm(minutes + 30), dipendenti: [] } };
  };
  // Shared by all cases and only ever moved forward, so no half hour of Sara is asked for twice,
  // whoever holds it. The four cases use eleven half hours, from 09:00 to 14:30.
  let start = 9 * 60;
  /** `n` consecutive half hours of Sara in one request (a later hold of the customer would release them). */
  const holdSome = async (c: Customer, n: number): Promise<number[]> => {
    // With nothing to hold, no request is sent and `start` stays where it is.
    if (n === 0) return [];
    const records = Array.from({ length: n }, (_, i) => holdRecords(c, FRIDAY, slotAt(start + 30 * i), ['Sara'])[0]);
    start += 30 * n;
    // A successful hold answers the list of new ids, so the length check confirms that every half
    // hour was obtained before the test relies on it.
    const answer = (await hold(server, c, FRIDAY, records)).json() as number[];
    expect(answer).toHaveLength(n);
    return answer;
  };

  // The lists passed on have 1, 4, 22 and 27 ids, so the same release is tried with quite
  // different list lengths.
  it.each([
    { own: 1, others: 0, unknown: 0 },
    { own: 2, others: 1, unknown: 1 },
    { own: 3, others: 2, unknown: 17 },
    { own: 1, others: 1, unknown: 25 },
  ])('$own own, $others of another customer, $unknown unknown: only the own ones are released, once', async ({ own, others, unknown }) => {
    const mine = await holdSome(anna, own);
    const theirs = await holdSome(bruno, others);
    // Foreign ids stand first, so a release that simply took the first entries would fail. The
    // unknown ids start at 900,000, far above those the few holds of this test reach.
    const ids = [...theirs, ...mine, ...Array.from({ length: unknown }, (_, i) => 900_000 + i)];
    // The result is the number of holds actually released, not of ids given: the fourth case
    // passes 27 and gets 1. A repeat finds nothing left to release and answers 0.
    expect(await releaseHolds(server.app.ctx.db, anna.id, ids)).toBe(own);
    expect(await releaseHolds(server.app.ctx.db, anna.id, ids)).toBe(0);
    const rows = await server.app.ctx.db.selectFrom('holds').select(['id', 'status']).where('id', 'in', [...mine, ...theirs]).execute();
    // Rows of an `in` query come in no promised order, so they are looked up by id. `Number` makes
    // the keys match the numeric ids of the answers, even where the driver returns ids as strings.
    const status = new Map(rows.map((r) => [Number(r.id), r.status]));
    expect(mine.map((id) => status.get(id))).toEqual(mine.map(() => 'released'));
    expect(theirs.map((id) => status.get(id))).toEqual(theirs.map(() => 'held'));
    // Gives Bruno's slots back under his own id. In the first case his list is empty, so a release
    // must cope with no ids at all.
    await releaseHolds(server.app.ctx.db, bruno.id, theirs);
  });
});
