/**
 * The staff routes that change a salon's agenda, and the live stream of its changes, in the shape the console
 * calls them: cancel, move and outcome of an appointment, desk bookings, blocked time and closing days, the
 * stream's ticket. Paths are under the API's base; `:id` is filled by the client.
 */
import { staffOperations, type StaffGetOperation, type StaffOperation } from './wire.ts';

export type {
  AgendaBlock,
  BlockConflict,
  BlockRequest,
  StaffDeleteOperation,
  StaffDeskBookingRequest as DeskBookingRequest,
  StaffMoveRequest as MoveRequest,
  VisitOutcomeState as Outcome,
} from '@corvel/contract';

export type ConsoleOperation = StaffOperation;
export type RequestOf<Op extends ConsoleOperation> = NonNullable<Op['types']>['request'];
export type AnswerOf<Op extends ConsoleOperation> = NonNullable<Op['types']>['answer'];

/** A service of the salon's price list, as the booking routes give it (`durata` in minutes). */
export interface SalonService {
  nome: string;
  prezzo: number | string;
  durata: number;
}

export const actionOperations = {
  staffCancel: staffOperations.staffCancel,
  staffMove: staffOperations.staffMove,
  staffOutcome: staffOperations.staffOutcome,
  staffDeskBooking: staffOperations.staffDeskBooking,
  staffBlock: staffOperations.staffBlock,
  staffUnblock: staffOperations.staffUnblock,
  staffTicket: staffOperations.staffTicket,
  staffEvents: staffOperations.staffEvents,
  /** The booking routes' service list, for women (F) or men (M): no token. */
  salonServices: { method: 'GET', path: '/allTrattamenti', query: ['negozio', 'sesso'], token: 'none' } as StaffGetOperation<
    { negozio: string; sesso: 'F' | 'M' },
    SalonService[],
    'negozio' | 'sesso'
  >,
} as const;

/** The stream's notice that what was missed can no longer be replayed: the days on screen are read again. */
export { SALON_EVENTS_RELOAD as RELOAD_EVENT, type SalonEvent } from '@corvel/contract';
