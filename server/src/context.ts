/** What every route plugin receives: the frozen settings, the database, the outgoing mail and the card gateway. */
import type { ServerConfig } from './config.ts';
import type { Db, DbEngine } from './db/index.ts';
import type { Catalogue } from './domain/salonData.ts';
import type { FreeTimesCache } from './domain/freeTimesCache.ts';
import type { PaymentGateway } from './domain/gateway/gateway.ts';

export interface MailAttachment {
  filename: string;
  content: string;
  contentType: string;
}

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
  attachments?: MailAttachment[];
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

export interface AppContext {
  config: Readonly<ServerConfig>;
  db: Db;
  engine: DbEngine;
  mailer: Mailer;
  /** Salons, stylists and services, kept for a short while (CATALOGUE_CACHE_SECONDS). */
  catalogue: Catalogue;
  /** Free-time answers kept per (salon, day, services); null when FREE_TIMES_CACHE is off. */
  freeTimes: FreeTimesCache | null;
  /** The clock; tests move it. */
  now: () => Date;
  /** The card gateway payments go through (the sandbox unless another is handed in). */
  gateway: PaymentGateway;
}
