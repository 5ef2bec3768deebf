/** Outgoing e-mail: through SMTP when configured, otherwise into the outbox table, where an operator can read it. */
import nodemailer from 'nodemailer';
import type { ServerConfig, SmtpConfig } from '../config.ts';
import type { Db } from '../db/index.ts';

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
  return {
    async send(message: MailMessage) {
      await db
        .insertInto('outbox')
        .values({
          to_address: message.to,
          subject: message.subject,
          text: message.text,
          html: message.html ?? null,
          attachments: message.attachments ? JSON.stringify(message.attachments) : null,
          created_at: now().toISOString(),
        })
        .execute();
    },
  };
}

export function createMailer(config: Readonly<ServerConfig>, db: Db): Mailer {
  return config.smtp ? smtpMailer(config.smtp) : outboxMailer(db);
}
