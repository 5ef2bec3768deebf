// A whole booking over HTTP, as the app drives it: days → times → hold → transaction → checkout page →
// booking → confirmation e-mail with calendar invitation and cancel link → the cancel link frees the slot.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { TestServer } from '../src/testing.ts';
import { addCustomer, api, formFields, hold, holdRecords, startBookingServer, transactionRecords, type Customer, type FreeTimes } from './bookingHelpers.ts';

/**
 * Both tests share this server and customer. The second one sets the clock to 5 January and leaves
 * it there, so a test added after it would start from that moment.
 */
let server: TestServer;
let anna: Customer;

beforeAll(async () => {
  // A fixed public address lets the test find the cancel link in the mail text with an exact
  // pattern.
  server = await startBookingServer({ env: { PUBLIC_URL: 'https://prenota.corvel.example' } });
  anna = await addCustomer(server, 'anna');
});
afterAll(async () => server.close());

/**
 * The order matters: the first service takes the first slot of an entry, and the expected rows,
 * mail lines and calendar title follow it.
 */
const SERVICES = ['TAGLIO DONNA', 'PIEGA CAPELLI LUNGHI'];

async function timesOn(day: string): Promise<FreeTimes> {
  const list = SERVICES.map((s) => `${s.replace(/ /g, '%20')},`).join('');
  return (await api(server).get(`/getAllOrariPrenotazione?negozio=monza&data=${day}&trattamenti=${list}`)).json();
}

it('books, confirms by e-mail and cancels through the link', async () => {
  expect((await api(server).get('/getGiorniPrenotazioneApp?negozio=monza')).json()).toBe(true);
  const days = (await api(server).get('/getDate?negozio=monza')).json() as string[];
  // The app turns "2027-1-8" into "2027-01-08" for the free-time request.
  const [y, m, d] = days[2].split('-');
  const day = `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`;
  // Pins the third day on offer to the Friday, because the minutes, UTC times and mail texts
  // expected below are written for that date.
  expect(day).toBe('2027-01-08');

  const times = await timesOn(day);
  const entry = times['10:30'];
  expect(entry['TAGLIO DONNA'].dipendenti).toContain('martina-s');
  const staff = (await api(server).get('/getDipendenti?negozio=monza')).json() as { nome: string }[];
  // Free times list stylists in lower case, while the staff list has the display spelling. The
  // names are compared in lower case, and the hold is made with the staff list's form.
  const martina = staff.find((s) => s.nome.toLowerCase() === 'martina-s')!.nome;

  const records = holdRecords(anna, day, entry, [martina, martina]);
  const ids = (await hold(server, anna, day, records)).json() as number[];
  expect(ids).toHaveLength(2);

  const shopId = 'CORVEL_2027049103012345';
  const reg = (await api(server).post('/saveNewTransaction', { newDati: transactionRecords(anna, records, ids, shopId) }, anna.token)).json();
  expect(reg).toEqual({ status: true, id: expect.any(Number), payKey: expect.stringMatching(/^[\w-]{32}$/) });

  // The summary opens the checkout with the total in cents: 28 + 24.50 = 52.50 → 5250.
  const checkout = await server.app.inject({ url: `/api/payNexi?nome=TAGLIO%20DONNA,PIEGA%20CAPELLI%20LUNGHI,&prezzo=5250&shopTransactionId=${shopId}&negozio=monza&payKey=${reg.payKey}` });
  expect(checkout.statusCode).toBe(200);
  // `formFields` sends back the page's hidden fields, including the nonce, without which the
  // payment would not be accepted.
  const paid = await api(server).form('/payNexi', { ...formFields(checkout.body), carta: '4242 4242 4242 4242', scelta: 'paga' });
  expect(paid.headers.location).toBe(`/api/esito/pagamentoOk?shopTransactionId=${shopId}`);
  expect((await server.app.inject({ url: paid.headers.location as string })).statusCode).toBe(200);

  const bookings = await server.app.ctx.db.selectFrom('bookings').selectAll().where('transaction_id', '=', reg.id).orderBy('start_min').execute();
  // One row per service. Minutes count from local midnight: 10:30 is 10 × 60 + 30 = 630, and 675
  // is 11:15. `starts_at` is in UTC, an hour behind Rome in January, hence 09:30Z.
  expect(bookings.map((b) => [b.status, b.day, Number(b.start_min), Number(b.end_min), b.starts_at])).toEqual([
    ['confirmed', day, 630, 675, '2027-01-08T09:30:00.000Z'],
    ['confirmed', day, 675, 720, '2027-01-08T10:15:00.000Z'],
  ]);
  // If nobody is free at 10:30 the whole entry may be missing, which also means Martina-S is not
  // offered; the fallbacks cover both cases.
  expect((await timesOn(day))['10:30']?.['TAGLIO DONNA'].dipendenti ?? []).not.toContain('martina-s');

  const mail = server.mails.at(-1)!;
  expect(mail.to).toBe(anna.email);
  expect(mail.subject).toBe('Prenotazione confermata: Corvel Monza, venerdì 8 gennaio 2027 alle 10:30');
  for (const text of ['Negozio: Corvel Monza', 'Via Italia, 21, 20900 Monza (MB)', 'Giorno: venerdì 8 gennaio 2027', 'Ora: 10:30', 'Parrucchiere: Martina-S', 'TAGLIO DONNA (10:30–11:15, Martina-S)', 'PIEGA CAPELLI LUNGHI (11:15–12:00, Martina-S)', 'Importo pagato: € 52,50', '12 ore prima']) {
    expect(mail.text).toContain(text);
  }
  const link = /https:\/\/prenota\.corvel\.example\/api\/disdici\/[\w-]+/.exec(mail.text)?.[0];
  expect(link).toBeDefined();
  const ics = mail.attachments?.find((a) => a.filename.endsWith('.ics'));
  expect(ics?.contentType).toMatch(/^text\/calendar/);
  // Long calendar lines are folded with a line break and a space. Joining them again lets a long
  // title be matched whole.
  const unfolded = ics!.content.replace(/\r\n /g, '');
  // A single event spans both services: 09:30Z to 11:00Z is 10:30 to 12:00 in Rome.
  for (const line of ['BEGIN:VCALENDAR', 'BEGIN:VEVENT', 'DTSTART:20270108T093000Z', 'DTEND:20270108T110000Z', 'SUMMARY:Corvel: TAGLIO DONNA + PIEGA CAPELLI LUNGHI', 'END:VCALENDAR']) {
    expect(unfolded).toContain(line);
  }
  // Checked on the folded text and in bytes, because an accented letter takes more than one byte
  // and a count of characters would miss it.
  expect(ics!.content.split('\r\n').every((l) => Buffer.byteLength(l) <= 75)).toBe(true);

  // The link opens a page that asks once; the tap cancels, frees the slot and records the refund.
  const path = new URL(link!).pathname;
  // Opening the link changes nothing; only the POST below cancels, so a mere visit to the address
  // does not lose the appointment.
  const ask = await server.app.inject({ url: path });
  expect(ask.body).toContain('CONFERMA LA DISDETTA');
  // `api` puts the API base in front of the path again, so the `/api` taken from the link is
  // removed first.
  expect((await api(server).form(path.replace('/api', ''), {})).body).toContain('La prenotazione è stata disdetta');
  expect((await timesOn(day))['10:30']['TAGLIO DONNA'].dipendenti).toContain('martina-s');
  const refunds = await server.app.ctx.db.selectFrom('refunds').selectAll().where('transaction_id', '=', reg.id).execute();
  // The refund is one row for the whole transaction, 2800 + 2450 = 5250 cents, although two
  // bookings were cancelled.
  expect(refunds.map((r) => [r.reason, Number(r.amount_cent)])).toEqual([['cancelled_by_customer', 5250]]);
  expect((await server.app.inject({ url: path })).body).toContain('già stata disdetta');
  expect((await api(server).form(path.replace('/api', ''), {})).body).toContain('già stata disdetta');
  expect(refunds).toHaveLength(1);
});

it('from 12 hours before the appointment the link only explains', async () => {
  const day = '2027-01-05';
  // The entry covers both services, so the single stylist takes both and the price below is again
  // 5250.
  const entry = (await timesOn(day))['17:00'];
  const records = holdRecords(anna, day, entry, ['Giulia']);
  const ids = (await hold(server, anna, day, records)).json() as number[];
  const shopId = 'CORVEL_late';
  const { payKey } = (await api(server).post('/saveNewTransaction', { newDati: transactionRecords(anna, records, ids, shopId) }, anna.token)).json();
  const checkout = await server.app.inject({ url: `/api/payNexi?prezzo=5250&shopTransactionId=${shopId}&negozio=monza&payKey=${payKey}` });
  await api(server).form('/payNexi', { ...formFields(checkout.body), carta: '4242424242424242', scelta: 'paga' });
  // The newest mail is the confirmation of the payment just made. Only the path is taken, as
  // `inject` needs no host.
  const link = /\/api\/disdici\/[\w-]+/.exec(server.mails.at(-1)!.text)![0];

  // The appointment is on 5 January at 17:00 local (16:00 UTC): the deadline is 04:00 UTC that day.
  server.clock.now = new Date('2027-01-05T04:00:00Z');
  // The clock stands exactly on the deadline, so this also fixes the boundary: with 12 hours left
  // to the minute, online cancelling is already closed.
  const page = await server.app.inject({ url: link });
  expect(page.body).toContain('non può più essere disdetta online');
  // The POST is tried as well, because the limit has to hold for the action itself and not just
  // for the page that offers it.
  expect((await api(server).form(link.replace('/api', ''), {})).body).toContain('non può più essere disdetta online');
  const status = await server.app.ctx.db.selectFrom('bookings').select('status').where('hold_id', '=', ids[0]).executeTakeFirstOrThrow();
  expect(status.status).toBe('confirmed');
  // A token that matches no booking gets a 404, unlike a real link past its deadline, which still
  // opens an explanation.
  expect((await server.app.inject({ url: '/api/disdici/not-a-real-token-123456789' })).statusCode).toBe(404);
});
