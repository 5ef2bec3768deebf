/**
 * The staff agenda of a salon's busy week (`GET /api/staff/agenda?giorni=7`: 6 stylists, 300 appointments) with a
 * staff token, right after the trivial JSON route `/getLink` of the same server, from a second process. Measured plain
 * and, as a browser asks, with compressed answers accepted. Budget: ≥ 0.5 of the trivial route's requests per second.
 *
 *   npx tsx bench/server/agenda.ts       (DURATION=10 CONNECTIONS=50 to change the run; DATABASE_URL for PostgreSQL)
 */
import { DEFAULT_DEMO_PASSWORD } from '../../server/src/config.ts';
import { load, report, startServer, type Ready } from './run.ts';
import type { BusyWeek } from './busyWeek.ts';

const { ready, stop } = await startServer({ BENCH_BUSY_WEEK: '1' });
try {
  const { week } = ready as Ready & { week: BusyWeek };
  const base = `${ready.address}${ready.apiBase}`;
  const login = await fetch(`${base}/staff/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: week.staffEmail, password: process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  const agendaUrl = `${base}/staff/agenda?negozio=${week.negozio}&data=${week.firstDay}&giorni=${week.days}`;
  const headers = { accept: 'application/json', authorization: `Bearer ${token}` };
  const answer = (await (await fetch(agendaUrl, { headers })).json()) as { dipendenti: unknown[]; giorni: unknown[]; appuntamenti: unknown[] };
  console.log(
    `server ${ready.address}: ${week.appointments} appointments seeded from ${week.firstDay}; the answer has ${answer.giorni.length} days, ${answer.dipendenti.length} stylists, ${answer.appuntamenti.length} appointments`,
  );
  await load({ url: `${base}/getLink`, duration: 2 }); // warm-up
  const baseline = await load({ url: `${base}/getLink` });
  const plain = await load({ url: agendaUrl, headers });
  // As the console's browser asks: compressed answers accepted.
  const compressed = await load({ url: agendaUrl, headers: { ...headers, 'accept-encoding': 'br, gzip' } });
  report([
    { name: 'staff agenda, busy week', result: plain, baseline },
    { name: 'staff agenda, busy week, br accepted', result: compressed, baseline },
  ]);
  for (const [name, result] of [['plain', plain], ['br accepted', compressed]] as const) {
    const ratio = result.requests.average / baseline.requests.average;
    console.log(`budget, ${name}: ≥ 0.5 of trivial (${ratio.toFixed(2)}): ${ratio >= 0.5 ? 'met' : 'NOT met'}`);
  }
} finally {
  await stop();
}
