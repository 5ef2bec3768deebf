/**
 * What the console offers to whom, as the server's access rule decides it: a `titolare` and a `responsabile` act on
 * everything of their salons; a `parrucchiere` only on appointments all of whose services are theirs and on their
 * own time. The console only hides what would be refused; the server checks every request.
 */
import { toMinutes } from '../grid.ts';
import type { AgendaAppointment, StaffLoginAnswer } from '../wire.ts';

type Who = Pick<StaffLoginAnswer, 'ruolo' | 'dipendente'>;

const isStylist = (who: Who) => who.ruolo === 'parrucchiere';

export function mayActOn(who: Who, appointment: AgendaAppointment): boolean {
  if (!isStylist(who)) return true;
  return who.dipendente !== null && appointment.trattamenti.length > 0 && appointment.trattamenti.every((t) => t.dipendente === who.dipendente);
}

/** Booking or blocking a stylist's time (null: the whole salon's). */
export function mayUseTimeOf(who: Who, stylist: number | null): boolean {
  if (!isStylist(who)) return true;
  return stylist !== null && stylist === who.dipendente;
}

/** The register and the closing days are the salon's managers'. */
export const managesSalon = (who: Who): boolean => !isStylist(who);

/** An outcome is recorded once the appointment has started (salon time), and only once. */
export function outcomeDue(appointment: AgendaAppointment, now: { day: string; minutes: number }): boolean {
  if (appointment.stato !== 'confermato') return false;
  return appointment.data < now.day || (appointment.data === now.day && toMinutes(appointment.inizio) <= now.minutes);
}
