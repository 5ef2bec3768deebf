/*
 * Exercises the salon directory controller and the salon table behind it, from lookup through
 * entry, search and starring. Most controller tests enter the screen with a chosen store content,
 * act on the controller, then compare the row order, the stars and the recorded store writes. The
 * table lives in the shared object rather than in the controller, so handing one shared object to
 * two entries models leaving and reopening the screen within a run. A call without one gets a
 * fresh table, which keeps the tests independent.
 */
import { describe, expect, it, vi } from 'vitest';
import { NEGOZI_ROWS, type ShopRecord } from '@corvel/contract';
import { createShared, type AppShared } from '../core/shared.ts';
import type { JsonValue } from '../platform/store.ts';
import { enter } from '../testing/screenHarness.ts';
import { myCorvelCtrl } from './myCorvelCtrl.ts';
import { Negozi } from './negozi.ts';

/**
 * There is no id 2, so ids and array positions part ways after 1: position 4 holds id 5. The tests
 * use 2 as an id that looks plausible but has no record.
 */
const TABLE_IDS = [0, 1, 3, 4, 5, 6, 7, 8, 9, 10, 11];

/** The directory entered with this store; the same `shared` (and so the same table) may be handed to a second entry. */
function enterDirectory(store: Record<string, JsonValue> = {}, shared: AppShared = createShared()) {
  const { ctrl, platform, nav } = enter(myCorvelCtrl, { fake: { store }, shared });
  /** Every write and removal reaching the store, in order. */
  const writes: [string, string, JsonValue?][] = [];
  // The original functions are taken before the spies replace them; calling `platform.store.set`
  // from inside its own replacement would recurse. Each is invoked with the store as `this`, so
  // writes are logged and still take effect. The spies go in after entry, so `writes` does not
  // hold what entry itself wrote synchronously.
  const { set, remove } = platform.store;
  vi.spyOn(platform.store, 'set').mockImplementation((key, value) => {
    writes.push(['set', key, value]);
    set.call(platform.store, key, value);
  });
  vi.spyOn(platform.store, 'remove').mockImplementation((key) => {
    writes.push(['remove', key]);
    remove.call(platform.store, key);
  });
  return { ctrl, platform, nav, shared, writes };
}

const tap = () => ({ preventDefault: vi.fn(), stopPropagation: vi.fn() });
const ids = (rows: ShopRecord[]) => rows.map((r) => r.id);
const starred = (rows: ShopRecord[]) => rows.filter((r) => r.selezionato).map((r) => r.id);

/** Taps the star of a row and answers the confirmation with "Si" or "No". */
function star(env: ReturnType<typeof enterDirectory>, id: number, answer?: 'Si' | 'No') {
  const row = env.ctrl.negozi.find((r) => r.id === id)!;
  const event = tap();
  // The first argument is the state wanted, not the current one: an empty star passes true and
  // leads to the question, a filled one passes false and clears without asking. Leave out `answer`
  // when clearing, or to keep the question open for the test to inspect.
  env.ctrl.preferito(!row.selezionato, row.id, event, row.name, row.ngPrenota);
  if (answer) env.platform.ui.popupTitled('Vuoi impostare questo negozio come preferito?').tap(answer);
  return event;
}

describe('Negozi', () => {
  it('all: the 11 records in ascending id order, the very same records at each call', () => {
    const table = new Negozi();
    expect(ids(table.all())).toEqual(TABLE_IDS);
    // `toBe` compares identity, so a table that built equal copies at each call would fail here.
    // Flags are set directly on these records, and a copy would lose them.
    expect(table.all()[4]).toBe(table.all()[4]);
    expect(table.all().every((r) => r.selezionato === false)).toBe(true);
  });

  // Numbers and numeric text both work, with surrounding spaces ignored. Id 0 is a real record, so
  // a lookup that treats 0 as missing would break the `0` and `'0'` cases.
  it.each([
    [5, 5],
    ['5', 5],
    [' 11 ', 11],
    [0, 0],
    ['0', 0],
    [2, undefined],
    ['2', undefined],
    [12, undefined],
    ['cinque', undefined],
    ['5.5', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('get(%j) is the record with id %s', (arg, id) => {
    expect(new Negozi().get(arg)?.id).toBe(id);
  });

  it('get hands out the record of the table, so a flag set through it is seen by all()', () => {
    const table = new Negozi();
    table.get('6')!.selezionato = true;
    expect(starred(table.all())).toEqual([6]);
    // The exported rows must stay unflagged: each table works on its own records, otherwise a star
    // set in one test would show up in every later table.
    expect(NEGOZI_ROWS.every((r) => r.selezionato === false)).toBe(true);
  });
});

describe('directory list on entry', () => {
  // The favourite moves to the front and the others keep ascending order, so 5 gives 5, 0, 1, 3,
  // 4, 6 and so on. An id without a record leaves the order alone and stars nothing.
  it.each([
    ['no favourite stored', {}, TABLE_IDS, []],
    ['favourite 5', { preferenzaID: 5 }, [5, 0, 1, 3, 4, 6, 7, 8, 9, 10, 11], [5]],
    ['favourite 0 (already first)', { preferenzaID: 0 }, TABLE_IDS, [0]],
    ['favourite 11 as text', { preferenzaID: '11' }, [11, 0, 1, 3, 4, 5, 6, 7, 8, 9, 10], [11]],
    ['a stale favourite (no id 2)', { preferenzaID: 2 }, TABLE_IDS, []],
    ['a favourite no longer in the table', { preferenzaID: 99 }, TABLE_IDS, []],
  ] as const)('%s', (_, store, order, stars) => {
    const { ctrl } = enterDirectory({ ...store });
    expect(ids(ctrl.negozi)).toEqual(order);
    expect(starred(ctrl.negozi)).toEqual(stars);
  });

  it('a stale favourite also empties a star left on from earlier in the run', () => {
    const shared = createShared();
    enterDirectory({ preferenzaID: 7 }, shared);
    const { ctrl } = enterDirectory({ preferenzaID: 2 }, shared);
    expect(starred(ctrl.negozi)).toEqual([]);
  });

  // Unlike a stale id, which clears the stars, a missing key leaves the flags untouched: 8 is
  // starred only in memory and is still starred at the second entry.
  it('without a stored favourite each record keeps the flag it has in memory', () => {
    const shared = createShared();
    const first = enterDirectory({}, shared);
    first.ctrl.negozi.find((r) => r.id === 8)!.selezionato = true;
    expect(starred(enterDirectory({}, shared).ctrl.negozi)).toEqual([8]);
  });
});

describe('search', () => {
  it.each([
    ['', TABLE_IDS],
    ['22063', [5]],
    ['0341 363', [7]],
    ['mlat=45.8107', [6]],
    ['CORVEL COMO', [6]],
    ['corvel como', [6]],
    ['cAnTù', [5]],
    ['seregno-thumb.jpg', [4]],
    ['Martedì - Venerdì', [0, 1, 4, 6, 8, 10]],
    ['vimercate', [8]],
    ['parrucchiere', []],
  ])('"%s" finds %j', (text, found) => {
    const { ctrl } = enterDirectory();
    ctrl.cerca(text);
    expect(ids(ctrl.visibili)).toEqual(found);
  });

  it('finds the id and the favourite flag written as text', () => {
    // Address, phone and city are overwritten with text free of digits, so that a search for 42
    // hits the id and not a stray number in those fields.
    const rows = NEGOZI_ROWS.slice(0, 3).map((r, i) => ({ ...r, id: [42, 43, 44][i], url: 'https://map.test/x', telefono: 'tel', citta: 'c' }));
    const shared = createShared();
    // The table is swapped before entry, because the controller builds its list from the shared
    // table. Favourite 44 then carries the only true flag, so "TRUE" finds 44 and "false" finds 42
    // and 43.
    shared.negozi = new Negozi(rows);
    const { ctrl } = enterDirectory({ preferenzaID: 44 }, shared);
    ctrl.cerca('42');
    expect(ids(ctrl.visibili)).toEqual([42]);
    ctrl.cerca('TRUE');
    expect(ids(ctrl.visibili)).toEqual([44]);
    ctrl.cerca('false');
    expect(ids(ctrl.visibili)).toEqual([42, 43]);
  });

  it('follows each keystroke and keeps the display order, the favourite first', () => {
    const { ctrl } = enterDirectory({ preferenzaID: 9 });
    // The lone bracket must be matched literally; used as a regular expression it would throw as
    // an unterminated group.
    const seen = ['(', '(m', '(mb'].map((text) => {
      ctrl.cerca(text);
      return ids(ctrl.visibili);
    });
    expect(seen[0][0]).toBe(9);
    expect(seen[1]).toEqual([0, 1, 3, 4, 8]);
    expect(seen[2]).toEqual([0, 1, 3, 4, 8]);
    ctrl.cerca('(va');
    expect(ids(ctrl.visibili)).toEqual([9, 10]);
    ctrl.cerca('');
    expect(ids(ctrl.visibili)).toEqual([9, 0, 1, 3, 4, 5, 6, 7, 8, 10, 11]);
  });
});

describe('favourite', () => {
  it('an empty star asks first; "No" changes nothing', () => {
    const env = enterDirectory();
    const event = star(env, 5);
    expect(event.preventDefault).toHaveBeenCalled();
    const popup = env.platform.ui.popupTitled('Vuoi impostare questo negozio come preferito?');
    expect(popup.options.text).toBeUndefined();
    expect(popup.options.buttons.map((b) => [b.text, b.role])).toEqual([
      ['No', undefined],
      ['Si', 'positive'],
    ]);
    popup.tap('No');
    expect(env.writes).toEqual([]);
    expect(starred(env.ctrl.negozi)).toEqual([]);
    expect(env.shared.testNegozio).toBe('');
  });

  it('"Si" writes label and keys in order, then the rebuilt list and the reminder flag', () => {
    const env = enterDirectory();
    star(env, 5, 'Si');
    const list = [5, 0, 1, 3, 4, 6, 7, 8, 9, 10, 11];
    expect(env.writes.map(([op, key]) => `${op} ${key}`)).toEqual(['set preferenza', 'set tag', 'set preferenzaID', 'set negoziUpdate', 'set ButtonPreferito']);
    expect(env.platform.store.snapshot()).toMatchObject({ preferenza: 'CORVEL CANTÙ', tag: 'cantu', preferenzaID: 5, ButtonPreferito: true });
    const update = env.platform.store.get('negoziUpdate') as unknown as ShopRecord[];
    // The stored list is a rebuilt one, already in the new order with only id 5 flagged, and it is
    // written after the three preference keys.
    expect(update.map((r) => [r.id, r.selezionato])).toEqual(list.map((id) => [id, id === 5]));
    expect(update[0]).toEqual({ ...NEGOZI_ROWS.find((r) => r.id === 5), selezionato: true });
    expect(ids(env.ctrl.negozi)).toEqual(list);
    expect(env.shared.testNegozio).toBe('CORVEL CANTÙ');
    expect(env.nav.moves).toEqual([]);
    expect(env.platform.http.exchanges).toEqual([]);
  });

  it('choosing another favourite moves the star: one record starred, the keys describe the new one', () => {
    const env = enterDirectory();
    star(env, 5, 'Si');
    star(env, 10, 'Si');
    // Salon 5 drops back to its ascending place between 4 and 6 and loses its star as 10 takes the
    // front.
    expect(ids(env.ctrl.negozi)).toEqual([10, 0, 1, 3, 4, 5, 6, 7, 8, 9, 11]);
    expect(starred(env.ctrl.negozi)).toEqual([10]);
    expect(env.platform.store.snapshot()).toMatchObject({ preferenza: 'CORVEL VARESE', tag: 'varese', preferenzaID: 10, ButtonPreferito: true });
    expect(env.shared.testNegozio).toBe('CORVEL VARESE');
  });

  it('the salon just starred is the row to bring into view, once; "No" and clearing ask for none', () => {
    const env = enterDirectory();
    star(env, 11, 'No');
    expect(env.ctrl.inVista).toBeUndefined();
    star(env, 11, 'Si');
    expect(env.ctrl.inVista).toBe(11);
    env.ctrl.mostrato();
    expect(env.ctrl.inVista).toBeUndefined();
    // Row 11 is filled by now, so this tap clears it without a question and must not request
    // scrolling again.
    star(env, 11);
    expect(env.ctrl.inVista).toBeUndefined();
  });

  it('the filled star clears at once: keys removed in order, the row stays until the next entry', () => {
    const env = enterDirectory();
    star(env, 7, 'Si');
    // Emptied in place because the spies push to this same array; the writes from starring would
    // otherwise precede the removals compared below.
    env.writes.length = 0;
    const event = star(env, 7);
    expect(event.preventDefault).toHaveBeenCalled();
    expect(env.platform.ui.openPopups()).toEqual([]);
    expect(env.writes).toEqual([
      ['remove', 'tag'],
      ['remove', 'preferenzaID'],
      ['remove', 'preferenza'],
      ['set', 'ButtonPreferito', false],
    ]);
    expect(ids(env.ctrl.negozi)[0]).toBe(7);
    expect(starred(env.ctrl.negozi)).toEqual([]);
    expect(env.shared.testNegozio).toBe('');
    expect(env.nav.moves).toEqual([]);

    // The second entry gets what the first left in the store and in memory. With `preferenzaID`
    // removed, 7 returns to its ascending place, which the first screen deliberately did not do
    // under the user's finger.
    const again = enterDirectory(env.platform.store.snapshot(), env.shared);
    expect(ids(again.ctrl.negozi)).toEqual(TABLE_IDS);
  });

  it('a tap on the row itself opens the salon details', () => {
    const env = enterDirectory();
    env.ctrl.apriNegozio(6);
    expect(env.nav.moves).toEqual([['tab.myCorvel-details', 6]]);
  });
});
