// "Pagamento non riuscito": a declined saved-card charge, a 3-D Secure ANNULLA and a late payment refused because
// its slot was taken each send the customer that one e-mail, once per transaction whatever else tries to end it
// (a second charge, a replayed page, the sweep); a booking sends none. Runs on SQLite and, with DATABASE_URL, PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../src/testing.ts';
import { sandboxToken } from '../src/domain/gateway/sandbox.ts';
import { sweepPayments } from '../src/domain/payment/sweep.ts';
import { paymentFailureMessageId } from '../src/domain/payment/failureMail.ts';
import { addCustomer, api, FRIDAY, formFields, freeTimes, heldTransaction, hold, holdRecords, startBookingServer, type Customer, type FreeTimes } from './bookingHelpers.ts';
import { outboxOf } from './reminderHelpers.ts';

let server: TestServer;

beforeAll(async () => {
  // The mailer gets a function instead of the server itself, because server is not assigned until
  // startBookingServer has resolved. With both intervals at 0, the tests call the payment sweep
  // themselves.
  server = await startBookingServer({ mailer: outboxOf(() => server), env: { REMINDER_SWEEP_SECONDS: '0', PAYMENT_SWEEP_SECONDS: '0' } });
});
afterAll(async () => server.close());

/**
 * A function, because the server does not exist yet when this line runs.
 */
const db = () => server.app.ctx.db;
/**
 * Filters by address, so each test sees just the mails of the customer it created, in the order
 * they were written.
 */
const mailsTo = (c: Customer) => db().selectFrom('outbox').selectAll().where('to_address', '=', c.email).orderBy('id').execute();
const transactionId = async (shopId: string) => Number((await db().selectFrom('transactions').select('id').where('shop_transaction_id', '=', shopId).executeTakeFirstOrThrow()).id);
/**
 * Returns the whole response, since the body differs by kind: true or false for a plain charge, an
 * object with a link for '3ds'.
 */
const charge = (c: Customer, shopId: string, kind: 'approve' | 'decline' | '3ds') =>
  api(server).post('/pagaToken', { json: { negozio: 'monza', shopTransactionId: shopId, prezzo: '28.00', tokenTransazione: sandboxToken(kind, c.id) } }, c.token);

/** The 3-D Secure page of a saved-card charge, answered with ANNULLA as the browser posts it. */
async function cancelChallenge(c: Customer, shopId: string) {
  const link = new URL((await charge(c, shopId, '3ds')).json().link);
  // The link is absolute, but inject calls the server in process and needs only the path and
  // query.
  const page = await server.app.inject({ url: link.pathname + link.search });
  // The page holds separate forms for its choices, so the one with the value "annulla" has to be
  // picked. The lazy match ends at the first closing tag; a greedy one would run from the first
  // form to the last and mix their fields.
  const form = [...page.body.matchAll(/<form method="post" action="\/api\/pagam3d\.aspx">([\s\S]*?)<\/form>/g)].map((m) => m[1]).find((f) => f.includes('value="annulla"'));
  const fields = formFields(form!);
  const res = await api(server).form('/pagam3d.aspx', { ...fields, scelta: 'annulla' });
  expect(res.headers.location).toMatch(/esito=KO$/);
  // The page again, confirming this time: the transaction has ended already.
  await api(server).form('/pagam3d.aspx', { ...fields, scelta: 'conferma' });
}

/** A checkout payment made after the hold expired and another customer took the slot. */
async function payLateAfterSlotTaken(c: Customer, time: string) {
  // The order matters: hold, let it expire, let another customer hold the freed slot, and only
  // then pay. The free times are read after the clock moves, since the slot is not on offer while
  // the first hold stands.
  const t = await heldTransaction(server, c, { time, stylists: ['Elena'] });
  server.clock.advanceMinutes(30);
  const other = await addCustomer(server, 'altro');
  const entry = ((await freeTimes(server, FRIDAY, ['TAGLIO DONNA'])) as FreeTimes)[time];
  expect(Array.isArray((await hold(server, other, FRIDAY, holdRecords(other, FRIDAY, entry, ['Elena']))).json())).toBe(true);
  // The card is approved here, so money was taken although the answer is false. That is why this
  // case ends as 'refused' with a refund and not as 'declined'.
  expect((await charge(c, t.idTransazione, 'approve')).json()).toBe(false);
  return t.idTransazione;
}

describe('the e-mail of a payment that did not book', () => {
  // Each row gives the status the transaction must end in, the way to get there, and the line
  // about the money, which differs between a card never charged and one that is refunded.
  it.each([
    [
      'a declined charge: nothing booked, nothing charged',
      'declined',
      async (c: Customer) => {
        const t = await heldTransaction(server, c, { time: '10:00', stylists: ['Giulia'] });
        expect((await charge(c, t.idTransazione, 'decline')).json()).toBe(false);
        // Paying again, declined or approved, finds the transaction ended.
        await Promise.all([charge(c, t.idTransazione, 'decline'), charge(c, t.idTransazione, 'approve')]);
        return t.idTransazione;
      },
      'Non ti è stata addebitata nessuna cifra.',
    ],
    [
      'a 3-D Secure ANNULLA: nothing booked, nothing charged',
      'declined',
      async (c: Customer) => {
        const t = await heldTransaction(server, c, { time: '11:00', stylists: ['Giulia'] });
        await cancelChallenge(c, t.idTransazione);
        return t.idTransazione;
      },
      'Non ti è stata addebitata nessuna cifra.',
    ],
    [
      'a late payment whose slot was taken: charged and refunded',
      'refused',
      (c: Customer) => payLateAfterSlotTaken(c, '12:00'),
      "L'importo addebitato, € 28,00, ti viene rimborsato sulla carta usata per il pagamento.",
    ],
  ])('%s', async (_name, status, pay, moneyLine) => {
    const c = await addCustomer(server, 'fallito');
    const shopId = await pay(c);
    const id = await transactionId(shopId);
    expect((await db().selectFrom('transactions').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status).toBe(status);
    // One more chance for a second mail: the sweep runs over a transaction that has already ended.
    await sweepPayments(server.app.ctx.payment);

    const mails = await mailsTo(c);
    // Compares the whole list of subjects, so a duplicate or a mail of another kind fails as well.
    expect(mails.map((m) => m.subject)).toEqual(['Pagamento non riuscito']);
    const [mail] = mails;
    // The id is derived from the transaction, so a repeated attempt to write the mail carries the
    // same id and can be recognised.
    expect(mail.message_id).toBe(paymentFailureMessageId(id));
    const lines = mail.text.split('\n');
    expect(lines).toContain(moneyLine);
    expect(lines).toContain('Ciao Anna,');
    expect(lines).toContain('Negozio: Corvel Monza');
    expect(lines).toContain('Importo: € 28,00');
    expect(lines).toContain(`Codice transazione: ${shopId}`);
    // One pattern serves the three rows, whose slots are 10:00 and 11:00 with Giulia and 12:00
    // with Elena.
    expect(lines.some((l) => /^ {2}- TAGLIO DONNA \(venerdì 8 gennaio 2027, ore \d\d:00, (Giulia|Elena)\)$/.test(l))).toBe(true);
    expect(mail.html).toContain('<h2>Pagamento non riuscito</h2>');
    expect(mail.attachments).toBeNull();
  });

  it('a booking sends its confirmation and no failure e-mail', async () => {
    const c = await addCustomer(server, 'riuscito');
    const t = await heldTransaction(server, c, { time: '14:00', stylists: ['Giulia'] });
    expect((await charge(c, t.idTransazione, 'approve')).json()).toBe(true);
    // The exact list proves both halves: the confirmation is there, and no failure mail stands
    // beside it.
    expect((await mailsTo(c)).map((m) => m.subject)).toEqual(['Prenotazione confermata: Corvel Monza, venerdì 8 gennaio 2027 alle 14:00']);
  });

  it('the same failure e-mail written twice is kept once', async () => {
    const c = await addCustomer(server, 'doppio');
    // The number belongs to no transaction made here; the message id is all that links the two
    // sends.
    const message = { to: c.email, subject: 'Pagamento non riuscito', text: 'x', messageId: paymentFailureMessageId(999_999) };
    // Sent together, so that neither is sure to see the other's row first. Promise.all also
    // requires both to resolve: the duplicate is dropped quietly, not reported as an error.
    await Promise.all([server.app.ctx.mailer.send(message), server.app.ctx.mailer.send(message)]);
    expect(await mailsTo(c)).toHaveLength(1);
  });
});
