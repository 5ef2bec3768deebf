/**
 * Crash drill: customers hold slots, register transactions and pay with saved cards from this process, while the
 * server is killed with SIGKILL in the middle of the load and started again on the same database (and, with
 * PG_RESTART set, PostgreSQL itself is restarted under load). Afterwards the integrity check must find nothing.
 *
 *   npx tsx bench/crash/drill.ts                                 (SQLite file in a temporary folder)
 *   DATABASE_URL=postgres://… PG_RESTART='pg_ctl -D … restart' npx tsx bench/crash/drill.ts
 *   DURATION=20 WORKERS=40 KILLS=2 to change the run
 */
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../../server/src/config.ts';
import { buildApp } from '../../server/src/app.ts';
import { checkIntegrity, tally } from '../../server/src/domain/integrity.ts';
import { CustomerLoad, freePort, pause, startServer } from './load.ts';

/**
 * Runs serve.ts as a child process and loads it with concurrent worker loops, while the top-level
 * code kills and restarts it. The workers read the shared tokens map at each call and add to the
 * shared counts. Port and database stay fixed in env, so the base address outlives a restart. At
 * the end the order matters: workers finish, the server exits, and only then does this process
 * open the database for the check.
 */
const DURATION = Number(process.env.DURATION ?? 16) * 1000;
const WORKERS = Number(process.env.WORKERS ?? 32);
const KILLS = Number(process.env.KILLS ?? 2);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvel-crash-'));
/**
 * Built once and reused by startServer, so each start finds the same data on the same port.
 */
const env = { ...process.env, DATABASE_URL: process.env.DATABASE_URL ?? `file:${path.join(dir, 'drill.sqlite')}`, PORT: String(await freePort()) };

let server = await startServer(env);
const ready = server.ready;
console.log(`drill on ${env.DATABASE_URL.replace(/\/\/[^@]*@/, '//…@')}: ${ready.customers.length} customers, ${WORKERS} workers, ${DURATION / 1000} s, ${KILLS} kill(s)`);

const load = new CustomerLoad(ready);
let running = true;
const workers = load.run(WORKERS, () => running);
const step = DURATION / (KILLS + 1);
for (let k = 0; k < KILLS; k++) {
  await pause(step);
  server.child.removeAllListeners('exit');
  server.child.kill('SIGKILL');
  console.log(`  ${new Date().toISOString()} server killed with SIGKILL under load`);
  await pause(300);
  server = await startServer(env);
  load.restarted(server.ready);
  console.log('  server started again on the same database');
}
if (process.env.PG_RESTART) {
  // The database goes away under the running server: requests fail meanwhile, the server must not.
  await pause(step / 2);
  execSync(process.env.PG_RESTART, { stdio: 'inherit' });
  console.log(`  ${new Date().toISOString()} PostgreSQL restarted under load`);
  await pause(step / 2);
  if (server.child.exitCode !== null) throw new Error('the server ended when PostgreSQL restarted');
} else await pause(step);
running = false;
await workers;
server.child.kill('SIGTERM');
await new Promise((r) => server.child.once('exit', r));

console.log('requests:', load.counts);
const app = await buildApp(loadConfig({ ...env, LOG_LEVEL: 'silent', SEED_DEMO: 'false', WEB_ROOT: '' }), { logger: false, mailer: { send: async () => {} } });
const findings = await checkIntegrity(app.ctx.db);
console.log('database:', await tally(app.ctx.db));
await app.close();
fs.rmSync(dir, { recursive: true, force: true });
if (!load.counts.paid) {
  console.log('BROKEN: no booking was paid during the run, so the check proves nothing');
  process.exitCode = 1;
} else if (findings.length === 0) console.log('integrity check: no overlapping holds or bookings, every paid transaction booked, every booking paid');
else {
  for (const f of findings) console.log(`BROKEN: ${f.rule}: ${JSON.stringify(f.rows)}`);
  process.exitCode = 1;
}
