/*
 * Pins how the typed store reads, writes and clears values whose stored form can't be relied on. A
 * case that needs a store seeds its own fake port with raw values, so no state passes from one
 * case to the next. Reads are judged by what the store answers; writes and clearing are judged by
 * the port's snapshot, which shows the raw content without the readers in between.
 */
import { describe, expect, it } from 'vitest';
import { FakeStore } from '../platform/fake/store.ts';
import type { JsonValue } from '../platform/store.ts';
import { AppStore, KEPT_AT_STARTUP, STORE_KEYS, type StoreKey } from './store.ts';

const storeWith = (values: Record<string, JsonValue>) => new AppStore(new FakeStore(values));

describe('isSet and isTrue', () => {
  // Being set is about presence, not truthiness: false, 0, the empty text and an empty list all
  // count as set. Only boolean true is true, so the text "true" gives set but not true.
  it.each<[string, JsonValue | undefined, boolean, boolean]>([
    ['boolean true', true, true, true],
    ['boolean false', false, true, false],
    ['the text "true"', 'true', true, false],
    ['the number 1', 1, true, false],
    ['the empty text', '', true, false],
    ['0', 0, true, false],
    ['an empty list', [], true, false],
    ['null', null, false, false],
    ['missing', undefined, false, false],
  ])('%s: set %s, true %s', (_label, value, set, isTrueValue) => {
    // The missing row seeds an empty store, because undefined is no JSON value and can't be stored
    // under the key.
    const store = storeWith(value === undefined ? {} : { utenteloggato: value });
    expect(store.isSet('utenteloggato')).toBe(set);
    expect(store.isTrue('utenteloggato')).toBe(isTrueValue);
  });
});

describe('stored phone', () => {
  // The launch's version rule clears the store when this answer is false, so the text 'null' must
  // count as no phone just as the empty text does.
  it.each<[JsonValue | undefined, boolean]>([
    ['3331234567', true],
    [3331234567, true],
    ['null', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('telefonoUtente %j counts as a phone: %s', (phone, expected) => {
    expect(storeWith(phone === undefined ? {} : { telefonoUtente: phone }).hasPhone()).toBe(expected);
  });
});

describe('the start-up clearing', () => {
  it('keeps exactly the diary, favourite-salon and profile-photo keys', () => {
    // Both sides are sorted, so the order of the key table doesn't matter; the spread copies first
    // because sort would reorder the shared list in place. Marking another key as kept must be
    // matched here.
    expect([...KEPT_AT_STARTUP].sort()).toEqual(
      ['ButtonPreferito', 'SrcfotoProfilo', 'allTutto', 'allTuttoImage', 'alltimeline', 'filtro', 'negoziUpdate', 'preferenza', 'preferenzaID', 'tag', 'timeline'].sort(),
    );
  });

  it('removes every other key and keeps the values of the kept ones', () => {
    // The false flag survives because clearing tests for undefined, not falsiness. The timeline
    // record lacks a date and would be dropped by a typed read, yet it stays: values are carried
    // over raw.
    const port = new FakeStore({ utente: { nome: 'A' }, 'token-utente': 't', preferenzaID: 3, ButtonPreferito: false, timeline: [{ a: 1 }] });
    new AppStore(port).clearKeeping(KEPT_AT_STARTUP);
    expect(port.snapshot()).toEqual({ preferenzaID: 3, ButtonPreferito: false, timeline: [{ a: 1 }] });
  });

  it('the key table names the session token among the cleared keys', () => {
    // Without this check the next one would also pass if the key were renamed or gone from the
    // table.
    expect(Object.keys(STORE_KEYS)).toContain('token-utente');
    expect(KEPT_AT_STARTUP).not.toContain('token-utente');
  });
});

describe('typed reads', () => {
  const PHOTO = { src: 'a.jpg', categoria: 'Colore' };
  // Only `date` and `profilePicture` are checked on reading, so `{ date: 'x' }` below is left out
  // of the timeline.
  const ENTRY = { id: 0, date: '2027-01-08T10:00:00.000Z', profilePicture: 'b.jpg', frase: '', text: '', valore: '', valore1: '', valore2: '', valore3: '' };
  // A wrong outer form reads as undefined, while a list loses only its bad items: `[41, 'x', null,
  // { id: 1 }]` reads as `[41, 'x']`.
  it.each<[StoreKey, JsonValue, unknown]>([
    ['utente', { nome: 'Sara' }, { nome: 'Sara' }],
    ['utente', 'Sara', undefined],
    ['utente', [{ nome: 'Sara' }], undefined],
    ['id-utente', 42, 42],
    ['id-utente', '42', '42'],
    ['id-utente', true, undefined],
    ['utenteloggato', true, true],
    ['utenteloggato', 'true', undefined],
    ['telefonoUtente', 3331234567, 3331234567],
    ['token-utente', 'tok', 'tok'],
    ['token-utente', 7, undefined],
    ['useragent', { model: 'X' }, undefined],
    ['getId', '"push-1"', '"push-1"'],
    ['versioneapp', '6.0.1', '6.0.1'],
    ['versioneapp', 6, '6'],
    ['versioneapp', false, undefined],
    ['preferenza', 'Corvel Monza', 'Corvel Monza'],
    ['preferenza', 5, '5'],
    ['preferenzaID', 3, 3],
    ['preferenzaID', '11', '11'],
    ['preferenzaID', [3], undefined],
    ['IdnumeroCard', 2700000000024, '2700000000024'],
    ['token-carta', 'sbx-1', 'sbx-1'],
    ['token-carta', 12, '12'],
    ['token-carta', { t: 1 }, undefined],
    ['calendario-feed', 'https://server.test/api/calendario/abc.ics', 'https://server.test/api/calendario/abc.ics'],
    ['calendario-feed', 'javascript:alert(1)', undefined],
    ['calendario-feed', 12, undefined],
    ['id-temp', [41, 'x', null, { id: 1 }], [41, 'x']],
    ['id-temp', 41, undefined],
    ['allTutto', [PHOTO, { src: 'c.jpg' }, 'd.jpg'], [PHOTO]],
    ['timeline', [ENTRY, { date: 'x' }], [ENTRY]],
    ['timeline', { 0: ENTRY }, undefined],
    ['filtro', '', ''],
  ])('%s stored as %j reads as %j', (key, stored, read) => {
    expect(storeWith({ [key]: stored }).get(key)).toEqual(read);
  });

  it('a missing key and one written with null read as no value', () => {
    const store = storeWith({});
    expect(store.get('IdnumeroCard')).toBeUndefined();
    // `isSet` compares with undefined only, so the false expected here depends on the port reading
    // a stored null as undefined.
    store.set('IdnumeroCard', null);
    expect([store.get('IdnumeroCard'), store.isSet('IdnumeroCard')]).toEqual([undefined, false]);
  });

  it('writes the value as it is given', () => {
    const port = new FakeStore();
    const store = new AppStore(port);
    // Writing runs no reader.
    store.set('utente', { nome: 'Sara', privacyuno: true });
    store.set('id-temp', [41, 42]);
    store.remove('id-temp');
    expect(port.snapshot()).toEqual({ utente: { nome: 'Sara', privacyuno: true } });
  });
});
