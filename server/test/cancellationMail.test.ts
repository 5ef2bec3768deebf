// The cancellation link sends the customer one cancellation e-mail, with a calendar file that removes the
// appointment of the confirmation's invitation; opening or confirming the link again sends nothing more. The mail
// goes through the outbox table, as it does without SMTP. Runs on SQLite and, with DATABASE_URL, PostgreSQL.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Mailer } from '../src/domain/mail.ts';
import type { TestServer } from '../src/testing.ts';
import { outboxMailer } from '../src/domain/mail.ts';
import { sandboxToken } from '../src/domain/gateway/sandbox.ts';
import { addCustomer, api, heldTransaction, startBookingServer, type Customer } from './bookingHelpers.ts';

let server: TestServer;
// The server's own outbox, reached once the server (and its database) exists.
const outbox: Mailer = { send: (m) => outboxMailer(server.app.ctx.db, () => server.clock.now).send(m) };

// The origin given here is the one `paidBooking` searches the confirmation text for, so the two
// must change together.
beforeAll(async () => {
  server = await startBookingServer({ mailer: outbox, env: { PUBLIC_URL: 'https://prenota.corvel.example' } });
});
afterAll(async () => server.close());

/**
 * Ordered by id, a customer's confirmation comes first and the cancellation second, and the tests
 * take the mails apart by that position. They also count the rows found for one address, so every
 * booking is made for a newly added customer.
 */
const mailsTo = (c: Customer) => server.app.ctx.db.selectFrom('outbox').selectAll().where('to_address', '=', c.email).orderBy('id').execute();

interface Attachment {
  filename: string;
  content: string;
  contentType: string;
}
/**
 * The column holds the attachments as JSON text, or null for a mail without any. Null is read as
 * an empty list, so a missing calendar fails at the expectation and not with a type error inside
 * `find`.
 */
const calendarOf = (row: { attachments: string | null }): Attachment => {
  const ics = (JSON.parse(row.attachments ?? '[]') as Attachment[]).find((a) => a.filename.endsWith('.ics'));
  expect(ics).toBeDefined();
  return ics!;
};
/**
 * Calendar files fold long lines by inserting CRLF and a space, so the folds are undone before
 * matching: `UID:ab\r\n cd` answers `abcd` and not just `ab`. The dot stops before a carriage
 * return, which keeps the line ending out of the value. A field that is absent gives undefined.
 */
const field = (ics: string, name: string) => new RegExp(`^${name}:(.*)$`, 'm').exec(ics.replace(/\r\n /g, ''))?.[1];

/** A paid booking of two services at `time` on Friday; answers its cancellation path (from the confirmation). */
async function paidBooking(c: Customer, time: string): Promise<string> {
  const t = await heldTransaction(server, c, { time, services: ['TAGLIO DONNA', 'PIEGA CAPELLI LUNGHI'], stylists: ['Elena', 'Elena'] });
  // The amount covers both services together; the cancellation mail has to show the same figure as
  // € 52,50, both as paid and as refunded.
  const paid = await api(server).post('/pagaToken', { json: { negozio: 'monza', shopTransactionId: t.idTransazione, prezzo: '52.50', tokenTransazione: sandboxToken('approve', c.id) } }, c.token);
  expect(paid.json()).toBe(true);
  const [confirmation] = await mailsTo(c);
  // The group captures only the path after the origin, since the requests below are injected into
  // the app and do not go over the network.
  const link = /https:\/\/prenota\.corvel\.example(\/api\/disdici\/[\w-]+)/.exec(confirmation.text)?.[1];
  expect(link).toBeDefined();
  return link!;
}

const open = (path: string) => server.app.inject({ url: path });
/**
 * Paths given to `api` carry no `/api` prefix, as with `/pagaToken` above, while the link in the
 * mail does, so it is taken off before the form is posted.
 */
const confirm = (path: string) => api(server).form(path.replace('/api', ''), {});

describe('cancellation e-mail', () => {
  it('tells what was cancelled and the refund, with a calendar file that cancels the invitation', async () => {
    const c = await addCustomer(server, 'disdetta');
    const link = await paidBooking(c, '09:00');
    expect((await confirm(link)).body).toContain('La prenotazione è stata disdetta');

    const [confirmation, cancellation] = await mailsTo(c);
    expect(cancellation.subject).toBe('Prenotazione disdetta: Corvel Monza, venerdì 8 gennaio 2027 alle 09:00');
    // The text is split so that each expected entry must be a whole line; a line with extra words
    // before or after it fails. The order of the lines is not checked. The second service starts
    // at 09:45, where the first one ends.
    for (const line of [
      'Ciao Anna,',
      'la tua prenotazione è stata disdetta.',
      'Negozio: Corvel Monza',
      'Giorno: venerdì 8 gennaio 2027',
      'Ora: 09:00',
      'Parrucchiere: Elena',
      '  - TAGLIO DONNA (09:00–09:45, Elena)',
      '  - PIEGA CAPELLI LUNGHI (09:45–10:30, Elena)',
      'Importo pagato: € 52,50',
      'Ti rimborseremo € 52,50 sulla carta usata per il pagamento.',
    ]) {
      expect(cancellation.text.split('\n')).toContain(line);
    }
    expect(cancellation.text).not.toContain('/disdici/');
    expect(cancellation.html).toContain('<h2>La tua prenotazione è stata disdetta</h2>');

    const invitation = calendarOf(confirmation).content;
    const notice = calendarOf(cancellation);
    expect(notice.contentType).toBe('text/calendar; charset=utf-8; method=CANCEL');
    expect(field(notice.content, 'METHOD')).toBe('CANCEL');
    expect(field(notice.content, 'STATUS')).toBe('CANCELLED');
    // A calendar program finds the appointment to remove by its UID, so both files must carry the
    // same one. SEQUENCE has to be higher for the notice to count as newer than the invitation;
    // where the invitation has none, 0 is used, the default of the iCalendar format.
    expect(field(notice.content, 'UID')).toBe(field(invitation, 'UID'));
    expect(Number(field(notice.content, 'SEQUENCE'))).toBeGreaterThan(Number(field(invitation, 'SEQUENCE') ?? 0));
    for (const name of ['DTSTART', 'DTEND']) expect(field(notice.content, name)).toBe(field(invitation, name));
    // The format limits a line to 75 octets, not characters. Counting bytes matters because a
    // letter such as `ì` takes two bytes in UTF-8 and an en dash takes three.
    expect(notice.content.split('\r\n').every((l) => Buffer.byteLength(l) <= 75)).toBe(true);
  });

  it.each([
    ['opened and confirmed twice, one after the other', async (link: string) => {
      for (let i = 0; i < 2; i++) {
        await open(link);
        await confirm(link);
      }
    }],
    ['confirmed from two pages at once', async (link: string) => {
      // Both pages are loaded before either form is sent, so neither page can already show a
      // cancelled booking and the two confirmations really compete.
      await Promise.all([open(link), open(link)]);
      await Promise.all([confirm(link), confirm(link)]);
    }],
    ['confirmed five times at once', async (link: string) => {
      await Promise.all(Array.from({ length: 5 }, () => confirm(link)));
    }],
  ])('a link %s sends one cancellation e-mail', async (_case, use) => {
    // A race may go well by chance, so each way of using the link is tried five times, with a new
    // customer and another start time in every round.
    for (let round = 0; round < 5; round++) {
      const c = await addCustomer(server, 'ripetuta');
      const link = await paidBooking(c, ['10:30', '12:00', '14:00', '15:30', '17:00'][round]);
      await use(link);
      // Cutting at the colon leaves the kind of mail without shop and time, as in `Prenotazione
      // disdetta`. Comparing the whole list catches a second cancellation as well as a missing
      // one.
      const subjects = (await mailsTo(c)).map((m) => m.subject.split(':')[0]);
      expect(subjects, `round ${round}`).toEqual(['Prenotazione confermata', 'Prenotazione disdetta']);
    }
  });

  it('a link past its deadline cancels nothing and sends nothing', async () => {
    const c = await addCustomer(server, 'tardiva');
    const link = await paidBooking(c, '16:00');
    // The clock belongs to the server all tests here share, so it is put back even when an
    // expectation fails. The moved time is one hour past the deadline, with the appointment itself
    // still eleven hours away.
    const before = server.clock.now;
    // 16:00 in Rome is 15:00 UTC: the link works until 03:00 UTC that day.
    server.clock.now = new Date('2027-01-08T04:00:00Z');
    try {
      expect((await confirm(link)).body).toContain('non può più essere disdetta online');
      expect((await mailsTo(c)).map((m) => m.subject.split(':')[0])).toEqual(['Prenotazione confermata']);
    } finally {
      server.clock.now = before;
    }
  });
});
