/*
 * Checks the store helpers against a fake store: the tests for a set key, a true key and a stored
 * phone, then the start-up clearing. The clearing tests pair the list derived from the key table
 * with the function that applies it, so a changed keptAtStartup mark shows up here.
 */
import { describe, expect, it } from 'vitest';
import { FakeStore } from '../platform/fake/store.ts';
import type { JsonValue } from '../platform/store.ts';
import { KEPT_AT_STARTUP, STORE_KEYS, clearKeeping, hasStoredPhone, isSet, isTrue } from './store.ts';

describe('isSet and isTrue', () => {
  // Being set is about presence, not truth: false, 0 and the empty text are all set, and null
  // reads like a missing key.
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
    const store = new FakeStore(value === undefined ? {} : { utenteloggato: value });
    expect(isSet(store, 'utenteloggato')).toBe(set);
    expect(isTrue(store, 'utenteloggato')).toBe(isTrueValue);
  });
});

describe('stored phone', () => {
  // A phone stored as a number counts, because only the texts "null" and "" are excluded.
  it.each<[JsonValue | undefined, boolean]>([
    ['3331234567', true],
    [3331234567, true],
    ['null', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('telefonoUtente %j counts as a phone: %s', (phone, expected) => {
    expect(hasStoredPhone(new FakeStore(phone === undefined ? {} : { telefonoUtente: phone }))).toBe(expected);
  });
});

describe('the start-up clearing', () => {
  it('keeps exactly the diary, favourite-salon and profile-photo keys', () => {
    // Both sides are sorted, so the order of the key table does not matter.
    expect([...KEPT_AT_STARTUP].sort()).toEqual(
      ['ButtonPreferito', 'SrcfotoProfilo', 'allTutto', 'allTuttoImage', 'alltimeline', 'filtro', 'negoziUpdate', 'preferenza', 'preferenzaID', 'tag', 'timeline'].sort(),
    );
  });

  it('removes every other key and keeps the values of the kept ones', () => {
    // ButtonPreferito false survives because only undefined values are skipped when saving; kept
    // keys that were missing, such as tag, are not created.
    const store = new FakeStore({ utente: { nome: 'A' }, 'token-utente': 't', preferenzaID: 3, ButtonPreferito: false, timeline: [{ a: 1 }] });
    clearKeeping(store, KEPT_AT_STARTUP);
    expect(store.snapshot()).toEqual({ preferenzaID: 3, ButtonPreferito: false, timeline: [{ a: 1 }] });
  });

  it('the key table names the session token among the cleared keys', () => {
    expect(STORE_KEYS['token-utente']).toEqual({ form: 'text' });
    expect(KEPT_AT_STARTUP).not.toContain('token-utente');
  });
});
