/*
 * Runs the record builders on one sample customer and one sample service, with a fake store
 * standing in for the phone's. The stored values are read once into a customer object, which both
 * the hold and the transaction record are built from. The remaining cases cover absent stored
 * values, the release body and the rule for an empty answer.
 */
import { describe, expect, it } from 'vitest';
import { AppStore } from '../core/store.ts';
import { FakeStore } from '../platform/fake/index.ts';
import { holdRecord, holdRelease, isEmptyAnswer, readStoredCustomer, transactionRecord, withHoldIds } from './wireRecords.ts';

const store = () =>
  new FakeStore({
    utente: { username: 'anna@example.it', nome: 'Anna', cognome: 'Rossi', email: 'anna@example.it' },
    'id-utente': 42,
    telefonoUtente: 3331234567,
    useragent: 'TestPhone 1',
    getId: 'push-1',
    'id-temp': [7, 8],
  });

/**
 * `as const` keeps the type at the literal 1, because `qualsiasi` accepts 0 or 1 and not any
 * number.
 */
const service = { trattamento: 'PIEGA', slot: { inizio: '10:30', fine: '11:00' }, dipendente: 'marco', qualsiasi: 1 as const };

describe('the records sent to the server', () => {
  it('builds the hold record and the transaction record with their fields in wire order', () => {
    const customer = readStoredCustomer(new AppStore(store()));
    const hold = holdRecord('NG1', '2027-01-08', service, customer);
    // Comparing the key list pins the order as well as the names; `toMatchObject` below ignores
    // order, so a moved field fails here alone.
    expect(Object.keys(hold)).toEqual([
      'negozio', 'data', 'dipendente', 'inizio', 'fine', 'trattamento', 'userAgent', 'idUtente', 'qualsiasiDipendente',
      'onesignal', 'utente', 'utenteNome', 'utenteCognome',
    ]);
    expect(hold).toMatchObject({ dipendente: 'marco', inizio: '10:30', fine: '11:00', idUtente: 42, onesignal: 'push-1', utenteCognome: 'Rossi' });
    const record = transactionRecord('NG1', '2027-01-08', service, customer);
    expect(Object.keys(record)).toEqual([
      'negozio', 'dipendente', 'date', 'utente', 'utenteNome', 'utenteCognome', 'telefono', 'oraInizio', 'oraFine',
      'prestazione', 'idTransazione', 'emailUtente', 'userAgent', 'idUtente', 'idPrenotazioneTemp', 'qualsiasi', 'onesignal',
    ]);
    expect(record).toMatchObject({ telefono: 3331234567, idTransazione: '', idPrenotazioneTemp: '', qualsiasi: 1, emailUtente: 'anna@example.it' });
    // Ids pair with records by position: PIEGA gets 7 and TAGLIO gets 8.
    expect(withHoldIds([record, { ...record, prestazione: 'TAGLIO' }], [7, 8]).map((r) => r.idPrenotazioneTemp)).toEqual([7, 8]);
  });

  it('reads missing stored values as null and a missing user record as empty', () => {
    expect(readStoredCustomer(new AppStore(new FakeStore()))).toEqual({ utente: {}, idUtente: null, telefono: null, userAgent: null, onesignal: null });
  });

  it('builds the release with and without the day', () => {
    expect(holdRelease(new AppStore(store()), 'NG1', '2027-01-08')).toEqual({ idPrenotazioniTemp: [7, 8], negozio: 'NG1', data: '2027-01-08' });
    // With nothing stored the ids are null, not an empty list.
    expect(holdRelease(new AppStore(new FakeStore()), 'NG1')).toEqual({ idPrenotazioniTemp: null, negozio: 'NG1' });
  });

  // Each row is an answer and its verdict, so `[[], true]` passes an empty list and
  // `[['2027-1-8'], false]` a list of one.
  it.each([
    [false, true], [0, true], ['', true], [[], true], [null, true], [undefined, true],
    [true, false], [1, false], ['2027-1-8', false], [['2027-1-8'], false],
  ])('answer %j counts as empty: %s', (value, empty) => {
    expect(isEmptyAnswer(value)).toBe(empty);
  });

});
