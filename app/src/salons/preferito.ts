// The favourite salon: which record leads the directory, how it is chosen and cleared, and what the store
// keeps of it (`preferenza`, `tag`, `preferenzaID`, `negoziUpdate`, `ButtonPreferito`).
import type { ShopRecord } from '@corvel/contract';
import type { AppShared } from '../core/shared.ts';
import type { AppStore } from '../core/store.ts';
import type { Negozi } from './negozi.ts';

export const CONFIRM_FAVOURITE_TITLE = 'Vuoi impostare questo negozio come preferito?';

/** The record first, then every other record in ascending id order; only the first keeps a star. */
function favouriteFirst(table: Negozi, favourite: ShopRecord): ShopRecord[] {
  const others = table
    .all()
    .filter((row) => row !== favourite)
    .sort((a, b) => a.id - b.id);
  for (const row of others) row.selezionato = false;
  favourite.selezionato = true;
  return [favourite, ...others];
}

/**
 * The directory's list on entry. A stored `preferenzaID` puts that salon first with its star; one that names
 * no salon (the table changed since) leaves the table order with no star at all.
 */
export function directoryList(table: Negozi, store: AppStore): ShopRecord[] {
  if (!store.isSet('preferenzaID')) return [...table.all()];
  const storedId = store.get('preferenzaID');
  const favourite = storedId === undefined ? undefined : table.get(storedId);
  if (favourite) return favouriteFirst(table, favourite);
  for (const row of table.all()) row.selezionato = false;
  return [...table.all()];
}

/** The fields the search looks in, as text: every field of the record, `id` and `selezionato` included. */
function searchableTexts(row: ShopRecord): string[] {
  return Object.values(row)
    .filter((value) => value !== undefined && value !== null)
    .map((value) => String(value));
}

/** Whether the search text occurs in one of the record's fields, upper and lower case alike; "" finds all. */
export function matchesSearch(row: ShopRecord, text: string): boolean {
  if (text === '') return true;
  const wanted = text.toLocaleLowerCase('it');
  return searchableTexts(row).some((field) => field.toLocaleLowerCase('it').includes(wanted));
}

interface FavouriteDeps {
  table: Negozi;
  store: AppStore;
  shared: AppShared;
}

/** Confirms a favourite: flag, label, the three keys, the rebuilt list and the reminder flag, in this order. */
export function setFavourite({ table, store, shared }: FavouriteDeps, record: ShopRecord, name: string, ngPrenota: string): ShopRecord[] {
  record.selezionato = true;
  shared.testNegozio = name;
  store.set('preferenza', name);
  store.set('tag', ngPrenota);
  store.set('preferenzaID', record.id);
  const list = favouriteFirst(table, record);
  store.set('negoziUpdate', list.map((row) => ({ ...row })));
  store.set('ButtonPreferito', true);
  return list;
}

/** Clears the favourite at once: the keys go, the reminder comes back at the next launch, the star empties. */
export function clearFavourite({ store, shared }: Omit<FavouriteDeps, 'table'>, record: ShopRecord): void {
  store.remove('tag');
  store.remove('preferenzaID');
  store.remove('preferenza');
  store.set('ButtonPreferito', false);
  record.selezionato = false;
  shared.testNegozio = '';
}
