/** What every payment step needs of the app, built once where the app is assembled. */
import type { Db } from '../../db/index.ts';
import type { PaymentGateway } from '../gateway/gateway.ts';
import type { Mailer } from '../mail.ts';

/** Where failures are told: a request's log (its lines carry the request's id) or the server's. */
export interface ErrorLog {
  error(obj: object, msg: string): void;
}

export interface PaymentDeps {
  db: Db;
  gateway: PaymentGateway;
  timeZone: string;
  now: () => Date;
  /** How long one gateway call may take before the attempt stops waiting for it. */
  gatewayTimeoutMs: number;
  /** Hours before the start at which a booking's reminders go (planned when it is booked). */
  reminderHours: readonly number[];
  /** Sends the confirmation and cancellation e-mails. */
  mailer: Mailer;
  /** How long before the start an appointment may still be cancelled (and its link still works). */
  cancelNoticeHours: number;
  /** The address the e-mails come from: the ORGANIZER of the calendar files. */
  organizer: string;
  /** The address of a booking's cancellation page, as its e-mail links it. */
  cancelLink: (token: string) => string;
  /** Told of gateway failures and of follow-up work that failed; the attempt itself goes on. */
  onError: (err: unknown, what: string) => void;
}

/** The same dependencies, telling failures to `log`. */
export const reportingTo = (deps: PaymentDeps, log: ErrorLog): PaymentDeps => ({ ...deps, onError: errorsTo(log) });

export const errorsTo =
  (log: ErrorLog) =>
  (err: unknown, what: string): void =>
    log.error({ err }, `${what} failed`);
