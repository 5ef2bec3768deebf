/** Outgoing e-mail: through SMTP when configured, otherwise into the outbox (see the e-mail outbox table). */
import type { ServerConfig } from '../config.ts';
import type { Mailer } from '../context.ts';
import type { Db } from '../db/index.ts';

export function createMailer(_config: Readonly<ServerConfig>, _db: Db): Mailer {
  return {
    async send() {
      throw new Error('No e-mail transport configured yet.');
    },
  };
}
