/**
 * Table shapes as Kysely sees them. Portable column conventions (SQLite and PostgreSQL alike):
 * - timestamps are ISO-8601 UTC texts from `Date.prototype.toISOString()` (they sort as they compare);
 * - booleans are integers 0/1, nullable where "not on record" is a value of its own;
 * - weekly hours, closed dates and category lists are JSON texts (see `contract` WeeklyHours).
 */
import type { Generated } from 'kysely';
import type { ContentTables } from './schema-content.ts';
import type { BookingTables } from './schema-booking.ts';
import type { StaffTables } from './schema-staff.ts';

export interface SalonTable {
  id: number; // the id of the app's built-in table
  ng_prenota: string;
  nome: string; // may hold markup and entities
  indirizzo: string;
  citta: string;
  telefono: string;
  url_mappa: string;
  bg: string;
  bgthumb: string;
  /** JSON WeeklyHours: opening ranges per weekday, 0 = Sunday. */
  orari: string;
  /** JSON list of "YYYY-MM-DD" days the salon is closed. */
  chiusure: string;
  sort_order: number;
}

export interface StaffTable {
  id: Generated<number>;
  salon_id: number;
  nome: string; // as the salon writes it, e.g. "Giulia-S"
  img: string;
  /** JSON WeeklyHours of the stylist's own working hours. */
  orari: string;
  /** JSON list of service categories (`tipo`) the stylist performs; null = all. */
  categorie: string | null;
  sort_order: number;
}

export interface ServiceTable {
  id: Generated<number>;
  salon_id: number;
  sesso: 'M' | 'F';
  nome: string;
  tipo: string;
  /** The price exactly as the salon lists it (a number text such as "25" or "25.50", or a text like "da 40"). */
  prezzo: string;
  /** The amount charged online, in euro cents. */
  prezzo_cent: number;
  durata: number; // minutes
  descrizione: string;
  sort_order: number;
}

export interface CustomerTable {
  id: Generated<number>;
  username: string;
  username_lc: string;
  email: string;
  email_lc: string;
  password_hash: string;
  nome: string | null;
  cognome: string | null;
  phone: string | null;
  provincia: string | null;
  sesso: string | null;
  data_nascita: string | null;
  privacyuno: number | null;
  privacydue: number | null;
  privacytre: number | null;
  created_at: string;
}

export interface SessionTable {
  token_hash: string;
  customer_id: number;
  created_at: string;
  expires_at: string;
}

export interface Database extends ContentTables, BookingTables, StaffTables {
  salons: SalonTable;
  staff: StaffTable;
  services: ServiceTable;
  customers: CustomerTable;
  sessions: SessionTable;
}
