// The photo diary kept on the phone: the inspiration collection (pictures tagged by category, browsed by
// category) and the history timeline (dated pictures with a caption and a mood of up to four stars). Both live
// in the app-wide shared values for the run and are written through to the store, list key first, then its flag.
import { pictureCopyName } from '../core/pictureCopy.ts';
import type { AppShared } from '../core/shared.ts';
import type { Platform } from '../platform/index.ts';
import type { PickedFile } from '../platform/camera.ts';
import type { AppStore } from '../core/store.ts';

/** One picture of the inspiration collection (fields in this order). */
export interface InspirationPhoto {
  src: string;
  categoria: string;
}

export const STAR_ON = 'img/stella1_sel.png';
export const STAR_OFF = 'img/stella1.png';

/** One picture of the history timeline (fields in this order). */
export interface DiaryEntry {
  /** How many entries the timeline held when this one was added. */
  id: number;
  /** When it was saved, as JSON date text (the key an entry is removed by). */
  date: string;
  profilePicture: string;
  frase: string;
  text: string;
  valore: string;
  valore1: string;
  valore2: string;
  valore3: string;
}

export const CATEGORIES = ['Colore', 'Taglio', 'Piega', 'Look'] as const;
export type Category = (typeof CATEGORIES)[number];

/** The category string of a set of categories: their names in the fixed order, joined by "+". */
export function categoryString(chosen: Iterable<Category>): string {
  const set = new Set(chosen);
  return CATEGORIES.filter((c) => set.has(c)).join('+');
}

/** The one combination that has no category string and no list. */
export const UNAVAILABLE_COMBINATION = 'Colore+Taglio+Look';

/** The category strings a photo can carry: one to four categories (Colore+Taglio+Look has none). */
export const CATEGORY_STRINGS = [
  'Colore',
  'Taglio',
  'Piega',
  'Look',
  'Colore+Taglio',
  'Colore+Piega',
  'Colore+Look',
  'Taglio+Piega',
  'Taglio+Look',
  'Piega+Look',
  'Colore+Taglio+Piega',
  'Colore+Piega+Look',
  'Taglio+Piega+Look',
  'Colore+Taglio+Piega+Look',
] as const;

export const SAMPLE_CATEGORY = 'DEFAULT';
export const SAMPLE_PICTURES = ['img/1.jpg', 'img/2.jpg', 'img/7.jpg'] as const;

export function samplePhotos(): InspirationPhoto[] {
  return SAMPLE_PICTURES.map((src) => ({ src, categoria: SAMPLE_CATEGORY }));
}

/**
 * The category lists: a list of a set of categories takes the photos tagged with exactly one category of the
 * set, and those tagged with exactly that set. `selection` is the screen flag that shows the list.
 */
export const CATEGORY_LISTS = [
  { list: 'arrayCategoria', selection: 'categoria', combination: 'Colore' },
  { list: 'arrayCategoriaTaglio', selection: 'categoriaTaglio', combination: 'Taglio' },
  { list: 'arrayCategoriaPiega', selection: 'categoriaPiega', combination: 'Piega' },
  { list: 'arrayCategoriaPermanente', selection: 'categoriaPermanente', combination: 'Look' },
  { list: 'arrayCategoriaCT', selection: 'categoriaCT', combination: 'Colore+Taglio' },
  { list: 'arrayCategoriaCP', selection: 'categoriaCP', combination: 'Colore+Piega' },
  { list: 'arrayCategoriaCPr', selection: 'categoriaCPr', combination: 'Colore+Look' },
  { list: 'arrayCategoriaTP', selection: 'categoriaTP', combination: 'Taglio+Piega' },
  { list: 'arrayCategoriaTPr', selection: 'categoriaTPr', combination: 'Taglio+Look' },
  { list: 'arrayCategoriaPPr', selection: 'categoriaPPr', combination: 'Piega+Look' },
  { list: 'arrayCategoriaCTP', selection: 'categoriaCTP', combination: 'Colore+Taglio+Piega' },
  { list: 'arrayCategoriaCPPr', selection: 'categoriaCPPr', combination: 'Colore+Piega+Look' },
  { list: 'arrayCategoriaTPPr', selection: 'categoriaTPPr', combination: 'Taglio+Piega+Look' },
] as const;

export type CategoryListName = (typeof CATEGORY_LISTS)[number]['list'];
export type CategorySelection = (typeof CATEGORY_LISTS)[number]['selection'];

/** The category strings a list's row takes: each single category of the combination, then the combination. */
export function stringsTaken(combination: string): string[] {
  const parts = combination.split('+');
  return parts.length === 1 ? parts : [...parts, combination];
}

/** The diary's app-wide values. */
export interface DiaryShared {
  /** The whole inspiration list, newest first; absent until the collection is first opened or saved to. */
  arrayComplessivo?: InspirationPhoto[];
  /** The history timeline, oldest first; absent until loaded or first saved to. */
  timeline?: DiaryEntry[];
  /** The History page shows the timeline (else its placeholder). */
  showtimeline?: boolean;
  quantity?: number;
  quantity2?: number;
  filtroInizio?: boolean;
  filtro2?: boolean;
  filtro?: boolean;
  /** The copy just made for a new inspiration photo. */
  imgCaricata?: string;
  /** The copy just made for a new diary entry. */
  imgCaricata2?: string;
  /** The picture of the diary entry being composed. */
  foto?: string;
  /** The caption of the diary entry saved last in this run. */
  testo?: string;
  valore?: string;
  valore1?: string;
  valore2?: string;
  valore3?: string;
  /** The picture of the diary entry tapped on the History page. */
  immagineDaCondividere?: string;
  idImmagine?: number;
  /** The save time of that entry (to find its caption). */
  dataImmagine?: string;
}

declare module '../core/shared.ts' {
  interface AppShared extends DiaryShared, Partial<Record<CategoryListName, InspirationPhoto[]>> {}
}

/** Empties the thirteen lists and fills each from the whole list, in its order. */
export function rebuildCategoryLists(shared: AppShared): void {
  const all = shared.arrayComplessivo ?? [];
  for (const row of CATEGORY_LISTS) {
    const taken = stringsTaken(row.combination);
    shared[row.list] = all.filter((photo) => taken.includes(photo.categoria));
  }
}

/** The list a selection shows: a category list, or the whole list. */
export function listShown(shared: AppShared, selection: CategorySelection | 'totale' | 'totale2'): InspirationPhoto[] {
  if (selection === 'totale' || selection === 'totale2') return shared.arrayComplessivo ?? [];
  const row = CATEGORY_LISTS.find((r) => r.selection === selection);
  return (row && shared[row.list]) || [];
}

/** The stored inspiration list when its flag is true; records that are no photo are left out. */
export function storedInspiration(store: AppStore): InspirationPhoto[] | undefined {
  if (!store.isTrue('allTuttoImage')) return undefined;
  return store.get('allTutto') ?? [];
}

/** The stored timeline when its flag is true; records that are no entry are left out. */
export function storedTimeline(store: AppStore): DiaryEntry[] | undefined {
  if (!store.isTrue('alltimeline')) return undefined;
  return store.get('timeline') ?? [];
}

function writeInspiration(shared: AppShared, store: AppStore): void {
  store.set('allTutto', shared.arrayComplessivo ?? []);
  store.set('allTuttoImage', true);
}

function writeTimeline(shared: AppShared, store: AppStore): void {
  store.set('timeline', shared.timeline ?? []);
  store.set('alltimeline', true);
}

/** Puts a photo at the front of the whole list (made when missing), then writes the list and its flag. */
export function insertInspiration(shared: AppShared, store: AppStore, photo: InspirationPhoto): void {
  shared.arrayComplessivo = [{ src: photo.src, categoria: photo.categoria }, ...(shared.arrayComplessivo ?? [])];
  writeInspiration(shared, store);
}

/** Takes out the photo with this address, then writes the list and its flag. */
export function removeInspiration(shared: AppShared, store: AppStore, src: string): void {
  const list = shared.arrayComplessivo ?? [];
  const at = list.findIndex((p) => p.src === src);
  if (at >= 0) shared.arrayComplessivo = [...list.slice(0, at), ...list.slice(at + 1)];
  writeInspiration(shared, store);
}

/** Adds an entry at the end of the timeline (made when missing), then writes the timeline and its flag. */
export function appendEntry(shared: AppShared, store: AppStore, entry: DiaryEntry): void {
  shared.timeline = [...(shared.timeline ?? []), entry];
  writeTimeline(shared, store);
}

/** Takes out the entry saved at this moment, then writes the timeline and its flag. */
export function removeEntry(shared: AppShared, store: AppStore, date: string): void {
  const list = shared.timeline ?? [];
  const at = list.findIndex((e) => e.date === date);
  if (at >= 0) shared.timeline = [...list.slice(0, at), ...list.slice(at + 1)];
  writeTimeline(shared, store);
}

/** Sets the display values of the History page for a timeline of n entries (n = 0 leaves the flags alone). */
export function setDisplayValues(shared: AppShared, n: number): void {
  shared.quantity = n - 1;
  shared.quantity2 = n - 2;
  if (n === 1) Object.assign(shared, { filtroInizio: true, filtro: false, filtro2: false });
  else if (n === 2) Object.assign(shared, { filtroInizio: true, filtro: false, filtro2: true });
  else if (n > 2) Object.assign(shared, { filtroInizio: true, filtro: true, filtro2: true });
}

export interface TimelineGroups {
  top: DiaryEntry[];
  middle: DiaryEntry[];
  bottom: DiaryEntry[];
}

/** The three groups of the newest-first copy, cut by the display values (a group past the end is cut there). */
export function timelineGroups(shared: AppShared): TimelineGroups {
  const newestFirst = [...(shared.timeline ?? [])].reverse();
  const quantity = shared.quantity ?? -1;
  const quantity2 = Math.max(0, shared.quantity2 ?? 0);
  return {
    top: shared.filtro2 ? newestFirst.slice(0, 1) : [],
    middle: shared.filtro ? newestFirst.slice(1, 1 + quantity2) : [],
    bottom: shared.filtroInizio && quantity >= 0 ? newestFirst.slice(quantity, quantity + 1) : [],
  };
}

const MONTHS = ['gennaio', 'febbraio', 'marzo', 'aprile', 'maggio', 'giugno', 'luglio', 'agosto', 'settembre', 'ottobre', 'novembre', 'dicembre'];

/** "dd MMMM y" in local time with the Italian month name, e.g. "05 marzo 2026". */
export function formatDiaryDate(date: string | Date): string {
  const d = typeof date === 'string' ? new Date(date) : date;
  if (Number.isNaN(d.getTime())) return '';
  return `${String(d.getDate()).padStart(2, '0')} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

/** The star pictures of a rating of k stars (0 to 4): the first k lit. */
export function starPictures(k: number): [string, string, string, string] {
  return [0, 1, 2, 3].map((i) => (i < k ? STAR_ON : STAR_OFF)) as [string, string, string, string];
}

/**
 * Copies a received picture into the data directory under five random characters and its own (made safe)
 * file name; resolves with the copy's address, or null when the copy failed.
 */
export async function copyReceivedPicture(platform: Pick<Platform, 'files' | 'clock'>, file: PickedFile): Promise<string | null> {
  try {
    return await platform.files.copyIn(file, pictureCopyName(file, () => platform.clock.random()));
  } catch {
    return null;
  }
}
