/** `prenotazioni`: the customer's own appointments (list, cancel, move), their calendar files and the calendar feed. */
import {
  operations,
  type AppointmentChangeAnswer,
  type AppointmentMove,
  type AppointmentsAnswer,
  type CalendarFeedAnswer,
  type FreeTimesAnswer,
} from '@corvel/contract';
import type { Callback, FailureHandler, Sent, ServerClient } from './client.ts';

/** What a calendar file is asked as. */
export const CALENDAR_TYPE = 'text/calendar';

export class PrenotazioniService {
  constructor(private readonly client: ServerClient) {}

  /** The first page: every upcoming appointment and the most recent past ones. */
  elenco(callback: Callback<AppointmentsAnswer>, onFailure?: FailureHandler): Sent {
    return this.client.call(operations.prenotazioni, { dopo: '' }, callback, onFailure, 'account');
  }

  /** The page of past appointments after the one with id `dopo` (the last one shown). */
  altre(dopo: number, callback: Callback<AppointmentsAnswer>, onFailure?: FailureHandler): Sent {
    return this.client.call(operations.prenotazioni, { dopo }, callback, onFailure, 'account');
  }

  annulla(id: number, callback: Callback<AppointmentChangeAnswer>, onFailure?: FailureHandler): Sent {
    return this.client.call(operations.annullaPrenotazione, { id }, callback, onFailure, 'account');
  }

  /** `data`: YYYY-MM-DD. */
  orari(id: number, data: string, callback: Callback<FreeTimesAnswer>, onFailure?: FailureHandler): Sent {
    return this.client.call(operations.orariSpostamento, { id, data }, callback, onFailure, 'account');
  }

  sposta(move: AppointmentMove, callback: Callback<AppointmentChangeAnswer>, onFailure?: FailureHandler): Sent {
    return this.client.call(operations.spostaPrenotazione, move, callback, onFailure, 'account');
  }

  /** The appointment's calendar file, as its text. */
  calendario(id: number, callback: Callback<string>, onFailure?: FailureHandler): Sent {
    return this.client.callText(operations.calendarioPrenotazione, { id }, CALENDAR_TYPE, callback, onFailure, 'account');
  }

  nuovoCalendario(callback: Callback<CalendarFeedAnswer>, onFailure?: FailureHandler): Sent {
    return this.client.call(operations.nuovoCalendario, {}, callback, onFailure, 'account');
  }
}
