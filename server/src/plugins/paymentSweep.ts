/**
 * Payments a crash or a silent gateway left unfinished, and refunds still due: swept once at start, then every
 * PAYMENT_SWEEP_SECONDS. A sweep runs beside the requests (a slow gateway never holds up the start) and never two
 * at a time; closing the server waits for the one under way, which stops between two transactions.
 */
import fp from 'fastify-plugin';
import type { PaymentDeps } from '../domain/payment/deps.ts';
import { sweepPayments } from '../domain/payment/sweep.ts';

export const paymentSweep = fp<{ deps: PaymentDeps; everySeconds: number }>(
  async (app, { deps, everySeconds }) => {
    let timer: NodeJS.Timeout | undefined;
    let sweeping: Promise<void> | null = null;
    let closing = false;
    const sweep = () => {
      sweeping ??= (async () => {
        try {
          const report = await sweepPayments(deps, () => closing);
          if (report.settled + report.givenBack + report.unresolved + report.refunds.done + report.refunds.failed > 0)
            app.log.info({ sweep: report }, 'unfinished payments taken up');
        } catch (err) {
          app.log.error({ err }, 'payment sweep failed');
        } finally {
          sweeping = null;
        }
      })();
      return sweeping;
    };
    app.addHook('onReady', async () => {
      void sweep();
      if (everySeconds > 0) {
        timer = setInterval(() => void sweep(), everySeconds * 1000);
        timer.unref();
      }
    });
    app.addHook('onClose', async () => {
      closing = true;
      clearInterval(timer);
      await sweeping;
    });
  },
  { name: 'payment-sweep' },
);
