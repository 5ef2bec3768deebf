/**
 * The e-mails of a booking: the confirmation of a paid booking, with its calendar invitation and cancellation link,
 * and the notice of its cancellation, whose calendar file takes the appointment out of the customer's calendar.
 */
import { decodeHTML } from 'entities';
import type { MailMessage } from './mail.ts';
import type { Db } from '../db/index.ts';
import { formatTimeOfDay, toInstant } from './localTime.ts';
import { escapeHtml } from './escape.ts';

export interface BookedService {
  nome: string;
  stylist: string;
  day: string;
  start: number;
  end: number;
}

export interface BookingSummary {
  shopTransactionId: string;
  customerEmail: string;
  customerName: string;
  salonName: string;
  salonAddress: string;
  services: BookedService[];
  amountCent: number;
  cancelUrl: string;
  /** UTC instant until which the link cancels. */
  cancelUntil: Date;
}

const MONTHS = ['gennaio', 'febbraio', 'marzo', 'aprile', 'maggio', 'giugno', 'luglio', 'agosto', 'settembre', 'ottobre', 'novembre', 'dicembre'];
const WEEKDAYS = ['domenica', 'lunedì', 'martedì', 'mercoledì', 'giovedì', 'venerdì', 'sabato'];

/** "2027-03-05" → "venerdì 5 marzo 2027". */
export function italianDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return `${WEEKDAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()]} ${d} ${MONTHS[m - 1]} ${y}`;
}

export const euro = (cent: number): string => `€ ${(cent / 100).toFixed(2).replace('.', ',')}`;

/**
 * Salon names and addresses may hold markup and entities; mail text wants them plain. Every HTML entity is
 * decoded (named, decimal, hexadecimal; a number past Unicode becomes U+FFFD instead of stopping the mail).
 */
export function plainText(markup: string): string {
  return decodeHTML(markup.replace(/<br\s*\/?>/gi, ', ').replace(/<[^>]*>/g, ''))
    .replace(/\s+/g, ' ')
    .trim();
}

/** Text escaping of RFC 5545: backslash, semicolon, comma and line breaks. */
const icsText = (v: string): string => v.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n');
const icsTime = (d: Date): string => d.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');

/** Lines longer than 75 octets continue on the next line after a space. */
function foldLine(line: string): string {
  const out: string[] = [];
  let current = '';
  for (const ch of line) {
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

/** The appointment as both e-mails describe it: its day and time, its lines of text and its table. */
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
    `Importo pagato: ${euro(s.amountCent)}`,
    `Codice transazione: ${s.shopTransactionId}`,
  ];
  const table = `<table cellpadding="4">
<tr><td><b>Negozio</b></td><td>${e(s.salonName)}<br>${e(s.salonAddress)}</td></tr>
<tr><td><b>Giorno</b></td><td>${e(day)}</td></tr>
<tr><td><b>Ora</b></td><td>${e(time)}</td></tr>
<tr><td><b>Parrucchiere</b></td><td>${e(stylists)}</td></tr>
<tr><td><b>Servizi</b></td><td>${s.services.map((x) => `${e(x.nome)} (${formatTimeOfDay(x.start)}–${formatTimeOfDay(x.end)})`).join('<br>')}</td></tr>
<tr><td><b>Importo pagato</b></td><td>${e(euro(s.amountCent))}</td></tr>
</table>`;
  return { day, time, lines, table };
}

/**
 * The appointment as a calendar file. The invitation and its cancellation share the UID; the cancellation has the
 * higher SEQUENCE, so a calendar that holds the invitation takes it as the later version and removes the event.
 */
function calendarFile(s: BookingSummary, timeZone: string, now: Date, kind: 'invitation' | 'cancellation'): string {
  const first = s.services[0];
  const last = s.services[s.services.length - 1];
  const start = toInstant(first.day, first.start, timeZone);
  const end = toInstant(last.day, last.end, timeZone);
  const names = s.services.map((x) => x.nome).join(' + ');
  const invitation = kind === 'invitation';
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Corvel//Prenotazioni//IT',
    'CALSCALE:GREGORIAN',
    invitation ? 'METHOD:PUBLISH' : 'METHOD:CANCEL',
    'BEGIN:VEVENT',
    `UID:${icsText(s.shopTransactionId)}@prenotazioni.corvel`,
    `SEQUENCE:${invitation ? 0 : 1}`,
    `DTSTAMP:${icsTime(now)}`,
    `DTSTART:${icsTime(start)}`,
    `DTEND:${icsTime(end)}`,
    `SUMMARY:${icsText(`Corvel: ${names}`)}`,
    `LOCATION:${icsText(`${s.salonName}, ${s.salonAddress}`)}`,
    invitation
      ? `DESCRIPTION:${icsText(`${describeServices(s)}\nImporto: ${euro(s.amountCent)}\nDisdici: ${s.cancelUrl}`)}`
      : `DESCRIPTION:${icsText(`Prenotazione disdetta.\n${describeServices(s)}`)}`,
    ...(invitation
      ? ['STATUS:CONFIRMED', 'BEGIN:VALARM', 'ACTION:DISPLAY', 'DESCRIPTION:Appuntamento Corvel', 'TRIGGER:-PT2H', 'END:VALARM']
      : ['STATUS:CANCELLED']),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('\r\n') + '\r\n';
}

export const calendarInvitation = (s: BookingSummary, timeZone: string, now: Date): string => calendarFile(s, timeZone, now, 'invitation');
export const calendarCancellation = (s: BookingSummary, timeZone: string, now: Date): string => calendarFile(s, timeZone, now, 'cancellation');

const describeServices = (s: BookingSummary): string =>
  s.services.map((x) => `${x.nome}: ore ${formatTimeOfDay(x.start)}–${formatTimeOfDay(x.end)} con ${x.stylist}`).join('\n');

const deadlineText = (d: Date, timeZone: string): string =>
  new Intl.DateTimeFormat('it-IT', { timeZone, dateStyle: 'full', timeStyle: 'short' }).format(d);

export function confirmationMail(s: BookingSummary, timeZone: string, now: Date): MailMessage {
  const appointment = appointmentOf(s);
  const { day, time } = appointment;
  const deadline = deadlineText(s.cancelUntil, timeZone);
  const canCancel = s.cancelUntil.getTime() > now.getTime();
  const cancelLine = canCancel
    ? `Puoi disdire online, con il rimborso dell'importo pagato, fino a ${deadline} (12 ore prima dell'appuntamento): ${s.cancelUrl}`
    : "Mancano meno di 12 ore all'appuntamento: non è più possibile disdire online. Per qualsiasi necessità chiama il negozio.";
  const text = [
    `Ciao ${s.customerName},`,
    '',
    'la tua prenotazione è confermata.',
    '',
    ...appointment.lines,
    '',
    cancelLine,
    '',
    "In allegato trovi l'invito per il tuo calendario.",
    '',
    'A presto,',
    'Corvel',
  ].join('\n');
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
    attachments: [{ filename: 'appuntamento.ics', content: calendarInvitation(s, timeZone, now), contentType: 'text/calendar; charset=utf-8; method=PUBLISH' }],
  };
}

/** The notice sent once a booking is cancelled through its link: what was cancelled, and the refund. */
export function cancellationMail(s: BookingSummary, timeZone: string, now: Date): MailMessage {
  const appointment = appointmentOf(s);
  const { day, time } = appointment;
  const refund = `Ti rimborseremo ${euro(s.amountCent)} sulla carta usata per il pagamento.`;
  const text = [
    `Ciao ${s.customerName},`,
    '',
    'la tua prenotazione è stata disdetta.',
    '',
    ...appointment.lines,
    '',
    refund,
    '',
    "In allegato trovi la disdetta per il tuo calendario: aprendola, l'appuntamento viene tolto.",
    '',
    'A presto,',
    'Corvel',
  ].join('\n');
  const html = mailPage('La tua prenotazione è stata disdetta', s, appointment, escapeHtml(refund));
  return {
    to: s.customerEmail,
    subject: `Prenotazione disdetta: ${s.salonName}, ${day} alle ${time}`,
    text,
    html,
    attachments: [{ filename: 'disdetta.ics', content: calendarCancellation(s, timeZone, now), contentType: 'text/calendar; charset=utf-8; method=CANCEL' }],
  };
}

/** What the e-mail and the cancellation page show, read from the database. */
export async function loadBookingSummary(
  db: Db,
  transactionId: number,
  cancelUrl: string,
  timeZone: string,
): Promise<Omit<BookingSummary, 'cancelUntil'> & { cancelUntil: Date }> {
  const tx = await db
    .selectFrom('transactions')
    .innerJoin('customers', 'customers.id', 'transactions.customer_id')
    .innerJoin('salons', 'salons.id', 'transactions.salon_id')
    .select([
      'transactions.shop_transaction_id',
      'transactions.amount_cent',
      'customers.email',
      'customers.nome as customer_nome',
      'customers.username',
      'salons.nome as salon_nome',
      'salons.indirizzo',
    ])
    .where('transactions.id', '=', transactionId)
    .executeTakeFirstOrThrow();
  const holds = await db
    .selectFrom('transaction_records')
    .innerJoin('holds', 'holds.id', 'transaction_records.hold_id')
    .innerJoin('services', 'services.id', 'holds.service_id')
    .innerJoin('staff', 'staff.id', 'holds.staff_id')
    .select(['services.nome as service', 'staff.nome as stylist', 'holds.day', 'holds.start_min', 'holds.end_min'])
    .where('transaction_records.transaction_id', '=', transactionId)
    .orderBy('transaction_records.position')
    .execute();
  const token = await db.selectFrom('cancellation_tokens').select('valid_until').where('transaction_id', '=', transactionId).executeTakeFirst();
  const services = holds.map((h) => ({ nome: h.service, stylist: h.stylist, day: h.day, start: Number(h.start_min), end: Number(h.end_min) }));
  const first = services[0];
  return {
    shopTransactionId: tx.shop_transaction_id,
    customerEmail: tx.email,
    customerName: tx.customer_nome || tx.username,
    salonName: plainText(tx.salon_nome),
    salonAddress: plainText(tx.indirizzo),
    services,
    amountCent: Number(tx.amount_cent),
    cancelUrl,
    cancelUntil: token ? new Date(token.valid_until) : new Date(toInstant(first.day, first.start, timeZone).getTime() - 12 * 3_600_000),
  };
}
