/** What the customer's own appointments need of the app, built once where it is assembled. */
import type { BookingDeps } from '../booking.ts';
import type { PaymentDeps } from '../payment/deps.ts';
import type { KeptAppointmentLists } from './keptLists.ts';

export interface AppointmentSettings {
  timeZone: string;
  /** How long before the start an appointment may still be cancelled. */
  cancelNoticeHours: number;
  /** How long before the start an appointment may still be moved. */
  rescheduleNoticeHours: number;
  /** Hours before the start at which reminders go. */
  reminderHours: readonly number[];
}

export interface AppointmentDeps {
  /** Salons, stylists, services and the booking rules: a move takes its new slots as a hold does. */
  booking: BookingDeps;
  /** Refunds and e-mails of a cancellation or a move. */
  payment: PaymentDeps;
  settings: AppointmentSettings;
  /** The customers' kept first pages of the list; null when they are not kept. */
  lists: KeptAppointmentLists | null;
}
