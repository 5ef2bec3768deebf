// A block and another customer's hold for the same slot, fired at once, a hundred rounds: never both, and the
// database afterwards holds exactly one of them per round with the integrity check clean. Runs on SQLite and, with
// DATABASE_URL, PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../src/config.ts';
import { checkIntegrity } from '../src/domain/integrity.ts';
import { addDays } from '../src/domain/localTime.ts';
import type { TestServer } from '../src/testing.ts';
import { addCustomer, freeTimes, hold, holdRecords, startBookingServer, type FreeTimes } from './bookingHelpers.ts';

const ROUNDS = 100;
const STYLISTS = ['Giulia', 'Martina-S', 'Sara', 'Francesca', 'Elena'];
/** Per day: a salon's block at the first two times (one round each), one stylist's at the others (a round per stylist). */
const SLOTS = [
  { at: '10:00', end: '10:45', wholeSalon: true },
  { at: '11:00', end: '11:45', wholeSalon: false },
  { at: '15:00', end: '15:45', wholeSalon: true },
  { at: '16:00', end: '16:45', wholeSalon: false },
];

let server: TestServer;
let token = '';
const staffIds: Record<string, number> = {};

beforeAll(async () => {
  server = await startBookingServer();
  const login = await server.app.inject({
    method: 'POST',
    url: '/api/staff/login',
    headers: { 'content-type': 'application/json' },
    payload: { email: 'responsabile.monza@corvel.example', password: DEFAULT_DEMO_PASSWORD },
  });
  token = login.json().token;
  const rows = await server.app.ctx.db.selectFrom('staff').innerJoin('salons', 'salons.id', 'staff.salon_id').select(['staff.id', 'staff.nome']).where('salons.ng_prenota', '=', 'monza').execute();
  for (const r of rows) staffIds[r.nome] = Number(r.id);
});
afterAll(async () => server.close());

/** Rounds on slots free when the run starts (a salon's block only where every stylist is free). */
async function rounds(): Promise<{ day: string; stylist: string; at: string; end: string; wholeSalon: boolean }[]> {
  const out: { day: string; stylist: string; at: string; end: string; wholeSalon: boolean }[] = [];
  for (let day = '2027-01-12'; out.length < ROUNDS && day < '2027-03-01'; day = addDays(day, 1)) {
    const times = (await freeTimes(server, day, ['TAGLIO DONNA'])) as FreeTimes | string;
    if (typeof times === 'string') continue;
    for (const slot of SLOTS) {
      const free = STYLISTS.filter((s) => times[slot.at]?.['TAGLIO DONNA']?.dipendenti.includes(s.toLowerCase()));
      const stylists = slot.wholeSalon ? (free.length === STYLISTS.length ? [free[0]] : []) : free;
      for (const stylist of stylists) if (out.length < ROUNDS) out.push({ day, stylist, ...slot });
    }
  }
  return out;
}

describe('a block racing a customer’s hold', () => {
  it('for the same slot: never both, every round', async () => {
    const plan = await rounds();
    expect(plan).toHaveLength(ROUNDS);
    const winners = { block: 0, hold: 0 };
    for (const [i, r] of plan.entries()) {
      const customer = await addCustomer(server, 'gara');
      const records = holdRecords(customer, r.day, { 'TAGLIO DONNA': { inizio: r.at, fine: r.end, dipendenti: [] } }, [r.stylist]);
      const body = { negozio: 'monza', data: r.day, inizio: r.at, fine: r.end, motivo: 'Gara', ...(r.wholeSalon ? {} : { dipendente: staffIds[r.stylist] }) };
      const blocking = () =>
        server.app.inject({
          method: 'POST',
          url: '/api/staff/blocchi',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          payload: JSON.stringify(body),
        });
      // Each of the two is sent first in half of the rounds.
      const [blocked, held] =
        i % 2 === 0
          ? await Promise.all([blocking(), hold(server, customer, r.day, records)])
          : await Promise.all([hold(server, customer, r.day, records), blocking()]).then(([h, b]) => [b, h] as const);
      const blockWon = blocked.statusCode === 200;
      const holdWon = Array.isArray(held.json());
      expect([blockWon, holdWon].filter(Boolean), `round ${i}: ${blocked.body} / ${held.body}`).toHaveLength(1);
      if (holdWon) {
        expect(blocked.statusCode).toBe(409);
        expect(blocked.json().appuntamenti.map((a: { tipo: string; id: number }) => [a.tipo, a.id])).toEqual([['in pagamento', held.json()[0]]]);
      }
      winners[blockWon ? 'block' : 'hold'] += 1;
    }
    const db = server.app.ctx.db;
    const blocks = Number((await db.selectFrom('blocks').select((e) => e.fn.countAll().as('n')).where('removed_at', 'is', null).executeTakeFirstOrThrow()).n);
    const holds = Number(
      (await db.selectFrom('holds').select((e) => e.fn.countAll().as('n')).where('status', '=', 'held').where('expires_at', '>', server.clock.now.toISOString()).executeTakeFirstOrThrow()).n,
    );
    expect([blocks, holds]).toEqual([winners.block, winners.hold]);
    expect(await db.selectFrom('block_kept').selectAll().execute()).toEqual([]);
    expect(await checkIntegrity(db, server.clock.now)).toEqual([]);
  }, 120_000);
});
