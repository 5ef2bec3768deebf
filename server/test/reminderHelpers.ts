/** Shared steps of the reminder suites: paid bookings, the outbox as the server's mailer, the sweep's deps, calendars read back. */
import ICAL from 'ical.js';
import { expect } from 'vitest';
import type { TestServer } from '../src/testing.ts';
import { outboxMailer, type Mailer } from '../src/domain/mail.ts';
import { sandboxToken } from '../src/domain/gateway/sandbox.ts';
import type { ReminderDeps } from '../src/domain/reminders/sweep.ts';
import { api, heldTransaction, type Customer } from './bookingHelpers.ts';

/** The server's own outbox (reached once the server and its database exist), as the server writes it without SMTP. */
export function outboxOf(server: () => TestServer): Mailer {
  const outbox = () => outboxMailer(server().app.ctx.db, () => server().clock.now);
  return { send: (m) => outbox().send(m), sendWithin: (trx, m) => outbox().sendWithin!(trx, m) };
}

/** What the sweep needs, from a server's own context, at the server's clock (or `now`). */
export function reminderDeps(server: TestServer, mailer: Mailer = server.app.ctx.mailer, now?: () => Date): ReminderDeps {
  return { db: server.app.ctx.db, mailer, timeZone: server.config.timeZone, now: now ?? (() => server.clock.now), onError: (err) => { throw err; } };
}

/** A booking paid with the customer's saved card; answers the transaction's ids. */
export async function paidBooking(server: TestServer, c: Customer, opts: Parameters<typeof heldTransaction>[2] = {}) {
  const t = await heldTransaction(server, c, opts);
  const paid = await api(server).post('/pagaToken', { json: { negozio: 'monza', shopTransactionId: t.idTransazione, prezzo: '28.00', tokenTransazione: sandboxToken('approve', c.id) } }, c.token);
  expect(paid.json()).toBe(true);
  const row = await server.app.ctx.db.selectFrom('transactions').select('id').where('shop_transaction_id', '=', t.idTransazione).executeTakeFirstOrThrow();
  return { id: Number(row.id), shopId: t.idTransazione };
}

export interface ParsedCalendar {
  method: string | null;
  uid: string;
  sequence: number;
  start: Date;
  end: Date;
  status: string | null;
}

/** A calendar file as a calendar program reads it. */
export function readCalendar(text: string): ParsedCalendar {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const vevent = calendar.getFirstSubcomponent('vevent');
  if (!vevent) throw new Error('no event in the calendar file');
  const event = new ICAL.Event(vevent);
  return {
    method: (calendar.getFirstPropertyValue('method') as string | null) ?? null,
    uid: event.uid,
    sequence: event.sequence,
    start: event.startDate.toJSDate(),
    end: event.endDate.toJSDate(),
    status: (vevent.getFirstPropertyValue('status') as string | null) ?? null,
  };
}

/** The one calendar file among an outbox row's attachments. */
export function calendarAttachment(row: { attachments: string | null }): { filename: string; content: string; contentType: string } {
  const list = JSON.parse(row.attachments ?? '[]') as { filename: string; content: string; contentType: string }[];
  const ics = list.filter((a) => a.filename.endsWith('.ics'));
  expect(ics).toHaveLength(1);
  return ics[0];
}
