/**
 * A sweep run once when the server is ready and then every `everySeconds` (0: only at start), beside the requests and
 * never two at a time in one server. Closing the server tells the sweep under way to stop (between two of its steps)
 * and waits for it.
 */
import type { FastifyInstance } from 'fastify';

export interface PeriodicSweep {
  everySeconds: number;
  /** One sweep; `closing()` turns true once the server is closing. Its errors are logged as `failure`. */
  run(closing: () => boolean): Promise<void>;
  failure: string;
}

export function sweepPeriodically(app: FastifyInstance, sweepDef: PeriodicSweep): void {
  let timer: NodeJS.Timeout | undefined;
  let sweeping: Promise<void> | null = null;
  let closing = false;
  const sweep = () => {
    sweeping ??= (async () => {
      try {
        await sweepDef.run(() => closing);
      } catch (err) {
        app.log.error({ err }, sweepDef.failure);
      } finally {
        sweeping = null;
      }
    })();
    return sweeping;
  };
  app.addHook('onReady', async () => {
    void sweep();
    if (sweepDef.everySeconds > 0) {
      timer = setInterval(() => void sweep(), sweepDef.everySeconds * 1000);
      timer.unref();
    }
  });
  app.addHook('onClose', async () => {
    closing = true;
    clearInterval(timer);
    await sweeping;
  });
}
