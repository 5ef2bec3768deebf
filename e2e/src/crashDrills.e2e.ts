// Crash drills on real server processes sharing one SQLite file: an instance killed with SIGKILL in the middle of
// the reminder sweep, and one killed while staff moves are in flight on it and on its sibling. Afterwards the
// database holds together (the integrity check), no reminder went twice or was lost, every appointment stands in
// exactly one of its two places, and each one that moved has its entry in the register.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDb } from '../../server/src/db/index.ts';
import { checkIntegrity } from '../../server/src/domain/integrity.ts';
import { apiBook, apiLogin, DEMO_PASSWORD, ServerProcess } from './phone.ts';

let dataDir: string;
let databaseFile: string;
let first: ServerProcess;
let second: ServerProcess;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvel-crash-drills-'));
  databaseFile = path.join(dataDir, 'drills.sqlite');
  first = await ServerProcess.on(databaseFile, { REMINDER_SWEEP_SECONDS: '0' });
  second = await ServerProcess.on(databaseFile, { REMINDER_SWEEP_SECONDS: '0' });
});
afterAll(async () => {
  await first?.stop();
  await second?.stop();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

function withDb<T>(use: (db: Database.Database) => T, readonly = true): T {
  const db = new Database(databaseFile, { readonly, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  try {
    return use(db);
  } finally {
    db.close();
  }
}
const one = (sql: string, ...params: unknown[]) => Number(withDb((db) => db.prepare(sql).pluck().get(...params)));

async function findings() {
  const { db } = createDb({ kind: 'sqlite', file: databaseFile });
  try {
    return await checkIntegrity(db, new Date());
  } finally {
    await db.destroy();
  }
}

async function staffToken(server: ServerProcess): Promise<string> {
  const res = await fetch(`${server.url}/api/staff/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'titolare@corvel.example', password: DEMO_PASSWORD }) });
  return ((await res.json()) as { token: string }).token;
}

describe('an instance killed with SIGKILL', () => {
  it('in the middle of the reminder sweep: after a restart every reminder went exactly once', async () => {
    const customer = await apiLogin(first.url, 'giulia.demo');
    await apiBook(first.url, customer, 'monza', 'TAGLIO DONNA');
    const transactionId = one("SELECT id FROM transactions WHERE customer_id = ? AND status = 'paid'", customer.id);
    const notificationsBefore = one('SELECT count(*) FROM notifications WHERE transaction_id = ?', transactionId);
    // Many reminders of the appointment, all due: the sweep needs a while to send them, and is killed meanwhile.
    const due = 3000;
    withDb((db) => {
      const insert = db.prepare("INSERT INTO reminders (transaction_id, kind, due_at, status, message_id, created_at, attempts) VALUES (?, ?, ?, 'planned', ?, ?, 0)");
      const past = new Date(Date.now() - 60_000).toISOString();
      db.transaction(() => {
        for (let i = 0; i < due; i++) insert.run(transactionId, `drill.${i}`, past, `<drill.${i}@corvel.test>`, past);
      })();
    }, false);
    const sent = () => one("SELECT count(*) FROM reminders WHERE kind LIKE 'drill.%' AND status = 'sent'");

    await first.stop();
    first = new ServerProcess(first.port, databaseFile, { REMINDER_SWEEP_SECONDS: '1' });
    // The sweep begins as the server starts: it is killed as soon as the first reminders have gone.
    const starting = first.start().catch(() => {});
    await expect.poll(sent, { interval: 5, timeout: 30_000 }).toBeGreaterThan(0);
    await first.kill();
    await starting;
    const sentAtKill = sent();
    expect(sentAtKill, 'killed before the sweep had sent them all').toBeLessThan(due);
    expect(await findings()).toEqual([]);

    await first.start();
    await expect.poll(sent, { interval: 50, timeout: 60_000 }).toBe(due);
    expect(one("SELECT count(*) FROM outbox WHERE message_id LIKE '<drill.%'")).toBe(due);
    expect(one("SELECT count(DISTINCT message_id) FROM outbox WHERE message_id LIKE '<drill.%'")).toBe(due);
    expect(one('SELECT count(*) FROM notifications WHERE transaction_id = ?', transactionId) - notificationsBefore).toBe(due);
    expect(await findings()).toEqual([]);
  });

  it('while staff moves are in flight on it and on its sibling: each appointment in one place, each move in the register', async () => {
    await first.stop();
    first = new ServerProcess(first.port, databaseFile, { REMINDER_SWEEP_SECONDS: '0' });
    await first.start();
    const token = await staffToken(first);
    const auth = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
    const days = ((await (await fetch(`${first.url}/api/getDate?negozio=monza`)).json()) as string[]).map((d) => d.split('-').map((n) => n.padStart(2, '0')).join('-'));
    const day = days[2];
    const agenda = (await (await fetch(`${first.url}/api/staff/agenda?negozio=monza&data=${day}`, { headers: auth })).json()) as { dipendenti: { id: number }[] };
    const plans = agenda.dipendenti.flatMap((s) =>
      [
        ['09:00', '14:00'],
        ['10:00', '15:00'],
        ['11:00', '16:00'],
      ].map(([from, to], i) => ({ stylist: s.id, from, to, name: `Drill ${s.id}.${i}`, id: 0 })),
    );
    const booked: typeof plans = [];
    for (const plan of plans) {
      const res = await fetch(`${first.url}/api/staff/appuntamenti`, {
        method: 'POST',
        headers: auth,
        body: JSON.stringify({ negozio: 'monza', data: day, inizio: plan.from, dipendente: plan.stylist, trattamenti: ['TAGLIO DONNA'], cliente: { nome: plan.name, telefono: '039 000' } }),
      });
      // A stylist who does not work at that hour that day is left out.
      if (res.status !== 200) continue;
      plan.id = one('SELECT transaction_id FROM desk_customers WHERE nome = ?', plan.name);
      booked.push(plan);
    }
    expect(booked.length).toBeGreaterThan(5);

    // Every move at once, alternating between the two instances; the first is killed as soon as it has answered one,
    // with the rest of its moves still under way.
    let firstAnswered: () => void = () => {};
    const answered = new Promise<void>((resolve) => (firstAnswered = resolve));
    const outcomes = booked.map((plan, i) => {
      const server = i % 2 === 0 ? first : second;
      return fetch(`${server.url}/api/staff/appuntamenti/${plan.id}/sposta`, { method: 'POST', headers: auth, body: JSON.stringify({ data: day, inizio: plan.to, dipendente: plan.stylist }) }).then(
        (r) => {
          if (server === first) firstAnswered();
          return r.status;
        },
        () => 'lost' as const,
      );
    });
    await answered;
    await first.kill();
    const statuses = await Promise.all(outcomes);
    expect(statuses.filter((s) => s === 'lost').length, 'moves cut off by the kill').toBeGreaterThan(0);
    // Answered: moved (200) or refused (409, the new time not free); cut off: either, never both or neither.
    expect(statuses.filter((s) => s !== 'lost' && s !== 200 && s !== 409)).toEqual([]);

    const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3));
    for (const [i, plan] of booked.entries()) {
      const rows = withDb((db) => db.prepare("SELECT staff_id AS staff, start_min AS start FROM bookings WHERE transaction_id = ? AND status = 'confirmed'").all(plan.id)) as { staff: number; start: number }[];
      expect(rows, plan.name).toHaveLength(1);
      expect([minutes(plan.from), minutes(plan.to)], plan.name).toContain(rows[0].start);
      const moved = rows[0].start === minutes(plan.to);
      if (statuses[i] !== 'lost') expect(moved, `${plan.name} answered ${statuses[i]}`).toBe(statuses[i] === 200);
      expect(one("SELECT count(*) FROM staff_register WHERE action = 'sposta' AND target = ?", `prenotazione ${plan.id}`), plan.name).toBe(moved ? 1 : 0);
    }
    expect(await findings()).toEqual([]);
  });
});
