/**
 * What each step of a hold-then-release cycle costs in process, one at a time (no sockets, no concurrency), and
 * the free-time answer beside them: the session check, an empty transaction, a granted hold, a refused hold (the slot is taken), a release, and the two
 * routes through Fastify's `inject`. Same data as run.ts (fresh SQLite file or DATABASE_URL, busy day at "como").
 *
 *   npx tsx bench/server/steps.ts            (ROUNDS=5000 to change the run)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { HoldRequest } from '@corvel/contract';
import { loadConfig } from '../../server/src/config.ts';
import { buildApp } from '../../server/src/app.ts';
import { customerOfToken } from '../../server/src/domain/sessions.ts';
import { inTransaction } from '../../server/src/domain/atomic.ts';
import { placeHolds, releaseHolds } from '../../server/src/domain/holds.ts';
import { freeTimesAnswer } from '../../server/src/domain/schedule.ts';
import { freeTimesJson } from '../../server/src/domain/availability.ts';
import { seedBusyDay } from './busyDay.ts';

const ROUNDS = Number(process.env.ROUNDS ?? 5000);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvel-steps-'));
/**
 * The entries after the spread win over the environment, so FREE_TIMES_CACHE=on from the shell has
 * no effect here; DATABASE_URL alone is taken from it when set.
 */
const config = loadConfig({
  ...process.env,
  DATABASE_URL: process.env.DATABASE_URL ?? `file:${path.join(dir, 'bench.sqlite')}`,
  LOG_LEVEL: 'silent',
  WEB_ROOT: '',
  FREE_TIMES_CACHE: 'off',
  MAX_LIVE_HOLDS_PER_CUSTOMER: '1000',
});
const app = await buildApp(config, { logger: false, mailer: { send: async () => {} } });
const { ctx } = app;
const busy = await seedBusyDay(app, config, false);
const api = config.apiBase;
const auth = { authorization: `Bearer ${busy.token}` };

/**
 * Asked before any hold is placed, so the slots below are ones the seeded day leaves free.
 */
const answer = (await app.inject({ url: `${api}/getAllOrariPrenotazione?negozio=como&data=${busy.day}&trattamenti=PIEGA%20CAPELLI%20CORTI,` })).json<
  Record<string, Record<string, { inizio: string; fine: string; dipendenti: string[] }>>
>();
/**
 * One slot per start time and stylist: two start times with three free stylists each give six
 * slots, each with its own inizio and fine.
 */
const slots = Object.values(answer).flatMap((entry) => entry['PIEGA CAPELLI CORTI'].dipendenti.map((stylist) => ({ ...entry['PIEGA CAPELLI CORTI'], stylist })));
/**
 * The index wraps round the slots, so with 30 slots request(0) and request(30) ask for the same
 * one. A step that holds must therefore release before the index comes round again.
 */
const request = (i: number): HoldRequest => {
  const s = slots[i % slots.length];
  const record = { negozio: 'como', data: busy.day, dipendente: s.stylist, inizio: s.inizio, fine: s.fine, trattamento: 'PIEGA CAPELLI CORTI', userAgent: 'bench', idUtente: busy.customerId, qualsiasiDipendente: 0, onesignal: null };
  return { negozio: 'como', data: busy.day, prenotazioni: [record] } as unknown as HoldRequest;
};

/**
 * Rounds run strictly one after another, and the result is their mean: 5000 rounds in 2 s are
 * 2,000,000 µs / 5000 = 400 µs. The index starts again at 0 after the warm-up, so a step must
 * leave the database as it found it.
 */
async function time(name: string, step: (i: number) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < 200; i++) await step(i); // warm-up
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < ROUNDS; i++) await step(i);
  const us = Number(process.hrtime.bigint() - t0) / 1000 / ROUNDS;
  console.log(`${name.padEnd(44)} ${us.toFixed(1).padStart(7)} µs`);
}

const hold = (i: number) => placeHolds(ctx.booking, busy.customerId, request(i));
/**
 * A copy, so the booking context that the app's own routes use keeps its freeTimes.
 */
const uncached = { ...ctx.booking, freeTimes: null };
await time('free times, two services (domain, cache off)', () =>
  freeTimesAnswer(uncached, 'como', busy.day, 'TAGLIO DONNA,PIEGA CAPELLI CORTI,', freeTimesJson),
);
await time('session check', () => customerOfToken(ctx.db, busy.token, ctx.now()));
await time('empty transaction', () => inTransaction(ctx.db, async () => {}));
await time('hold then release (domain)', async (i) => {
  const ids = await hold(i);
  if (ids === false) throw new Error('a free slot was refused');
  await releaseHolds(ctx.db, busy.customerId, ids);
});
/**
 * Slot 0 is taken once, outside the timing, so that each hold(0) in the next step meets a taken
 * slot. The refusal applies even though the same customer holds it.
 */
const taken = await hold(0);
if (taken === false) throw new Error('a free slot was refused');
await time('refused hold (domain, slot taken)', async () => {
  if ((await hold(0)) !== false) throw new Error('a taken slot was held');
});
// The next step starts at slot 0 again and would be refused if this hold were still live.
await releaseHolds(ctx.db, busy.customerId, taken);
// The same cycle as the domain one, plus routing, the session header and JSON both ways; the
// difference between the two figures is what the routes add.
await time('hold then release (inject, both routes)', async (i) => {
  const held = await app.inject({ method: 'POST', url: `${api}/confermaTemp`, headers: auth, payload: { json: request(i) } });
  const ids = held.json<number[] | false>();
  if (!Array.isArray(ids)) throw new Error(`hold refused: ${held.body}`);
  await app.inject({ method: 'POST', url: `${api}/deleteTemp`, headers: auth, payload: { json: { idPrenotazioniTemp: ids, negozio: 'como', data: busy.day } } });
});
await time('trivial route (inject)', () => app.inject({ url: `${api}/getLink` }));

// The app is closed first because its SQLite file may lie in the folder removed next.
await app.close();
fs.rmSync(dir, { recursive: true, force: true });
