// The calendar files of an appointment, read back with an iCalendar parser: one UID, the SEQUENCE given, the
// METHOD and STATUS of each kind, the organiser and attendee, and instants right on both sides of Rome's
// daylight-saving changes.
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { calendarCancellation, calendarEvent, calendarInvitation, calendarOf, type BookingSummary } from './bookingMail.ts';

const ROME = 'Europe/Rome';
/**
 * Passed to each calendar builder as the current moment, so the files do not depend on when the
 * tests run.
 */
const NOW = new Date('2027-01-04T08:00:00Z');

/**
 * Start and end are minutes after midnight in Rome. The first service takes 45 minutes and the
 * second the rest, so `end` must be later than `start + 45`: 540 to 630 gives 540–585 and 585–630.
 */
const summary = (day: string, start: number, end: number, sequence = 0): BookingSummary => ({
  transactionId: 7,
  shopTransactionId: 'CORVEL_42',
  sequence,
  organizer: 'prenotazioni@corvel.example',
  customerEmail: 'anna@example.it',
  customerName: 'Anna "la" Rossi',
  paidAtSalon: false,
  salonName: 'Corvel Monza',
  salonAddress: 'Via Italia 1, Monza',
  services: [
    { nome: 'TAGLIO DONNA', stylist: 'Elena', day, start, end: start + 45 },
    { nome: 'PIEGA', stylist: 'Elena', day, start: start + 45, end },
  ],
  amountCent: 5250,
  cancelUrl: 'https://prenota.corvel.example/api/disdici/abc',
  cancelUntil: new Date('2027-01-01T00:00:00Z'),
});

/**
 * METHOD belongs to the calendar as a whole while UID, SEQUENCE and STATUS belong to each event,
 * hence both are returned.
 */
function parse(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const events = calendar.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
  return { calendar, events };
}

describe('calendar files', () => {
  // Rome is one hour ahead of UTC in winter and two in summer, and the clocks change during the
  // night. So 09:00 is 08:00Z on 27 March but 07:00Z on the 28th, and 18:00 is 16:00Z on 30
  // October but 17:00Z on the 31st.
  it.each([
    // day, start–end in Rome, the UTC instants
    ['the eve of the spring change', '2027-03-27', 9 * 60, 10 * 60 + 30, '2027-03-27T08:00:00.000Z', '2027-03-27T09:30:00.000Z'],
    ['the day of the spring change', '2027-03-28', 9 * 60, 10 * 60 + 30, '2027-03-28T07:00:00.000Z', '2027-03-28T08:30:00.000Z'],
    ['the eve of the autumn change', '2027-10-30', 18 * 60, 19 * 60 + 30, '2027-10-30T16:00:00.000Z', '2027-10-30T17:30:00.000Z'],
    ['the day of the autumn change', '2027-10-31', 18 * 60, 19 * 60 + 30, '2027-10-31T17:00:00.000Z', '2027-10-31T18:30:00.000Z'],
  ])('start and end on %s', (_name, day, start, end, utcStart, utcEnd) => {
    for (const file of [calendarInvitation(summary(day, start, end), ROME, NOW), calendarCancellation(summary(day, start, end, 1), ROME, NOW)]) {
      // The first event has to end with the second service, at `end` and not at `start + 45`, so
      // one event spans the whole appointment.
      const [event] = parse(file).events;
      expect(event.startDate.toJSDate().toISOString()).toBe(utcStart);
      expect(event.endDate.toJSDate().toISOString()).toBe(utcEnd);
    }
  });

  it('an invitation is a REQUEST from the salon to the customer at the given SEQUENCE', () => {
    const { calendar, events } = parse(calendarInvitation(summary('2027-01-08', 9 * 60, 10 * 60 + 30, 2), ROME, NOW));
    expect(calendar.getFirstPropertyValue('method')).toBe('REQUEST');
    const [event] = events;
    // The UID is built from `shopTransactionId`, not from the numeric `transactionId`.
    expect(event.uid).toBe('CORVEL_42@prenotazioni.corvel');
    expect(event.sequence).toBe(2);
    expect(event.component.getFirstPropertyValue('status')).toBe('CONFIRMED');
    expect(event.organizer).toBe('mailto:prenotazioni@corvel.example');
    const [attendee] = event.attendees;
    expect(attendee.getFirstValue()).toBe('mailto:anna@example.it');
    // The double quotes around "la" are gone, because an iCalendar parameter value cannot contain
    // them.
    expect(attendee.getParameter('cn')).toBe('Anna la Rossi');
  });

  it('a cancellation is a CANCEL of the same UID, STATUS:CANCELLED', () => {
    const { calendar, events } = parse(calendarCancellation(summary('2027-01-08', 9 * 60, 10 * 60 + 30, 3), ROME, NOW));
    expect(calendar.getFirstPropertyValue('method')).toBe('CANCEL');
    // Calendar programs find the event to withdraw by its UID, so this must equal the
    // invitation's.
    expect(events[0].uid).toBe('CORVEL_42@prenotazioni.corvel');
    expect(events[0].sequence).toBe(3);
    expect(events[0].component.getFirstPropertyValue('status')).toBe('CANCELLED');
  });

  it('a feed holds one event per appointment and no METHOD', () => {
    const a = summary('2027-01-08', 9 * 60, 10 * 60 + 30, 1);
    const b = { ...summary('2027-01-09', 11 * 60, 12 * 60 + 30), shopTransactionId: 'CORVEL_43' };
    // The null method leaves METHOD out, and `attendee: false` gives the zero attendee counts
    // below. The second summary keeps the default sequence 0.
    const { calendar, events } = parse(calendarOf([calendarEvent(a, ROME, NOW, 'confirmed', { attendee: false }), calendarEvent(b, ROME, NOW, 'confirmed', { attendee: false })], null));
    expect(calendar.getFirstPropertyValue('method')).toBeNull();
    expect(events.map((e) => [e.uid, e.sequence, e.attendees.length])).toEqual([
      ['CORVEL_42@prenotazioni.corvel', 1, 0],
      ['CORVEL_43@prenotazioni.corvel', 0, 0],
    ]);
  });
});
