/**
 * The sweep: what payment attempts left unfinished (a crash, a gateway that stayed silent) and refunds still due,
 * taken up at start and on a timer.
 */
import { recover } from './attempt.ts';
import { staleClaims } from './claims.ts';
import type { PaymentDeps } from './deps.ts';
import { refundsDue } from './refunds.ts';

export interface SweepReport {
  settled: number;
  givenBack: number;
  unresolved: number;
  refunds: { done: number; failed: number };
}

/**
 * Finishes what payment attempts left: a transaction "processing" for longer than an attempt can take is settled
 * by what the gateway knows of its charge, or given back when there was none; refunds still due are carried out.
 * `stopping` ends the sweep between two transactions (the server is closing).
 */
export async function sweepPayments(deps: PaymentDeps, stopping: () => boolean = () => false): Promise<SweepReport> {
  const now = deps.now();
  // An attempt waits at most twice the gateway time (charge, then lookup): anything older has no owner.
  const claimedBefore = new Date(now.getTime() - 2 * deps.gatewayTimeoutMs - 1000);
  const report: SweepReport = { settled: 0, givenBack: 0, unresolved: 0, refunds: { done: 0, failed: 0 } };
  for (const tx of await staleClaims(deps.db, claimedBefore)) {
    if (stopping()) return report;
    const outcome = await recover(deps, tx, tx.claimed_method ?? 'card');
    if (outcome.result === 'given_back') report.givenBack += 1;
    else if (outcome.result === 'unresolved') report.unresolved += 1;
    else if (outcome.result !== 'not_claimed') report.settled += 1;
  }
  if (stopping()) return report;
  report.refunds = await refundsDue(deps);
  return report;
}
