/** What the booking requests (bookable days, free times, holds) need of the app, built once where it is assembled. */
import type { ServerConfig } from '../config.ts';
import type { Db } from '../db/index.ts';
import type { FreeTimesCache } from './freeTimesCache.ts';
import type { Catalogue } from './salonData.ts';

export type ScheduleSettings = Pick<
  ServerConfig,
  'timeZone' | 'slotStepMinutes' | 'bookingHorizonDays' | 'minimumNoticeMinutes' | 'holdLifetimeMinutes'
>;

export type BookingSettings = ScheduleSettings & {
  maxLiveHoldsPerCustomer: number;
  /** Whether free-time answers are kept (default true): then a hold refused for a taken time still raises its day. */
  freeTimesCache?: boolean;
};

export interface BookingDeps {
  db: Db;
  /** Salons, stylists and services, kept for a short while. */
  catalogue: Catalogue;
  settings: BookingSettings;
  /** Free-time answers kept per (salon, day, services); null when they are not kept. */
  freeTimes: FreeTimesCache | null;
  /** The clock; tests move it. */
  now: () => Date;
}
