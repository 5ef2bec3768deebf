// Kept staff agendas: each kind of write to one of their days ends them, on this instance at once and on another
// instance on the same PostgreSQL database through its notification; so do a hold expiring and the lifetime; and
// a member is asked whether they may see the salon before any kept agenda is looked up. Runs on SQLite and, with
// DATABASE_URL, PostgreSQL.
//
// A customer's name changed straight in the database (no generation raised, nobody told) shows whether an agenda
// came from memory: the new name appears only once the kept agenda has ended.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AgendaAnswer } from '@corvel/contract';
import { startSiblingServer, testEngine, type TestServer } from '../src/testing.ts';
import { DEFAULT_DEMO_PASSWORD } from '../src/config.ts';
import { sandboxToken } from '../src/domain/gateway/sandbox.ts';
import { addCustomer, api, FRIDAY, freeTimes, heldTransaction, hold, holdRecords, paidAppointment, START, startBookingServer, type Customer, type FreeTimes } from './bookingHelpers.ts';
import { eventually } from './eventually.ts';

/**
 * Long enough that age does not end an agenda between two reads at the same clock time, so its end
 * can be put down to the write.
 */
const LONG_LIFE = { AGENDA_CACHE_SECONDS: '300' };
/**
 * Seven days from Monday 4 January reach Sunday the 10th, so this agenda holds both FRIDAY and
 * Saturday the 9th, where the staff move and the other-day block land.
 */
const WEEK = '/api/staff/agenda?negozio=monza&data=2027-01-04&giorni=7';

let logins = 0;
async function tokenOf(server: TestServer, email = 'titolare@corvel.example'): Promise<string> {
  logins += 1;
  // The counter gives each login its own remote address, so many logins do not look like one
  // caller. The last two parts are 0 and 2 for login 1, and 1 and 1 for login 250; the last part
  // stays between 1 and 250.
  const res = await server.app.inject({ method: 'POST', url: '/api/staff/login', payload: { email, password: DEFAULT_DEMO_PASSWORD }, remoteAddress: `10.71.${Math.floor(logins / 250)}.${(logins % 250) + 1}` });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().token as string;
}

/**
 * One owner session per server, opened at the first staff request and reused. A test that moves
 * the clock past the session's end must delete the entry so that the next request logs in again.
 */
const tokens = new WeakMap<TestServer, string>();
async function staffRequest(server: TestServer, method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown) {
  let token = tokens.get(server);
  if (token === undefined) tokens.set(server, (token = await tokenOf(server)));
  // The JSON content type is sent only along with a body, so a GET or DELETE without one does not
  // announce JSON that is absent.
  return server.app.inject({ method, url, headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) }, payload: body === undefined ? undefined : JSON.stringify(body) });
}

async function agenda(server: TestServer, url = WEEK): Promise<AgendaAnswer> {
  const res = await staffRequest(server, 'GET', url);
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as AgendaAnswer;
}

/** The name the agenda shows for the witness's appointment. */
const witnessName = async (server: TestServer, witnessId: number, url = WEEK) =>
  (await agenda(server, url)).appuntamenti.find((a) => a.id === witnessId)?.cliente.nome;

/** Renames the witness straight in the table, raising no generation and telling nobody. */
const rename = (server: TestServer, witness: Customer, nome: string) => server.app.ctx.db.updateTable('customers').set({ nome, cognome: null }).where('id', '=', witness.id).execute();

/**
 * The name is looked up within the monza salon only, since a first name alone need not identify
 * one stylist across salons.
 */
const stylistId = async (server: TestServer, nome: string) =>
  Number(
    (
      await server.app.ctx.db
        .selectFrom('staff')
        .innerJoin('salons', 'salons.id', 'staff.salon_id')
        .select('staff.id')
        .where('salons.ng_prenota', '=', 'monza')
        .where('staff.nome', '=', nome)
        .executeTakeFirstOrThrow()
    ).id,
  );

/**
 * '09:00' becomes 540 + 45 = 585 minutes, hence '09:45'. Nothing wraps at midnight, so the start
 * must leave 45 minutes of the day; the latest one used is 17:00.
 */
const plus45 = (time: string) => {
  const [h, m] = time.split(':').map(Number);
  const end = h * 60 + m + 45;
  return `${String(Math.floor(end / 60)).padStart(2, '0')}:${String(end % 60).padStart(2, '0')}`;
};

/** Each write of a day, as the app or the console makes it: `prepare` runs before the agenda is kept. */
interface WriteCase {
  name: string;
  /**
   * Returns the write as a function without running it. Everything the write needs, such as a
   * hold, an appointment or a stylist's id, belongs in prepare: done later, that setup could
   * itself end the kept agenda and hide a write that does not.
   */
  prepare(server: TestServer, customer: Customer, time: string): Promise<() => Promise<unknown>>;
}

/**
 * The position in this list picks the time from GIULIA_AT, so a new case needs a new time there as
 * well. Both the one-instance and the two-instance suite run the whole list.
 */
const WRITES: WriteCase[] = [
  {
    name: 'a hold',
    prepare: async (server, customer, time) => {
      // The slot comes from the free times read beforehand, so running the case does nothing but
      // place the hold.
      const records = holdRecords(customer, FRIDAY, ((await freeTimes(server, FRIDAY, ['TAGLIO DONNA'])) as FreeTimes)[time], ['Giulia']);
      return async () => expect(Array.isArray((await hold(server, customer, FRIDAY, records)).json())).toBe(true);
    },
  },
  {
    name: 'a release',
    prepare: async (server, customer, time) => {
      const t = await heldTransaction(server, customer, { time, stylists: ['Giulia'] });
      // The reply is not checked here; the new name showing up in the agenda afterwards is the
      // proof.
      return () => api(server).post('/deleteTemp', { json: { idPrenotazioniTemp: t.ids, negozio: 'monza', data: FRIDAY } }, customer.token);
    },
  },
  {
    name: 'a booking paid by the customer',
    prepare: async (server, customer, time) => {
      const t = await heldTransaction(server, customer, { time, stylists: ['Giulia'] });
      // Hold and registration are already done, so only the payment and the booking it makes are
      // left to end the agenda.
      return async () =>
        expect(
          (await api(server).post('/pagaToken', { json: { negozio: 'monza', shopTransactionId: t.idTransazione, prezzo: '28.00', tokenTransazione: sandboxToken('approve', customer.id) } }, customer.token)).json(),
        ).toBe(true);
    },
  },
  {
    name: 'a cancellation by the staff',
    prepare: async (server, customer, time) => {
      const { id } = await paidAppointment(server, customer, { time, stylists: ['Giulia'] });
      return async () => expect((await staffRequest(server, 'POST', `/api/staff/appuntamenti/${id}/annulla`, { motivo: 'Malattia' })).statusCode).toBe(200);
    },
  },
  {
    name: 'a move by the staff',
    prepare: async (server, customer, time) => {
      const { id } = await paidAppointment(server, customer, { time, stylists: ['Giulia'] });
      const giulia = await stylistId(server, 'Giulia');
      // The appointment leaves Friday for Saturday at the same hour with the same stylist, so this
      // write touches two days.
      return async () => expect((await staffRequest(server, 'POST', `/api/staff/appuntamenti/${id}/sposta`, { data: '2027-01-09', inizio: time, dipendente: giulia })).statusCode).toBe(200);
    },
  },
  {
    name: 'a desk booking',
    prepare: async (server, _customer, time) => {
      const giulia = await stylistId(server, 'Giulia');
      const body = { negozio: 'monza', data: FRIDAY, inizio: time, dipendente: giulia, trattamenti: ['TAGLIO DONNA'], cliente: { nome: 'Dora Banco', telefono: '039 123456' } };
      return async () => expect((await staffRequest(server, 'POST', '/api/staff/appuntamenti', body)).statusCode).toBe(200);
    },
  },
  {
    name: 'a block of staff time',
    prepare: async (server, _customer, time) => {
      const body = { negozio: 'monza', data: FRIDAY, dipendente: await stylistId(server, 'Giulia'), inizio: time, fine: plus45(time), motivo: 'Pausa' };
      return async () => expect((await staffRequest(server, 'POST', '/api/staff/blocchi', body)).statusCode).toBe(200);
    },
  },
  {
    name: 'the removal of a block',
    prepare: async (server, _customer, time) => {
      const body = { negozio: 'monza', data: FRIDAY, dipendente: await stylistId(server, 'Giulia'), inizio: time, fine: plus45(time), motivo: 'Pausa' };
      // Making the block is itself a write that ends agendas, so it happens in preparation and
      // only the removal is left to prove.
      const made = await staffRequest(server, 'POST', '/api/staff/blocchi', body);
      const { id } = made.json().blocco as { id: number };
      return async () => expect((await staffRequest(server, 'DELETE', `/api/staff/blocchi/${id}`)).statusCode).toBe(200);
    },
  },
];

// Giulia's time for each case, far enough apart not to touch; the witness is Sara's.
const GIULIA_AT = ['09:00', '10:00', '11:00', '12:00', '14:00', '15:00', '16:00', '17:00'];

describe('kept agendas on one instance', () => {
  let server: TestServer;
  let anna: Customer;
  let witness: Customer;
  let witnessId: number;

  beforeAll(async () => {
    server = await startBookingServer({ env: LONG_LIFE });
    anna = await addCustomer(server, 'anna');
    witness = await addCustomer(server, 'teste');
    // Sara's appointment lies outside all the writes to Giulia's time, so the witness stays in the
    // agenda throughout and only the name can change.
    witnessId = (await paidAppointment(server, witness, { time: '09:15', stylists: ['Sara'] })).id;
  });
  afterAll(async () => server.close());

  it.each(WRITES.map((w, i) => [w.name, w, i] as const))('%s ends the kept agendas of its day', async (_name, write, i) => {
    const run = await write.prepare(server, anna, GIULIA_AT[i]);
    // This read fills the memory. The rename must come after it, and the next read must still show
    // the old name; otherwise the new name after run() would prove nothing. Each case uses a
    // different name, so one left by an earlier case cannot pass for the new one.
    const before = await witnessName(server, witnessId);
    await rename(server, witness, `Teste${i}`);
    expect(await witnessName(server, witnessId)).toBe(before);
    await run();
    expect(await witnessName(server, witnessId)).toBe(`Teste${i}`);
  });

  it('a write to another day leaves the agenda of other days kept', async () => {
    const friday = `/api/staff/agenda?negozio=monza&data=${FRIDAY}`;
    const before = await witnessName(server, witnessId, friday);
    await rename(server, witness, 'Altrove');
    const body = { negozio: 'monza', data: '2027-01-09', dipendente: await stylistId(server, 'Giulia'), inizio: '18:00', fine: '18:30', motivo: 'Pausa' };
    expect((await staffRequest(server, 'POST', '/api/staff/blocchi', body)).statusCode).toBe(200);
    expect(await witnessName(server, witnessId, friday)).toBe(before);
    // The week includes Saturday, so it shows the new name, which also proves that the rename
    // reached the table while Friday's agenda went on showing the old one.
    expect(await witnessName(server, witnessId)).toBe('Altrove');
  });

  it('a visit outcome ends the kept agendas of its day', async () => {
    const { id } = await paidAppointment(server, anna, { time: '18:00', stylists: ['Giulia'] });
    // 17:30 UTC is 18:30 in Italy in January, half an hour after the appointment begins, so there
    // is a visit to give an outcome to.
    server.clock.now = new Date('2027-01-08T17:30:00Z');
    tokens.delete(server); // the session opened at the start has ended by then
    try {
      const before = await witnessName(server, witnessId);
      await rename(server, witness, 'Esito');
      expect(await witnessName(server, witnessId)).toBe(before);
      expect((await staffRequest(server, 'POST', `/api/staff/appuntamenti/${id}/esito`, { esito: 'completato' })).statusCode).toBe(200);
      const after = await agenda(server);
      // Name and state are taken from one answer: it was read afresh, and it already carries the
      // outcome.
      expect([after.appuntamenti.find((a) => a.id === witnessId)?.cliente.nome, after.appuntamenti.find((a) => a.id === id)?.stato]).toEqual(['Esito', 'completato']);
    } finally {
      // The server is shared by the whole suite, so the clock goes back even when an expectation
      // fails.
      server.clock.now = START;
    }
  });
});

describe('kept agendas and the clock', () => {
  let server: TestServer;
  let witness: Customer;
  let witnessId: number;

  beforeAll(async () => {
    server = await startBookingServer({ env: { AGENDA_CACHE_SECONDS: '30' } });
    witness = await addCustomer(server, 'teste');
    witnessId = (await paidAppointment(server, witness, { time: '09:15', stylists: ['Sara'] })).id;
  });
  afterAll(async () => server.close());

  it('an agenda ends after its lifetime, whatever else happens', async () => {
    const before = await witnessName(server, witnessId);
    await rename(server, witness, 'Tardi');
    // 0.4 minutes is 24 seconds, inside the lifetime of 30. The further 0.2 makes 36 seconds, past
    // it. The read in between must not renew the agenda, or it would live until second 54 and the
    // last expectation would fail.
    server.clock.advanceMinutes(0.4);
    expect(await witnessName(server, witnessId)).toBe(before);
    server.clock.advanceMinutes(0.2);
    expect(await witnessName(server, witnessId)).toBe('Tardi');
  });

  it('an agenda with a hold being paid ends when that hold expires, and the hold leaves it', async () => {
    const carla = await addCustomer(server, 'carla');
    await heldTransaction(server, carla, { time: '11:00', stylists: ['Giulia'] });
    const held = await agenda(server);
    expect(held.inPagamento).toHaveLength(1);
    const expiry = Date.parse(held.inPagamento[0].scade);
    // An agenda read ten seconds before the expiry could live 20 seconds beyond it by age alone.
    // Its end at the expiry is therefore due to the hold, not to the lifetime.
    server.clock.now = new Date(expiry - 10_000);
    const before = await witnessName(server, witnessId);
    await rename(server, witness, 'Scaduta');
    server.clock.now = new Date(expiry - 1000);
    expect((await agenda(server)).inPagamento).toHaveLength(1);
    expect(await witnessName(server, witnessId)).toBe(before);
    // At the exact moment in scade the hold already counts as expired; one second earlier it was
    // still shown.
    server.clock.now = new Date(expiry);
    const after = await agenda(server);
    expect([after.inPagamento, after.appuntamenti.find((a) => a.id === witnessId)?.cliente.nome]).toEqual([[], 'Scaduta']);
  });
});

it('with AGENDA_CACHE_SECONDS=0 every agenda is read afresh', async () => {
  const server = await startBookingServer({ env: { AGENDA_CACHE_SECONDS: '0' } });
  try {
    const witness = await addCustomer(server, 'teste');
    const { id } = await paidAppointment(server, witness, { time: '09:15', stylists: ['Sara'] });
    // The result is dropped on purpose: this read would fill the memory if anything were kept.
    await witnessName(server, id);
    await rename(server, witness, 'Subito');
    expect(await witnessName(server, id)).toBe('Subito');
  } finally {
    await server.close();
  }
});

it('a member is refused a salon outside their account even while its agenda is kept', async () => {
  const server = await startBookingServer({ env: LONG_LIFE });
  try {
    const lissone = '/api/staff/agenda?negozio=lissone&data=2027-01-04&giorni=7';
    // The owner's read comes first so that the salon's agenda is in memory when the two monza
    // accounts ask for it.
    expect((await agenda(server, lissone)).negozio).toBe('lissone');
    for (const email of ['responsabile.monza@corvel.example', 'parrucchiere.monza@corvel.example']) {
      // Logs in for each account directly, because staffRequest would send the owner's session.
      const res = await server.app.inject({ method: 'GET', url: lissone, headers: { authorization: `Bearer ${await tokenOf(server, email)}` } });
      // The email is in the comparison so that a failure names the account, and the whole body is
      // compared, so the refusal carries nothing of the agenda.
      expect([email, res.statusCode, res.body]).toEqual([email, 403, JSON.stringify({ error: 'Operazione non permessa.' })]);
    }
  } finally {
    await server.close();
  }
});

// Runs only on PostgreSQL, whose notifications are what tells the second instance of a write made
// on the first.
describe.skipIf(testEngine() !== 'postgres')('kept agendas across two instances on one PostgreSQL database', () => {
  let first: TestServer;
  let second: TestServer;
  let anna: Customer;
  let witness: Customer;
  let witnessId: number;

  beforeAll(async () => {
    first = await startBookingServer({ env: LONG_LIFE });
    // Both instances start at the same clock time, so they agree on sessions, holds and the age of
    // agendas.
    second = await startSiblingServer(first, { start: first.clock.now, env: LONG_LIFE });
    anna = await addCustomer(first, 'anna');
    witness = await addCustomer(first, 'teste');
    witnessId = (await paidAppointment(first, witness, { time: '09:15', stylists: ['Sara'] })).id;
  });
  afterAll(async () => {
    // The sibling works on the first server's database, so it is closed before it.
    await second.close();
    await first.close();
  });

  it.each(WRITES.map((w, i) => [w.name, w, i] as const))('%s on one instance ends the other’s kept agendas', async (_name, write, i) => {
    const run = await write.prepare(first, anna, GIULIA_AT[i]);
    // The preparation's own writes reach the second instance by notification too: wait until it shows them, or
    // they would end the agenda kept below and the write under test would prove nothing.
    const shown = JSON.stringify(await agenda(first));
    // Whole answers are compared as text, so this waits for everything the preparation changed and
    // not just for the witness.
    expect(await eventually(async () => JSON.stringify(await agenda(second)) === shown)).toBe(true);
    const before = await witnessName(second, witnessId);
    await rename(first, witness, `Teste${i}`);
    expect(await witnessName(second, witnessId)).toBe(before);
    await run();
    // The notification arrives some time after the write returns, so this asks repeatedly. Until
    // it arrives, the second instance keeps answering from memory with the old name.
    expect(await eventually(async () => (await witnessName(second, witnessId)) === `Teste${i}`)).toBe(true);
  });
});
