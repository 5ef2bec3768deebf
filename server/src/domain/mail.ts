/** Outgoing e-mail: through SMTP when configured, otherwise into the outbox table, where an operator can read it. */
import nodemailer from 'nodemailer';
import type { ServerConfig, SmtpConfig } from '../config.ts';
import type { Db } from '../db/index.ts';
import type { Trx } from './atomic.ts';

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
  /**
   * A Message-ID fixed by the sender (with its angle brackets): a message sent again after a crash carries the
   * same one, so the customer's mail program shows it once, and the outbox keeps it once.
   */
  messageId?: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  /**
   * Only where mail lands in the database (the outbox): writes the message inside the caller's database
   * transaction, so it exists exactly when that transaction commits. A Message-ID already there is not written again.
   */
  sendWithin?(trx: Trx, message: MailMessage): Promise<void>;
}

/**
 * One transport is built per mailer and shared by its sends. Without a user no `auth` is passed at
 * all, so the server is used without a login.
 */
export function smtpMailer(smtp: SmtpConfig): Mailer {
  const transport = nodemailer.createTransport({
    host: smtp.host,
    port: smtp.port,
    secure: smtp.secure,
    ...(smtp.user ? { auth: { user: smtp.user, pass: smtp.pass ?? '' } } : {}),
  });
  return {
    async send(message) {
      await transport.sendMail({ from: smtp.from, ...message });
    },
  };
}

export function outboxMailer(db: Db, now: () => Date = () => new Date()): Mailer {
  const write = async (into: Db | Trx, message: MailMessage) => {
    await into
      .insertInto('outbox')
      .values({
        to_address: message.to,
        subject: message.subject,
        text: message.text,
        html: message.html ?? null,
        attachments: message.attachments ? JSON.stringify(message.attachments) : null,
        created_at: now().toISOString(),
        message_id: message.messageId ?? null,
      })
      .onConflict((oc) => oc.column('message_id').doNothing())
      .execute();
  };
  return {
    send: (message) => write(db, message),
    sendWithin: (trx, message) => write(trx, message),
  };
}

/**
 * The choice is made once, when the mailer is created; a failing SMTP send rejects and does not
 * fall back to the outbox.
 */
export function createMailer(config: Readonly<ServerConfig>, db: Db): Mailer {
  return config.smtp ? smtpMailer(config.smtp) : outboxMailer(db);
}
