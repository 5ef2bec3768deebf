/*
 * Exercises both ways a mailer can deliver: into the outbox table when the config has no SMTP
 * host, and over a real socket when it has one. The cases build their own config and mailer but
 * share the database of one test server, so they tell their rows apart by recipient address. The
 * SMTP case talks to a small listener in the same process, then checks both what arrived and that
 * nothing was kept in the outbox for that recipient.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../src/testing.ts';
import { createMailer } from '../src/domain/mail.ts';
import { loadConfig } from '../src/config.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

/** A minimal SMTP listener that keeps what it receives: enough for nodemailer's dialogue. */
function smtpSink(): Promise<{ port: number; messages: string[]; close: () => void }> {
  // One array serves all connections and is handed out by reference, so a test sees messages that
  // arrive after the promise has resolved.
  const messages: string[] = [];
  const listener = net.createServer((socket) => {
    let inData = false;
    let data = '';
    let buffer = '';
    socket.write('220 sink ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let end: number;
      // A chunk can hold half a line or several lines. Complete lines ending in CRLF are taken one
      // by one, and the rest waits in the buffer for the next chunk.
      while ((end = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        // After DATA, lines are content and not commands, so a body line starting with "QUIT" is
        // stored; a lone dot ends the message.
        if (inData) {
          if (line === '.') {
            inData = false;
            messages.push(data);
            data = '';
            socket.write('250 queued\r\n');
          } else data += `${line}\n`;
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250 sink\r\n');
        else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the listener is up, hence
  // the resolve inside the callback.
  return new Promise((resolve) => listener.listen(0, '127.0.0.1', () => resolve({ port: (listener.address() as net.AddressInfo).port, messages, close: () => listener.close() })));
}

describe('mail', () => {
  it('keeps mail in the outbox table when no SMTP server is configured', async () => {
    const config = loadConfig({ WEB_ROOT: '' });
    expect(config.smtp).toBeNull();
    const mailer = createMailer(config, server.app.ctx.db);
    await mailer.send({ to: 'cliente@example.it', subject: 'Prova', text: 'Ciao', attachments: [{ filename: 'a.ics', content: 'BEGIN:VCALENDAR', contentType: 'text/calendar' }] });
    const rows = await server.app.ctx.db.selectFrom('outbox').selectAll().where('to_address', '=', 'cliente@example.it').execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ subject: 'Prova', text: 'Ciao', html: null });
    expect(JSON.parse(rows[0].attachments!)).toEqual([{ filename: 'a.ics', content: 'BEGIN:VCALENDAR', contentType: 'text/calendar' }]);
  });

  it('sends through SMTP when it is configured', async () => {
    const sink = await smtpSink();
    try {
      const config = loadConfig({ WEB_ROOT: '', SMTP_HOST: '127.0.0.1', SMTP_PORT: String(sink.port), SMTP_FROM: 'Corvel <noreply@corvel.example>' });
      const mailer = createMailer(config, server.app.ctx.db);
      await mailer.send({ to: 'smtp@example.it', subject: 'Via SMTP', text: 'Messaggio di prova' });
      expect(sink.messages).toHaveLength(1);
      expect(sink.messages[0]).toContain('Subject: Via SMTP');
      expect(sink.messages[0]).toContain('noreply@corvel.example');
      const kept = await server.app.ctx.db.selectFrom('outbox').select('id').where('to_address', '=', 'smtp@example.it').execute();
      expect(kept).toEqual([]);
    } finally {
      sink.close();
    }
  });
});
