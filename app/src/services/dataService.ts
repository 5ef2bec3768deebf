/** `dataService`: salons, services, days, times, staff, slot holds, payments, price lists, version check. */
import {
  operations,
  type BookableDaysAnswer,
  type FreeTimesAnswer,
  type HoldAnswer,
  type HoldRelease,
  type HoldRequest,
  type ListinoAnswer,
  type SalonRecord,
  type SavedCardAnswer,
  type SavedCardCharge,
  type ServiceRecord,
  type StaffBySalonAnswer,
  type StaffRecord,
  type TransactionAnswer,
  type TransactionRecord,
} from '@corvel/contract';
import { type Callback, type FailureHandler, type Sent, type QueryValue, type ServerClient } from './client.ts';

/**
 * Each method ties one operation of the contract to typed arguments and leaves address, encoding,
 * headers and failures to the client. The returned promise settles after the callback or the
 * failure handler has run. Methods that pass 'booking' send the stored session token, if there is
 * one; the others send none.
 */
export class DataService {
  constructor(private readonly client: ServerClient) {}

  checkNegozioDisp(negozio: QueryValue, callback: Callback<unknown>, onFailure?: FailureHandler): Sent {
    return this.client.call(operations.getGiorniPrenotazioneApp, { negozio }, callback, onFailure);
  }

  /** The address keeps its trailing question mark. */
  getNegozi(callback: Callback<SalonRecord[]>, onFailure?: FailureHandler): Sent {
    // Goes through `get` because `queryString` adds a question mark only when there are
    // parameters.
    return this.client.get(`${operations.getNegozi.path}?`, callback, onFailure);
  }

  getTrattamenti(negozio: QueryValue, sesso: QueryValue, callback: Callback<ServiceRecord[]>, onFailure?: FailureHandler): Sent {
    // The values are matched by name, and their order in the address comes from the operation. A
    // null or undefined `sesso` is still sent, as `sesso=`.
    return this.client.call(operations.allTrattamenti, { negozio, sesso }, callback, onFailure);
  }

  getAllGiorniDisponibili(negozio: QueryValue, callback: Callback<BookableDaysAnswer>, onFailure?: FailureHandler): Sent {
    return this.client.call(operations.getDate, { negozio }, callback, onFailure);
  }

  getDipendenti(negozio: QueryValue, callback: Callback<StaffRecord[]>, onFailure?: FailureHandler): Sent {
    return this.client.call(operations.getDipendenti, { negozio }, callback, onFailure);
  }

  getAllOrariPrenotazione(
    negozio: QueryValue,
    data: QueryValue,
    trattamenti: QueryValue,
    callback: Callback<FreeTimesAnswer>,
    onFailure?: FailureHandler,
  ): Sent {
    // Values are percent-encoded, so a comma inside one travels as %2C.
    return this.client.call(operations.getAllOrariPrenotazione, { negozio, data, trattamenti }, callback, onFailure);
  }

  confermaTemp(hold: HoldRequest, callback: Callback<HoldAnswer>, onFailure?: FailureHandler): Sent {
    // If the server answers 401 while the phone still holds the same token, the client reports the
    // lost session under this scope, then calls `onFailure`. A 409 with a code can be read with
    // `refusalCode`.
    return this.client.call(operations.confermaTemp, hold, callback, onFailure, 'booking');
  }

  deleteTemp(release: HoldRelease, callback: Callback<unknown>, onFailure?: FailureHandler): Sent {
    return this.client.call(operations.deleteTemp, release, callback, onFailure, 'booking');
  }

  /**
   * All the records travel in one request, so there is a single answer or a single failure for the
   * whole array.
   */
  saveNewTransaction(records: TransactionRecord[], callback: Callback<TransactionAnswer>, onFailure?: FailureHandler): Sent {
    return this.client.call(operations.saveNewTransaction, records, callback, onFailure, 'booking');
  }

  /**
   * A 'network' failure only means that no answer came; it does not tell whether the server made
   * the charge.
   */
  pagaToken(charge: SavedCardCharge, callback: Callback<SavedCardAnswer>, onFailure?: FailureHandler): Sent {
    return this.client.call(operations.pagaToken, charge, callback, onFailure, 'booking');
  }

  /** The answer is one JSON value; the start-up applies the version rule to it. */
  checkAppVersion(versione: QueryValue, callback: Callback<unknown>, onFailure?: FailureHandler): Sent {
    return this.client.call(operations.checkAppVersion, { versione }, callback, onFailure);
  }

  getListino(negozio: QueryValue, callback: Callback<ListinoAnswer>, onFailure?: FailureHandler): Sent {
    return this.client.call(operations.getListinoApp, { negozio }, callback, onFailure);
  }

  getDipendentiApp(callback: Callback<StaffBySalonAnswer>, onFailure?: FailureHandler): Sent {
    // The input is empty because the answer holds the teams by salon; the caller picks its own by
    // the salon's `ngPrenota`.
    return this.client.call(operations.getDipendentiApp, {}, callback, onFailure);
  }
}
