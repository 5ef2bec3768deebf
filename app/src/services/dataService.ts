/** `dataService`: salons, services, days, times, staff, slot holds, payments, price lists, version check. */
import type {
  BookableDaysAnswer,
  FreeTimesAnswer,
  HoldAnswer,
  HoldRelease,
  HoldRequest,
  ListinoAnswer,
  SalonRecord,
  SavedCardAnswer,
  SavedCardCharge,
  ServiceRecord,
  StaffBySalonAnswer,
  StaffRecord,
  TransactionAnswer,
  TransactionRecord,
} from '@corvel/contract';
import { JSON_ACCEPT, JSON_CONTENT, queryString, type Callback, type FailureHandler, type Sent, type QueryValue, type ServerClient } from './client.ts';

export class DataService {
  constructor(private readonly client: ServerClient) {}

  checkNegozioDisp(negozio: QueryValue, callback: Callback<unknown>, onFailure?: FailureHandler): Sent {
    return this.client.get(queryString('/getGiorniPrenotazioneApp', [['negozio', negozio]]), callback, onFailure);
  }

  /** The address keeps its trailing question mark. */
  getNegozi(callback: Callback<SalonRecord[]>, onFailure?: FailureHandler): Sent {
    return this.client.get('/getNegozi?', callback, onFailure);
  }

  getTrattamenti(negozio: QueryValue, sesso: QueryValue, callback: Callback<ServiceRecord[]>, onFailure?: FailureHandler): Sent {
    return this.client.get(queryString('/allTrattamenti', [['negozio', negozio], ['sesso', sesso]]), callback, onFailure);
  }

  getAllGiorniDisponibili(negozio: QueryValue, callback: Callback<BookableDaysAnswer>, onFailure?: FailureHandler): Sent {
    return this.client.get(queryString('/getDate', [['negozio', negozio]]), callback, onFailure);
  }

  getDipendenti(negozio: QueryValue, callback: Callback<StaffRecord[]>, onFailure?: FailureHandler): Sent {
    return this.client.get(queryString('/getDipendenti', [['negozio', negozio]]), callback, onFailure);
  }

  getAllOrariPrenotazione(
    negozio: QueryValue,
    data: QueryValue,
    trattamenti: QueryValue,
    callback: Callback<FreeTimesAnswer>,
    onFailure?: FailureHandler,
  ): Sent {
    const path = queryString('/getAllOrariPrenotazione', [['negozio', negozio], ['data', data], ['trattamenti', trattamenti]]);
    return this.client.get(path, callback, onFailure);
  }

  confermaTemp(hold: HoldRequest, callback: Callback<HoldAnswer>, onFailure?: FailureHandler): Sent {
    return this.client.post('/confermaTemp', { json: hold }, { ...JSON_CONTENT }, callback, onFailure, 'booking');
  }

  deleteTemp(release: HoldRelease, callback: Callback<unknown>, onFailure?: FailureHandler): Sent {
    return this.client.post('/deleteTemp', { json: release }, { ...JSON_CONTENT }, callback, onFailure, 'booking');
  }

  saveNewTransaction(records: TransactionRecord[], callback: Callback<TransactionAnswer>, onFailure?: FailureHandler): Sent {
    return this.client.post('/saveNewTransaction', { newDati: records }, { ...JSON_ACCEPT }, callback, onFailure, 'booking');
  }

  pagaToken(charge: SavedCardCharge, callback: Callback<SavedCardAnswer>, onFailure?: FailureHandler): Sent {
    return this.client.post('/pagaToken', { json: charge }, { ...JSON_ACCEPT }, callback, onFailure, 'booking');
  }

  /** The answer is one JSON value; the start-up applies the version rule to it. */
  checkAppVersion(versione: QueryValue, callback: Callback<unknown>, onFailure?: FailureHandler): Sent {
    return this.client.get(queryString('/checkAppVersion', [['versione', versione]]), callback, onFailure);
  }

  getListino(negozio: QueryValue, callback: Callback<ListinoAnswer>, onFailure?: FailureHandler): Sent {
    return this.client.get(queryString('/getListinoApp', [['negozio', negozio]]), callback, onFailure);
  }

  getDipendentiApp(callback: Callback<StaffBySalonAnswer>, onFailure?: FailureHandler): Sent {
    return this.client.get('/getDipendentiApp', callback, onFailure);
  }
}
