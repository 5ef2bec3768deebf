// The customer's own appointments over HTTP: the list and its order, cancelling (by the app and by the e-mailed
// link, one path), moving and its refusals, the free times for a move, the calendar files every change sends
// (read back with an iCalendar parser) and the calendar feed. A fixed clock; runs on SQLite and, with
// DATABASE_URL, PostgreSQL.
import ICAL from 'ical.js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Appointment, AppointmentsAnswer, CalendarFeedAnswer } from '@corvel/contract';
import { startSiblingServer, testEngine, type TestServer } from '../src/testing.ts';
import type { MailMessage } from '../src/domain/mail.ts';
import { checkIntegrity } from '../src/domain/integrity.ts';
import { addCustomer, api, count, FRIDAY, freeTimes, paidAppointment, START, startBookingServer, type Customer, type FreeTimes } from './bookingHelpers.ts';
import { eventually } from './eventually.ts';

const THURSDAY = '2027-01-07';
/**
 * Two services of 45 minutes each; with one stylist they are done back to back and take 90
 * minutes.
 */
const TWO = ['TAGLIO DONNA', 'PIEGA CAPELLI LUNGHI'];

let server: TestServer;
beforeAll(async () => {
  // The cancellation links in the mails and the address of the calendar feed begin with this URL,
  // and the tests below match it literally.
  server = await startBookingServer({ env: { PUBLIC_URL: 'https://prenota.corvel.example' } });
});
afterAll(async () => server.close());
afterEach(() => {
  server.clock.now = START;
});

const get = (path: string, token?: string) =>
  server.app.inject({ url: `/api${path}`, headers: { accept: 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) } });
const list = async (c: Customer) => (await get('/prenotazioni', c.token)).json() as AppointmentsAnswer;
const cancel = (c: Customer, id: number) => api(server).post('/annullaPrenotazione', { id }, c.token);
/**
 * Unless a test names a stylist, the move asks for 'qualsiasi', any of them. The result is the raw
 * response, as several tests expect a refusal.
 */
const move = (c: Customer, id: number, data: string, inizio: string, dipendente = 'qualsiasi') =>
  api(server).post('/spostaPrenotazione', { id, data, inizio, dipendente }, c.token);
/**
 * In the order they were sent: the tests take the first as the confirmation and the last as the
 * mail of the latest change.
 */
const mailsTo = (c: Customer): MailMessage[] => server.mails.filter((m) => m.to === c.email);

/** The calendar file of a mail, parsed: the calendar's METHOD and its one event. */
function calendarOfMail(mail: MailMessage) {
  const file = mail.attachments?.find((a) => a.filename.endsWith('.ics'));
  // Fails with a clear message when a mail has no calendar file, before the `!` below would fail
  // on undefined.
  expect(file).toBeDefined();
  return parseCalendar(file!.content);
}
/**
 * Text that is not valid iCalendar makes the parser throw, so each use also checks the syntax.
 * Start and end become UTC instants, which lets the tests compare them whatever way the file
 * writes its times. `method` is null when the calendar has none, as in the feed.
 */
function parseCalendar(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const events = calendar.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
  return {
    method: calendar.getFirstPropertyValue('method'),
    events: events.map((e) => ({
      uid: e.uid,
      sequence: e.sequence,
      status: e.component.getFirstPropertyValue('status'),
      start: e.startDate.toJSDate().toISOString(),
      end: e.endDate.toJSDate().toISOString(),
    })),
  };
}

/**
 * One row per service, in the order they are done. Ordering by the minute of the day is enough
 * because an appointment's services are all on one day.
 */
const bookingRows = (id: number) =>
  server.app.ctx.db.selectFrom('bookings').innerJoin('staff', 'staff.id', 'bookings.staff_id').select(['bookings.day', 'bookings.start_min', 'bookings.end_min', 'bookings.starts_at', 'bookings.status', 'staff.nome']).where('transaction_id', '=', id).orderBy('start_min').execute();
const transactionRow = (id: number) => server.app.ctx.db.selectFrom('transactions').select(['status', 'moves', 'calendar_sequence', 'amount_cent']).where('id', '=', id).executeTakeFirstOrThrow();

describe('the list of appointments', () => {
  it('upcoming soonest first, past and cancelled newest first, each as the app shows it', async () => {
    const c = await addCustomer(server, 'elenco');
    const friday = await paidAppointment(server, c, { day: FRIDAY, time: '11:00', services: TWO, stylists: ['Elena', 'Elena'] });
    // Booked after Friday's but starting before it, so the expected order can only come from the
    // start and not from the order of booking.
    const thursday = await paidAppointment(server, c, { day: THURSDAY, time: '10:00', stylists: ['Giulia'] });
    const cancelled = await paidAppointment(server, c, { day: FRIDAY, time: '09:00', stylists: ['Sara'] });
    expect((await cancel(c, cancelled.id)).statusCode).toBe(200);

    const answer = await list(c);
    expect(answer.prossime.map((a) => a.id)).toEqual([thursday.id, friday.id]);
    // A cancelled appointment goes to `passate` at once, although its time is still four days
    // ahead.
    expect(answer.passate.map((a) => [a.id, a.stato])).toEqual([[cancelled.id, 'annullato']]);
    // `toEqual` compares the whole object, so a field added to the answer or missing from it fails
    // here, and `satisfies` has the compiler check the expected value against the contract. The
    // total is 28.00 + 24.50 = 52.50.
    expect(answer.prossime[1]).toEqual({
      id: friday.id,
      negozio: 'monza',
      nomeNegozio: 'Corvel Monza',
      telefonoNegozio: expect.stringMatching(/\d/),
      sesso: 'F',
      data: FRIDAY,
      inizio: '11:00',
      fine: '12:30',
      trattamenti: [
        { nome: 'TAGLIO DONNA', dipendente: 'Elena', inizio: '11:00', fine: '11:45', prezzo: '28.00' },
        { nome: 'PIEGA CAPELLI LUNGHI', dipendente: 'Elena', inizio: '11:45', fine: '12:30', prezzo: '24.50' },
      ],
      totale: '52.50',
      stato: 'confermato',
      // 11:00 in Rome is 10:00 UTC: 12 hours before.
      annullabileFinoA: '2027-01-07T22:00:00.000Z',
      spostabileFinoA: '2027-01-07T22:00:00.000Z',
      spostamenti: 0,
    } satisfies Appointment);
    expect(answer.passate[0]).toMatchObject({ annullabileFinoA: null, spostabileFinoA: null });

    // Once Thursday's appointment has started it is past, newest first, and can no longer be changed.
    server.clock.now = new Date('2027-01-07T09:30:00Z');
    // It is 10:30 in Rome and the appointment runs from 10:00 to 10:45: it counts as past from its
    // start, not from its end.
    const later = await list(c);
    expect(later.prossime.map((a) => a.id)).toEqual([friday.id]);
    // Newest first goes by the appointment's own time: the cancelled one was for Friday, so it
    // stands before Thursday's.
    expect(later.passate.map((a) => [a.id, a.stato, a.annullabileFinoA, a.spostabileFinoA])).toEqual([
      [cancelled.id, 'annullato', null, null],
      [thursday.id, 'confermato', null, null],
    ]);
  });

  it('answers the visit’s outcome once the salon has set it', async () => {
    const c = await addCustomer(server, 'esito');
    const a = await paidAppointment(server, c, { day: THURSDAY, time: '15:00', stylists: ['Giulia'] });
    const db = server.app.ctx.db;
    // As the salon's console sets it: the outcome and its entry in the register.
    await db.updateTable('transactions').set({ visit_outcome: 'non presentato' }).where('id', '=', a.id).execute();
    const staff = await db.selectFrom('staff_accounts').select('id').orderBy('id').executeTakeFirstOrThrow();
    // The register entry names an account, hence the lookup of an existing one just above.
    await db.insertInto('staff_register').values({ account_id: staff.id, salon_id: null, created_at: server.clock.now.toISOString(), action: 'esito', target: `prenotazione ${a.id}`, before_json: null, after_json: null }).execute();
    // The clock has not moved and Thursday is still ahead, so it is the outcome alone that puts
    // the appointment among the past ones. The list is first asked for after the write, which
    // tells nobody of the change.
    expect((await list(c)).passate.map((x) => [x.id, x.stato])).toEqual([[a.id, 'non presentato']]);
  });
});

describe('cancelling', () => {
  it('until the notice: at the deadline it is refused with TOO_LATE and nothing changes', async () => {
    const c = await addCustomer(server, 'tardi');
    const a = await paidAppointment(server, c, { day: FRIDAY, time: '10:00', stylists: ['Francesca'] });
    // 10:00 in Rome is 09:00 UTC; twelve hours before is 21:00 UTC the evening before.
    server.clock.now = new Date('2027-01-07T21:00:00Z');
    // The clock stands exactly on the deadline, which already counts as too late; the last moment
    // to cancel is just before it.
    const late = await cancel(c, a.id);
    expect([late.statusCode, late.json().code]).toEqual([409, 'TOO_LATE']);
    expect(late.json().error).toBe("Mancano meno di 12 ore all'appuntamento: contatta il salone.");
    // A refusal must leave no trace: the transaction is still paid and no refund was started.
    expect((await transactionRow(a.id)).status).toBe('paid');
    expect(await count(server, 'refunds', { transaction_id: a.id })).toBe(0);

    // The clock goes back to a minute before the deadline, so the same appointment shows both
    // sides of the limit; this works only because the refusal changed nothing.
    server.clock.now = new Date('2027-01-07T20:59:00Z');
    expect((await list(c)).prossime[0].annullabileFinoA).toBe('2027-01-07T21:00:00.000Z');
    const inTime = await cancel(c, a.id);
    expect(inTime.statusCode).toBe(200);
    expect(inTime.json().prenotazione).toMatchObject({ id: a.id, stato: 'annullato', annullabileFinoA: null });
  });

  it('by the app, then by the link: one refund, one cancellation e-mail, the link says it is cancelled', async () => {
    const c = await addCustomer(server, 'doppia');
    const a = await paidAppointment(server, c, { day: FRIDAY, time: '14:00', stylists: ['Giulia'] });
    const link = /https:\/\/prenota\.corvel\.example\/api(\/disdici\/[\w-]+)/.exec(mailsTo(c)[0].text)![1];
    // The two calls are awaited in turn, not fired together: the second one meets an appointment
    // already cancelled.
    const [first, again] = [await cancel(c, a.id), await cancel(c, a.id)];
    expect(first.statusCode).toBe(200);
    expect([again.statusCode, again.json().code]).toEqual([409, 'NOT_CONFIRMED']);
    // The link still opens after a cancellation in the app and answers with a page, whose text
    // says 'già' (already) instead of reporting a new cancellation.
    const page = await api(server).form(link, {});
    expect(page.body).toContain('La prenotazione è già stata disdetta');
    // Three attempts, one refund: only the one that found the appointment confirmed may give money
    // back.
    expect(await count(server, 'refunds', { transaction_id: a.id })).toBe(1);
    // The part before the colon is the kind of mail. The refused attempts must not send a second
    // cancellation.
    expect(mailsTo(c).map((m) => m.subject.split(':')[0])).toEqual(['Prenotazione confermata', 'Prenotazione disdetta']);
    expect((await bookingRows(a.id)).map((b) => b.status)).toEqual(['cancelled']);
    // Cancelling also gives the stylist's time back to everyone, seen through the public free
    // times.
    expect(offers(await freeTimes(server, FRIDAY, ['TAGLIO DONNA']), '14:00', 'giulia')).toBe(true);
  });

  it('by the link, then by the app: the app finds it cancelled', async () => {
    const c = await addCustomer(server, 'link');
    const a = await paidAppointment(server, c, { day: FRIDAY, time: '15:00', stylists: ['Elena'] });
    const link = /https:\/\/prenota\.corvel\.example\/api(\/disdici\/[\w-]+)/.exec(mailsTo(c)[0].text)![1];
    expect((await api(server).form(link, {})).body).toContain('La prenotazione è stata disdetta');
    // The same check in the opposite order: whichever way comes first, the other finds the
    // appointment no longer confirmed.
    expect((await cancel(c, a.id)).json().code).toBe('NOT_CONFIRMED');
    expect(await count(server, 'refunds', { transaction_id: a.id })).toBe(1);
    expect(mailsTo(c)).toHaveLength(2);
  });

  it('drops the reminders not yet sent', async () => {
    const c = await addCustomer(server, 'promemoria');
    const a = await paidAppointment(server, c, { day: FRIDAY, time: '16:00', stylists: ['Francesca'] });
    await move(c, a.id, FRIDAY, '17:00');
    // A single reminder after the move: the one for the old time must not stay planned beside the
    // new one, or the customer would be reminded of both.
    expect((await server.app.ctx.db.selectFrom('reminders').select('status').where('transaction_id', '=', a.id).execute()).map((r) => r.status)).toEqual(['planned']);
    await cancel(c, a.id);
    // The reminder's row stays and is marked 'dropped', so the test looks at its status and not
    // for its absence.
    expect((await server.app.ctx.db.selectFrom('reminders').select('status').where('transaction_id', '=', a.id).execute()).map((r) => r.status)).toEqual(['dropped']);
  });
});

/**
 * Looks at the first service offered at that time, which is enough for tests that ask for one
 * service. Stylists are in lower case here ('martina-s'), unlike in a move ('Martina-S'). A text
 * instead of times, a missing time and a busy stylist all give false, so an expected false means
 * most beside a true for a similar question.
 */
const offers = (answer: FreeTimes | string, time: string, stylist: string): boolean =>
  typeof answer !== 'string' && (Object.values(answer[time] ?? {})[0]?.dipendenti.includes(stylist) ?? false);

describe('moving', () => {
  it('moves every service at once, same price, and frees the old time', async () => {
    const c = await addCustomer(server, 'sposta');
    const a = await paidAppointment(server, c, { day: FRIDAY, time: '10:00', services: TWO, stylists: ['Giulia', 'Giulia'] });
    // Day, time and stylist change together, for both services: the one stylist named takes over
    // the whole appointment.
    const moved = await move(c, a.id, THURSDAY, '15:00', 'Martina-S');
    expect(moved.statusCode).toBe(200);
    // The end follows from the services: 15:00 plus 2 × 45 minutes is 16:30.
    expect(moved.json().prenotazione).toMatchObject({ data: THURSDAY, inizio: '15:00', fine: '16:30', totale: '52.50', spostamenti: 1 });
    // The second service begins where the first ends (900 + 45 = 945 minutes), and each row has
    // its own instant, one hour behind Rome's winter time.
    expect(await bookingRows(a.id)).toEqual([
      { day: THURSDAY, start_min: 900, end_min: 945, starts_at: '2027-01-07T14:00:00.000Z', status: 'confirmed', nome: 'Martina-S' },
      { day: THURSDAY, start_min: 945, end_min: 990, starts_at: '2027-01-07T14:45:00.000Z', status: 'confirmed', nome: 'Martina-S' },
    ]);
    // The move raises `moves` and the calendar's sequence by one each. The amount stays 5250
    // cents, so nothing is to be paid or refunded.
    expect(await transactionRow(a.id)).toMatchObject({ status: 'paid', moves: 1, calendar_sequence: 1, amount_cent: 5250 });
    // The validity of the link in the mail follows the new time: 15:00 in Rome is 14:00 UTC,
    // twelve hours before is 02:00 UTC. Left at Friday's value, the link would outlast the notice.
    const token = await server.app.ctx.db.selectFrom('cancellation_tokens').select('valid_until').where('transaction_id', '=', a.id).executeTakeFirstOrThrow();
    expect(token.valid_until).toBe('2027-01-07T02:00:00.000Z');
    // The reminder is planned anew as well, 24 hours before the new start.
    const reminder = await server.app.ctx.db.selectFrom('reminders').select(['kind', 'due_at', 'status']).where('transaction_id', '=', a.id).execute();
    expect(reminder).toEqual([{ kind: 'h24', due_at: '2027-01-06T14:00:00.000Z', status: 'planned' }]);
    expect(offers(await freeTimes(server, FRIDAY, ['TAGLIO DONNA']), '10:00', 'giulia')).toBe(true);
    expect(offers(await freeTimes(server, THURSDAY, ['TAGLIO DONNA']), '15:00', 'martina-s')).toBe(false);

    const mail = mailsTo(c).at(-1)!;
    expect(mail.subject).toBe('Prenotazione spostata: Corvel Monza, giovedì 7 gennaio 2027 alle 15:00');
    expect(mail.text.split('\n')).toEqual(expect.arrayContaining(['la tua prenotazione è stata spostata. Ecco il nuovo orario:', 'Ora: 15:00', 'Parrucchiere: Martina-S']));
    // The integrity check answers a list of problems; empty means that bookings, transaction and
    // the rest still agree after the move.
    expect(await checkIntegrity(server.app.ctx.db, server.clock.now)).toEqual([]);
  });

  it('offers its own time as free, in the shape of the booking’s free times, and keeps nothing', async () => {
    const c = await addCustomer(server, 'orari');
    const a = await paidAppointment(server, c, { day: FRIDAY, time: '12:00', stylists: ['Martina-S'] });
    // Free times asked for a given appointment: its own bookings do not count as taken, so a move
    // may overlap the time it leaves.
    const forMove = (await get(`/orariSpostamento?id=${a.id}&data=${FRIDAY}`, c.token)).json() as FreeTimes;
    const anyone = (await freeTimes(server, FRIDAY, ['TAGLIO DONNA'])) as FreeTimes;
    expect(offers(forMove, '12:00', 'martina-s')).toBe(true);
    // For anyone else the same slot is taken, which shows that the appointment is left out only
    // for its own move.
    expect(offers(anyone, '12:00', 'martina-s')).toBe(false);
    // Only Martina-S is required, as other stylists may be free at noon too, depending on what the
    // earlier tests booked.
    expect(forMove['12:00']['TAGLIO DONNA']).toEqual({ inizio: '12:00', fine: '12:45', dipendenti: expect.arrayContaining(['martina-s']) });
    // Another customer's booking at the same time shows at once: the answer is read afresh.
    const other = await addCustomer(server, 'altra');
    await paidAppointment(server, other, { day: FRIDAY, time: '16:00', stylists: ['Martina-S'] });
    expect(offers((await get(`/orariSpostamento?id=${a.id}&data=${FRIDAY}`, c.token)).json(), '16:00', 'martina-s')).toBe(false);
  });

  // Seven causes, one answer: the app gets the same code and text for each. The last column is the
  // time of the customer's own appointment, different in each row because a refused move leaves
  // Sara's Friday slot taken for the rest of the file.
  it.each([
    ['the time is taken by another customer', THURSDAY, '11:00', 'Elena', '10:00'],
    ['a closed day', '2027-01-06', '10:00', 'qualsiasi', '11:00'],
    ['outside the opening hours', THURSDAY, '22:00', 'qualsiasi', '12:00'],
    ['past the booking horizon', '2027-03-20', '10:00', 'qualsiasi', '13:00'],
    ['within the minimum notice', '2027-01-04', '10:00', 'qualsiasi', '14:00'],
    ['a stylist who does not do the service', THURSDAY, '10:00', 'Luca', '15:00'],
    ['a stylist the salon does not have', THURSDAY, '10:00', 'Nessuna', '16:00'],
  ])('refused with SLOT_TAKEN: %s, and nothing changes', async (_case, day, time, stylist, own) => {
    // Only the first case needs another customer's booking in the way. The other times are refused
    // by the salon's own rules.
    if (day === THURSDAY && stylist === 'Elena') await paidAppointment(server, await addCustomer(server, 'occupa'), { day: THURSDAY, time: '11:00', stylists: ['Elena'] });
    const c = await addCustomer(server, 'rifiutata');
    const a = await paidAppointment(server, c, { day: FRIDAY, time: own, stylists: ['Sara'] });
    const res = await move(c, a.id, day, time, stylist);
    expect([res.statusCode, res.json()]).toEqual([409, { error: "L'orario scelto non è più disponibile.", code: 'SLOT_TAKEN' }]);
    // The expected start is taken from the hour alone ('10:00' gives 600), so the times in the
    // last column must be whole hours.
    expect((await bookingRows(a.id)).map((b) => [b.day, b.start_min, b.nome])).toEqual([[FRIDAY, Number(own.slice(0, 2)) * 60, 'Sara']]);
    expect(await transactionRow(a.id)).toMatchObject({ moves: 0, calendar_sequence: 0 });
  });

  it('three times at most, then TOO_MANY_MOVES', async () => {
    const c = await addCustomer(server, 'tre');
    const a = await paidAppointment(server, c, { day: FRIDAY, time: '09:00', stylists: ['Francesca'] });
    // Each step of half an hour overlaps the 45 minutes the appointment already holds (09:00 to
    // 09:45, then 09:30 to 10:15), so its own booking must not block it. Francesca's 10:00 is free
    // because the test of the cancellation deadline cancels its appointment with her.
    for (const time of ['09:30', '10:00', '10:30']) expect((await move(c, a.id, FRIDAY, time, 'Francesca')).statusCode).toBe(200);
    // No date to move until, although the notice is still days away: the used-up moves alone close
    // it.
    expect((await list(c)).prossime.find((x) => x.id === a.id)).toMatchObject({ spostamenti: 3, spostabileFinoA: null });
    const fourth = await move(c, a.id, FRIDAY, '11:00', 'Francesca');
    expect([fourth.statusCode, fourth.json()]).toEqual([409, { error: 'Hai già spostato questa prenotazione 3 volte: contatta il salone.', code: 'TOO_MANY_MOVES' }]);
    // The free times for a move are refused for the same reason, so the customer does not choose a
    // time that could not be taken.
    expect((await get(`/orariSpostamento?id=${a.id}&data=${FRIDAY}`, c.token)).json().code).toBe('TOO_MANY_MOVES');
    // 630 minutes is 10:30, the third move: the refused fourth one left it there.
    expect((await bookingRows(a.id))[0].start_min).toBe(10 * 60 + 30);
  });

  it('until the notice, then TOO_LATE', async () => {
    const c = await addCustomer(server, 'tardiva');
    const a = await paidAppointment(server, c, { day: FRIDAY, time: '13:00', stylists: ['Francesca'] });
    // 13:00 in Rome is 12:00 UTC, so midnight UTC is exactly twelve hours before, the first
    // instant that is too late.
    server.clock.now = new Date('2027-01-08T00:00:00Z');
    // The new time is more than a day ahead, so it is the notice of the old time that refuses the
    // move.
    const res = await move(c, a.id, '2027-01-09', '10:00');
    expect([res.statusCode, res.json().code]).toEqual([409, 'TOO_LATE']);
    expect(await transactionRow(a.id)).toMatchObject({ moves: 0 });
  });
});

describe('calendar files', () => {
  it('confirmation, two moves and the cancellation: one UID, rising SEQUENCE, REQUEST, REQUEST, REQUEST, CANCEL', async () => {
    const c = await addCustomer(server, 'calendario');
    const a = await paidAppointment(server, c, { day: FRIDAY, time: '09:30', stylists: ['Giulia'] });
    await move(c, a.id, THURSDAY, '16:00');
    // Downloaded between the two moves, when the sequence is 1. The method stands in the content
    // type as well as in the file, and the two must agree.
    const file = await get(`/calendarioPrenotazione?id=${a.id}`, c.token);
    expect(file.headers['content-type']).toBe('text/calendar; charset=utf-8; method=REQUEST');
    expect(parseCalendar(file.body).events[0]).toMatchObject({ sequence: 1, start: '2027-01-07T15:00:00.000Z' });
    await move(c, a.id, FRIDAY, '16:30');
    await cancel(c, a.id);

    // One file for each mail, in the order sent: confirmation, first move, second move,
    // cancellation.
    const files = mailsTo(c).map(calendarOfMail);
    expect(files.map((f) => f.method)).toEqual(['REQUEST', 'REQUEST', 'REQUEST', 'CANCEL']);
    const events = files.map((f) => f.events[0]);
    // Calendar programs recognise an event by its UID and take the higher SEQUENCE as the newer
    // state. Another UID would leave the old time standing beside the new one.
    expect(new Set(events.map((e) => e.uid)).size).toBe(1);
    // The cancellation keeps the times of the last move and raises the sequence once more, so it
    // also replaces the event of that move.
    expect(events.map((e) => [e.sequence, e.status, e.start, e.end])).toEqual([
      [0, 'CONFIRMED', '2027-01-08T08:30:00.000Z', '2027-01-08T09:15:00.000Z'],
      [1, 'CONFIRMED', '2027-01-07T15:00:00.000Z', '2027-01-07T15:45:00.000Z'],
      [2, 'CONFIRMED', '2027-01-08T15:30:00.000Z', '2027-01-08T16:15:00.000Z'],
      [3, 'CANCELLED', '2027-01-08T15:30:00.000Z', '2027-01-08T16:15:00.000Z'],
    ]);
    // After the cancellation the download no longer invites: it carries the same CANCEL and
    // sequence as the last mail, so fetching it late still removes the event.
    const now = parseCalendar((await get(`/calendarioPrenotazione?id=${a.id}`, c.token)).body);
    expect([now.method, now.events[0].sequence, now.events[0].status]).toEqual(['CANCEL', 3, 'CANCELLED']);
  });

  it('the feed: the upcoming confirmed appointments, a new address replaces the old one', async () => {
    const c = await addCustomer(server, 'feed');
    const kept = await paidAppointment(server, c, { day: THURSDAY, time: '17:00', stylists: ['Giulia'] });
    const gone = await paidAppointment(server, c, { day: FRIDAY, time: '17:00', stylists: ['Giulia'] });
    // Cancelled before the feed is read; the feed is expected to leave it out, not to list it as
    // cancelled.
    await cancel(c, gone.id);
    const first = ((await api(server).post('/nuovoCalendario', {}, c.token)).json() as CalendarFeedAnswer).indirizzo;
    expect(first).toMatch(/^https:\/\/prenota\.corvel\.example\/api\/calendario\/[\w-]{43}\.ics$/);
    // Asked for without an authorization header, as a calendar program subscribed to the address
    // would do: the secret in the path is what names the customer.
    const feed = await server.app.inject({ url: new URL(first).pathname });
    expect([feed.statusCode, feed.headers['cache-control'], feed.headers['content-type']]).toEqual([200, 'private, no-cache', 'text/calendar; charset=utf-8']);
    const read = parseCalendar(feed.body);
    // The feed has no METHOD, since it publishes a state and does not send an invitation.
    expect(read.method).toBeNull();
    // The UID is made from the transaction's own id, and the sequence is 0 because the appointment
    // was never moved. 17:00 in Rome is 16:00 UTC.
    expect(read.events.map((e) => [e.uid, e.sequence, e.start])).toEqual([[`${kept.idTransazione}@prenotazioni.corvel`, 0, '2027-01-07T16:00:00.000Z']]);

    const second = ((await api(server).post('/nuovoCalendario', {}, c.token)).json() as CalendarFeedAnswer).indirizzo;
    expect(second).not.toBe(first);
    // Asking for a new address ends the old one at once, which is how a customer stops a feed
    // whose address was passed on.
    expect((await server.app.inject({ url: new URL(first).pathname })).statusCode).toBe(404);
    expect((await server.app.inject({ url: new URL(second).pathname })).statusCode).toBe(200);
    const secret = /calendario\/([\w-]+)\.ics/.exec(second)![1];
    const stored = await server.app.ctx.db.selectFrom('customer_calendars').select('secret_hash').where('customer_id', '=', c.id).executeTakeFirstOrThrow();
    // The database holds a hash and not the address's secret, so the address cannot be read back
    // later; the customer sees it in the answer that creates it.
    expect(stored.secret_hash).not.toContain(secret);
  });
});

describe.skipIf(testEngine() !== 'postgres')('a move across two instances on one PostgreSQL database', () => {
  let first: TestServer;
  let second: TestServer;
  beforeAll(async () => {
    // Both instances keep free times for five minutes, far longer than the test runs, so a kept
    // answer ends here by notification and not by age.
    first = await startBookingServer({ env: { FREE_TIMES_CACHE_SECONDS: '300' } });
    second = await startSiblingServer(first, { start: first.clock.now, env: { FREE_TIMES_CACHE_SECONDS: '300' } });
  });
  afterAll(async () => {
    // The sibling closes first, as it was started from the other one and works on the same
    // database.
    await second.close();
    await first.close();
  });

  it('ends the other instance’s kept free times of both days', async () => {
    const c = await addCustomer(first, 'istanze');
    const a = await paidAppointment(first, c, { day: FRIDAY, time: '10:00', stylists: ['Giulia'] });
    const onSecond = async (day: string) => (await freeTimes(second, day, ['TAGLIO DONNA'])) as FreeTimes;
    // Waits until the payment's notification has reached the second instance. Arriving later, it
    // could end the kept Friday below and hide a move that tells nobody.
    expect(await eventually(async () => !offers(await onSecond(FRIDAY), '10:00', 'giulia'))).toBe(true);
    // This reading also matters for its effect: it makes the second instance keep Thursday's times
    // from before the move, so that there is something to end.
    expect(offers(await onSecond(THURSDAY), '15:00', 'martina-s')).toBe(true);
    // Written out in full because the `move` helper is bound to the file's shared `server`, not to
    // this block's `first`.
    const moved = await first.app.inject({
      method: 'POST',
      url: '/api/spostaPrenotazione',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${c.token}` },
      payload: JSON.stringify({ id: a.id, data: THURSDAY, inizio: '15:00', dipendente: 'Martina-S' }),
    });
    expect(moved.statusCode).toBe(200);
    // The day left and the day reached are checked apart: telling only of the new day would leave
    // Giulia's freed time hidden on the other instance.
    expect(await eventually(async () => offers(await onSecond(FRIDAY), '10:00', 'giulia'))).toBe(true);
    expect(await eventually(async () => !offers(await onSecond(THURSDAY), '15:00', 'martina-s'))).toBe(true);
  });
});
