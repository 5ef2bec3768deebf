/** The key table of the persisted store and the two tests every screen applies to a key. */
import type { JsonValue, KeyValueStore } from '../platform/store.ts';

type ValueForm = 'object' | 'text' | 'boolean' | 'number' | 'array' | 'id' | 'phone' | 'any';

interface KeyInfo {
  form: ValueForm;
  /** Lives only on this phone: kept by the start-up clearing (the profile logout still removes it). */
  keptAtStartup?: true;
}

/** Every key of the store, with its value form. */
export const STORE_KEYS = {
  utente: { form: 'object' },
  'id-utente': { form: 'id' },
  utenteloggato: { form: 'boolean' },
  registrazioneUtente: { form: 'boolean' },
  telefonoUtente: { form: 'phone' },
  /** Session token of the logged-in customer, sent as `Authorization: Bearer …`. */
  'token-utente': { form: 'text' },
  SrcfotoProfilo: { form: 'text', keptAtStartup: true },
  useragent: { form: 'text' },
  versioneapp: { form: 'text' },
  getId: { form: 'text' },
  preferenza: { form: 'text', keptAtStartup: true },
  preferenzaID: { form: 'number', keptAtStartup: true },
  tag: { form: 'text', keptAtStartup: true },
  negoziUpdate: { form: 'array', keptAtStartup: true },
  ButtonPreferito: { form: 'boolean', keptAtStartup: true },
  card: { form: 'boolean' },
  numeroCard: { form: 'boolean' },
  IdnumeroCard: { form: 'text' },
  'id-temp': { form: 'array' },
  'id-check': { form: 'any' },
  'token-carta': { form: 'text' },
  allTutto: { form: 'array', keptAtStartup: true },
  allTuttoImage: { form: 'boolean', keptAtStartup: true },
  filtro: { form: 'text', keptAtStartup: true },
  timeline: { form: 'array', keptAtStartup: true },
  alltimeline: { form: 'boolean', keptAtStartup: true },
} as const satisfies Record<string, KeyInfo>;

export type StoreKey = keyof typeof STORE_KEYS;

/** The values of the raw marker `path-back`. */
export type PathBack = 'home' | 'inizio' | 'riepilogo' | 'noriepilogo' | 'fineprenotazone';

/** A key is set when reading it yields a value (missing and null read as no value). */
export function isSet(store: KeyValueStore, key: string): boolean {
  return store.get(key) !== undefined;
}

/** A key is true when its value is boolean true; a text or a number never is. */
export function isTrue(store: KeyValueStore, key: string): boolean {
  return store.get(key) === true;
}

/** The keys the start-up clearing keeps: the photo diary, the favourite salon and the profile photo. */
export const KEPT_AT_STARTUP: readonly StoreKey[] = (Object.keys(STORE_KEYS) as StoreKey[]).filter(
  (key) => (STORE_KEYS[key] as KeyInfo).keptAtStartup,
);

/** Clears the store but for the given keys, which keep their values. */
export function clearKeeping(store: KeyValueStore, kept: readonly string[]): void {
  const saved = kept.flatMap((key) => {
    const value = store.get(key);
    return value === undefined ? [] : [[key, value] as [string, JsonValue]];
  });
  store.clear();
  for (const [key, value] of saved) store.set(key, value);
}

/** A phone number on record: `telefonoUtente` set and neither the text "null" nor the empty text. */
export function hasStoredPhone(store: KeyValueStore): boolean {
  const phone = store.get('telefonoUtente');
  return phone !== undefined && phone !== 'null' && phone !== '';
}
