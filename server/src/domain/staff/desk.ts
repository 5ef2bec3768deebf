/**
 * A booking taken at the salon's desk, for a walk-in or a phone call: paid at the salon, for a person who need not
 * have an account (no customer row is made: their name, phone and e-mail are kept beside the transaction). The
 * slots are checked and taken as a hold takes them — the day's generation first, then the stylist's row, then a
 * fresh reading of the busy intervals, every live hold and booking counting — so a desk booking and a customer's
 * hold for one slot never both win. It becomes a confirmed appointment at once, with its register entry.
 */
import { publishSalonEvent } from './events.ts';
import crypto from 'node:crypto';
import type { StaffDeskBookingRequest } from '@corvel/contract';
import { engineOf } from '../../db/index.ts';
import type { AppointmentDeps } from '../appointments/deps.ts';
import { inTransaction } from '../atomic.ts';
import { canWork, earliestStartOn, groupBusy, inHorizon, type BusyInterval } from '../availability.ts';
import { deskConfirmationMail, loadBookingSummary } from '../bookingMail.ts';
import { bumpDays } from '../dayWrites.ts';
import { lockStaffQuery } from '../holds.ts';
import { isCalendarDay, parseTimeOfDay, toInstant, toLocal } from '../localTime.ts';
import { findService, foldedBusy, parseBusy, type SalonService } from '../salonData.ts';
import { allows, type StaffMember } from './access.ts';
import { writeRegister } from './register.ts';

export type DeskRefusal = 'unknown_salon' | 'forbidden' | 'invalid' | 'slot_taken';

/** The desk's transaction codes: apart from the app's, in the characters every transaction code may use. */
const deskCode = (): string => `BANCO_${crypto.randomBytes(12).toString('base64url')}`;

/** Books the services one after the other from `inizio` with the stylist; answers the appointment's id. */
export async function deskBooking(deps: AppointmentDeps, member: StaffMember, request: StaffDeskBookingRequest): Promise<number | DeskRefusal> {
  const { db, catalogue, settings, now: clock } = deps.booking;
  const salon = await catalogue.salon(request.negozio);
  if (!salon) return 'unknown_salon';
  if (!allows(member, salon.id, { kind: 'time', stylistId: request.dipendente })) return 'forbidden';
  const stylist = salon.stylists.find((s) => s.id === request.dipendente);
  const services = request.trattamenti.map((name) => findService(salon, name));
  const start = parseTimeOfDay(request.inizio);
  if (!stylist || start === null || services.length === 0 || !services.every((s) => s !== undefined) || !isCalendarDay(request.data)) return 'invalid';
  const now = clock();
  const local = toLocal(now, settings.timeZone);
  if (!inHorizon(request.data, local.day, settings.bookingHorizonDays)) return 'slot_taken';
  const nowIso = now.toISOString();
  const { timeZone } = deps.settings;
  const keepRefusedGeneration = settings.freeTimesCache !== false;

  const booked = await inTransaction(db, async (trx) => {
    await bumpDays(trx, [{ salon_id: salon.id, day: request.data }]);
    if (engineOf(trx) === 'postgres') await lockStaffQuery(1)(trx, stylist.id);
    const { rows } = await foldedBusy({ salonId: salon.id, fromDay: request.data, toDay: request.data, oneDay: true, nowIso, staff: [stylist.id] }).execute(trx);
    const busy: BusyInterval[] = parseBusy(rows[0]?.busy ?? '', request.data);
    const slots: { service: SalonService; start: number; end: number }[] = [];
    let at = start;
    for (const service of services as SalonService[]) {
      const plan = { day: request.data, salon: salon.calendar, stylists: salon.stylists, busy: groupBusy(busy), earliestStart: earliestStartOn(request.data, local) };
      if (!canWork(plan, stylist, service, at)) {
        // As for a hold: with answers kept, the refusal commits the raised generation so that a kept answer offering it ends.
        if (keepRefusedGeneration) return null;
        throw SLOT_TAKEN;
      }
      slots.push({ service, start: at, end: at + service.durata });
      busy.push({ staffId: stylist.id, day: request.data, start: at, end: at + service.durata });
      at += service.durata;
    }
    const { id } = await trx
      .insertInto('transactions')
      .values({
        shop_transaction_id: deskCode(),
        customer_id: null,
        salon_id: salon.id,
        amount_cent: slots.reduce((sum, s) => sum + s.service.prezzo_cent, 0),
        status: 'paid',
        page_nonce: null,
        pay_key_hash: null,
        created_at: nowIso,
        settled_at: nowIso,
        claimed_at: null,
        claimed_method: null,
        claim_token: null,
        visit_outcome: null,
        desk_account_id: member.id,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const transactionId = Number(id);
    const { nome, telefono, email } = request.cliente;
    await trx.insertInto('desk_customers').values({ transaction_id: transactionId, nome: nome.trim(), telefono: telefono.trim(), email: email?.trim() || null }).execute();
    await trx
      .insertInto('bookings')
      .values(
        slots.map((s) => ({
          salon_id: salon.id,
          staff_id: stylist.id,
          service_id: s.service.id,
          customer_id: null,
          transaction_id: transactionId,
          hold_id: null,
          day: request.data,
          start_min: s.start,
          end_min: s.end,
          starts_at: toInstant(request.data, s.start, timeZone).toISOString(),
          status: 'confirmed' as const,
          created_at: nowIso,
          cancelled_at: null,
        })),
      )
      .execute();
    await publishSalonEvent(trx, salon.id, { kind: 'prenotazione', day: request.data, appointmentId: transactionId });
    await writeRegister(trx, {
      accountId: member.id,
      salonId: salon.id,
      action: 'prenota',
      target: `prenotazione ${transactionId}`,
      after: {
        stato: 'confermato',
        data: request.data,
        inizio: request.inizio,
        cliente: { nome: nome.trim(), telefono: telefono.trim(), email: email?.trim() || null },
        trattamenti: slots.map((s) => ({ nome: s.service.nome, dipendente: stylist.nome })),
      },
      at: now,
    });
    return transactionId;
  }).catch((err: unknown) => {
    if (err === SLOT_TAKEN) return null;
    throw err;
  });
  if (booked === null) return 'slot_taken';
  await sendConfirmation(deps, booked);
  return booked;
}

/** Thrown inside the booking's transaction when its time is taken and nothing it wrote may stay. */
const SLOT_TAKEN = new Error('desk booking refused');

/** The e-mail with the calendar file, when the customer left an address; a failure to send it undoes nothing. */
async function sendConfirmation(deps: AppointmentDeps, transactionId: number): Promise<void> {
  const { payment } = deps;
  try {
    const summary = await loadBookingSummary(payment.db, transactionId, '', payment.timeZone, { organizer: payment.organizer });
    if (summary.customerEmail !== '') await payment.mailer.send(deskConfirmationMail(summary, payment.timeZone, payment.now()));
  } catch (err) {
    payment.onError(err, 'desk booking e-mail');
  }
}
