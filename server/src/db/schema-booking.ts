/**
 * Tables of slot holds, bookings, transactions, payments and refunds. Times of day (`start_min`, `end_min`) are
 * minutes after local midnight of `day` ("YYYY-MM-DD", the salon's own calendar day).
 */
import type { Generated } from 'kysely';

/** held → released (by the customer), or booked (paid); a held row past `expires_at` simply stops counting. */
export type HoldStatus = 'held' | 'released' | 'booked';

export interface HoldTable {
  id: Generated<number>;
  salon_id: number;
  staff_id: number;
  service_id: number;
  customer_id: number;
  day: string;
  start_min: number;
  end_min: number;
  status: HoldStatus;
  expires_at: string;
  created_at: string;
  qualsiasi: number;
  user_agent: string | null;
  onesignal: string | null;
  utente: string | null;
  utente_nome: string | null;
  utente_cognome: string | null;
}

/**
 * pending → processing (a payment claimed it) → paid | declined | refused (paid late, slots taken: refunded);
 * pending → superseded (the same holds registered again); paid → cancelled (by the customer or the salon, refunded).
 * A desk booking is written "paid" at once (it is a confirmed appointment) and has no payment: it is paid at the salon.
 */
export type TransactionStatus = 'pending' | 'processing' | 'paid' | 'declined' | 'refused' | 'superseded' | 'cancelled';

export interface TransactionTable {
  id: Generated<number>;
  shop_transaction_id: string;
  /** Null for a booking taken at the salon's desk (see `desk_account_id` and desk_customers). */
  customer_id: number | null;
  salon_id: number;
  amount_cent: number;
  status: TransactionStatus;
  /** One-use value carried by the payment page's form; null once the page has been used. */
  page_nonce: string | null;
  /** SHA-256 of the pay key handed out at registration: the checkout pages open only with the key. */
  pay_key_hash: string | null;
  created_at: string;
  settled_at: string | null;
  /** When a payment attempt claimed it (status "processing"); null otherwise. */
  claimed_at: string | null;
  /** How the claiming attempt pays: a card typed on the page or a saved card. */
  claimed_method: 'card' | 'saved_card' | null;
  /** The claim's own random token: only the attempt (or sweep) holding it settles or gives back this claim. */
  claim_token: string | null;
  /** How many times its customer moved the appointment. */
  moves: Generated<number>;
  /** The SEQUENCE of the appointment's latest calendar file; raised at every change. */
  calendar_sequence: Generated<number>;
  /** Set by the salon after the start: how the visit went. */
  visit_outcome: VisitOutcome | null;
  /** The staff account that took the booking at the salon's desk (paid there); null for a booking made in the app. */
  desk_account_id: number | null;
}

export type VisitOutcome = 'completato' | 'non presentato';

/** One transaction record as the app sent it, beside the hold it names. */
export interface TransactionRecordTable {
  id: Generated<number>;
  transaction_id: number;
  position: number;
  hold_id: number;
  negozio: string;
  dipendente: string;
  date: string;
  ora_inizio: string;
  ora_fine: string;
  prestazione: string;
  qualsiasi: number;
  utente: string | null;
  utente_nome: string | null;
  utente_cognome: string | null;
  telefono: string | null;
  email_utente: string | null;
  user_agent: string | null;
  onesignal: string | null;
}

export interface BookingTable {
  id: Generated<number>;
  salon_id: number;
  staff_id: number;
  service_id: number;
  /** Null for a booking taken at the salon's desk. */
  customer_id: number | null;
  transaction_id: number | null;
  hold_id: number | null;
  day: string;
  start_min: number;
  end_min: number;
  /** UTC instant of the start, for deadlines and calendar entries. */
  starts_at: string;
  status: 'confirmed' | 'cancelled';
  created_at: string;
  cancelled_at: string | null;
}

/** A sandbox card token saved for a customer; only its SHA-256 is kept. */
export interface SavedCardTable {
  id: Generated<number>;
  customer_id: number;
  token_hash: string;
  label: string;
  created_at: string;
}

export interface PaymentTable {
  id: Generated<number>;
  transaction_id: number;
  method: 'card' | 'saved_card';
  amount_cent: number;
  outcome: 'approved' | 'declined';
  gateway_ref: string;
  created_at: string;
}

/** A 3-D Secure confirmation waiting on its page; `id` is the random part of the page's address. */
export interface CardChallengeTable {
  id: string;
  transaction_id: number;
  saved_card_id: number;
  /** The gateway's own reference of the pending confirmation. */
  gateway_ref: string;
  nonce: string | null;
  status: 'open' | 'done';
  /** SHA-256 of the key carried by the confirmation page's link. */
  pay_key_hash: string | null;
  created_at: string;
}

export interface RefundTable {
  id: Generated<number>;
  transaction_id: number;
  payment_id: number | null;
  amount_cent: number;
  /** `claim_lost`: a charge whose answer came after its attempt had been given up (it books nothing). */
  reason: 'slots_taken' | 'cancelled_by_customer' | 'cancelled_by_salon' | 'claim_lost';
  /** The gateway's reference of the refund; empty while it is due. */
  gateway_ref: string;
  created_at: string;
  /** "due" from the decision until the gateway has carried it out, then "done". */
  status: Generated<'due' | 'done'>;
  /** The approved charge to give back. */
  payment_ref: string | null;
  attempts: Generated<number>;
  /** A refund attempt in progress holds the refund until then; a failed one is tried again from then on. */
  next_attempt_at: string | null;
}

/** The link of the confirmation e-mail; only the SHA-256 of its token is kept. */
export interface CancellationTokenTable {
  token_hash: string;
  transaction_id: number;
  valid_until: string;
  used_at: string | null;
  created_at: string;
}

/** Raised with every write to a salon's day; kept free-time answers compare it (see domain/dayWrites.ts). */
export interface DayGenerationTable {
  salon_id: number;
  day: string;
  generation: number;
}

/**
 * One reminder of an appointment: planned → sending (claimed by one sweep until `claimed_until`) → sent, or
 * dropped (the appointment was cancelled). A move plans it again. Unique per appointment and kind.
 */
export type ReminderStatus = 'planned' | 'sending' | 'sent' | 'dropped';

export interface ReminderTable {
  id: Generated<number>;
  transaction_id: number;
  /** Which reminder: "h24" for 24 hours before, and so on. */
  kind: string;
  /** UTC instant at which it goes (quiet hours already moved out of). */
  due_at: string;
  status: ReminderStatus;
  claim_token: string | null;
  claimed_until: string | null;
  attempts: Generated<number>;
  sent_at: string | null;
  /** The e-mail's Message-ID, fixed at planning so a resend after a crash carries the same one. */
  message_id: string | null;
  created_at: string;
}

/** The customer's calendar feed; only the SHA-256 of the secret in its address is kept. */
export interface CustomerCalendarTable {
  customer_id: number;
  secret_hash: string;
  created_at: string;
}

/** The person a desk booking is for (they may have no account): as the staff took it down. */
export interface DeskCustomerTable {
  transaction_id: number;
  nome: string;
  telefono: string;
  email: string | null;
}

export interface BookingTables {
  holds: HoldTable;
  transactions: TransactionTable;
  transaction_records: TransactionRecordTable;
  bookings: BookingTable;
  saved_cards: SavedCardTable;
  payments: PaymentTable;
  card_challenges: CardChallengeTable;
  refunds: RefundTable;
  cancellation_tokens: CancellationTokenTable;
  day_generations: DayGenerationTable;
  reminders: ReminderTable;
  customer_calendars: CustomerCalendarTable;
  desk_customers: DeskCustomerTable;
}
