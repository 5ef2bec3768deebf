/** Tables of the salons' staff: accounts, their salons, sessions, password links and the register. */
import type { Generated } from 'kysely';
import type { SalonEventKind, StaffRole } from '@corvel/contract';

export interface StaffAccountTable {
  id: Generated<number>;
  email: string;
  email_lc: string;
  nome: string;
  ruolo: StaffRole;
  /** Null until the account's one-use link sets a password: no account has a built-in one. */
  password_hash: string | null;
  /** A `parrucchiere`'s own stylist row; null for the other roles. */
  staff_id: number | null;
  created_at: string;
}

/** The salons of a `responsabile` or a `parrucchiere` (a `titolare` has every salon and no rows here). */
export interface StaffAccountSalonTable {
  account_id: number;
  salon_id: number;
}

export interface StaffSessionTable {
  token_hash: string;
  account_id: number;
  created_at: string;
  expires_at: string;
}

export interface StaffPasswordLinkTable {
  token_hash: string;
  account_id: number;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

/** One change made by a staff member, written in the same transaction as the change. */
export interface StaffRegisterTable {
  id: Generated<number>;
  account_id: number;
  salon_id: number | null;
  created_at: string;
  action: string;
  target: string;
  /** JSON of the state before and after; null where there is none (nothing before a creation). */
  before_json: string | null;
  after_json: string | null;
}

/**
 * Time the staff took out of the bookable calendar: the whole salon (no stylist) or one stylist, the whole day (no
 * times) or [start, end) in minutes of the day. A removed block keeps its row, marked with who removed it and when.
 */
export interface BlockTable {
  id: Generated<number>;
  salon_id: number;
  staff_id: number | null;
  day: string;
  start_min: number | null;
  end_min: number | null;
  reason: string;
  account_id: number;
  created_at: string;
  removed_at: string | null;
  removed_by: number | null;
}

/** An appointment's booking, or a customer's hold, that the block's author chose to keep under it. */
export interface BlockKeptTable {
  block_id: number;
  booking_id: number | null;
  hold_id: number | null;
}

/** One change in a salon, for the consoles' live stream; ids rise in commit order within a salon. */
export interface SalonEventTable {
  id: Generated<number>;
  salon_id: number;
  kind: SalonEventKind;
  day: string;
  appointment_id: number | null;
  block_id: number | null;
  created_at: string;
}

/** A secret the server signs with, made once and shared by every instance on the database. */
export interface SigningKeyTable {
  name: string;
  /** 32 random bytes, hex. */
  secret: string;
  created_at: string;
}

export interface StaffTables {
  staff_accounts: StaffAccountTable;
  staff_account_salons: StaffAccountSalonTable;
  staff_sessions: StaffSessionTable;
  staff_password_links: StaffPasswordLinkTable;
  staff_register: StaffRegisterTable;
  blocks: BlockTable;
  block_kept: BlockKeptTable;
  salon_events: SalonEventTable;
  signing_keys: SigningKeyTable;
}
