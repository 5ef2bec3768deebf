/** Tables of consents, loyalty cards, news, notifications, videos, styles, password resets, the outbox and login throttling. */
import type { Generated } from 'kysely';

/** One change of a customer's three privacy consents, kept for ever as evidence of when each was given or withdrawn. */
export interface ConsentEventTable {
  id: Generated<number>;
  customer_id: number;
  privacyuno: number | null;
  privacydue: number | null;
  privacytre: number | null;
  /** The route that sent it ("/registerUser", "/updateUser", "/modificaPrivacy"). */
  source: string;
  /** The server's id of that request, as written in the request log. */
  request_id: string;
  client_ip: string | null;
  user_agent: string | null;
  created_at: string;
}

export interface LoyaltyCardTable {
  id: Generated<number>;
  card_number: string;
  customer_id: number | null;
  fullname: string;
  phone: string | null;
  email: string | null;
  points: number;
  created_at: string;
}

export interface NewsItemTable {
  id: Generated<number>;
  title: string;
  /** Body with markup. */
  body: string;
  link: string;
  published_at: string;
}

/** Chain-wide when both `salon_key` and `push_id` are null; otherwise for that salon's followers or that phone. */
export interface NotificationTable {
  id: Generated<number>;
  title: string;
  message: string;
  /** Picture address (absolute, or a path under this server's API); null = none. */
  img: string | null;
  /** Web page address without its scheme; null = none. */
  link: string | null;
  salon_key: string | null;
  push_id: string | null;
  created_at: string;
  /** A customer's own notification (a reminder): only that customer sees it. */
  customer_id: number | null;
  /** The appointment a customer's own notification is about. */
  transaction_id: number | null;
}

export interface VideoTable {
  id: Generated<number>;
  /** Tutorial category index: 0 acconciatura, 1 piega, 2 consigli beauty. */
  category: number;
  src_video: string;
  sort_order: number;
}

export interface StyleTable {
  id: Generated<number>;
  nome: string;
  categoria: string;
  img: string;
  descrizione: string;
  sort_order: number;
}

/** A one-time password-change link; only the SHA-256 of its token is kept. */
export interface PasswordResetTable {
  token_hash: string;
  customer_id: number;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

/** Mail waiting for (or kept instead of) an SMTP transport. */
export interface OutboxTable {
  id: Generated<number>;
  to_address: string;
  subject: string;
  text: string;
  html: string | null;
  /** JSON list of attachments, or null. */
  attachments: string | null;
  created_at: string;
  /** The Message-ID it was sent with, when fixed by the sender (reminders); unique. */
  message_id: string | null;
}

/** One failed login, keyed by the SHA-256 of "user:<name>" or "ip:<address>"; rows older than the window are pruned. */
export interface LoginFailureTable {
  id: Generated<number>;
  key_hash: string;
  created_at: string;
  /** The account's key hash when the name typed was an account's; null otherwise. */
  account_hash: string | null;
}

export interface ContentTables {
  consent_events: ConsentEventTable;
  loyalty_cards: LoyaltyCardTable;
  news_items: NewsItemTable;
  notifications: NotificationTable;
  videos: VideoTable;
  styles: StyleTable;
  password_resets: PasswordResetTable;
  outbox: OutboxTable;
  login_failures: LoginFailureTable;
}
