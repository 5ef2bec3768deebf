/**
 * What a reminder says: the e-mail, in the voice of the booking e-mails, with the appointment's calendar file as
 * it now stands (the appointment has not changed, so the same SEQUENCE), and the customer's own notification in
 * the app.
 */
import { appointmentOf, appointmentText, calendarInvitation, mailPage, type BookingSummary } from '../bookingMail.ts';
import { escapeHtml } from '../escape.ts';
import type { MailMessage } from '../mail.ts';

export const REMINDER_NOTIFICATION_TITLE = 'Promemoria appuntamento';

const methodOf = (calendar: string): string => /^METHOD:(\S+)/m.exec(calendar)?.[1] ?? 'REQUEST';

/** Who may still change the appointment from the app, and who must call the salon. */
const changeLine = (s: BookingSummary, now: Date): string =>
  s.cancelUntil.getTime() > now.getTime()
    ? "Se non puoi venire, puoi spostare o annullare l'appuntamento dall'app, in LE MIE PRENOTAZIONI."
    : 'Se non puoi venire, chiama il negozio.';

export function reminderMail(s: BookingSummary, timeZone: string, now: Date, messageId: string): MailMessage {
  const appointment = appointmentOf(s);
  const { day, time } = appointment;
  const change = changeLine(s, now);
  const calendar = calendarInvitation(s, timeZone, now);
  const text = appointmentText(s, appointment, 'ti ricordiamo il tuo appuntamento.', change, "In allegato trovi l'appuntamento per il tuo calendario.");
  return {
    to: s.customerEmail,
    subject: `Promemoria: ${s.salonName}, ${day} alle ${time}`,
    text,
    html: mailPage('Ti ricordiamo il tuo appuntamento', s, appointment, escapeHtml(change)),
    attachments: [{ filename: 'appuntamento.ics', content: calendar, contentType: `text/calendar; charset=utf-8; method=${methodOf(calendar)}` }],
    messageId,
  };
}

/** The notification's title and message, rich text as the app renders them (the salon's name escaped). */
export function reminderNotification(s: BookingSummary): { title: string; message: string } {
  const { day, time } = appointmentOf(s);
  const services = s.services.map((x) => x.nome).join(', ');
  return {
    title: REMINDER_NOTIFICATION_TITLE,
    message: escapeHtml(`Ti aspettiamo ${day} alle ${time} da ${s.salonName}: ${services}.`),
  };
}
