/**
 * The persisted store as the app uses it: every key with the type of its value, read through a check of the
 * value's form (the phone's storage may hold anything an earlier run left) and written with that type only.
 */
import type { ShopRecord, UserRecord } from '@corvel/contract';
import type { DiaryEntry, InspirationPhoto } from '../diary/diaryStore.ts';
import type { JsonValue, KeyValueStore } from '../platform/store.ts';

/** Every key of the store and the type its value has. */
export interface StoreKeys {
  /** The customer's profile as last known on this phone (the fields are as stored: each reader checks its own). */
  utente: UserRecord;
  /** The customer's id on the booking server, as the server returned it. */
  'id-utente': number | string;
  /** Boolean true once logged in; never written false. */
  utenteloggato: boolean;
  /** Boolean true once a registration or a consent update was completed. */
  registrazioneUtente: boolean;
  /** The phone number for bookings, as it was entered or returned. */
  telefonoUtente: string | number;
  /** Session token of the logged-in customer, sent as `Authorization: Bearer …`. */
  'token-utente': string;
  /** Address of the profile photo's copy in the app's data directory. */
  SrcfotoProfilo: string;
  /** The device record as JSON text. */
  useragent: string;
  /** The installed app version (a number left by an earlier build reads as its text). */
  versioneapp: string;
  /** The push subscriber id encoded as a JSON string (quotes included). */
  getId: string;
  /** The favourite salon's display name (a number or a boolean reads as its text). */
  preferenza: string;
  /** The favourite salon's id in the built-in table (a text left by an earlier build is matched too). */
  preferenzaID: number | string;
  /** The favourite salon's booking code. */
  tag: string;
  /** The directory as it stood after a favourite was chosen; no screen reads it. */
  negoziUpdate: ShopRecord[];
  ButtonPreferito: boolean;
  card: boolean;
  numeroCard: boolean;
  /** The loyalty-card number (null is written at the card logout; a number or a boolean reads as its text). */
  IdnumeroCard: string;
  /** The hold ids of the booking in progress (entries that are no id are left out). */
  'id-temp': (number | string)[];
  /** The `id` of the transaction answer; no screen reads it. */
  'id-check': number | string;
  /** A saved payment-card token (a number or a boolean reads as its text). */
  'token-carta': string;
  /** The address of the customer's calendar feed, as the server last gave it (replaced only on request). */
  'calendario-feed': string;
  /** The inspiration collection (records that are no photo are left out). */
  allTutto: InspirationPhoto[];
  allTuttoImage: boolean;
  /** The category label last set; only whether it is set matters. */
  filtro: string;
  /** The diary timeline (records that are no entry are left out). */
  timeline: DiaryEntry[];
  alltimeline: boolean;
}

export type StoreKey = keyof StoreKeys;

interface KeyInfo<T> {
  /** The stored value as this key's type, or undefined when it has another form. */
  read(value: JsonValue): T | undefined;
  /** Lives only on this phone: kept by the start-up clearing (the profile logout still removes it). */
  keptAtStartup?: true;
}

const text = (value: JsonValue) => (typeof value === 'string' ? value : undefined);
const flag = (value: JsonValue) => (typeof value === 'boolean' ? value : undefined);
const textOrNumber = (value: JsonValue) => (typeof value === 'string' || typeof value === 'number' ? value : undefined);
const scalarAsText = (value: JsonValue) =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : undefined;
const listOf =
  <T>(isItem: (item: unknown) => item is T) =>
  (value: JsonValue): T[] | undefined =>
    Array.isArray(value) ? (value as unknown[]).filter(isItem) : undefined;

const isObject = (item: unknown): item is Record<string, unknown> => typeof item === 'object' && item !== null && !Array.isArray(item);
const isPhoto = (item: unknown): item is InspirationPhoto => isObject(item) && typeof item.src === 'string' && typeof item.categoria === 'string';
const isEntry = (item: unknown): item is DiaryEntry => isObject(item) && typeof item.date === 'string' && typeof item.profilePicture === 'string';
const isId = (item: unknown): item is number | string => typeof item === 'string' || typeof item === 'number';
/** A directory row as the favourite's choice wrote it (no screen reads them back). */
const isShopRow = (item: unknown): item is ShopRecord => isObject(item) && typeof item.id === 'number';

/** How each key is read, and which keys the start-up clearing keeps. */
export const STORE_KEYS: { readonly [K in StoreKey]: KeyInfo<StoreKeys[K]> } = {
  utente: { read: (value) => (isObject(value) ? (value as UserRecord) : undefined) },
  'id-utente': { read: textOrNumber },
  utenteloggato: { read: flag },
  registrazioneUtente: { read: flag },
  telefonoUtente: { read: textOrNumber },
  'token-utente': { read: text },
  SrcfotoProfilo: { read: text, keptAtStartup: true },
  useragent: { read: text },
  versioneapp: { read: (value) => (typeof value === 'number' ? String(value) : text(value)) },
  getId: { read: text },
  preferenza: { read: scalarAsText, keptAtStartup: true },
  preferenzaID: { read: textOrNumber, keptAtStartup: true },
  tag: { read: text, keptAtStartup: true },
  negoziUpdate: { read: listOf(isShopRow), keptAtStartup: true },
  ButtonPreferito: { read: flag, keptAtStartup: true },
  card: { read: flag },
  numeroCard: { read: flag },
  IdnumeroCard: { read: scalarAsText },
  'id-temp': { read: listOf(isId) },
  'id-check': { read: textOrNumber },
  'token-carta': { read: scalarAsText },
  'calendario-feed': { read: (value) => (typeof value === 'string' && /^https?:\/\//.test(value) ? value : undefined) },
  allTutto: { read: listOf(isPhoto), keptAtStartup: true },
  allTuttoImage: { read: flag, keptAtStartup: true },
  filtro: { read: text, keptAtStartup: true },
  timeline: { read: listOf(isEntry), keptAtStartup: true },
  alltimeline: { read: flag, keptAtStartup: true },
};

/** The values of the raw marker `path-back`. */
export type PathBack = 'home' | 'inizio' | 'riepilogo' | 'noriepilogo' | 'fineprenotazone';

/** The keys the start-up clearing keeps: the photo diary, the favourite salon and the profile photo. */
export const KEPT_AT_STARTUP: readonly StoreKey[] = (Object.keys(STORE_KEYS) as StoreKey[]).filter((key) => STORE_KEYS[key].keptAtStartup);

/** The typed face of the persisted key-value store. */
export class AppStore {
  constructor(private readonly port: KeyValueStore) {}

  /** The key's value, or undefined when it is missing, null or of another form. */
  get<K extends StoreKey>(key: K): StoreKeys[K] | undefined {
    const value = this.port.get(key);
    return value === undefined ? undefined : STORE_KEYS[key].read(value);
  }

  /** Replaces the key's value; after null the key reads as no value. */
  set<K extends StoreKey>(key: K, value: StoreKeys[K] | null): void {
    // Every type of the key table is made of JSON values only.
    this.port.set(key, value as JsonValue);
  }

  remove(key: StoreKey): void {
    this.port.remove(key);
  }

  /** A key is set when reading it yields a value, of whatever form (missing and null read as no value). */
  isSet(key: StoreKey): boolean {
    return this.port.get(key) !== undefined;
  }

  /** A key is true when its value is boolean true; a text or a number never is. */
  isTrue(key: StoreKey): boolean {
    return this.port.get(key) === true;
  }

  /** A phone number on record: `telefonoUtente` set and neither the text "null" nor the empty text. */
  hasPhone(): boolean {
    const phone = this.port.get('telefonoUtente');
    return phone !== undefined && phone !== 'null' && phone !== '';
  }

  /** Removes every key. */
  clear(): void {
    this.port.clear();
  }

  /** Clears the store but for the given keys, which keep their values as stored. */
  clearKeeping(kept: readonly StoreKey[]): void {
    const saved = kept.flatMap((key) => {
      const value = this.port.get(key);
      return value === undefined ? [] : [[key, value] as const];
    });
    this.port.clear();
    for (const [key, value] of saved) this.port.set(key, value);
  }
}
