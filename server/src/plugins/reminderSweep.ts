/**
 * Due reminders: swept once at start, then every REMINDER_SWEEP_SECONDS (0: never, no reminder goes). A sweep runs
 * beside the requests and never two at a time in one server; several servers share the work through their claims.
 * Closing the server waits for the sweep under way, which stops between two batches.
 */
import fp from 'fastify-plugin';
import { sweepReminders, type ReminderDeps } from '../domain/reminders/sweep.ts';

export const reminderSweep = fp<{ deps: ReminderDeps; everySeconds: number }>(
  async (app, { deps, everySeconds }) => {
    if (everySeconds <= 0) return;
    let timer: NodeJS.Timeout | undefined;
    let sweeping: Promise<void> | null = null;
    let closing = false;
    const sweep = () => {
      sweeping ??= (async () => {
        try {
          const report = await sweepReminders(deps, () => closing);
          if (report.sent + report.dropped + report.failed > 0) app.log.info({ reminders: report }, 'due reminders taken up');
        } catch (err) {
          app.log.error({ err }, 'reminder sweep failed');
        } finally {
          sweeping = null;
        }
      })();
      return sweeping;
    };
    app.addHook('onReady', async () => {
      void sweep();
      timer = setInterval(() => void sweep(), everySeconds * 1000);
      timer.unref();
    });
    app.addHook('onClose', async () => {
      closing = true;
      clearInterval(timer);
      await sweeping;
    });
  },
  { name: 'reminder-sweep' },
);
