// Every migration, in order. Kysely records the names it has applied; the order of this list is the order of time.
import type { Migration } from 'kysely';
import * as core from './001_core.ts';
import * as content from './002_content.ts';
import * as booking from './003_booking.ts';
import * as busyIndexes from './004_busy_indexes.ts';
import * as payKeys from './005_pay_keys.ts';
import * as paymentRecovery from './006_payment_recovery.ts';
import * as claimTokens from './007_claim_tokens.ts';
import * as dayGenerations from './008_day_generations.ts';
import * as holdsCustomerLive from './009_holds_customer_live.ts';
import * as loginFailureAccounts from './010_login_failure_accounts.ts';
import * as appointments from './011_appointments.ts';
import * as staffAccounts from './012_staff_accounts.ts';
import * as blocks from './013_blocks.ts';
import * as deskBookings from './013_desk_bookings.ts';
import * as salonEvents from './013_salon_events.ts';
import * as cancellationTokensTransaction from './014_cancellation_tokens_transaction.ts';

/**
 * Maps each migration's name to its module, whose exported `up` and `down` make the module itself
 * fit Kysely's `Migration` type. Kysely's migrator by default sorts these keys as text, so the
 * zero-padded numbers matter, and the three that share 013 run by the rest of the name: blocks,
 * desk_bookings, salon_events. A new key must sort after all those already applied: once 014 has
 * run, another 013 name is refused as out of order. Renaming or removing an applied key also stops
 * migration, because the recorded name is no longer found.
 */
export const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_content': content,
  '003_booking': booking,
  '004_busy_indexes': busyIndexes,
  '005_pay_keys': payKeys,
  '006_payment_recovery': paymentRecovery,
  '007_claim_tokens': claimTokens,
  '008_day_generations': dayGenerations,
  '009_holds_customer_live': holdsCustomerLive,
  '010_login_failure_accounts': loginFailureAccounts,
  '011_appointments': appointments,
  '012_staff_accounts': staffAccounts,
  '013_blocks': blocks,
  '013_desk_bookings': deskBookings,
  '013_salon_events': salonEvents,
  '014_cancellation_tokens_transaction': cancellationTokensTransaction,
};
