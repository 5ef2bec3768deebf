/*
 * Exercises the diary's data functions without a page: filling the category lists, writing to the
 * store, cutting the timeline into groups, and forming dates, star pictures and copy names. The
 * stateful tests start from a fresh createShared value, change it through the diary functions,
 * then look at that value, at the FakeStore behind it, or at both. Two results are derived and
 * don't follow a change by themselves: category lists need rebuildCategoryLists after the whole
 * list changes, and the group boundaries need setDisplayValues after the timeline's length
 * changes.
 */
import { describe, expect, it, vi } from 'vitest';
import { createShared } from '../core/shared.ts';
import { pictureCopyName } from '../core/pictureCopy.ts';
import { AppStore } from '../core/store.ts';
import { FakeStore } from '../platform/fake/store.ts';
import {
  CATEGORY_LISTS,
  appendEntry,
  formatDiaryDate,
  insertInspiration,
  rebuildCategoryLists,
  removeEntry,
  removeInspiration,
  samplePhotos,
  setDisplayValues,
  starPictures,
  timelineGroups,
  type DiaryEntry,
} from './diaryStore.ts';

/**
 * Keeps the row order of CATEGORY_LISTS. The array comparisons below depend on order, so the
 * expected lists in LISTS_OF must be named in that same order.
 */
const ALL_LISTS = CATEGORY_LISTS.map((row) => row.list);

/** The lists (besides the whole list) that hold a photo of each category string. */
const LISTS_OF: [string, string[]][] = [
  ['Colore', ['arrayCategoria', 'arrayCategoriaCT', 'arrayCategoriaCP', 'arrayCategoriaCPr', 'arrayCategoriaCTP', 'arrayCategoriaCPPr']],
  ['Taglio', ['arrayCategoriaTaglio', 'arrayCategoriaCT', 'arrayCategoriaTP', 'arrayCategoriaTPr', 'arrayCategoriaCTP', 'arrayCategoriaTPPr']],
  ['Piega', ['arrayCategoriaPiega', 'arrayCategoriaCP', 'arrayCategoriaTP', 'arrayCategoriaPPr', 'arrayCategoriaCTP', 'arrayCategoriaCPPr', 'arrayCategoriaTPPr']],
  ['Look', ['arrayCategoriaPermanente', 'arrayCategoriaCPr', 'arrayCategoriaTPr', 'arrayCategoriaPPr', 'arrayCategoriaCPPr', 'arrayCategoriaTPPr']],
  ['Colore+Taglio', ['arrayCategoriaCT']],
  ['Colore+Piega', ['arrayCategoriaCP']],
  ['Colore+Look', ['arrayCategoriaCPr']],
  ['Taglio+Piega', ['arrayCategoriaTP']],
  ['Taglio+Look', ['arrayCategoriaTPr']],
  ['Piega+Look', ['arrayCategoriaPPr']],
  ['Colore+Taglio+Piega', ['arrayCategoriaCTP']],
  ['Colore+Piega+Look', ['arrayCategoriaCPPr']],
  ['Taglio+Piega+Look', ['arrayCategoriaTPPr']],
  ['Colore+Taglio+Piega+Look', []],
  ['DEFAULT', []],
  ['colore', []],
];

describe('category lists', () => {
  // A pair reaches only its own list: the row Colore+Taglio+Piega takes Colore, Taglio, Piega and
  // the full triple, so a photo tagged Colore+Taglio is not in it. Matching is by exact string,
  // which is why lowercase colore lands nowhere.
  it.each(LISTS_OF)('a photo tagged %j is in the whole list and in exactly these lists', (categoria, lists) => {
    const shared = createShared();
    shared.arrayComplessivo = [{ src: 'x.jpg', categoria }];
    rebuildCategoryLists(shared);
    expect(ALL_LISTS.filter((name) => shared[name]?.length === 1)).toEqual(lists);
    // A list that was never created has an undefined length and fails this check, so the other
    // lists must exist as empty arrays.
    expect(ALL_LISTS.filter((name) => shared[name]?.length === 0)).toEqual(ALL_LISTS.filter((name) => !lists.includes(name)));
  });

  it('keep the whole list order (newest first) and are emptied at each rebuild', () => {
    const shared = createShared();
    const store = new FakeStore();
    shared.arrayComplessivo = samplePhotos();
    insertInspiration(shared, new AppStore(store), { src: 'older.jpg', categoria: 'Colore' });
    insertInspiration(shared, new AppStore(store), { src: 'newer.jpg', categoria: 'Colore+Taglio' });
    insertInspiration(shared, new AppStore(store), { src: 'newest.jpg', categoria: 'Taglio' });
    // insertInspiration changes only the whole list, so without this call the category lists would
    // not exist yet.
    rebuildCategoryLists(shared);
    expect(shared.arrayCategoriaCT?.map((p) => p.src)).toEqual(['newest.jpg', 'newer.jpg', 'older.jpg']);
    expect(shared.arrayComplessivo.map((p) => p.src)).toEqual(['newest.jpg', 'newer.jpg', 'older.jpg', 'img/1.jpg', 'img/2.jpg', 'img/7.jpg']);
    shared.arrayComplessivo = [];
    rebuildCategoryLists(shared);
    expect(ALL_LISTS.map((name) => shared[name]?.length)).toEqual(ALL_LISTS.map(() => 0));
  });
});

describe('writing the diary', () => {
  it('the first save stores the new photo followed by the three samples, the list before its flag', () => {
    const shared = createShared();
    const store = new FakeStore();
    // The spy records each call and still runs the real set, so the stored values can be read back
    // below.
    const set = vi.spyOn(store, 'set');
    shared.arrayComplessivo = samplePhotos();
    insertInspiration(shared, new AppStore(store), { src: 'corvel-data://Ab3x9foto.jpg', categoria: 'Colore+Piega' });
    // The flag goes last because storedInspiration reads the list only when the flag is true; a
    // first save cut off between the two writes is then treated as no list.
    expect(set.mock.calls.map(([key]) => key)).toEqual(['allTutto', 'allTuttoImage']);
    expect(store.get('allTutto')).toEqual([
      { src: 'corvel-data://Ab3x9foto.jpg', categoria: 'Colore+Piega' },
      { src: 'img/1.jpg', categoria: 'DEFAULT' },
      { src: 'img/2.jpg', categoria: 'DEFAULT' },
      { src: 'img/7.jpg', categoria: 'DEFAULT' },
    ]);
    // toEqual ignores the order of object keys, so the field order is checked on the JSON text.
    expect(JSON.stringify(store.get('allTutto'))).toMatch(/^\[\{"src":.*,"categoria":/);
    expect(store.get('allTuttoImage')).toBe(true);

    set.mockClear();
    removeInspiration(shared, new AppStore(store), 'img/2.jpg');
    expect(set.mock.calls.map(([key]) => key)).toEqual(['allTutto', 'allTuttoImage']);
    expect(shared.arrayComplessivo?.map((p) => p.src)).toEqual(['corvel-data://Ab3x9foto.jpg', 'img/1.jpg', 'img/7.jpg']);
  });

  it('entries go to the end of the timeline and are removed by their date, the timeline before its flag', () => {
    const shared = createShared();
    const store = new FakeStore();
    const set = vi.spyOn(store, 'set');
    // The map callback receives value then index, so a, b and c get ids 0, 1 and 2. Their dates
    // must differ, since removal goes by date.
    const [a, b, c] = ['2026-03-01T09:00:00.000Z', '2026-03-02T09:00:00.000Z', '2026-03-03T09:00:00.000Z'].map((date, id) => entry(id, date));
    for (const e of [a, b, c]) appendEntry(shared, new AppStore(store), e);
    removeEntry(shared, new AppStore(store), b.date);
    // Three appends and one removal, each writing two keys, make eight calls.
    expect(set.mock.calls.map(([key]) => key)).toEqual(['timeline', 'alltimeline', 'timeline', 'alltimeline', 'timeline', 'alltimeline', 'timeline', 'alltimeline']);
    expect(store.get('timeline')).toEqual([a, c]);
    expect(Object.keys((store.get('timeline') as object[])[0])).toEqual(['id', 'date', 'profilePicture', 'frase', 'text', 'valore', 'valore1', 'valore2', 'valore3']);
    // An unknown date gives index -1. Without the guard in removeEntry, the two slices would join
    // [a] and [a, c] into a longer timeline.
    removeEntry(shared, new AppStore(store), 'no such date');
    expect(shared.timeline).toEqual([a, c]);
  });
});

function entry(id: number, date: string): DiaryEntry {
  // The remainder keeps the rating within 0 to 4: id 3 lights three stars, id 5 none.
  const [valore, valore1, valore2, valore3] = starPictures(id % 5);
  return { id, date, profilePicture: `corvel-data://pic${id}.jpg`, frase: `frase ${id}`, text: '', valore, valore1, valore2, valore3 };
}

/** A timeline of n entries, oldest first, with the display values of an opening. */
function opened(n: number) {
  const shared = createShared();
  // One day per entry gives each a distinct date, and the id equals its position, so 0 is the
  // oldest.
  shared.timeline = Array.from({ length: n }, (_, i) => entry(i, new Date(Date.UTC(2026, 0, i + 1)).toISOString()));
  setDisplayValues(shared, n);
  return shared;
}

const ids = (list: DiaryEntry[]) => list.map((e) => e.id);

describe('timeline groups', () => {
  it.each([
    [1, { top: [], middle: [], bottom: [0] }],
    [2, { top: [1], middle: [], bottom: [0] }],
    [3, { top: [2], middle: [1], bottom: [0] }],
    [5, { top: [4], middle: [3, 2, 1], bottom: [0] }],
  ])('n = %i: newest on top, every entry once', (n, expected) => {
    // For n = 5 the values are quantity 4 and quantity2 3: the newest-first ids 4, 3, 2, 1, 0 are
    // cut into slice(0, 1), slice(1, 4) and slice(4, 5). With n = 1 filtro2 is false, otherwise
    // the single entry would appear both on top and at the bottom.
    const g = timelineGroups(opened(n));
    expect({ top: ids(g.top), middle: ids(g.middle), bottom: ids(g.bottom) }).toEqual(expected);
  });

  it.each([
    ['one of three removed: the oldest moves to the middle group', 3, 1, { top: [2], middle: [0], bottom: [] }],
    ['one of two removed: the one left stands on top', 2, 1, { top: [0], middle: [], bottom: [] }],
    ['the newest of five removed', 5, 4, { top: [3], middle: [2, 1, 0], bottom: [] }],
  ])('%s until the page opens again', (_, n, removedId, expected) => {
    const shared = opened(n);
    const store = new FakeStore();
    // The display values still describe the old length. Removing id 1 of three leaves ids 2, 0
    // with quantity 2, so the bottom slice(2, 3) is past the end and id 0 falls into the middle
    // slice(1, 2).
    removeEntry(shared, new AppStore(store), shared.timeline!.find((e) => e.id === removedId)!.date);
    const g = timelineGroups(shared);
    expect({ top: ids(g.top), middle: ids(g.middle), bottom: ids(g.bottom) }).toEqual(expected);
    setDisplayValues(shared, shared.timeline!.length);
    expect(ids(timelineGroups(shared).bottom)).toEqual([0]);
  });

  it('display values: n = 0 leaves the flags as they were', () => {
    const shared = opened(3);
    setDisplayValues(shared, 0);
    // The flags stay true from the three entries; timelineGroups copes with the negative numbers
    // by requiring quantity of at least 0 and raising quantity2 to 0.
    expect([shared.quantity, shared.quantity2, shared.filtroInizio, shared.filtro2, shared.filtro]).toEqual([-1, -2, true, true, true]);
  });
});

describe('dates and stars', () => {
  it.each([
    [new Date(2026, 2, 5, 0, 0, 1), '05 marzo 2026'],
    [new Date(2025, 0, 31, 23, 59), '31 gennaio 2025'],
    [new Date(2026, 7, 9, 12), '09 agosto 2026'],
    [new Date(2026, 11, 25, 8), '25 dicembre 2026'],
  ])('%s shows as %j in local time', (date, text) => {
    // The dates are built from local parts, so the ISO text may name another day in UTC;
    // formatting in local time brings back the expected day in whatever zone the test runs.
    expect(formatDiaryDate(date.toISOString())).toBe(text);
  });

  it.each([
    [0, ['img/stella1.png', 'img/stella1.png', 'img/stella1.png', 'img/stella1.png']],
    [1, ['img/stella1_sel.png', 'img/stella1.png', 'img/stella1.png', 'img/stella1.png']],
    [3, ['img/stella1_sel.png', 'img/stella1_sel.png', 'img/stella1_sel.png', 'img/stella1.png']],
    [4, ['img/stella1_sel.png', 'img/stella1_sel.png', 'img/stella1_sel.png', 'img/stella1_sel.png']],
  ])('%i stars light the first ones', (k, pictures) => {
    expect(starPictures(k)).toEqual(pictures);
  });
});

describe('picture copy names', () => {
  it.each([
    [{ path: 'file:///tmp/cache/IMG_0042.jpg', name: 'x' }, 'IMG_0042.jpg'],
    [{ path: 'picked/foto estate (1).jpg', name: 'x' }, 'foto_estate__1_.jpg'],
    [{ path: 'content://media/..%2F..%2Fetc%2Fpasswd', name: 'x' }, '.._2F.._2Fetc_2Fpasswd'],
    [{ path: 'C:\\Users\\a\\però.jpg', name: 'x' }, 'per_.jpg'],
    [{ path: 'picked/odd #nàme (1)&%.jpg', name: 'odd #nàme (1)&%.jpg' }, 'odd__n_me__1___.jpg'],
    [{ path: 'picked/?.png', name: '?.png' }, '_.png'],
    [{ path: 'file:///data/cache/IMG_7%231.jpg?v=2#top', name: 'x' }, 'IMG_7_231.jpg'],
    [{ path: 'picked/', name: 'foto.jpg' }, 'foto.jpg'],
  ])('five random letters or digits, then the safe part of %j', (file, rest) => {
    // One value per prefix character, with 0 and 0.999999 probing both ends of the range: they
    // must give A and 9.
    const randoms = [0, 0.5, 0.99, 0.1, 0.999999];
    const name = pictureCopyName(file, () => randoms.shift()!);
    expect(name).toBe(`Af9G9${rest}`);
    expect(name).toMatch(/^[A-Za-z0-9._-]+$/);
  });
});
