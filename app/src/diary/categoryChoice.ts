// The two category popups: which ticks give which label and list. The History & Inspiration screen tests its
// fifteen rows in order (the last that holds decides); the upload screen looks the ticked set up among the
// category strings.
import { CATEGORIES, CATEGORY_STRINGS, UNAVAILABLE_COMBINATION, categoryString, type Category, type CategorySelection } from './diaryStore.ts';

export const LABEL_START = 'SFOGLIA PER CATEGORIA';
export const LABEL_ALL = 'CATEGORIA SCELTA:  TUTTE';
export const POPUP_TITLE = 'Seleziona la categoria';
export const UNAVAILABLE_TITLE = 'Combinazione non disponibile';
export const ALL_ENTRY = 'Tutte';

/** The label of a chosen category string. */
export function chosenLabel(categoria: string): string {
  return `CATEGORIA SCELTA:  ${categoria}`;
}

export type GallerySelection = CategorySelection | 'totale' | 'totale2';

/** A row of the browse popup: the exact set of ticked categories (or "Tutte" ticked), its label and list. */
interface BrowseRow {
  when: string | typeof ALL_ENTRY;
  label: string;
  selection: GallerySelection;
}

const row = (combination: string, selection: CategorySelection): BrowseRow => ({ when: combination, label: chosenLabel(combination), selection });

export const BROWSE_ROWS: readonly BrowseRow[] = [
  row('Colore', 'categoria'),
  row('Colore+Taglio', 'categoriaCT'),
  row('Colore+Piega', 'categoriaCP'),
  row('Colore+Look', 'categoriaCPr'),
  row('Colore+Taglio+Piega', 'categoriaCTP'),
  row('Colore+Piega+Look', 'categoriaCPPr'),
  { when: ALL_ENTRY, label: LABEL_ALL, selection: 'totale' },
  { when: 'Colore+Taglio+Piega+Look', label: LABEL_ALL, selection: 'totale' },
  row('Taglio', 'categoriaTaglio'),
  row('Taglio+Piega', 'categoriaTP'),
  row('Taglio+Look', 'categoriaTPr'),
  row('Taglio+Piega+Look', 'categoriaTPPr'),
  row('Piega', 'categoriaPiega'),
  row('Piega+Look', 'categoriaPPr'),
  row('Look', 'categoriaPermanente'),
];

export type BrowseChoice = { kind: 'row'; label: string; selection: GallerySelection } | { kind: 'none' } | { kind: 'unavailable' };

/** What "Conferma" of the browse popup does with these ticks. */
export function browseChoice(ticked: Iterable<Category | typeof ALL_ENTRY>): BrowseChoice {
  const set = new Set(ticked);
  const combination = categoryString(CATEGORIES.filter((c) => set.has(c)));
  let chosen: BrowseRow | undefined;
  for (const r of BROWSE_ROWS) {
    if (r.when === ALL_ENTRY ? set.has(ALL_ENTRY) : r.when === combination) chosen = r;
  }
  if (chosen) return { kind: 'row', label: chosen.label, selection: chosen.selection };
  return combination === UNAVAILABLE_COMBINATION ? { kind: 'unavailable' } : { kind: 'none' };
}

export type UploadChoice = { kind: 'row'; categoria: string; label: string } | { kind: 'none' } | { kind: 'unavailable' };

/** What "Conferma" of the upload popup does with these ticks. */
export function uploadChoice(ticked: Iterable<Category>): UploadChoice {
  const combination = categoryString(ticked);
  if ((CATEGORY_STRINGS as readonly string[]).includes(combination)) {
    return { kind: 'row', categoria: combination, label: combination === 'Colore+Taglio+Piega+Look' ? LABEL_ALL : chosenLabel(combination) };
  }
  return combination === UNAVAILABLE_COMBINATION ? { kind: 'unavailable' } : { kind: 'none' };
}

/** The ticked entries of a check-box popup's answer ("true" for ticked). */
export function tickedIn<T extends string>(labels: readonly T[], values: Record<string, string>): T[] {
  return labels.filter((label) => values[label] === 'true');
}
