// A move and another customer's hold for the same slot, fired at once, a hundred rounds: exactly one wins each
// round, and the integrity check holds afterwards. Runs on SQLite and, with DATABASE_URL, PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../src/testing.ts';
import { checkIntegrity } from '../src/domain/integrity.ts';
import { addDays } from '../src/domain/localTime.ts';
import { addCustomer, api, freeTimes, hold, holdRecords, paidAppointment, startBookingServer, type FreeTimes } from './bookingHelpers.ts';

const ROUNDS = 100;
/** Per day, the rounds: the moved appointment starts with Sara at `original`; the slot fought over is `stylist`'s at `at`. */
const PER_DAY = [
  { original: '09:00', at: '11:00', stylist: 'Giulia' },
  { original: '10:00', at: '11:00', stylist: 'Francesca' },
  { original: '12:00', at: '11:00', stylist: 'Elena' },
  { original: '13:00', at: '15:00', stylist: 'Giulia' },
  { original: '14:00', at: '15:00', stylist: 'Francesca' },
];

let server: TestServer;
beforeAll(async () => {
  server = await startBookingServer();
});
afterAll(async () => server.close());

/** Days and stylists on which every round's two slots are free, from the first Monday after the start. */
async function rounds(): Promise<{ day: string; original: string; at: string; stylist: string }[]> {
  const out: { day: string; original: string; at: string; stylist: string }[] = [];
  for (let day = '2027-01-11'; out.length < ROUNDS && day < '2027-03-01'; day = addDays(day, 1)) {
    const times = (await freeTimes(server, day, ['TAGLIO DONNA'])) as FreeTimes | string;
    if (typeof times === 'string') continue;
    const can = (time: string, who: string) => times[time]?.['TAGLIO DONNA']?.dipendenti.includes(who.toLowerCase()) ?? false;
    for (const round of PER_DAY) if (out.length < ROUNDS && can(round.original, 'Sara') && can(round.at, round.stylist)) out.push({ day, ...round });
  }
  return out;
}

describe('a move racing another customer’s hold', () => {
  it('for the same slot: exactly one wins, every round', async () => {
    const plan = await rounds();
    expect(plan).toHaveLength(ROUNDS);
    const winners = { move: 0, hold: 0 };
    for (const [i, r] of plan.entries()) {
      const mover = await addCustomer(server, 'sposta');
      const appointment = await paidAppointment(server, mover, { day: r.day, time: r.original, stylists: ['Sara'] });
      const rival = await addCustomer(server, 'rivale');
      const records = holdRecords(rival, r.day, { 'TAGLIO DONNA': { inizio: r.at, fine: `${Number(r.at.slice(0, 2))}:45`, dipendenti: [] } }, [r.stylist]);
      const [moved, held] = await Promise.all([
        api(server).post('/spostaPrenotazione', { id: appointment.id, data: r.day, inizio: r.at, dipendente: r.stylist }, mover.token),
        hold(server, rival, r.day, records),
      ]);
      const moveWon = moved.statusCode === 200;
      const holdWon = Array.isArray(held.json());
      expect([moveWon, holdWon].filter(Boolean), `round ${i}: ${moved.body} / ${held.body}`).toHaveLength(1);
      if (!moveWon) expect(moved.json().code).toBe('SLOT_TAKEN');
      winners[moveWon ? 'move' : 'hold'] += 1;
    }
    expect(await checkIntegrity(server.app.ctx.db, server.clock.now)).toEqual([]);
    expect(winners.move + winners.hold).toBe(ROUNDS);
  }, 120_000);
});
