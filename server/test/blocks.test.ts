// Blocked time and closing days: each shape of block (the salon or a stylist, the whole day or an interval) against
// the free times, the bookable days, a hold and a move; blocks over appointments refused or kept; removal; who may
// block what; the register. Runs on SQLite and, with DATABASE_URL, PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InjectOptions } from 'fastify';
import { NO_FREE_TIMES, type AgendaAnswer, type BlockAnswer, type BlockRefusal, type StaffRegisterAnswer } from '@corvel/contract';
import { DEFAULT_DEMO_PASSWORD } from '../src/config.ts';
import { checkIntegrity } from '../src/domain/integrity.ts';
import type { TestServer } from '../src/testing.ts';
import { sandboxToken } from '../src/domain/gateway/sandbox.ts';
import { addCustomer, api, freeTimes, heldTransaction, hold, holdRecords, paidAppointment, startBookingServer, type Customer, type FreeTimes } from './bookingHelpers.ts';

/**
 * One server and one database serve every test below, and nothing is reset between them. Blocks,
 * appointments and register rows left by one test are still there for the next, so a new test
 * needs a day or hour of its own, and its counts must be compared with a value read beforehand or
 * narrowed to its own ids.
 */
let server: TestServer;
/**
 * Staff row ids keyed by salon and name, as in `monza:Elena`. Both salons go into the one map, so
 * the salon prefix keeps equal names from overwriting each other.
 */
const ids: Record<string, number> = {};

beforeAll(async () => {
  server = await startBookingServer();
  const rows = await server.app.ctx.db
    .selectFrom('staff')
    .innerJoin('salons', 'salons.id', 'staff.salon_id')
    .select(['staff.id', 'staff.nome', 'salons.ng_prenota'])
    .where('salons.ng_prenota', 'in', ['monza', 'lissone'])
    .execute();
  // Number() because a PostgreSQL driver can hand a bigint back as text, while the ids are
  // compared with numbers from JSON answers.
  for (const r of rows) ids[`${r.ng_prenota}:${r.nome}`] = Number(r.id);
});
afterAll(async () => server.close());

const ACCOUNTS = {
  titolare: 'titolare@corvel.example',
  responsabile: 'responsabile.monza@corvel.example',
  parrucchiere: 'parrucchiere.monza@corvel.example',
} as const;
type Who = keyof typeof ACCOUNTS;

/**
 * Last part of the client address, raised before each login, so the first login uses 1 and no two
 * logins share an address.
 */
let address = 0;
const tokens = new Map<Who, string>();
/**
 * Logs the account in on its first use and keeps the token for the rest of the run. The status is
 * checked before the token is stored, so a failed login shows its answer and leaves nothing in the
 * map.
 */
async function tokenOf(who: Who): Promise<string> {
  if (!tokens.has(who)) {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/staff/login',
      headers: { 'content-type': 'application/json' },
      payload: { email: ACCOUNTS[who], password: DEFAULT_DEMO_PASSWORD },
      remoteAddress: `10.60.0.${++address}`,
    });
    expect(res.statusCode, res.body).toBe(200);
    tokens.set(who, res.json().token);
  }
  return tokens.get(who)!;
}

/**
 * The bearer token is spread in last: the caller's own headers stay, but an `authorization` among
 * them would be replaced.
 */
const staffCall = async (options: InjectOptions, who: Who) =>
  server.app.inject({ ...options, headers: { ...options.headers, authorization: `Bearer ${await tokenOf(who)}` } });
/**
 * Takes an untyped record on purpose of the tests that send wrong or unknown fields; nothing is
 * checked or filled in before sending.
 */
const block = (body: Record<string, unknown>, who: Who = 'titolare') =>
  staffCall({ method: 'POST', url: '/api/staff/blocchi', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) }, who);
const unblock = (id: number, who: Who = 'titolare') => staffCall({ method: 'DELETE', url: `/api/staff/blocchi/${id}` }, who);
/**
 * The salon is fixed to monza, so a block made in lissone cannot be looked up through this helper.
 */
const agenda = async (day: string, who: Who = 'titolare') =>
  (await staffCall({ url: `/api/staff/agenda?negozio=monza&data=${day}`, headers: { accept: 'application/json' } }, who)).json() as AgendaAnswer;

/** Whether the free times of the day offer `stylist` (lower case) for TAGLIO DONNA at `time`. */
const offers = (times: FreeTimes | string, time: string, stylist: string): boolean =>
  typeof times !== 'string' && (times[time]?.['TAGLIO DONNA']?.dipendenti.includes(stylist) ?? false);
/**
 * No token is sent here: the list of bookable days is read as a customer who is not logged in
 * would read it.
 */
const bookableDays = async () => (await api(server).get('/getDate?negozio=monza')).json() as string[];
/**
 * `/getDate` writes days without leading zeros, so 2027-01-12 has to become 2027-1-12 before it is
 * looked up in that list, and 2027-01-05 would become 2027-1-5.
 */
const wireDay = (day: string) => day.replace(/-0/g, '-');
/**
 * Counts the rows without a removal stamp, since removing a block keeps its row. The count can
 * arrive as text, hence Number().
 */
const activeBlocks = async () => Number((await server.app.ctx.db.selectFrom('blocks').select((e) => e.fn.countAll().as('n')).where('removed_at', 'is', null).executeTakeFirstOrThrow()).n);

// In the table, `stylist: false` means the whole salon and `times: null` the whole day. `from` has
// nothing to do with the block: it is the start of the appointment that will be moved.
// `othersOffered` is about Giulia at 10:30, `afternoon` about Elena at 15:00.
describe('every shape of block is never offered', () => {
  // Monza opens Tuesday to Saturday; each shape on a day of its own. Probe: Elena's TAGLIO DONNA at 10:30.
  const SHAPES = [
    { shape: 'the salon, the whole day', from: '09:00', day: '2027-01-12', stylist: false, times: null, othersOffered: false, dayBookable: false, afternoon: false },
    { shape: 'the salon, 10:00 to 12:00', from: '10:00', day: '2027-01-26', stylist: false, times: ['10:00', '12:00'], othersOffered: false, dayBookable: true, afternoon: true },
    { shape: 'a stylist, the whole day', from: '11:00', day: '2027-01-15', stylist: true, times: null, othersOffered: true, dayBookable: true, afternoon: false },
    { shape: 'a stylist, 10:00 to 12:00', from: '12:00', day: '2027-01-16', stylist: true, times: ['10:00', '12:00'], othersOffered: true, dayBookable: true, afternoon: true },
  ] as const;

  // Each shape runs through the same four doors: the free times, the list of days, a new hold and
  // the move of an existing appointment. A block that one of them overlooked would fail here under
  // the name of its shape.
  it.each(SHAPES)('$shape: free times, bookable days, a hold and a move', async ({ from, day, stylist, times, othersOffered, dayBookable, afternoon }) => {
    const mover = await addCustomer(server, 'sposta');
    // All four cases book Sara on 27 January, so each needs its own hour: 09:00, 10:00, 11:00 and
    // 12:00 leave the 45-minute appointments clear of each other.
    const appointment = await paidAppointment(server, mover, { day: '2027-01-27', time: from, stylists: ['Sara'] });
    // Reading the times before the block matters twice: it gives the starting state, and it leaves
    // an earlier answer that the second read must not repeat.
    const before = await freeTimes(server, day, ['TAGLIO DONNA']);
    // All three probes must be free beforehand, otherwise a false after the block would prove
    // nothing about the block.
    expect(offers(before, '10:30', 'elena') && offers(before, '10:30', 'giulia') && offers(before, '15:00', 'elena')).toBe(true);
    expect(await bookableDays()).toContain(wireDay(day));

    // Fields that do not apply are left out instead of sent as null. The third shape sends only
    // the salon, the day, the reason and Elena's id, which blocks her whole day.
    const body = { negozio: 'monza', data: day, motivo: 'Formazione', ...(stylist ? { dipendente: ids['monza:Elena'] } : {}), ...(times ? { inizio: times[0], fine: times[1] } : {}) };
    const made = await block(body);
    expect(made.statusCode, made.body).toBe(200);

    // The answer kept from before ends at once.
    const after = await freeTimes(server, day, ['TAGLIO DONNA']);
    // With Elena blocked from 10:00 to 12:00, she is gone at 10:30 while Giulia is still offered
    // then, and Elena is offered again at 15:00. With the salon blocked for the same hours, Giulia
    // disappears at 10:30 too.
    expect(offers(after, '10:30', 'elena')).toBe(false);
    expect(offers(after, '10:30', 'giulia')).toBe(othersOffered);
    expect(offers(after, '15:00', 'elena')).toBe(afternoon);
    // A closed day answers with the fixed text, not with an empty table of times, which is why
    // `offers` has to accept a string.
    if (!dayBookable) expect(after).toBe(NO_FREE_TIMES);
    expect((await bookableDays()).includes(wireDay(day))).toBe(dayBookable);

    const customer = await addCustomer(server, 'tiene');
    const slot = { 'TAGLIO DONNA': { inizio: '10:30', fine: '11:15', dipendenti: [] } };
    // A refused hold answers with false in its body, where a successful one gives a list of hold
    // ids. The slot from 10:30 to 11:15 lies inside every shape's blocked time.
    expect((await hold(server, customer, day, holdRecords(customer, day, slot, ['Elena']))).json()).toBe(false);

    // Moving has a route of its own for free times, asked with the token of the customer who owns
    // the appointment, so the block has to be seen there separately.
    const forMove = (
      await server.app.inject({ url: `/api/orariSpostamento?id=${appointment.id}&data=${day}`, headers: { accept: 'application/json', authorization: `Bearer ${mover.token}` } })
    ).json() as FreeTimes | string;
    expect(offers(forMove, '10:30', 'elena')).toBe(false);
    // The move is sent although the time was not offered, as an app with an old page could do. It
    // changes day, hour and stylist at once, from Sara to Elena, and must be refused on the
    // server.
    const moved = await api(server).post('/spostaPrenotazione', { id: appointment.id, data: day, inizio: '10:30', dipendente: 'Elena' }, mover.token);
    expect(moved.statusCode).toBe(409);
    expect(moved.json().code).toBe('SLOT_TAKEN');
    expect(await checkIntegrity(server.app.ctx.db, server.clock.now)).toEqual([]);
  });
});

describe('a block over appointments', () => {
  const DAY = '2027-01-19';

  it('is refused with their list and writes nothing; kept with mantieni, and the agenda marks them to be moved', async () => {
    const anna = await addCustomer(server, 'anna');
    const booked = await paidAppointment(server, anna, { day: DAY, time: '10:00', stylists: ['Martina-S'] });
    // The counterexample: 15:00 is outside the block from 09:30 to 12:00, so this appointment must
    // be missing from the refusal and must not be marked later.
    const other = await paidAppointment(server, await addCustomer(server, 'altro'), { day: DAY, time: '15:00', stylists: ['Martina-S'] });
    const carla = await addCustomer(server, 'carla');
    const times = (await freeTimes(server, DAY, ['TAGLIO DONNA'])) as FreeTimes;
    // A hold not yet paid counts as well: it is to appear in the list as `in pagamento`,
    // identified by its hold id and not by a transaction.
    const held = (await hold(server, carla, DAY, holdRecords(carla, DAY, times['11:00'], ['Francesca']))).json() as number[];
    expect(held).toHaveLength(1);
    // Taken just before the refused request, so that equality afterwards shows that neither a
    // register entry nor a block was written.
    const registerBefore = await server.app.ctx.db.selectFrom('staff_register').select('id').execute();
    const blocksBefore = await activeBlocks();

    // No `dipendente`, so the block covers the whole salon and meets both the 10:00 to 10:45
    // appointment and the 11:00 to 11:45 hold, which belong to different stylists.
    const request = { negozio: 'monza', data: DAY, inizio: '09:30', fine: '12:00', motivo: 'Manutenzione impianto' };
    const refused = await block(request);
    expect(refused.statusCode).toBe(409);
    const martina = ids['monza:Martina-S'];
    // The whole body is compared, so an extra row or field fails too. Both rows show the same
    // customer name although two customers booked; `tipo` and `id` tell them apart.
    expect(refused.json() as BlockRefusal).toEqual({
      error: "Nell'orario da bloccare ci sono appuntamenti: spostali, oppure conferma di mantenerli.",
      code: 'APPUNTAMENTI_NEL_BLOCCO',
      appuntamenti: [
        { tipo: 'appuntamento', id: booked.id, data: DAY, inizio: '10:00', fine: '10:45', dipendenti: [martina], cliente: 'Anna Rossi' },
        { tipo: 'in pagamento', id: held[0], data: DAY, inizio: '11:00', fine: '11:45', dipendenti: [ids['monza:Francesca']], cliente: 'Anna Rossi' },
      ],
    });
    expect(await activeBlocks()).toBe(blocksBefore);
    expect(await server.app.ctx.db.selectFrom('staff_register').select('id').execute()).toEqual(registerBefore);

    // The same request again with only `mantieni` added: consent travels with the request, and the
    // refusal before it reserved nothing.
    const kept = await block({ ...request, mantieni: true });
    expect(kept.statusCode, kept.body).toBe(200);
    const answer = kept.json() as BlockAnswer;
    expect(answer.mantenuti.map((m) => [m.tipo, m.id])).toEqual([
      ['appuntamento', booked.id],
      ['in pagamento', held[0]],
    ]);
    const day = await agenda(DAY);
    // The agenda lists the two paid appointments only; the kept hold is not among them until it is
    // paid.
    expect(day.appuntamenti.map((a) => [a.id, a.daSpostare])).toEqual([
      [booked.id, true],
      [other.id, false],
    ]);
    // Exactly one block on the day, equal to the one in the answer, so the refused attempt left no
    // trace here either.
    expect(day.blocchi).toEqual([answer.blocco]);
    expect(answer.blocco).toMatchObject({ data: DAY, dipendente: null, inizio: '09:30', fine: '12:00', motivo: 'Manutenzione impianto', autore: 'Titolare Corvel' });
    // Kept, the appointment and the hold being paid lie on blocked time and the check holds.
    expect(await checkIntegrity(server.app.ctx.db, server.clock.now)).toEqual([]);
  });

  it('a closing day over an appointment: the agenda shows the day closed with its reason, the appointment to be moved', async () => {
    const day = '2027-01-20';
    const booked = await paidAppointment(server, await addCustomer(server, 'chiusura'), { day, time: '12:00', stylists: ['Giulia'] });
    // A whole-day block goes through the same refusal first; only the repeat with `mantieni`
    // closes the day.
    expect((await block({ negozio: 'monza', data: day, motivo: 'Inventario' })).statusCode).toBe(409);
    const made = (await block({ negozio: 'monza', data: day, motivo: 'Inventario', mantieni: true })).json() as BlockAnswer;
    const answer = await agenda(day);
    expect(answer.giorni[0]).toMatchObject({ data: day, chiuso: true, chiusura: { blocco: made.blocco.id, motivo: 'Inventario' } });
    // The opening hours stay in the answer although the day is closed: the closure is reported
    // beside them and does not empty them.
    expect(answer.giorni[0].orari).toEqual([{ inizio: '09:00', fine: '19:00' }]);
    expect(answer.appuntamenti.map((a) => [a.id, a.daSpostare])).toEqual([[booked.id, true]]);
    expect(await checkIntegrity(server.app.ctx.db, server.clock.now)).toEqual([]);
  });

  it('the integrity check finds a confirmed appointment on blocked time that no block kept', async () => {
    const day = '2027-01-21';
    const made = (await block({ negozio: 'monza', data: day, dipendente: ids['monza:Elena'], inizio: '09:00', fine: '10:00', motivo: 'Pausa' })).json() as BlockAnswer;
    // The block ends at 10:00 and the appointment starts at 10:00. Ends are exclusive, so the two
    // touch without overlapping, and the check on the next line must find nothing.
    const booked = await paidAppointment(server, await addCustomer(server, 'a_mano'), { day, time: '10:00', stylists: ['Elena'] });
    expect(await checkIntegrity(server.app.ctx.db, server.clock.now)).toEqual([]);
    // A row written by hand into the blocked hour, as no route can.
    await server.app.ctx.db.updateTable('bookings').set({ start_min: 9 * 60 + 30 }).where('transaction_id', '=', booked.id).execute();
    // `start_min` counts minutes from midnight: 9 * 60 + 30 is 570, inside the block's 540 to 600.
    // The row is found through `transaction_id`, because an appointment's id is that of its
    // transaction.
    const findings = await checkIntegrity(server.app.ctx.db, server.clock.now);
    expect(findings.map((f) => f.rule)).toEqual(['a confirmed appointment on blocked time that its block did not keep']);
    expect(findings[0].rows).toEqual([{ booking: expect.any(Number), block: made.blocco.id }]);
    // Put back to 600, outside the block. The integrity check reads the shared database, so a row
    // left at 570 would make the later tests fail.
    await server.app.ctx.db.updateTable('bookings').set({ start_min: 10 * 60 }).where('transaction_id', '=', booked.id).execute();
  });
});

describe('payments for blocked time', () => {
  // Pays with a sandbox token that approves. The price is in euros with decimals; 28.00 is the
  // 2800 cents that the refund below must give back.
  const pay = (customer: Customer, t: { idTransazione: string }) =>
    api(server).post('/pagaToken', { json: { negozio: 'monza', shopTransactionId: t.idTransazione, prezzo: '28.00', tokenTransazione: sandboxToken('approve', customer.id) } }, customer.token);
  const transaction = (t: { registration: { id?: number } }) =>
    server.app.ctx.db.selectFrom('transactions').select(['id', 'status']).where('id', '=', t.registration.id!).executeTakeFirstOrThrow();

  it('a hold kept under a block is booked when paid, and shown to be moved', async () => {
    const day = '2027-01-29';
    const customer = await addCustomer(server, 'paga');
    // The transaction is registered on a live hold but not paid, so the block meets it as `in
    // pagamento`.
    const t = await heldTransaction(server, customer, { day, time: '10:00', stylists: ['Giulia'] });
    const kept = (await block({ negozio: 'monza', data: day, dipendente: ids['monza:Giulia'], motivo: 'Corso', mantieni: true })).json() as BlockAnswer;
    expect(kept.mantenuti.map((m) => [m.tipo, m.id])).toEqual([['in pagamento', t.ids[0]]]);
    // Blocked time alone does not stop this payment: the block kept the hold, so paying turns it
    // into an appointment under the id of the registered transaction.
    expect((await pay(customer, t)).json()).toBe(true);
    expect((await transaction(t)).status).toBe('paid');
    expect((await agenda(day)).appuntamenti.map((a) => [a.id, a.daSpostare])).toEqual([[t.registration.id, true]]);
    expect(await checkIntegrity(server.app.ctx.db, server.clock.now)).toEqual([]);
  });

  it('a late payment for time blocked after its hold lapsed is refused and refunded', async () => {
    const day = '2027-01-30';
    const customer = await addCustomer(server, 'tardi');
    const t = await heldTransaction(server, customer, { day, time: '10:00', stylists: ['Giulia'] });
    // An expiry equal to the present moment already counts as lapsed. This has to happen before
    // the block is made: with a live hold and no `mantieni`, the block itself would be refused.
    await server.app.ctx.db.updateTable('holds').set({ expires_at: server.clock.now.toISOString() }).where('id', 'in', t.ids).execute();
    // The lapsed hold no longer counts: the block finds nothing under it.
    const made = (await block({ negozio: 'monza', data: day, inizio: '09:00', fine: '13:00', motivo: 'Lavori' })).json() as BlockAnswer;
    expect(made.mantenuti).toEqual([]);
    // The payment answers false instead of an error status. Since the block did not keep this
    // hold, its time cannot be taken back, and the transaction ends as refused.
    expect((await pay(customer, t)).json()).toBe(false);
    const tx = await transaction(t);
    expect(tx.status).toBe('refused');
    // Throws when there is no refund row, so a refusal that kept the money would fail the test.
    const refund = await server.app.ctx.db.selectFrom('refunds').select(['reason', 'amount_cent']).where('transaction_id', '=', tx.id).executeTakeFirstOrThrow();
    expect([refund.reason, Number(refund.amount_cent)]).toEqual(['slots_taken', 2800]);
    expect(await checkIntegrity(server.app.ctx.db, server.clock.now)).toEqual([]);
  });
});

describe('removing a block', () => {
  it('offers its time again at once; the register keeps it as it was; a second removal finds nothing', async () => {
    const day = '2027-01-22';
    const made = (await block({ negozio: 'monza', data: day, dipendente: ids['monza:Giulia'], inizio: '14:00', fine: '16:00', motivo: 'Visita medica' })).json() as BlockAnswer;
    expect(offers(await freeTimes(server, day, ['TAGLIO DONNA']), '14:30', 'giulia')).toBe(false);
    const removed = await unblock(made.blocco.id);
    expect(removed.statusCode).toBe(200);
    expect(removed.json()).toEqual({ status: true });
    expect(offers(await freeTimes(server, day, ['TAGLIO DONNA']), '14:30', 'giulia')).toBe(true);
    expect((await agenda(day)).blocchi).toEqual([]);
    // The first removal stamped the block as removed, so a repeat no longer finds an active one
    // and gets 404.
    const again = await unblock(made.blocco.id);
    expect(again.statusCode).toBe(404);
    expect(again.json()).toEqual({ error: 'Blocco non trovato: forse è già stato tolto.' });

    // The register is asked for 4 January, not for the blocked 22 January: its entries go by the
    // day on which the action was made.
    const register = (
      await staffCall({ url: `/api/staff/registro?negozio=monza&dal=2027-01-04&al=2027-01-04`, headers: { accept: 'application/json' } }, 'titolare')
    ).json() as StaffRegisterAnswer;
    const entries = register.voci.filter((v) => v.oggetto === `blocco ${made.blocco.id}`);
    // Making a block has nothing before and the block after, with its list of kept appointments;
    // removing it has the block before and nothing after. The entries come in the order of the
    // actions.
    expect(entries.map((e) => [e.azione, e.chi.email, e.prima, e.dopo])).toEqual([
      ['blocca', ACCOUNTS.titolare, null, { ...made.blocco, mantenuti: [] }],
      ['sblocca', ACCOUNTS.titolare, made.blocco, null],
    ]);
    // The row survives its removal with the server clock's time in `removed_at`, the column that
    // `activeBlocks` filters on.
    const row = await server.app.ctx.db.selectFrom('blocks').selectAll().where('id', '=', made.blocco.id).executeTakeFirstOrThrow();
    expect(row.removed_at).toBe(server.clock.now.toISOString());
  });
});

describe('who may block what', () => {
  const day = '2027-01-23';
  const monza = (name: string) => ids[`monza:${name}`];
  // A case without `dipendente` asks for the whole salon. The parrucchiere account may block
  // Giulia, whose time is its own, but neither Sara nor the salon.
  const CASES: { who: Who; negozio: string; dipendente?: string; status: number }[] = [
    { who: 'titolare', negozio: 'lissone', status: 200 },
    { who: 'responsabile', negozio: 'monza', status: 200 },
    { who: 'responsabile', negozio: 'monza', dipendente: 'Sara', status: 200 },
    { who: 'responsabile', negozio: 'lissone', status: 403 },
    { who: 'parrucchiere', negozio: 'monza', dipendente: 'Giulia', status: 200 },
    { who: 'parrucchiere', negozio: 'monza', dipendente: 'Sara', status: 403 },
    { who: 'parrucchiere', negozio: 'monza', status: 403 },
    { who: 'parrucchiere', negozio: 'lissone', status: 403 },
  ];

  it.each(CASES)('$who, $negozio, stylist $dipendente: $status', async ({ who, negozio, dipendente, status }) => {
    const res = await block({ negozio, data: day, inizio: '18:00', fine: '18:30', motivo: 'Prova', ...(dipendente ? { dipendente: monza(dipendente) } : {}) }, who);
    expect(res.statusCode, res.body).toBe(status);
    // Whoever may make a block may also remove it. Removing it also clears 18:00 to 18:30, which
    // every case uses, so each monza case starts from the same state.
    if (status === 200) expect((await unblock((res.json() as BlockAnswer).blocco.id, who)).statusCode).toBe(200);
  });

  it('removal: a parrucchiere only their own time, a responsabile only their salons', async () => {
    // All three blocks are made by the titolare, so the answers below depend on whose time is
    // blocked, not on who made the block.
    const colleague = (await block({ negozio: 'monza', data: day, dipendente: monza('Sara'), motivo: 'Ferie' })).json() as BlockAnswer;
    const salon = (await block({ negozio: 'monza', data: day, inizio: '09:00', fine: '09:30', motivo: 'Riunione' })).json() as BlockAnswer;
    const elsewhere = (await block({ negozio: 'lissone', data: day, motivo: 'Chiuso per lavori' })).json() as BlockAnswer;
    expect((await unblock(colleague.blocco.id, 'parrucchiere')).statusCode).toBe(403);
    expect((await unblock(salon.blocco.id, 'parrucchiere')).statusCode).toBe(403);
    expect((await unblock(elsewhere.blocco.id, 'responsabile')).statusCode).toBe(403);
    // These removals succeed only because the three refused ones above left their blocks in place;
    // a block already removed would answer 404.
    expect((await unblock(colleague.blocco.id, 'responsabile')).statusCode).toBe(200);
    expect((await unblock(elsewhere.blocco.id, 'titolare')).statusCode).toBe(200);
    expect((await unblock(salon.blocco.id, 'responsabile')).statusCode).toBe(200);
  });

  it('refuses a block that is not one, and a stylist of another salon', async () => {
    const base = { negozio: 'monza', data: day, motivo: 'Prova' };
    // Each case overrides a valid base, so a single rule is broken at a time. An hour given alone
    // is refused like a reversed pair: the interval needs both ends or neither. A reason made only
    // of spaces counts as missing.
    const cases: [Record<string, unknown>, string][] = [
      [{ data: '2027-01-03' }, 'Data non valida: scegli oggi o un giorno futuro.'],
      [{ data: '2027-02-30' }, 'Data non valida: scegli oggi o un giorno futuro.'],
      [{ inizio: '12:00', fine: '11:00' }, "Orari non validi: l'inizio deve precedere la fine."],
      [{ inizio: '12:00' }, "Orari non validi: l'inizio deve precedere la fine."],
      [{ fine: '25:00', inizio: '10:00' }, "Orari non validi: l'inizio deve precedere la fine."],
      [{ dipendente: Object.entries(ids).find(([key]) => key.startsWith('lissone:'))![1] }, 'Dipendente sconosciuto in questo negozio.'],
      [{ motivo: '   ' }, 'Indica il motivo del blocco.'],
    ];
    for (const [change, error] of cases) {
      const res = await block({ ...base, ...change });
      expect([res.statusCode, res.json()], JSON.stringify(change)).toEqual([400, { error }]);
    }
    // For these two only the status is compared. The second adds a field that is not part of a
    // block request and must be refused, not ignored.
    expect((await block({ ...base, motivo: '' })).statusCode).toBe(400);
    expect((await block({ ...base, ora: '10:00' })).statusCode).toBe(400);
  });
});
