// Reminders: planned when a booking is paid (none for a time already past, none in the quiet hours), dropped by a
// cancellation, sent once by the sweep when the server's clock passes their time (the e-mail with the calendar
// file as the appointment stands, its fixed Message-ID, and the customer's own notification), taken again after a
// sweep that died holding them, and seen only by their customer. Runs on SQLite and, with DATABASE_URL, PostgreSQL.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NOTIFICATION_NONE, type NotificationRecord } from '@corvel/contract';
import type { TestServer } from '../src/testing.ts';
import type { Mailer, MailMessage } from '../src/domain/mail.ts';
import { inTransaction } from '../src/domain/atomic.ts';
import { dropReminders, planReminders, reminderMessageId } from '../src/domain/reminders/plan.ts';
import { claimDue, sweepReminders } from '../src/domain/reminders/sweep.ts';
import { addCustomer, api, START, startBookingServer, type Customer } from './bookingHelpers.ts';
import { calendarAttachment, outboxOf, paidBooking, readCalendar, reminderDeps } from './reminderHelpers.ts';

let server: TestServer;
/**
 * The outbox takes a function and not the server itself, because this line runs while the module
 * loads and `server` is assigned only later, in `beforeAll`. Passing `server` directly would hand
 * over undefined.
 */
const outbox = outboxOf(() => server);

beforeAll(async () => {
  // The sweep is run by the tests themselves, at the clock they set.
  server = await startBookingServer({ mailer: outbox, env: { REMINDER_SWEEP_SECONDS: '0' } });
});
afterAll(async () => server.close());
// One server and one database serve the whole file, so bookings stay from test to test. That is
// why no two tests book the same stylist at the same time; a new test needs a pair of its own.
beforeEach(async () => {
  // Tests move the clock forward and leave it there. Without this reset the next booking could be
  // made after its reminder time, and its reminder would be dropped at planning.
  server.clock.now = START;
  // Each test sweeps only its own reminders: those of the tests before it go nowhere.
  await server.app.ctx.db.updateTable('reminders').set({ status: 'dropped' }).where('status', 'in', ['planned', 'sending']).execute();
});

const db = () => server.app.ctx.db;
/**
 * Rows come sorted by kind, not by due time: the case with two reminders expects the 2-hour row (8
 * January, 11:00 UTC) ahead of the 24-hour one (7 January, 13:00 UTC).
 */
const remindersOf = (transactionId: number) => db().selectFrom('reminders').selectAll().where('transaction_id', '=', transactionId).orderBy('kind').execute();
const outboxTo = (c: Customer) => db().selectFrom('outbox').selectAll().where('to_address', '=', c.email).orderBy('id').execute();
/**
 * The booking's confirmation goes to the same address, so the subject's first word tells the
 * reminders from it.
 */
const remindersTo = async (c: Customer) => (await outboxTo(c)).filter((m) => m.subject.startsWith('Promemoria'));
const ownNotifications = (c: Customer) => db().selectFrom('notifications').selectAll().where('customer_id', '=', c.id).execute();
const at = (iso: string) => {
  server.clock.now = new Date(iso);
};
const sweep = (mailer?: Mailer) => sweepReminders(reminderDeps(server, mailer));

describe('planning at confirmation', () => {
  it('a paid booking gets its reminder 24 hours before, with a fixed Message-ID', async () => {
    const c = await addCustomer(server, 'pianifica');
    // Friday 8 January 2027, 10:00 in Rome (09:00 UTC).
    const b = await paidBooking(server, c, { time: '10:00', stylists: ['Giulia'] });
    const [row] = await remindersOf(b.id);
    // 10:00 in Rome is 09:00 UTC in January, and 24 hours earlier gives 7 January 09:00 UTC. The
    // last argument of the Message-ID is the calendar sequence, 0 for a booking that was never
    // moved.
    expect(row).toMatchObject({ kind: 'h24', status: 'planned', due_at: '2027-01-07T09:00:00.000Z', message_id: reminderMessageId(b.id, 'h24', 0) });
    expect(await remindersOf(b.id)).toHaveLength(1);
  });

  it('a booking made after its reminder time plans none: nothing goes at booking time', async () => {
    const c = await addCustomer(server, 'vicino');
    // The clock is set before the booking is made, since planning compares against it: the start
    // is 10:00 UTC on the 8th, so the reminder was due at 10:00 UTC on the 7th, one hour ago.
    at('2027-01-07T11:00:00Z'); // Thursday 12:00 in Rome, for Friday 11:00
    const b = await paidBooking(server, c, { time: '11:00', stylists: ['Giulia'] });
    // The row is still written, but already as dropped. The sweep below therefore has nothing to
    // take and counts it neither as sent nor as dropped.
    expect((await remindersOf(b.id)).map((r) => r.status)).toEqual(['dropped']);
    expect(await sweep()).toEqual({ sent: 0, dropped: 0, failed: 0 });
    expect(await remindersTo(c)).toEqual([]);
  });

  // Start and now go straight to the planner and need not match the booking, whose time only keeps
  // the cases on separate slots. In the first case 12 hours before 09:00 in Rome is 21:00, moved
  // back to 20:30 (19:30 UTC). In the second, 26 hours before is 07:00 on the 7th, moved back to
  // 20:30 on the 6th.
  it.each([
    // hours before, start (UTC), now (UTC), the planned rows' due times (UTC), the booked time
    ['the evening falls in the quiet hours: 20:30 of the evening before', [12], '2027-01-08T08:00:00Z', '2027-01-04T08:00:00Z', ['2027-01-07T19:30:00.000Z'], '11:00'],
    ['the morning falls in the quiet hours: 20:30 of the evening before', [26], '2027-01-08T08:00:00Z', '2027-01-04T08:00:00Z', ['2027-01-06T19:30:00.000Z'], '12:00'],
    ['two reminders, each its own row', [24, 2], '2027-01-08T13:00:00Z', '2027-01-04T08:00:00Z', ['2027-01-08T11:00:00.000Z', '2027-01-07T13:00:00.000Z'], '13:00'],
    ['a start already near: only the reminder still ahead', [24, 2], '2027-01-08T13:00:00Z', '2027-01-07T14:00:00Z', ['2027-01-08T11:00:00.000Z'], '14:00'],
  ])('%s', async (_name, hours, start, now, due, time) => {
    const c = await addCustomer(server, 'quiete');
    const b = await paidBooking(server, c, { time, stylists: ['Elena'] });
    // This plans over the row that the paid booking already made, so it also tests what a second
    // planning does to rows that exist.
    await inTransaction(db(), (trx) => planReminders(trx, { transactionId: b.id, startsAt: new Date(start), sequence: 0, hours, timeZone: 'Europe/Rome', now: new Date(now) }));
    const rows = await remindersOf(b.id);
    // The filter on status matters in the last case: the 24-hour row exists from the booking, but
    // its time, 13:00 UTC on the 7th, is an hour before the given now, so it must no longer be
    // planned.
    expect(rows.filter((r) => r.status === 'planned').map((r) => r.due_at)).toEqual(due);
    // The configured 24 hours of the booking itself: dropped when no longer listed.
    if (!hours.includes(24)) expect(rows.find((r) => r.kind === 'h24')?.status).toBe('dropped');
  });

  it('a cancellation drops the reminder: the sweep sends nothing', async () => {
    const c = await addCustomer(server, 'annulla');
    const b = await paidBooking(server, c, { time: '13:00', stylists: ['Giulia'] });
    // Only the reminder is dropped and the booking stays paid, so it is the row's status alone
    // that keeps the sweep from sending.
    await inTransaction(db(), (trx) => dropReminders(trx, b.id));
    expect((await remindersOf(b.id)).map((r) => r.status)).toEqual(['dropped']);
    // Half an hour past the time the reminder would have gone, 12:00 UTC.
    at('2027-01-07T12:30:00Z');
    await sweep();
    expect(await remindersTo(c)).toEqual([]);
  });
});

describe('the sweep', () => {
  it('sends the reminder once when the clock passes its time, with the calendar file as the appointment stands', async () => {
    const c = await addCustomer(server, 'promemoria');
    const b = await paidBooking(server, c, { time: '15:00', stylists: ['Giulia'] });
    // The reminder is due at 14:00 UTC, 24 hours before 15:00 in Rome. The sweep is tried one
    // minute before that and then 30 seconds after, and the repeat at the same clock must find
    // nothing left.
    at('2027-01-07T13:59:00Z');
    expect((await sweep()).sent).toBe(0);
    at('2027-01-07T14:00:30Z');
    expect(await sweep()).toEqual({ sent: 1, dropped: 0, failed: 0 });
    expect(await sweep()).toEqual({ sent: 0, dropped: 0, failed: 0 });

    const [mail, ...more] = await remindersTo(c);
    expect(more).toEqual([]);
    expect(mail.subject).toBe('Promemoria: Corvel Monza, venerdì 8 gennaio 2027 alle 15:00');
    expect(mail.message_id).toBe(reminderMessageId(b.id, 'h24', 0));
    // The text is split so that each expected string must be a whole line of the mail, not a part
    // of one.
    for (const line of ['Ciao Anna,', 'ti ricordiamo il tuo appuntamento.', 'Giorno: venerdì 8 gennaio 2027', 'Ora: 15:00', '  - TAGLIO DONNA (15:00–15:45, Giulia)', "Se non puoi venire, puoi spostare o annullare l'appuntamento dall'app, in LE MIE PRENOTAZIONI."])
      expect(mail.text.split('\n')).toContain(line);
    expect(mail.html).toContain('<h2>Ti ricordiamo il tuo appuntamento</h2>');

    const file = calendarAttachment(mail);
    const event = readCalendar(file.content);
    const tx = await db().selectFrom('transactions').select('calendar_sequence').where('id', '=', b.id).executeTakeFirstOrThrow();
    // The event's uid is built from the booking's `shopId`, while the Message-ID above uses its
    // `id`; the two must not be swapped.
    expect(event.uid).toBe(`${b.shopId}@prenotazioni.corvel`);
    expect(event.sequence).toBe(Number(tx.calendar_sequence));
    expect([event.start.toISOString(), event.end.toISOString()]).toEqual(['2027-01-08T14:00:00.000Z', '2027-01-08T14:45:00.000Z']);
    expect(file.contentType).toBe(`text/calendar; charset=utf-8; method=${event.method}`);
    // The same file as the confirmation's invitation, but for its stamp.
    const invitation = readCalendar(calendarAttachment((await outboxTo(c))[0]).content);
    // The outbox is read in id order, so its first mail is the confirmation, written at payment
    // before any sweep ran.
    expect({ ...event }).toEqual({ ...invitation });

    // The list must match exactly, so this also proves that the repeated sweep added no second
    // notification.
    expect(await ownNotifications(c)).toEqual([
      expect.objectContaining({ title: 'Promemoria appuntamento', message: 'Ti aspettiamo venerdì 8 gennaio 2027 alle 15:00 da Corvel Monza: TAGLIO DONNA.', transaction_id: b.id }),
    ]);
    // The time of sending is the server's clock at the sweep, not the time the reminder was due,
    // and the claim is given up once the row is sent.
    expect((await remindersOf(b.id))[0]).toMatchObject({ status: 'sent', sent_at: '2027-01-07T14:00:30.000Z', claim_token: null });
  });

  it.each([
    ['cancelled meanwhile without its reminder being dropped', 'cancelled', '2027-01-07T15:00:30Z'],
    ['whose start has passed (the server was off)', 'started', '2027-01-08T16:30:00Z'],
  ])('drops, and does not send, the reminder of an appointment %s', async (_name, what, when) => {
    const c = await addCustomer(server, 'scaduto');
    const b = await paidBooking(server, c, { time: '16:00', stylists: what === 'cancelled' ? ['Elena'] : ['Francesca'] });
    // The tables are written directly, without `dropReminders`, so the row is still planned when
    // its time comes. The sweep must look at the appointment itself before it sends.
    if (what === 'cancelled') {
      await db().updateTable('bookings').set({ status: 'cancelled' }).where('transaction_id', '=', b.id).execute();
      await db().updateTable('transactions').set({ status: 'cancelled' }).where('id', '=', b.id).execute();
    }
    // The start is 15:00 UTC on the 8th. The first case sweeps 30 seconds after the reminder was
    // due, the second an hour and a half after the appointment began.
    at(when);
    expect(await sweep()).toEqual({ sent: 0, dropped: 1, failed: 0 });
    expect(await remindersTo(c)).toEqual([]);
    expect(await ownNotifications(c)).toEqual([]);
  });

  it('a sweep that died holding a reminder: nobody sends it until the claim passes, then it goes once', async () => {
    const c = await addCustomer(server, 'caduto');
    const b = await paidBooking(server, c, { time: '17:00', stylists: ['Giulia'] });
    at('2027-01-07T16:00:10Z');
    // The claim is taken at 16:00:10 for 60,000 ms, so it holds until 16:01:10. The sweep at
    // 16:01:00 must leave the row alone and the one at 16:01:11 may take it.
    const claimed = await claimDue(db(), server.clock.now, 60_000, 100);
    expect(claimed.map((r) => r.transaction_id)).toContain(b.id);
    // The claiming sweep dies here, before it sends anything.
    expect((await sweep()).sent).toBe(0);
    at('2027-01-07T16:01:00Z');
    expect((await sweep()).sent).toBe(0);
    at('2027-01-07T16:01:11Z');
    expect((await sweep()).sent).toBe(1);
    expect(await remindersTo(c)).toHaveLength(1);
    expect(await ownNotifications(c)).toHaveLength(1);
    // Claiming counts as an attempt: one for the sweep that died and one for the sweep that sent.
    expect((await remindersOf(b.id))[0]).toMatchObject({ status: 'sent', attempts: 2 });
  });

  it('through SMTP, a crash between the send and the mark sends one more, with the same Message-ID', async () => {
    const c = await addCustomer(server, 'smtp');
    const b = await paidBooking(server, c, { time: '18:00', stylists: ['Giulia'] });
    const sent: MailMessage[] = [];
    // The first send sees 1 and throws, leaving 0; later sends see 0 or less and succeed.
    let crashes = 1;
    const smtp: Mailer = {
      async send(m) {
        // The message is recorded before the throw, so `sent` holds what really went out,
        // including the mail whose row was never marked.
        sent.push(m);
        // The mail went out; the process dies before the row is marked.
        if (crashes-- > 0) throw new Error('crash after the send');
      },
    };
    const deps = { ...reminderDeps(server, smtp), onError: () => {} };
    at('2027-01-07T17:00:05Z');
    // An error from the mailer does not reject the sweep; it is counted as failed and the row is
    // kept for another try.
    expect(await sweepReminders(deps)).toEqual({ sent: 0, dropped: 0, failed: 1 });
    // At the same clock the failed row is not taken again: the retry waits. Twenty seconds later,
    // at 17:00:25, it is ready.
    expect(await sweepReminders(deps)).toEqual({ sent: 0, dropped: 0, failed: 0 });
    at('2027-01-07T17:00:25Z');
    expect(await sweepReminders(deps)).toEqual({ sent: 1, dropped: 0, failed: 0 });
    expect(await sweepReminders(deps)).toEqual({ sent: 0, dropped: 0, failed: 0 });
    const mine = sent.filter((m) => m.to === c.email);
    // Two copies left under one Message-ID, which is what lets a mail system recognise the second
    // as the same message.
    expect(mine.map((m) => m.messageId)).toEqual([reminderMessageId(b.id, 'h24', 0), reminderMessageId(b.id, 'h24', 0)]);
    // The customer's own notification must not double even though the mail did.
    expect(await ownNotifications(c)).toHaveLength(1);
    expect(await outboxTo(c)).toHaveLength(1); // only the confirmation: this mailer is not the outbox
  });

  it('a move plans it again as a new message, and the old one is not sent', async () => {
    const c = await addCustomer(server, 'spostato');
    const b = await paidBooking(server, c, { time: '09:00', stylists: ['Elena'] });
    // Moved to Friday 10:30, the calendar file's SEQUENCE raised.
    await db().updateTable('transactions').set({ calendar_sequence: 1 }).where('id', '=', b.id).execute();
    await inTransaction(db(), (trx) => planReminders(trx, { transactionId: b.id, startsAt: new Date('2027-01-08T09:30:00Z'), sequence: 1, hours: [24], timeZone: 'Europe/Rome', now: server.clock.now }));
    // This is 30 seconds after the old reminder time, 08:00 UTC for a start at 09:00 in Rome. The
    // new start, 09:30 UTC, puts the reminder at 09:30 UTC on the 7th.
    at('2027-01-07T08:00:30Z');
    expect((await sweep()).sent).toBe(0);
    at('2027-01-07T09:30:30Z');
    expect((await sweep()).sent).toBe(1);
    // The sequence is part of the Message-ID, so the reminder of the moved appointment carries 1
    // where the first plan had 0.
    expect((await remindersTo(c)).map((m) => m.message_id)).toEqual([reminderMessageId(b.id, 'h24', 1)]);
  });
});

describe('the customer’s own notifications', () => {
  // The `token` in the address is the same in every call and does not tell customers apart; only
  // the bearer header does.
  const notifications = (token?: string) =>
    server.app.inject({ url: '/api/notifications?tag=monza&token=demo-push-0001', headers: token ? { authorization: `Bearer ${token}` } : {} });

  it('are seen only by their customer, with their appointment; without a valid token the answer is everyone’s', async () => {
    const anna = await addCustomer(server, 'vede');
    const bruno = await addCustomer(server, 'altro');
    const b = await paidBooking(server, anna, { time: '14:00', stylists: ['Francesca'] });
    at('2027-01-07T13:00:30Z');
    expect((await sweep()).sent).toBeGreaterThanOrEqual(1);

    const anyone = await notifications();
    expect(anyone.statusCode).toBe(200);
    const everyones = anyone.json() as NotificationRecord[];
    // An empty list would pass the next check without proving anything, so there must be public
    // notifications to look through.
    expect(everyones.length).toBeGreaterThan(0);
    expect(everyones.some((n) => n.prenotazione !== undefined || n.title === 'Promemoria appuntamento')).toBe(false);

    const own = (await notifications(anna.token)).json() as NotificationRecord[];
    expect(own.filter((n) => n.prenotazione !== undefined)).toEqual([
      { title: 'Promemoria appuntamento', message: 'Ti aspettiamo venerdì 8 gennaio 2027 alle 14:00 da Corvel Monza: TAGLIO DONNA.', img: NOTIFICATION_NONE, link: NOTIFICATION_NONE, prenotazione: b.id },
    ]);
    // Besides their own, a customer gets the public notifications, the same ones in the same
    // order.
    expect(own.filter((n) => n.prenotazione === undefined)).toEqual(everyones);

    // Bruno's token is valid but he has no reminder; the forty x's have the form of a token that
    // nobody holds. Both get the public list with status 200, not a refusal.
    for (const token of [bruno.token, 'x'.repeat(40)]) {
      const other = await notifications(token);
      expect(other.statusCode).toBe(200);
      expect(other.json()).toEqual(everyones);
    }
    const malformed = await server.app.inject({ url: '/api/notifications', headers: { authorization: 'Bearer ?' } });
    expect(malformed.statusCode).toBe(200);
    // Logging out ends the token, so the same header now brings only the public list although
    // Anna's notification is still stored.
    await api(server).post('/logout', {}, anna.token);
    expect((await notifications(anna.token)).json()).toEqual(everyones);
  });
});
