/*
 * Runs the prefixed JSON store and the raw path-back marker over an in-memory storage, so the
 * round trip through text is tested without a browser. The store and the marker share one storage
 * in the clearing test, which is what shows that their keys stay apart.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../store.ts';
import { LocalMarker, LocalStore, PATH_BACK_KEY } from './store.ts';

/** The part of `localStorage` the adapter uses, in memory. */
class MemoryStorage {
  private map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  key(i: number): string | null {
    // A Map lists its keys in insertion order; past the end this gives null, as `Storage.key`
    // does.
    return [...this.map.keys()][i] ?? null;
  }
  getItem(k: string): string | null {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    this.map.set(k, String(v));
  }
  removeItem(k: string): void {
    this.map.delete(k);
  }
}

describe('LocalStore', () => {
  it.each<[string, JsonValue]>([
    ['a boolean', true],
    ['false', false],
    ['a number', 42],
    ['a text that looks like a number', '42'],
    ['a text that looks like JSON', '{"a":1}'],
    ['a text holding quotes', '"abc"'],
    ['the empty text', ''],
    ['an array', [1, 'a', { b: null }]],
    ['an object', { nome: 'Ada', privacyuno: false }],
  ])('%s reads back with its type', (_label, value) => {
    const store = new LocalStore(new MemoryStorage());
    // Strings gain quotes on the way in: '42' is kept as "42" with its quotes and parses back to
    // text, while the number 42 is kept bare.
    store.set('k', value);
    expect(store.get('k')).toEqual(value);
  });

  it('a missing key, a null and an unreadable text read as no value', () => {
    const storage = new MemoryStorage();
    const store = new LocalStore(storage);
    store.set('n', null);
    // Written around the store under its full key, since `set` would turn the text into valid
    // JSON.
    storage.setItem('corvel:broken', '{oops');
    expect(store.get('missing')).toBeUndefined();
    expect(store.get('n')).toBeUndefined();
    expect(store.get('broken')).toBeUndefined();
  });

  it('clear removes the prefixed keys only; path-back and foreign keys survive', () => {
    const storage = new MemoryStorage();
    const store = new LocalStore(storage);
    const marker = new LocalMarker(storage);
    storage.setItem('other-app', 'x');
    store.set('utente', { nome: 'Ada' });
    store.set('getId', '"p"');
    marker.write('fineprenotazone');
    expect(store.keys().sort()).toEqual(['getId', 'utente']);
    store.clear();
    expect(store.keys()).toEqual([]);
    expect(marker.read()).toBe('fineprenotazone');
    // 'corvel-path-back' does not start with 'corvel:', so `keys()` skips it and `clear()` leaves
    // it.
    expect(storage.getItem(PATH_BACK_KEY)).toBe('fineprenotazone');
    expect(storage.getItem('other-app')).toBe('x');
  });

  it('path-back reads as no value before its first write', () => {
    expect(new LocalMarker(new MemoryStorage()).read()).toBeUndefined();
  });
});
