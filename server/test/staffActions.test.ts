// The staff acting for customers over HTTP: cancelling (refunded once, one e-mail with METHOD:CANCEL), moving (the
// free times follow, the customer's file is updated), the visit's outcome (only after the start, shown in the
// customer's list) and desk bookings (in the agenda with name and phone, to be paid at the salon); each role on each
// action, a refusal changing nothing, and the register's entries. A fixed clock; runs on SQLite and, with
// DATABASE_URL, PostgreSQL.
import ICAL from 'ical.js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AgendaAnswer, AppointmentsAnswer } from '@corvel/contract';
import { DEFAULT_DEMO_PASSWORD } from '../src/config.ts';
import { checkIntegrity } from '../src/domain/integrity.ts';
import type { MailMessage } from '../src/domain/mail.ts';
import { hashPassword } from '../src/domain/passwords.ts';
import { createStaffAccount } from '../src/domain/staff/accounts.ts';
import type { TestServer } from '../src/testing.ts';
import { addDays } from '../src/domain/localTime.ts';
import { addCustomer, api, FRIDAY, freeTimes, paidAppointment, START, startBookingServer, type Customer, type FreeTimes } from './bookingHelpers.ts';

/**
 * One server serves all the cases, with one database, clock and mail list. Cases therefore count
 * mails from their own starting point or look at the last one, rather than expecting an empty
 * list.
 */
let server: TestServer;
/**
 * Maps a Monza stylist's name, capitalised as stored, to the staff id that requests carry in
 * `dipendente`. Number() gives a plain number whatever the driver returns, which the exact
 * comparison with `ids.Elena` in the agenda needs.
 */
let ids: Record<string, number>;
beforeAll(async () => {
  server = await startBookingServer();
  const monza = await db().selectFrom('staff as s').innerJoin('salons as n', 'n.id', 's.salon_id').select(['s.id', 's.nome']).where('n.ng_prenota', '=', 'monza').execute();
  ids = Object.fromEntries(monza.map((s) => [s.nome, Number(s.id)]));
  // The Lissone manager gets the same demo password as the others, because tokenOf logs everybody
  // in with that one password.
  await createStaffAccount(db(), { email: 'responsabile.lissone@corvel.example', ruolo: 'responsabile', negozi: ['lissone'] }, START, await hashPassword(DEFAULT_DEMO_PASSWORD));
});
afterAll(async () => server.close());
// Some cases leave the clock on the day of a visit. Without this reset the next case would book
// and log in at that later time, and the desk bookings on FRIDAY could fall in the past.
afterEach(() => {
  server.clock.now = START;
});

/**
 * A function rather than a constant, because `server` has no value until beforeAll has run.
 */
const db = () => server.app.ctx.db;
/**
 * The addresses serve twice: to log in, and as the `chi` expected in the register's entries.
 */
const WHO = {
  titolare: 'titolare@corvel.example',
  responsabile: 'responsabile.monza@corvel.example',
  /** Giulia, the first of Monza's stylists. */
  parrucchiere: 'parrucchiere.monza@corvel.example',
  altroNegozio: 'responsabile.lissone@corvel.example',
} as const;
type Who = keyof typeof WHO;
let logins = 0;
/** A fresh session each time: tests move the clock, and a login at a later time ends the sessions it finds expired. */
async function tokenOf(who: Who): Promise<string> {
  logins += 1;
  const remoteAddress = `10.70.${Math.floor(logins / 250)}.${(logins % 250) + 1}`;
  const res = await server.app.inject({ method: 'POST', url: '/api/staff/login', payload: { email: WHO[who], password: DEFAULT_DEMO_PASSWORD }, remoteAddress });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().token as string;
}
/**
 * Logs in during the call, after any clock change the case has made, so the session starts at the
 * case's current time. Two simultaneous calls use two separate sessions.
 */
const staffPost = async (who: Who, path: string, body: unknown) =>
  server.app.inject({ method: 'POST', url: `/api/staff${path}`, headers: { 'content-type': 'application/json', authorization: `Bearer ${await tokenOf(who)}` }, payload: JSON.stringify(body) });

/**
 * The default reason is checked at both ends: the register's entry must contain it, and the
 * customer's e-mail must not.
 */
const cancel = (who: Who, id: number, motivo = 'Malattia del parrucchiere') => staffPost(who, `/appuntamenti/${id}/annulla`, { motivo });
/**
 * Takes the stylist's capitalised name, as `ids` is keyed by it; the free times list the same
 * people in lower case.
 */
const move = (who: Who, id: number, data: string, inizio: string, stylist: string) => staffPost(who, `/appuntamenti/${id}/sposta`, { data, inizio, dipendente: ids[stylist] });
const outcome = (who: Who, id: number, esito = 'completato') => staffPost(who, `/appuntamenti/${id}/esito`, { esito });
const walkIn = { negozio: 'monza', data: FRIDAY, trattamenti: ['TAGLIO DONNA'], cliente: { nome: 'Dora Banco', telefono: '039 123456' } };
/**
 * `extra` is spread last, so it can replace any field of the request, including the salon's day,
 * the services and the customer. A `dipendente` inside it would also replace the id looked up
 * here.
 */
const desk = (who: Who, inizio: string, stylist: string, extra: Record<string, unknown> = {}) => staffPost(who, '/appuntamenti', { ...walkIn, inizio, dipendente: ids[stylist], ...extra });

/** What a refused action must leave as it was: the appointment's rows, its refunds, the register and the mails. */
async function stateOf(id: number) {
  // The bookings are ordered by id so that two snapshots compare row by row. `calendar_sequence`
  // is included because a refused action must not number a new version of the customer's calendar
  // file.
  const [tx, bookings, refunds, register] = await Promise.all([
    db().selectFrom('transactions').select(['status', 'visit_outcome', 'moves', 'calendar_sequence']).where('id', '=', id).executeTakeFirstOrThrow(),
    db().selectFrom('bookings').select(['day', 'start_min', 'staff_id', 'status']).where('transaction_id', '=', id).orderBy('id').execute(),
    db().selectFrom('refunds').select('id').where('transaction_id', '=', id).execute(),
    db().selectFrom('staff_register').select('id').where('target', '=', `prenotazione ${id}`).execute(),
  ]);
  // The mail count covers the whole server, not this appointment alone. A snapshot must therefore
  // be taken after the case's own preparations, since a mail sent by those would look like a
  // change.
  return { tx, bookings, refunds: refunds.length, register: register.length, mails: server.mails.length };
}
/**
 * Entries come back oldest first, with the account's e-mail in place of its id. A missing before
 * or after state is read as null, which is how a desk booking shows that nothing existed before
 * it.
 */
const registerOf = (id: number) =>
  db()
    .selectFrom('staff_register as r')
    .innerJoin('staff_accounts as a', 'a.id', 'r.account_id')
    .select(['a.email', 'r.action', 'r.before_json', 'r.after_json'])
    .where('r.target', '=', `prenotazione ${id}`)
    .orderBy('r.id')
    .execute()
    .then((rows) => rows.map((r) => ({ chi: r.email, azione: r.action, prima: JSON.parse(r.before_json ?? 'null'), dopo: JSON.parse(r.after_json ?? 'null') })));

/**
 * Reads back the .ics attachment with a real parser instead of matching text. The start is
 * returned in UTC: 16:00 in Monza in January, an hour ahead of UTC, becomes 15:00:00.000Z.
 */
function calendarOfMail(mail: MailMessage) {
  const file = mail.attachments?.find((a) => a.filename.endsWith('.ics'));
  expect(file).toBeDefined();
  const calendar = new ICAL.Component(ICAL.parse(file!.content));
  const event = new ICAL.Event(calendar.getFirstSubcomponent('vevent')!);
  return { method: calendar.getFirstPropertyValue('method'), sequence: event.sequence, status: event.component.getFirstPropertyValue('status'), start: event.startDate.toJSDate().toISOString() };
}

/**
 * Shared by the whole file and moved forward before the day is tried, so a day that was used or
 * skipped does not come up again.
 */
let nextDay = '2027-01-08';
/**
 * A paid appointment of a new customer with `stylist` at 10:00, on a day of its own (the next one on which that
 * time is free, and Giulia's 17:00 too), so that the cases never meet.
 */
async function appointmentWith(stylist: string): Promise<{ id: number; customer: Customer; day: string }> {
  for (;;) {
    const day = nextDay;
    nextDay = addDays(nextDay, 1);
    // The answer can be a text instead of a table of times; `can` then says no and the day is
    // skipped.
    const times = (await freeTimes(server, day, ['TAGLIO DONNA'])) as FreeTimes | string;
    const can = (time: string, who: string) => typeof times !== 'string' && (times[time]?.['TAGLIO DONNA']?.dipendenti.includes(who) ?? false);
    // 16:00 with Francesca must be free as well, because the moving case goes there. Checking
    // these times in advance means that a 409 in a later move comes from what the case set up, not
    // from an unlucky day.
    if (!can('10:00', stylist.toLowerCase()) || !can('17:00', 'giulia') || !can('16:00', 'francesca')) continue;
    const customer = await addCustomer(server, 'staffcliente');
    const { id } = await paidAppointment(server, customer, { day, time: '10:00', stylists: [stylist] });
    return { id, customer, day };
  }
}

describe('each role on each action', () => {
  // The same words are the last part of the request's path and the `azione` written in the
  // register, so the table's first column serves for both.
  type Action = 'annulla' | 'sposta' | 'esito';
  // Cancelling and moving are tried while the clock is still at START, before the visit. An
  // outcome needs a visit that has begun, so the clock goes to 23:00 UTC, midnight in Monza, well
  // after the 10:00 start. The move goes to Giulia's 17:00: for Sara's appointment it changes both
  // time and stylist, for Giulia's the time alone.
  const act = async (action: Action, who: Who, a: { id: number; day: string }) => {
    if (action === 'annulla') return cancel(who, a.id);
    if (action === 'sposta') return move(who, a.id, a.day, '17:00', 'Giulia');
    server.clock.now = new Date(`${a.day}T23:00:00Z`);
    return outcome(who, a.id);
  };
  // Columns: action, who does it, the appointment's stylist, expected status. The parrucchiere
  // account is Giulia's, so her rows with Giulia are her own work and those with Sara a
  // colleague's. The other salon's manager is tried on Giulia too, where the salon alone explains
  // the refusal.
  const table: [Action, Who, string, number][] = [
    ['annulla', 'titolare', 'Sara', 200],
    ['annulla', 'responsabile', 'Sara', 200],
    ['annulla', 'parrucchiere', 'Giulia', 200],
    ['annulla', 'parrucchiere', 'Sara', 403],
    ['annulla', 'altroNegozio', 'Giulia', 403],
    ['sposta', 'titolare', 'Sara', 200],
    ['sposta', 'responsabile', 'Sara', 200],
    ['sposta', 'parrucchiere', 'Giulia', 200],
    // Her own time, but a colleague's appointment.
    ['sposta', 'parrucchiere', 'Sara', 403],
    ['sposta', 'altroNegozio', 'Giulia', 403],
    ['esito', 'titolare', 'Sara', 200],
    ['esito', 'responsabile', 'Sara', 200],
    ['esito', 'parrucchiere', 'Giulia', 200],
    ['esito', 'parrucchiere', 'Sara', 403],
    ['esito', 'altroNegozio', 'Giulia', 403],
  ];

  it.each(table)('%s by %s on an appointment with %s: %i', async (action, who, stylist, status) => {
    const a = await appointmentWith(stylist);
    const before = await stateOf(a.id);
    const res = await act(action, who, a);
    expect(res.statusCode, res.body).toBe(status);
    if (status === 403) {
      expect(res.json()).toEqual({ error: 'Operazione non permessa.' });
      expect(await stateOf(a.id)).toEqual(before);
      return;
    }
    const entries = await registerOf(a.id);
    // The customer's own online booking leaves no entry in the staff register, so the action under
    // test must account for the single one found.
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ chi: WHO[who], azione: action, prima: { stato: 'confermato', data: a.day, inizio: '10:00' } });
    // A move leaves the state at `confermato` and changes the time; the other two actions change
    // the state. The reason for cancelling is kept in the entry's after state.
    const expected = { annulla: { stato: 'annullato', motivo: 'Malattia del parrucchiere' }, sposta: { stato: 'confermato', inizio: '17:00' }, esito: { stato: 'completato' } }[action];
    expect(entries[0].dopo).toMatchObject(expected);
  });

  it('a parrucchiere cannot move her own appointment to a colleague, and nothing changes', async () => {
    const a = await appointmentWith('Giulia');
    const before = await stateOf(a.id);
    // Giulia may move this appointment within her own time, as the table shows, so the refusal is
    // due to the destination: the right is needed on the target stylist as well as on the present
    // one.
    expect((await move('parrucchiere', a.id, a.day, '17:00', 'Sara')).statusCode).toBe(403);
    expect(await stateOf(a.id)).toEqual(before);
  });

  it('an appointment that does not exist: 404 to a titolare, 403 to anyone else', async () => {
    expect((await cancel('titolare', 999_999)).statusCode).toBe(404);
    // A manager gets the same 403 as for another salon's appointment, so the answer does not tell
    // whether the number exists.
    expect((await cancel('responsabile', 999_999)).statusCode).toBe(403);
  });

  // The refused requests come first. Giulia's 18:00 is asked for by the other salon's manager and
  // then by Giulia herself; had the refusal taken the time, her own request could not succeed.
  it('desk bookings: a parrucchiere in her own time only, nobody outside the salon', async () => {
    expect((await desk('parrucchiere', '18:00', 'Sara')).statusCode).toBe(403);
    expect((await desk('altroNegozio', '18:00', 'Giulia')).statusCode).toBe(403);
    const own = await desk('parrucchiere', '18:00', 'Giulia');
    expect(own.statusCode, own.body).toBe(200);
    expect(await registerOf(own.json().appuntamento.id)).toMatchObject([{ chi: WHO.parrucchiere, azione: 'prenota', prima: null, dopo: { stato: 'confermato', cliente: { nome: 'Dora Banco' } } }]);
  });
});

describe('cancelling for the customer', () => {
  it('within the customer’s notice: refunded once, one e-mail whose file cancels the event, the customer’s list says so', async () => {
    const { id, customer, day } = await appointmentWith('Giulia');
    // Two hours before the start: the customer could no longer cancel, the salon can.
    server.clock.now = new Date(`${day}T07:00:00Z`);
    // Shows that the customer's notice has really run out at this hour, so the salon's success
    // below comes from a different rule and not from a clock set too early.
    expect((await api(server).post('/annullaPrenotazione', { id }, customer.token)).json().code).toBe('TOO_LATE');
    const mailsBefore = server.mails.length;
    // The two cancellations run at once, and either may win. The statuses are sorted for that
    // reason, and the winner is found by its status rather than its position. The loser must find
    // the booking already cancelled, so that the 2800 cents are refunded once.
    const answers = await Promise.all([cancel('responsabile', id), cancel('titolare', id)]);
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    const won = answers.find((r) => r.statusCode === 200)!;
    expect(won.json()).toEqual({ id, stato: 'annullato', rimborso: '28.00' });
    expect(answers.find((r) => r.statusCode === 409)!.json()).toEqual({ error: 'La prenotazione è già stata annullata.', code: 'NOT_CONFIRMED' });
    const refunds = await db().selectFrom('refunds').select(['reason', 'amount_cent', 'status']).where('transaction_id', '=', id).execute();
    expect(refunds).toEqual([{ reason: 'cancelled_by_salon', amount_cent: 2800, status: 'done' }]);
    const mails = server.mails.slice(mailsBefore);
    expect(mails.map((m) => m.to)).toEqual([customer.email]);
    expect(mails[0].subject).toMatch(/^Prenotazione disdetta: Corvel Monza/);
    expect(mails[0].text).toContain('il negozio ha dovuto disdire la tua prenotazione.');
    expect(mails[0].text).toContain('Ti rimborseremo € 28,00 sulla carta usata per il pagamento.');
    // The reason given by the staff stays in the register; the customer reads only that the salon
    // had to cancel.
    expect(mails[0].text).not.toContain('Malattia');
    // The first file of a booking has sequence 0. A calendar program takes a cancellation as newer
    // than the event it holds when the sequence is higher, hence 1.
    expect(calendarOfMail(mails[0])).toMatchObject({ method: 'CANCEL', status: 'CANCELLED', sequence: 1 });
    const list = (await server.app.inject({ url: '/api/prenotazioni', headers: { authorization: `Bearer ${customer.token}` } })).json() as AppointmentsAnswer;
    // A cancelled appointment is listed among the past ones although its start is still two hours
    // away.
    expect(list.passate.find((p) => p.id === id)?.stato).toBe('annullato');
    expect((await freeTimes(server, day, ['TAGLIO DONNA']) as FreeTimes)['10:00']?.['TAGLIO DONNA']?.dipendenti).toContain('giulia');
  });

  it('not once it has started', async () => {
    const { id, day } = await appointmentWith('Giulia');
    // 09:05 UTC is 10:05 in Monza, five minutes into the visit.
    server.clock.now = new Date(`${day}T09:05:00Z`);
    const before = await stateOf(id);
    const res = await cancel('titolare', id);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ error: "L'appuntamento è già iniziato.", code: 'ALREADY_STARTED' });
    expect(await stateOf(id)).toEqual(before);
  });
});

describe('moving for the customer', () => {
  it('frees the old time, takes the new one, keeps the customer’s own moves, and sends the updated file', async () => {
    const { id, customer, day } = await appointmentWith('Sara');
    // Sets the customer's count of moves to a value that a staff move would visibly disturb.
    // Afterwards it must still be 3 while `calendar_sequence` has gone up to 1: the two counters
    // are independent.
    await db().updateTable('transactions').set({ moves: 3 }).where('id', '=', id).execute();
    const res = await move('responsabile', id, day, '16:00', 'Francesca');
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().appuntamento).toMatchObject({ id, data: day, inizio: '16:00', fine: '16:45', trattamenti: [{ nomeDipendente: 'Francesca' }], pagamento: 'online' });
    const times = (await freeTimes(server, day, ['TAGLIO DONNA'])) as FreeTimes;
    expect(times['10:00']?.['TAGLIO DONNA']?.dipendenti).toContain('sara');
    // At 16:00 the whole entry may be missing, or list other stylists without Francesca. The empty
    // list makes both count as taken.
    expect(times['16:00']?.['TAGLIO DONNA']?.dipendenti ?? []).not.toContain('francesca');
    expect(await db().selectFrom('transactions').select(['moves', 'calendar_sequence']).where('id', '=', id).executeTakeFirstOrThrow()).toEqual({ moves: 3, calendar_sequence: 1 });
    const mail = server.mails.at(-1)!;
    expect(mail.to).toBe(customer.email);
    expect(calendarOfMail(mail)).toMatchObject({ method: 'REQUEST', sequence: 1, start: `${day}T15:00:00.000Z` });
  });

  it.each([
    ['onto a taken time', 'Giulia', '17:00'],
    ['to a stylist who does not do the service', 'Luca', '16:00'],
  ])('refused %s, and nothing changes', async (_case, stylist, time) => {
    const a = await appointmentWith('Sara');
    // Takes Giulia's 17:00, which appointmentWith had made sure was free. It comes before the
    // snapshot, so that nothing this booking writes or sends is put down to the refused move.
    await paidAppointment(server, await addCustomer(server, 'occupa'), { day: a.day, time: '17:00', stylists: ['Giulia'] });
    const before = await stateOf(a.id);
    const res = await move('titolare', a.id, a.day, time, stylist);
    expect(res.statusCode, res.body).toBe(409);
    // A stylist who does not do the service gets the same answer as a taken time: for this
    // service, Luca has no time to offer.
    expect(res.json()).toEqual({ error: "L'orario scelto non è disponibile.", code: 'SLOT_TAKEN' });
    expect(await stateOf(a.id)).toEqual(before);
  });
});

describe('the visit’s outcome', () => {
  it('refused before the start, then recorded and shown in the customer’s list, and correctable', async () => {
    const { id, customer, day } = await appointmentWith('Giulia');
    // 09:59 in Monza, one minute before the start. Together with the 09:00 UTC below it fixes the
    // limit: the outcome is accepted from the very minute the visit begins.
    server.clock.now = new Date(`${day}T08:59:00Z`);
    const before = await stateOf(id);
    const early = await outcome('titolare', id);
    expect(early.statusCode).toBe(409);
    expect(early.json()).toEqual({ error: "L'appuntamento non è ancora iniziato.", code: 'NOT_STARTED' });
    expect(await stateOf(id)).toEqual(before);
    server.clock.now = new Date(`${day}T09:00:00Z`);
    const done = await outcome('titolare', id, 'non presentato');
    expect(done.statusCode, done.body).toBe(200);
    expect(done.json().appuntamento.stato).toBe('non presentato');
    expect((await outcome('responsabile', id, 'completato')).json().appuntamento.stato).toBe('completato');
    // Back to a time before the visit. The list still shows it among the past appointments, so the
    // recorded outcome puts it there, not the hour.
    server.clock.now = START;
    const list = (await server.app.inject({ url: '/api/prenotazioni', headers: { authorization: `Bearer ${customer.token}` } })).json() as AppointmentsAnswer;
    expect(list.passate.find((p) => p.id === id)?.stato).toBe('completato');
    // The second entry starts from the state the first one left, so a correction keeps the earlier
    // outcome on record instead of erasing it.
    expect((await registerOf(id)).map((e) => [e.azione, e.prima.stato, e.dopo.stato])).toEqual([
      ['esito', 'confermato', 'non presentato'],
      ['esito', 'non presentato', 'completato'],
    ]);
  });
});

describe('desk bookings', () => {
  it('in the agenda with the name and phone, to be paid at the salon, busy for the app, with an e-mail and no account', async () => {
    // Counted before and after, to show that a walk-in customer does not become a row in
    // `customers`.
    const customersBefore = await db().selectFrom('customers').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    // The spaces around the name are there to be trimmed. The two services follow each other with
    // the same stylist: 11:00 to 11:45, then 11:45 to 12:15, for 28.00 + 18.00 = 46.00.
    const res = await desk('responsabile', '11:00', 'Elena', { trattamenti: ['TAGLIO DONNA', 'PIEGA CAPELLI CORTI'], cliente: { nome: ' Dora Banco ', telefono: '039 123456', email: 'dora@example.it' } });
    expect(res.statusCode, res.body).toBe(200);
    const { id } = res.json().appuntamento;
    // Read with Giulia's account although the appointment is Elena's: a parrucchiere sees her
    // colleagues' appointments in the salon's agenda, with the customer's contacts, even if she
    // may not change them.
    const agenda = (await server.app.inject({ url: `/api/staff/agenda?negozio=monza&data=${FRIDAY}`, headers: { authorization: `Bearer ${await tokenOf('parrucchiere')}` } })).json() as AgendaAnswer;
    expect(agenda.appuntamenti.find((a) => a.id === id)).toEqual({
      id,
      data: FRIDAY,
      inizio: '11:00',
      fine: '12:15',
      cliente: { nome: 'Dora Banco', telefono: '039 123456', email: 'dora@example.it' },
      trattamenti: [
        { nome: 'TAGLIO DONNA', dipendente: ids.Elena, nomeDipendente: 'Elena', inizio: '11:00', fine: '11:45', prezzo: '28.00' },
        { nome: 'PIEGA CAPELLI CORTI', dipendente: ids.Elena, nomeDipendente: 'Elena', inizio: '11:45', fine: '12:15', prezzo: '18.00' },
      ],
      totale: '46.00',
      pagamento: 'in salone',
      stato: 'confermato',
      daSpostare: false,
    });
    const times = (await freeTimes(server, FRIDAY, ['TAGLIO DONNA'])) as FreeTimes;
    expect(times['11:00']?.['TAGLIO DONNA']?.dipendenti ?? []).not.toContain('elena');
    expect(await db().selectFrom('customers').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).toEqual(customersBefore);
    const mail = server.mails.at(-1)!;
    expect(mail.to).toBe('dora@example.it');
    expect(mail.subject).toBe('Prenotazione confermata: Corvel Monza, venerdì 8 gennaio 2027 alle 11:00');
    expect(mail.text).toContain('Ciao Dora Banco,');
    expect(mail.text).toContain('Da pagare in negozio: € 46,00');
    expect(mail.text).toContain("Per disdire o spostare l'appuntamento chiama il negozio.");
    // Nothing was paid online, so the e-mail must not speak of a payment, a transaction code, a
    // refund or cancelling by oneself. The "disdire" expected above does not match `disdici`.
    expect(mail.text).not.toMatch(/Importo pagato|Codice transazione|disdici|rimbors/i);
    expect(calendarOfMail(mail)).toMatchObject({ method: 'REQUEST', sequence: 0, start: `${FRIDAY}T10:00:00.000Z` });

    // Cancelled by the salon: nothing to refund, the customer told.
    const cancelled = await cancel('responsabile', id, 'Ha chiamato per disdire');
    // `rimborso` is null, not "0.00", when no money was taken through the app.
    expect(cancelled.json()).toEqual({ id, stato: 'annullato', rimborso: null });
    expect(await db().selectFrom('refunds').select('id').where('transaction_id', '=', id).execute()).toEqual([]);
    expect(server.mails.at(-1)!.text).toContain('Per fissare un nuovo appuntamento chiama il negozio o prenota dalla app.');
    expect(calendarOfMail(server.mails.at(-1)!)).toMatchObject({ method: 'CANCEL', sequence: 1 });
    // The check receives the whole database, so it runs over what the earlier cases left behind as
    // well as this booking and its cancellation.
    expect(await checkIntegrity(db(), server.clock.now)).toEqual([]);
  });

  // A 409 means that the request is understood but the time cannot be had; a 400 means that a
  // value in it is not acceptable, such as an unknown service or a phone without digits.
  it.each([
    ['a taken time', { inizio: '10:00', dipendente: 'Giulia' }, 409],
    ['a service the stylist does not do', { inizio: '15:00', dipendente: 'Luca' }, 409],
    ['an unknown service', { inizio: '15:00', dipendente: 'Giulia', trattamenti: ['NESSUNO'] }, 400],
    ['a closing day', { inizio: '10:00', dipendente: 'Giulia', data: '2027-01-06' }, 409],
    ['a phone that is not one', { inizio: '15:00', dipendente: 'Giulia', cliente: { nome: 'X', telefono: 'chiamami' } }, 400],
  ])('refused for %s, writing nothing', async (_case, change, status) => {
    // Runs before each row. The first time it takes Giulia's 10:00; later attempts find it taken
    // and fail, which is why the error is swallowed. The counts are read afterwards, so this
    // booking does not affect them.
    await paidAppointment(server, await addCustomer(server, 'occupa'), { day: FRIDAY, time: '10:00', stylists: ['Giulia'] }).catch(() => undefined);
    const count = async () => (await db().selectFrom('transactions').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n;
    const before = [await count(), server.mails.length];
    // `dipendente` is a name here and must be taken out: left in `rest`, it would overwrite the id
    // that desk looks up.
    const { dipendente, ...rest } = change;
    const res = await desk('titolare', rest.inizio, dipendente, rest);
    expect(res.statusCode, res.body).toBe(status);
    expect([await count(), server.mails.length]).toEqual(before);
  });
});
