/**
 * The e-mails of a booking: the confirmation of a paid booking, with its calendar invitation and cancellation link,
 * the notice of a move with the invitation updated, and the notice of its cancellation, whose calendar file takes
 * the appointment out of the customer's calendar. Every file of one appointment carries the same UID and the
 * appointment's current SEQUENCE (raised at every change), so a calendar keeps only the latest.
 */
import { decodeHTML } from 'entities';
import type { MailMessage } from './mail.ts';
import { senderAddress } from '../config.ts';
import type { Db } from '../db/index.ts';
import { formatTimeOfDay, toInstant } from './localTime.ts';
import { escapeHtml } from './escape.ts';

/**
 * One service as carried out: `day` is "YYYY-MM-DD", `start` and `end` are minutes after local
 * midnight in the salon's zone.
 */
export interface BookedService {
  nome: string;
  stylist: string;
  day: string;
  start: number;
  end: number;
}

export interface BookingSummary {
  transactionId: number;
  shopTransactionId: string;
  /** The SEQUENCE of the appointment's calendar files as it now stands. */
  sequence: number;
  /** The address the salon's e-mails come from: the ORGANIZER of the calendar files. */
  organizer: string;
  /** Empty for a desk booking whose customer left no address: no e-mail goes. */
  customerEmail: string;
  customerName: string;
  /** A booking taken at the salon's desk: paid there, so the e-mails show what is due instead of what was paid. */
  paidAtSalon: boolean;
  salonName: string;
  salonAddress: string;
  services: BookedService[];
  amountCent: number;
  cancelUrl: string;
  /** UTC instant until which the link cancels. */
  cancelUntil: Date;
}

const MONTHS = ['gennaio', 'febbraio', 'marzo', 'aprile', 'maggio', 'giugno', 'luglio', 'agosto', 'settembre', 'ottobre', 'novembre', 'dicembre'];
/**
 * Starts with Sunday to match `getUTCDay`, where Sunday is 0.
 */
const WEEKDAYS = ['domenica', 'lunedì', 'martedì', 'mercoledì', 'giovedì', 'venerdì', 'sabato'];

/** "2027-03-05" → "venerdì 5 marzo 2027". */
export function italianDay(day: string): string {
  // Built and read in UTC, so the server's own time zone cannot move the date to a neighbouring
  // day. `Number` also drops the leading zero of "05".
  const [y, m, d] = day.split('-').map(Number);
  return `${WEEKDAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()]} ${d} ${MONTHS[m - 1]} ${y}`;
}

/**
 * 1234 becomes "€ 12,34". Thousands are not grouped: 123456 becomes "€ 1234,56".
 */
export const euro = (cent: number): string => `€ ${(cent / 100).toFixed(2).replace('.', ',')}`;

/**
 * Salon names and addresses may hold markup and entities; mail text wants them plain. Every HTML entity is
 * decoded (named, decimal, hexadecimal; a number past Unicode becomes U+FFFD instead of stopping the mail).
 */
export function plainText(markup: string): string {
  // Tags go before entities are decoded, so an encoded `&lt;` survives as a literal "<" instead of
  // being stripped as markup; HTML output must therefore escape the result again. Whitespace is
  // collapsed last, which also turns decoded non-breaking spaces and line breaks into single
  // spaces.
  return decodeHTML(markup.replace(/<br\s*\/?>/gi, ', ').replace(/<[^>]*>/g, ''))
    .replace(/\s+/g, ' ')
    .trim();
}

/** Text escaping of RFC 5545: backslash, semicolon, comma and line breaks. */
const icsText = (v: string): string => v.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n');
/**
 * "2027-03-05T08:00:00.000Z" becomes "20270305T080000Z". The final Z marks UTC, so the invitation
 * needs no time zone definition.
 */
const icsTime = (d: Date): string => d.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');

/** Lines longer than 75 octets continue on the next line after a space. */
function foldLine(line: string): string {
  // Iterates by code point and measures bytes, so a fold never lands inside an accented letter or
  // an emoji.
  const out: string[] = [];
  let current = '';
  for (const ch of line) {
    // Continuation lines get 74 bytes because the leading space added by the join counts towards
    // the 75.
    if (Buffer.byteLength(current + ch) > (out.length === 0 ? 75 : 74)) {
      out.push(current);
      current = '';
    }
    current += ch;
  }
  out.push(current);
  return out.join('\r\n ');
}

/** An e-mail's page: its heading, the greeting, the appointment's table and one closing paragraph (already markup). */
export function mailPage(heading: string, s: BookingSummary, appointment: { table: string }, closing: string): string {
  return `<!doctype html><html lang="it"><body style="font-family:Helvetica,Arial,sans-serif;color:#1d1d1f">
<h2>${heading}</h2>
<p>Ciao ${escapeHtml(s.customerName)},</p>
${appointment.table}
<p>${closing}</p>
<p>A presto,<br>Corvel</p>
</body></html>`;
}

/** The plain text of an appointment's e-mail: the greeting, one opening line, the appointment, one closing line, what is attached. */
export function appointmentText(s: BookingSummary, appointment: { lines: string[] }, opening: string, closing: string, attached: string): string {
  return [`Ciao ${s.customerName},`, '', opening, '', ...appointment.lines, '', closing, '', attached, '', 'A presto,', 'Corvel'].join('\n');
}

/** The appointment as its e-mails describe it: its day and time, its lines of text and its table. */
export function appointmentOf(s: BookingSummary): { day: string; time: string; lines: string[]; table: string } {
  const first = s.services[0];
  const day = italianDay(first.day);
  const time = formatTimeOfDay(first.start);
  const stylists = [...new Set(s.services.map((x) => x.stylist))].join(', ');
  const e = escapeHtml;
  const lines = [
    `Negozio: ${s.salonName}`,
    `Indirizzo: ${s.salonAddress}`,
    `Giorno: ${day}`,
    `Ora: ${time}`,
    `Parrucchiere: ${stylists}`,
    'Servizi:',
    ...s.services.map((x) => `  - ${x.nome} (${formatTimeOfDay(x.start)}–${formatTimeOfDay(x.end)}, ${x.stylist})`),
    `${amountLabel(s)}: ${euro(s.amountCent)}`,
    ...(s.paidAtSalon ? [] : [`Codice transazione: ${s.shopTransactionId}`]),
  ];
  const table = `<table cellpadding="4">
<tr><td><b>Negozio</b></td><td>${e(s.salonName)}<br>${e(s.salonAddress)}</td></tr>
<tr><td><b>Giorno</b></td><td>${e(day)}</td></tr>
<tr><td><b>Ora</b></td><td>${e(time)}</td></tr>
<tr><td><b>Parrucchiere</b></td><td>${e(stylists)}</td></tr>
<tr><td><b>Servizi</b></td><td>${s.services.map((x) => `${e(x.nome)} (${formatTimeOfDay(x.start)}–${formatTimeOfDay(x.end)})`).join('<br>')}</td></tr>
<tr><td><b>${amountLabel(s)}</b></td><td>${e(euro(s.amountCent))}</td></tr>
</table>`;
  return { day, time, lines, table };
}

const amountLabel = (s: BookingSummary): string => (s.paidAtSalon ? 'Da pagare in negozio' : 'Importo pagato');

/** The one UID of an appointment's calendar entries, for its whole life (files already sent keep matching). */
export const calendarUid = (shopTransactionId: string): string => `${shopTransactionId}@prenotazioni.corvel`;

/** A parameter value of RFC 5545: quoted, without the characters a quoted value cannot hold. */
const icsParam = (v: string): string => `"${v.replace(/["\r\n]/g, '')}"`;

export type CalendarEventState = 'confirmed' | 'cancelled';

/**
 * The appointment as one VEVENT: its instants in UTC (so the salon's daylight-saving changes cannot shift them),
 * the UID and the current SEQUENCE, the organiser and, in a message to the customer, the customer as attendee.
 */
export function calendarEvent(s: BookingSummary, timeZone: string, now: Date, state: CalendarEventState, { attendee = true } = {}): string[] {
  const first = s.services[0];
  const last = s.services[s.services.length - 1];
  const start = toInstant(first.day, first.start, timeZone);
  const end = toInstant(last.day, last.end, timeZone);
  const names = s.services.map((x) => x.nome).join(' + ');
  const confirmed = state === 'confirmed';
  return [
    'BEGIN:VEVENT',
    `UID:${icsText(calendarUid(s.shopTransactionId))}`,
    `SEQUENCE:${s.sequence}`,
    `DTSTAMP:${icsTime(now)}`,
    `DTSTART:${icsTime(start)}`,
    `DTEND:${icsTime(end)}`,
    `SUMMARY:${icsText(`Corvel: ${names}`)}`,
    `LOCATION:${icsText(`${s.salonName}, ${s.salonAddress}`)}`,
    confirmed
      ? `DESCRIPTION:${icsText(`${describeServices(s)}\nImporto: ${euro(s.amountCent)}${s.cancelUrl ? `\nDisdici: ${s.cancelUrl}` : ''}`)}`
      : `DESCRIPTION:${icsText(`Prenotazione disdetta.\n${describeServices(s)}`)}`,
    `ORGANIZER;CN=Corvel:mailto:${s.organizer}`,
    ...(attendee ? [`ATTENDEE;CN=${icsParam(s.customerName)};ROLE=REQ-PARTICIPANT;PARTSTAT=ACCEPTED;RSVP=FALSE:mailto:${s.customerEmail}`] : []),
    ...(confirmed
      ? ['STATUS:CONFIRMED', 'BEGIN:VALARM', 'ACTION:DISPLAY', 'DESCRIPTION:Appuntamento Corvel', 'TRIGGER:-PT2H', 'END:VALARM']
      : ['STATUS:CANCELLED']),
    'END:VEVENT',
  ];
}

/** A calendar of these events; `method` for a message (REQUEST, CANCEL), none for a feed. */
export function calendarOf(events: readonly string[][], method: 'REQUEST' | 'CANCEL' | null): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Corvel//Prenotazioni//IT',
    'CALSCALE:GREGORIAN',
    ...(method ? [`METHOD:${method}`] : []),
    ...events.flat(),
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

/** The invitation (or its update after a move): METHOD:REQUEST at the appointment's current SEQUENCE. */
export const calendarInvitation = (s: BookingSummary, timeZone: string, now: Date): string =>
  calendarOf([calendarEvent(s, timeZone, now, 'confirmed')], 'REQUEST');
/** The cancellation: METHOD:CANCEL, STATUS:CANCELLED, the SEQUENCE raised by the cancellation. */
export const calendarCancellation = (s: BookingSummary, timeZone: string, now: Date): string =>
  calendarOf([calendarEvent(s, timeZone, now, 'cancelled')], 'CANCEL');

const invitationFile = (s: BookingSummary, timeZone: string, now: Date) => ({
  filename: 'appuntamento.ics',
  content: calendarInvitation(s, timeZone, now),
  contentType: 'text/calendar; charset=utf-8; method=REQUEST',
});

const describeServices = (s: BookingSummary): string =>
  s.services.map((x) => `${x.nome}: ore ${formatTimeOfDay(x.start)}–${formatTimeOfDay(x.end)} con ${x.stylist}`).join('\n');

const deadlineText = (d: Date, timeZone: string): string =>
  new Intl.DateTimeFormat('it-IT', { timeZone, dateStyle: 'full', timeStyle: 'short' }).format(d);

/** How many hours before the start the cancellation deadline falls (the salon's notice setting). */
export function noticeHours(s: BookingSummary, timeZone: string): number {
  const first = s.services[0];
  return Math.round((toInstant(first.day, first.start, timeZone).getTime() - s.cancelUntil.getTime()) / 3_600_000);
}

export function confirmationMail(s: BookingSummary, timeZone: string, now: Date): MailMessage {
  const appointment = appointmentOf(s);
  const { day, time } = appointment;
  const deadline = deadlineText(s.cancelUntil, timeZone);
  const canCancel = s.cancelUntil.getTime() > now.getTime();
  const notice = noticeHours(s, timeZone);
  const cancelLine = canCancel
    ? `Puoi disdire online, con il rimborso dell'importo pagato, fino a ${deadline} (${notice} ore prima dell'appuntamento): ${s.cancelUrl}`
    : `Mancano meno di ${notice} ore all'appuntamento: non è più possibile disdire online. Per qualsiasi necessità chiama il negozio.`;
  const text = appointmentText(s, appointment, 'la tua prenotazione è confermata.', cancelLine, "In allegato trovi l'invito per il tuo calendario.");
  const e = escapeHtml;
  const html = mailPage(
    'La tua prenotazione è confermata',
    s,
    appointment,
    canCancel ? `Puoi disdire online fino a ${e(deadline)}: <a href="${e(s.cancelUrl)}">disdici la prenotazione</a>.` : e(cancelLine),
  );
  return {
    to: s.customerEmail,
    subject: `Prenotazione confermata: ${s.salonName}, ${day} alle ${time}`,
    text,
    html,
    attachments: [invitationFile(s, timeZone, now)],
  };
}

/**
 * The confirmation of a booking taken at the salon's desk: paid at the salon, so no payment lines and no
 * cancellation link (there is nothing to refund; the customer calls the salon to change it).
 */
export function deskConfirmationMail(s: BookingSummary, timeZone: string, now: Date): MailMessage {
  const appointment = appointmentOf(s);
  const { day, time } = appointment;
  const change = "Per disdire o spostare l'appuntamento chiama il negozio.";
  const text = appointmentText(s, appointment, 'la tua prenotazione è confermata. Pagherai in negozio.', change, "In allegato trovi l'invito per il tuo calendario.");
  return {
    to: s.customerEmail,
    subject: `Prenotazione confermata: ${s.salonName}, ${day} alle ${time}`,
    text,
    html: mailPage('La tua prenotazione è confermata', s, appointment, `Pagherai in negozio. ${escapeHtml(change)}`),
    attachments: [invitationFile(s, timeZone, now)],
  };
}

const priceNote = (s: BookingSummary): string => (s.paidAtSalon ? 'Il prezzo resta lo stesso.' : "L'importo pagato resta lo stesso.");

/** The notice of a move: the new day and time, with the calendar invitation updated to them. */
export function movedMail(s: BookingSummary, timeZone: string, now: Date): MailMessage {
  const appointment = appointmentOf(s);
  const { day, time } = appointment;
  const text = appointmentText(s, appointment, 'la tua prenotazione è stata spostata. Ecco il nuovo orario:', priceNote(s), "In allegato trovi l'invito aggiornato per il tuo calendario: aprendolo, l'appuntamento passa al nuovo orario.");
  const html = mailPage('La tua prenotazione è stata spostata', s, appointment, escapeHtml(priceNote(s)));
  return {
    to: s.customerEmail,
    subject: `Prenotazione spostata: ${s.salonName}, ${day} alle ${time}`,
    text,
    html,
    attachments: [invitationFile(s, timeZone, now)],
  };
}

export interface CancellationNotice {
  /** Cancelled by the salon rather than by the customer. */
  bySalon?: boolean;
  /** Whether a payment is given back (none for a booking to be paid at the salon). */
  refunded?: boolean;
}

/** The notice sent once a booking is cancelled (by its link, in the app or by the salon): what was cancelled, and the refund. */
export function cancellationMail(s: BookingSummary, timeZone: string, now: Date, { bySalon = false, refunded = true }: CancellationNotice = {}): MailMessage {
  const appointment = appointmentOf(s);
  const { day, time } = appointment;
  const refund = refunded
    ? `Ti rimborseremo ${euro(s.amountCent)} sulla carta usata per il pagamento.`
    : bySalon
      ? 'Per fissare un nuovo appuntamento chiama il negozio o prenota dalla app.'
      : 'Non ti è stato addebitato nulla.';
  const text = appointmentText(s, appointment, bySalon ? 'il negozio ha dovuto disdire la tua prenotazione. Ci scusiamo per il disagio.' : 'la tua prenotazione è stata disdetta.', refund, "In allegato trovi la disdetta per il tuo calendario: aprendola, l'appuntamento viene tolto.");
  const html = mailPage('La tua prenotazione è stata disdetta', s, appointment, escapeHtml(refund));
  return {
    to: s.customerEmail,
    subject: `Prenotazione disdetta: ${s.salonName}, ${day} alle ${time}`,
    text,
    html,
    attachments: [{ filename: 'disdetta.ics', content: calendarCancellation(s, timeZone, now), contentType: 'text/calendar; charset=utf-8; method=CANCEL' }],
  };
}

export interface SummaryOptions {
  /** The ORGANIZER of the calendar files (default: the default sender's address). */
  organizer?: string;
}

/**
 * What the e-mails, the calendar files and the cancellation page show, read from the database: the appointment's
 * services as its bookings now stand (a move changes them; the holds keep what was first booked).
 */
export async function loadBookingSummary(
  db: Db,
  transactionId: number,
  cancelUrl: string,
  timeZone: string,
  { organizer = senderAddress({ smtp: null }) }: SummaryOptions = {},
): Promise<BookingSummary> {
  const tx = await db
    .selectFrom('transactions')
    .leftJoin('customers', 'customers.id', 'transactions.customer_id')
    .leftJoin('desk_customers', 'desk_customers.transaction_id', 'transactions.id')
    .innerJoin('salons', 'salons.id', 'transactions.salon_id')
    .select([
      'transactions.shop_transaction_id',
      'transactions.amount_cent',
      'transactions.calendar_sequence',
      'transactions.desk_account_id',
      'customers.email',
      'customers.nome as customer_nome',
      'customers.username',
      'desk_customers.nome as desk_nome',
      'desk_customers.email as desk_email',
      'salons.nome as salon_nome',
      'salons.indirizzo',
    ])
    .where('transactions.id', '=', transactionId)
    .executeTakeFirstOrThrow();
  const bookings = await db
    .selectFrom('bookings')
    .innerJoin('services', 'services.id', 'bookings.service_id')
    .innerJoin('staff', 'staff.id', 'bookings.staff_id')
    .select(['services.nome as service', 'staff.nome as stylist', 'bookings.day', 'bookings.start_min', 'bookings.end_min'])
    .where('bookings.transaction_id', '=', transactionId)
    .orderBy('bookings.day')
    .orderBy('bookings.start_min')
    .orderBy('bookings.id')
    .execute();
  const token = await db.selectFrom('cancellation_tokens').select('valid_until').where('transaction_id', '=', transactionId).executeTakeFirst();
  const services = bookings.map((b) => ({ nome: b.service, stylist: b.stylist, day: b.day, start: Number(b.start_min), end: Number(b.end_min) }));
  const first = services[0];
  return {
    transactionId,
    shopTransactionId: tx.shop_transaction_id,
    sequence: Number(tx.calendar_sequence),
    organizer,
    customerEmail: tx.email ?? tx.desk_email ?? '',
    customerName: tx.customer_nome || tx.username || tx.desk_nome || '',
    paidAtSalon: tx.desk_account_id !== null,
    salonName: plainText(tx.salon_nome),
    salonAddress: plainText(tx.indirizzo),
    services,
    amountCent: Number(tx.amount_cent),
    cancelUrl,
    cancelUntil: token ? new Date(token.valid_until) : new Date(toInstant(first.day, first.start, timeZone).getTime() - 12 * 3_600_000),
  };
}
