/**
 * The list of one's appointments (`GET /api/prenotazioni`) for a customer with 200 past appointments, right after
 * the trivial JSON route `/getLink` of the same server, from a second process. Budget: ≥ 0.5 of the trivial
 * route's requests per second.
 *
 *   npx tsx bench/server/appointments.ts       (DURATION=10 CONNECTIONS=50 to change the run; DATABASE_URL for PostgreSQL)
 */
import { load, report, startServer, type Ready } from './run.ts';

const { ready, stop } = await startServer({ BENCH_PAST_APPOINTMENTS: '200' });
try {
  const { past } = ready as Ready & { past: { token: string; appointments: number } };
  const base = `${ready.address}${ready.apiBase}`;
  const listUrl = `${base}/prenotazioni`;
  const headers = { accept: 'application/json', authorization: `Bearer ${past.token}` };
  const answer = (await (await fetch(listUrl, { headers })).json()) as { prossime: unknown[]; passate: unknown[] };
  console.log(`server ${ready.address}: ${past.appointments} past appointments seeded; the answer lists ${answer.passate.length} past, ${answer.prossime.length} upcoming`);
  await load({ url: `${base}/getLink`, duration: 2 }); // warm-up
  const baseline = await load({ url: `${base}/getLink` });
  const result = await load({ url: listUrl, headers });
  report([{ name: 'appointments, 200 past (/prenotazioni)', result, baseline }]);
  const ratio = result.requests.average / baseline.requests.average;
  console.log(`\nbudget: ≥ 0.5 of trivial (${ratio.toFixed(2)}): ${ratio >= 0.5 ? 'met' : 'NOT met'}`);
} finally {
  await stop();
}
