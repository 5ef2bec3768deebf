/**
 * Due reminders: swept once at start, then every REMINDER_SWEEP_SECONDS (0: never, no reminder goes). Several
 * servers share the work through their claims; a closing server's sweep stops between two batches.
 */
import fp from 'fastify-plugin';
import { sweepReminders, type ReminderDeps } from '../domain/reminders/sweep.ts';
import { sweepPeriodically } from './periodicSweep.ts';

export const reminderSweep = fp<{ deps: ReminderDeps; everySeconds: number }>(
  async (app, { deps, everySeconds }) => {
    if (everySeconds <= 0) return;
    sweepPeriodically(app, {
      everySeconds,
      failure: 'reminder sweep failed',
      run: async (closing) => {
        const report = await sweepReminders(deps, closing);
        if (report.sent + report.dropped + report.failed > 0) app.log.info({ reminders: report }, 'due reminders taken up');
      },
    });
  },
  { name: 'reminder-sweep' },
);
