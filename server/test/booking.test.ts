/*
 * Checks the booking routes over HTTP, following a booking from the choice of a day to a
 * registered payment. The free times give an entry, the entry becomes hold records, and the ids
 * answered for those holds go with the same records into a transaction. One server, with its
 * database and settable clock, serves all the tests, and two customers let one try to use what
 * belongs to the other. A hold lasts until it is released or expires, so tests that leave holds
 * behind use different times or stylists. Time that one test adds to the clock stays added for the
 * tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../src/testing.ts';
import { addCustomer, api, count, FRIDAY, freeTimes, hold, holdRecords, startBookingServer, transactionRecords, type Customer, type FreeTimes } from './bookingHelpers.ts';

/**
 * Filled in `beforeAll`, which runs only after the `describe` bodies have been collected. Read
 * these inside hooks and tests, never in the rows of an `it.each`, where they are still undefined.
 */
let server: TestServer;
let anna: Customer;
let bruno: Customer;

beforeAll(async () => {
  server = await startBookingServer();
  anna = await addCustomer(server, 'anna');
  bruno = await addCustomer(server, 'bruno');
});
afterAll(async () => server.close());

describe('bookable days and staff', () => {
  it('answers true for a salon with bookable days and false for an unknown one', async () => {
    expect((await api(server).get('/getGiorniPrenotazioneApp?negozio=monza')).json()).toBe(true);
    expect((await api(server).get('/getGiorniPrenotazioneApp?negozio=nessuno')).json()).toBe(false);
  });

  it('lists bookable days ascending without leading zeros, skipping closed weekdays and closed dates', async () => {
    // Tuesday 5 comes first, Wednesday 6 is skipped as a closed date, and after Saturday 9 the
    // list jumps over Sunday and Monday to Tuesday 12.
    const days = (await api(server).get('/getDate?negozio=monza')).json() as string[];
    // Monza is closed on Sundays and Mondays; 6 January is a closed date; Monday 4 is today.
    expect(days.slice(0, 6)).toEqual(['2027-1-5', '2027-1-7', '2027-1-8', '2027-1-9', '2027-1-12', '2027-1-13']);
    expect(days).not.toContain('2027-1-6');
    // Month and day must begin with 1 to 9, so "2027-01-5" would fail here. The free-times route
    // wants the opposite form and refuses "2027-1-8", so a day from this list has to be padded
    // before it is sent there.
    expect(days.every((d) => /^\d{4}-[1-9]\d?-[1-9]\d?$/.test(d))).toBe(true);
    expect(days.length).toBeGreaterThan(30);
    // An unknown salon is an empty list, not an error; only leaving `negozio` out gets a 400.
    expect((await api(server).get('/getDate?negozio=nessuno')).json()).toEqual([]);
  });

  it('gives the salon’s staff in the salon’s order, names as written', async () => {
    const staff = (await api(server).get('/getDipendenti?negozio=monza')).json() as { nome: string }[];
    // `toEqual` compares positions too, so this pins the order as well as the capitals. The free
    // times give the same names in lower case.
    expect(staff.map((s) => s.nome)).toEqual(['Giulia', 'Martina-S', 'Sara', 'Luca', 'Francesca', 'Elena']);
  });

  // The first four rows lack `negozio`. The others name a salon but spoil the date: no leading
  // zeros, a day that February does not have, and day before month.
  it.each([
    ['/getDate', 400],
    ['/getDipendenti', 400],
    ['/getGiorniPrenotazioneApp', 400],
    ['/getAllOrariPrenotazione?data=2027-01-08&trattamenti=PIEGA%20CAPELLI%20CORTI,', 400],
    ['/getAllOrariPrenotazione?negozio=monza&data=2027-1-8&trattamenti=PIEGA%20CAPELLI%20CORTI,', 400],
    ['/getAllOrariPrenotazione?negozio=monza&data=2027-02-30&trattamenti=PIEGA%20CAPELLI%20CORTI,', 400],
    ['/getAllOrariPrenotazione?negozio=monza&data=08-01-2027&trattamenti=PIEGA%20CAPELLI%20CORTI,', 400],
  ])('%s is refused with %i', async (url, status) => {
    const res = await api(server).get(url);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
  });
});

describe('free times', () => {
  it('offers two services one after the other, each with its free stylists in lower case', async () => {
    const times = (await freeTimes(server, FRIDAY, ['TAGLIO DONNA', 'PIEGA CAPELLI CORTI'])) as FreeTimes;
    expect(Object.keys(times)[0]).toBe('09:00');
    // The cut takes 45 minutes and the blow-dry 30, so the second service starts at 09:45, when
    // the first ends, and is over at 10:15. Luca is missing from both lists because he does
    // neither service; he is the only one offered for TAGLIO UOMO.
    expect(times['09:00']).toEqual({
      'TAGLIO DONNA': { inizio: '09:00', fine: '09:45', dipendenti: ['giulia', 'martina-s', 'sara', 'francesca', 'elena'] },
      'PIEGA CAPELLI CORTI': { inizio: '09:45', fine: '10:15', dipendenti: ['giulia', 'martina-s', 'sara', 'francesca', 'elena'] },
    });
    // The whole chain has to fit before closing: 17:45 plus 45 and 30 minutes ends at 19:00, the
    // same end that the 18:30 start of a single half-hour service reaches.
    expect(Object.keys(times).at(-1)).toBe('17:45');
  });

  it('takes names with spaces, as the app sends them', async () => {
    const times = (await freeTimes(server, FRIDAY, ['TAGLIO GIRL DAI 6 AI 9'])) as FreeTimes;
    expect(times['18:30']['TAGLIO GIRL DAI 6 AI 9'].fine).toBe('19:00');
    const men = (await freeTimes(server, FRIDAY, ['TAGLIO UOMO'])) as FreeTimes;
    expect(men['09:00']['TAGLIO UOMO'].dipendenti).toEqual(['luca']);
  });

  // Each day fails for one reason. The closed date is a Wednesday, the past day a Saturday and the
  // far day a Tuesday, weekdays on which the salon otherwise opens. The answer is then a plain
  // text instead of an object keyed by time.
  it.each([
    ['an unknown service', FRIDAY, ['TAGLIO SCONOSCIUTO']],
    ['a closed date', '2027-01-06', ['PIEGA CAPELLI CORTI']],
    ['a closed weekday', '2027-01-11', ['PIEGA CAPELLI CORTI']],
    ['a past day', '2027-01-02', ['PIEGA CAPELLI CORTI']],
    ['a day past the horizon', '2027-06-01', ['PIEGA CAPELLI CORTI']],
  ])('answers the no-time text for %s', async (_name, day, services) => {
    expect(await freeTimes(server, day, services)).toBe('nessun orario disponibile');
  });

  it('respects the minimum notice today', async () => {
    // Tuesday 5 January at 09:00 local is the clock; with two hours of notice the first start is 11:00.
    const saved = server.clock.now;
    server.clock.now = new Date('2027-01-05T08:00:00Z');
    const times = (await freeTimes(server, '2027-01-05', ['PIEGA CAPELLI CORTI'])) as FreeTimes;
    // Put back before the assertion, so that a failed expectation does not leave the shared clock
    // on Tuesday for later tests.
    server.clock.now = saved;
    expect(Object.keys(times)[0]).toBe('11:00');
  });
});

describe('holds', () => {
  // Asks the route again on each call, so the result reflects the holds of that moment. It is
  // undefined when no start is offered at `time`.
  const slotAt = async (time: string, services = ['TAGLIO DONNA']) => ((await freeTimes(server, FRIDAY, services)) as FreeTimes)[time];

  it('holds all records and answers their ids in order; the stylist then disappears from that time', async () => {
    const entry = await slotAt('11:00', ['TAGLIO DONNA', 'PIEGA CAPELLI CORTI']);
    // The two spellings are deliberate: a stylist is accepted in lower case, as the free times
    // give the name, or as the salon writes it.
    const res = await hold(server, anna, FRIDAY, holdRecords(anna, FRIDAY, entry, ['giulia', 'Martina-S']));
    const ids = res.json() as number[];
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBeGreaterThan(ids[0]);
    const after = await slotAt('11:00', ['TAGLIO DONNA', 'PIEGA CAPELLI CORTI']);
    expect(after['TAGLIO DONNA'].dipendenti).not.toContain('giulia');
    expect(after['PIEGA CAPELLI CORTI'].dipendenti).not.toContain('martina-s');

    // Another customer cannot hold Giulia at an overlapping time; nothing of that request is held.
    const holdsBefore = await count(server, 'holds');
    // Bruno's cut would run from 11:30 to 12:15 and Giulia is held from 11:00 to 11:45, so they
    // share 15 minutes. The 11:30 entry only supplies the times; Giulia is put in whether or not
    // it offers her.
    const clash = holdRecords(bruno, FRIDAY, await slotAt('11:30'), ['Giulia']);
    expect((await hold(server, bruno, FRIDAY, clash)).json()).toBe(false);
    expect(await count(server, 'holds')).toBe(holdsBefore);

    // Bruno cannot release Anna's holds; Anna can.
    expect((await api(server).post('/deleteTemp', { json: { idPrenotazioniTemp: ids, negozio: 'monza' } }, bruno.token)).json()).toEqual({ status: true });
    // The release answers `status: true` even when it released nothing, so only a new look at the
    // free times shows that Anna's hold still stands.
    expect((await slotAt('11:00'))['TAGLIO DONNA'].dipendenti).not.toContain('giulia');
    expect((await api(server).post('/deleteTemp', { json: { idPrenotazioniTemp: ids, negozio: 'monza', data: FRIDAY } }, anna.token)).json()).toEqual({ status: true });
    expect((await slotAt('11:00'))['TAGLIO DONNA'].dipendenti).toContain('giulia');
  });

  it('lets a hold expire by its timestamp alone', async () => {
    const entry = await slotAt('15:00');
    expect(Array.isArray((await hold(server, anna, FRIDAY, holdRecords(anna, FRIDAY, entry, ['Sara']))).json())).toBe(true);
    expect((await slotAt('15:00'))['TAGLIO DONNA'].dipendenti).not.toContain('sara');
    // Nothing is released here; moving the clock past the life of the hold is enough. The clock is
    // not set back, so the tests that follow run 16 minutes later.
    server.clock.advanceMinutes(16);
    expect((await slotAt('15:00'))['TAGLIO DONNA'].dipendenti).toContain('sara');
    expect(Array.isArray((await hold(server, bruno, FRIDAY, holdRecords(bruno, FRIDAY, entry, ['Sara']))).json())).toBe(true);
  });

  // A function, because `anna` exists only once the hooks have run. Each call gives Elena's cut
  // from 16:00 to 16:45 with the given fields replaced.
  const base = (over: Record<string, unknown>) => ({ ...holdRecords(anna, FRIDAY, { 'TAGLIO DONNA': { inizio: '16:00', fine: '16:45', dipendenti: [] } }, ['Elena'])[0], ...over });
  // Each row changes one aspect of the base record. The late start moves both ends, 18:45 to
  // 19:30, to keep the 45 minutes, so the opening hours are what refuses it and not the duration.
  it.each([
    ['an unknown stylist', { dipendente: 'Nessuno' }],
    ['a stylist of another salon', { dipendente: 'Chiara' }],
    ['a stylist who does not do the category', { dipendente: 'Luca' }],
    ['an unknown service', { trattamento: 'TAGLIO SCONOSCIUTO' }],
    ['an end that does not match the duration', { fine: '16:30' }],
    ['a start outside opening hours', { inizio: '18:45', fine: '19:30' }],
    ['a past day', { data: '2027-01-01' }],
    ['a date that differs from the request', { data: '2027-01-09' }],
    ['another salon', { negozio: 'lissone' }],
  ])('answers false and holds nothing for %s', async (_name, over) => {
    const before = await count(server, 'holds');
    expect((await hold(server, anna, FRIDAY, [base(over)])).json()).toBe(false);
    expect(await count(server, 'holds')).toBe(before);
  });

  it('refuses two records of one request that overlap for the same stylist', async () => {
    // Both records are for Elena, and 16:30 to 17:00 cuts into 16:00 to 16:45. Neither is stored
    // yet, so the records of a request must be compared with each other and not only with existing
    // holds.
    const records = [base({}), base({ trattamento: 'PIEGA CAPELLI CORTI', inizio: '16:30', fine: '17:00' })];
    expect((await hold(server, anna, FRIDAY, records)).json()).toBe(false);
  });

  it('needs the token, and the token’s own customer in the records', async () => {
    const records = [base({})];
    expect((await api(server).post('/confermaTemp', { json: { negozio: 'monza', data: FRIDAY, prenotazioni: records } })).statusCode).toBe(401);
    // Bruno's token is valid but the records carry Anna, hence 403 and not 401. A stylist who is
    // merely taken gives `false` instead.
    expect((await hold(server, bruno, FRIDAY, records)).statusCode).toBe(403);
    expect((await api(server).post('/deleteTemp', { json: { idPrenotazioniTemp: [1], negozio: 'monza' } })).statusCode).toBe(401);
  });

  it('treats a missing or odd list of hold ids as nothing to release', async () => {
    for (const idPrenotazioniTemp of [null, [], ['abc', -1, 0]]) {
      expect((await api(server).post('/deleteTemp', { json: { idPrenotazioniTemp, negozio: 'monza' } }, anna.token)).json()).toEqual({ status: true });
    }
  });
});

describe('transactions', () => {
  // Holds two services in a row, so `records` and `ids` have two entries each. The holds stay live
  // after the test, so each caller picks its own time.
  async function heldOne(customer: Customer, time: string, stylist: string) {
    const entry = ((await freeTimes(server, FRIDAY, ['TAGLIO DONNA', 'PIEGA CAPELLI LUNGHI'])) as FreeTimes)[time];
    const records = holdRecords(customer, FRIDAY, entry, [stylist]);
    const ids = (await hold(server, customer, FRIDAY, records)).json() as number[];
    return { records, ids };
  }
  const save = (customer: Customer, records: unknown[]) => api(server).post('/saveNewTransaction', { newDati: records }, customer.token);

  it('registers a pending transaction with the server’s own amount', async () => {
    const { records, ids } = await heldOne(anna, '09:00', 'Francesca');
    const answer = (await save(anna, transactionRecords(anna, records, ids, 'CORVEL_2027048123'))).json();
    expect(answer).toEqual({ status: true, id: expect.any(Number), payKey: expect.any(String) });
    const tx = await server.app.ctx.db.selectFrom('transactions').selectAll().where('id', '=', answer.id).executeTakeFirstOrThrow();
    // The amount is the sum of the two services in cents, 2800 + 2450 = 5250. `Number` makes the
    // comparison work whether the driver returns a number or a text.
    expect([tx.status, Number(tx.amount_cent)]).toEqual(['pending', 2800 + 2450]);
  });

  it('supersedes the earlier pending transaction when the same holds are registered again', async () => {
    const { records, ids } = await heldOne(anna, '13:00', 'Francesca');
    await save(anna, transactionRecords(anna, records, ids, 'CORVEL_first'));
    const second = (await save(anna, transactionRecords(anna, records, ids, 'CORVEL_second'))).json();
    expect(second.status).toBe(true);
    // Ordered by id, so the row registered first comes first; without the order the two statuses
    // could come back swapped.
    const rows = await server.app.ctx.db.selectFrom('transactions').select(['shop_transaction_id', 'status']).where('shop_transaction_id', 'in', ['CORVEL_first', 'CORVEL_second']).orderBy('id').execute();
    expect(rows.map((r) => r.status)).toEqual(['superseded', 'pending']);
  });

  it('answers status false for holds that are not the customer’s, not live, or records that disagree', async () => {
    const { records, ids } = await heldOne(anna, '17:00', 'Francesca');
    // Built with the live holds and altered in one respect by most cases below. The last of them
    // puts an `&` in the id, which would start a new parameter in a payment page's address.
    const good = transactionRecords(anna, records, ids, 'CORVEL_x1');
    const cases: [string, Customer, unknown[]][] = [
      ['another customer', bruno, transactionRecords(bruno, records, ids, 'CORVEL_x2')],
      ['different transaction ids', anna, [good[0], { ...good[1], idTransazione: 'CORVEL_other' }]],
      ['an unknown hold', anna, [good[0], { ...good[1], idPrenotazioneTemp: 999999 }]],
      ['the same hold twice', anna, [good[0], { ...good[1], idPrenotazioneTemp: ids[0] }]],
      ['an empty transaction id', anna, good.map((r) => ({ ...r, idTransazione: '' }))],
      ['a transaction id that is not a plain word', anna, good.map((r) => ({ ...r, idTransazione: 'CORVEL_1&prezzo=1' }))],
    ];
    for (const [name, customer, body] of cases) {
      const res = await save(customer, body);
      // Either a 4xx or a 200 with `status: false` counts as a refusal. The case name is passed as
      // the message, since a failure inside the loop would not tell which case it was.
      expect(res.statusCode, name).toBeLessThan(500);
      if (res.statusCode === 200) expect(res.json(), name).toEqual({ status: false });
    }
    // The unaltered records are sent once their holds have run out.
    server.clock.advanceMinutes(16);
    expect((await save(anna, good)).json()).toEqual({ status: false });
  });
});
