/**
 * Payments a crash or a silent gateway left unfinished, and refunds still due: swept once at start (a slow gateway
 * never holds up the start), then every PAYMENT_SWEEP_SECONDS; a closing server's sweep stops between two
 * transactions.
 */
import fp from 'fastify-plugin';
import type { PaymentDeps } from '../domain/payment/deps.ts';
import { sweepPayments } from '../domain/payment/sweep.ts';
import { sweepPeriodically } from './periodicSweep.ts';

export const paymentSweep = fp<{ deps: PaymentDeps; everySeconds: number }>(
  async (app, { deps, everySeconds }) => {
    sweepPeriodically(app, {
      everySeconds,
      failure: 'payment sweep failed',
      run: async (closing) => {
        const report = await sweepPayments(deps, closing);
        if (report.settled + report.givenBack + report.unresolved + report.refunds.done + report.refunds.failed > 0)
          app.log.info({ sweep: report }, 'unfinished payments taken up');
      },
    });
  },
  { name: 'payment-sweep' },
);
