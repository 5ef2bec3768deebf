// A desk booking and a customer's hold for the same slot, fired at once, a hundred rounds: exactly one wins each
// round, and the integrity check holds afterwards. Runs on SQLite and, with DATABASE_URL, PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../src/config.ts';
import { checkIntegrity } from '../src/domain/integrity.ts';
import { addDays } from '../src/domain/localTime.ts';
import type { TestServer } from '../src/testing.ts';
import { addCustomer, freeTimes, hold, holdRecords, startBookingServer, type FreeTimes } from './bookingHelpers.ts';

const ROUNDS = 100;
/**
 * Three stylists at three times give at most nine slots a day, so the hundred rounds need at least
 * twelve open days.
 */
const STYLISTS = ['Giulia', 'Francesca', 'Elena'];
const TIMES = ['10:00', '11:00', '15:00'];

let server: TestServer;
let token: string;
let ids: Record<string, number>;
beforeAll(async () => {
  server = await startBookingServer();
  const res = await server.app.inject({ method: 'POST', url: '/api/staff/login', payload: { email: 'responsabile.monza@corvel.example', password: DEFAULT_DEMO_PASSWORD } });
  token = res.json().token;
  const monza = await server.app.ctx.db.selectFrom('staff as s').innerJoin('salons as n', 'n.id', 's.salon_id').select(['s.id', 's.nome']).where('n.ng_prenota', '=', 'monza').execute();
  // The desk request names the stylist by numeric id while the hold uses the name, so this map
  // links the two. `Number` evens out drivers that return ids as strings.
  ids = Object.fromEntries(monza.map((s) => [s.nome, Number(s.id)]));
});
afterAll(async () => server.close());

/** Slots free for both: a day, a time and a stylist, from the first Monday after the start. */
async function rounds(): Promise<{ day: string; at: string; stylist: string }[]> {
  const out: { day: string; at: string; stylist: string }[] = [];
  // Days are ISO strings, which sort like dates, so `<` can compare them. The search stops at a
  // hundred slots or on 1 March, whichever comes first.
  for (let day = '2027-01-11'; out.length < ROUNDS && day < '2027-03-01'; day = addDays(day, 1)) {
    const times = (await freeTimes(server, day, ['TAGLIO DONNA'])) as FreeTimes | string;
    // A day without free times may answer with a string instead of a table of times; such days are
    // passed over.
    if (typeof times === 'string') continue;
    // The answer lists stylists in lower case, hence the conversion for the comparison, while the
    // plan keeps the spelling that `ids` and `holdRecords` are given.
    for (const at of TIMES)
      for (const stylist of STYLISTS) if (out.length < ROUNDS && times[at]?.['TAGLIO DONNA']?.dipendenti.includes(stylist.toLowerCase())) out.push({ day, at, stylist });
  }
  return out;
}

describe('a desk booking racing a customer’s hold', () => {
  it('for the same slot: exactly one wins, every round', async () => {
    // The whole plan is made before the first booking. Its slots are all different, and as a cut
    // takes 45 minutes and the times are at least an hour apart, the winner of one round cannot
    // block another.
    const plan = await rounds();
    expect(plan).toHaveLength(ROUNDS);
    const winners = { desk: 0, hold: 0 };
    for (const [i, r] of plan.entries()) {
      const rival = await addCustomer(server, 'rivale');
      // The end is put together from the hour, 10:00 giving 10:45, which is right only because
      // every entry of `TIMES` is on the full hour.
      const records = holdRecords(rival, r.day, { 'TAGLIO DONNA': { inizio: r.at, fine: `${r.at.slice(0, 2)}:45`, dipendenti: [] } }, [r.stylist]);
      // Wrapped in a function so that nothing is sent until it is called; that is what lets the
      // order alternate below. When the hold goes first, its pair of results is swapped back so
      // that `desk` and `held` keep their meaning.
      const deskRequest = () =>
        server.app.inject({
          method: 'POST',
          url: '/api/staff/appuntamenti',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          payload: { negozio: 'monza', data: r.day, inizio: r.at, dipendente: ids[r.stylist], trattamenti: ['TAGLIO DONNA'], cliente: { nome: 'Banco', telefono: '039 000000' } },
        });
      // Either request goes out first in turn, so that each gets to win some rounds.
      const [desk, held] =
        i % 2 === 0
          ? await Promise.all([deskRequest(), hold(server, rival, r.day, records)])
          : await Promise.all([hold(server, rival, r.day, records), deskRequest()]).then(([h, d]) => [d, h] as const);
      const deskWon = desk.statusCode === 200;
      // A refused hold answers `false` in place of a list of ids, so the shape of the body decides
      // and not the status code.
      const holdWon = Array.isArray(held.json());
      // Exactly one success is asked for, so a slot given to both fails the round, and so does a
      // slot both are refused. The message shows both answers.
      expect([deskWon, holdWon].filter(Boolean), `round ${i}: ${desk.body} / ${held.body}`).toHaveLength(1);
      if (!deskWon) expect(desk.json().code).toBe('SLOT_TAKEN');
      winners[deskWon ? 'desk' : 'hold'] += 1;
    }
    expect(await checkIntegrity(server.app.ctx.db, server.clock.now)).toEqual([]);
    // Counts the stored desk bookings against the wins seen from outside, so a refused desk
    // request that still left a transaction behind would be noticed. The count may arrive as a
    // string, hence `Number`.
    const desks = await server.app.ctx.db.selectFrom('transactions').select((eb) => eb.fn.countAll().as('n')).where('desk_account_id', 'is not', null).executeTakeFirstOrThrow();
    expect(Number(desks.n)).toBe(winners.desk);
    expect(winners.desk + winners.hold).toBe(ROUNDS);
  }, 120_000);
});
