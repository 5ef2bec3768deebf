// The persisted store on the phone: everything is read once before the first screen, then reads are served from
// memory and every change is written through, in order. The session token and a saved card token live in the
// platform's secure storage (Keychain / Keystore) instead of the plain preferences.
import type { JsonValue, KeyValueStore, RawMarker } from '../store.ts';
import type { PreferencesPlugin, SecureStoragePlugin } from './plugins.ts';

/** Store keys live in the preferences under this prefix; clearing touches nothing else. */
export const STORE_PREFIX = 'corvel:';
/** The raw marker lives outside the prefix, so clearing the store leaves it alone. */
export const PATH_BACK_KEY = 'corvel-path-back';
/** Keys whose values are secrets: kept in secure storage only. */
export const SECURE_KEYS: readonly string[] = ['token-utente', 'token-carta'];

export class NativeStore implements KeyValueStore {
  private writes: Promise<void> = Promise.resolve();

  private constructor(
    private readonly cache: Map<string, JsonValue>,
    private readonly preferences: PreferencesPlugin,
    private readonly secure: SecureStoragePlugin,
    private readonly onWriteError: (error: unknown) => void,
  ) {}

  /** Reads every stored key (and the secure ones) into memory. */
  static async load(preferences: PreferencesPlugin, secure: SecureStoragePlugin, onWriteError: (error: unknown) => void = () => {}): Promise<NativeStore> {
    const cache = new Map<string, JsonValue>();
    const { keys } = await preferences.keys();
    const plain = keys.filter((k) => k.startsWith(STORE_PREFIX)).map((k) => k.slice(STORE_PREFIX.length));
    await Promise.all([
      ...plain.map(async (key) => {
        const { value } = await preferences.get({ key: STORE_PREFIX + key });
        const parsed = parse(value);
        if (parsed !== undefined && !SECURE_KEYS.includes(key)) cache.set(key, parsed);
      }),
      ...SECURE_KEYS.map(async (key) => {
        const parsed = parse(await secure.getItem(STORE_PREFIX + key).catch(() => null));
        if (parsed !== undefined) cache.set(key, parsed);
      }),
    ]);
    return new NativeStore(cache, preferences, secure, onWriteError);
  }

  get(key: string): JsonValue | undefined {
    return this.cache.get(key);
  }

  set(key: string, value: JsonValue): void {
    if (value === null || value === undefined) {
      this.remove(key);
      return;
    }
    this.cache.set(key, value);
    const text = JSON.stringify(value);
    this.write(() => (SECURE_KEYS.includes(key) ? this.secure.setItem(STORE_PREFIX + key, text) : this.preferences.set({ key: STORE_PREFIX + key, value: text })));
  }

  remove(key: string): void {
    this.cache.delete(key);
    this.write(() => (SECURE_KEYS.includes(key) ? this.secure.removeItem(STORE_PREFIX + key) : this.preferences.remove({ key: STORE_PREFIX + key })));
  }

  clear(): void {
    const keys = new Set([...this.cache.keys(), ...SECURE_KEYS]);
    this.cache.clear();
    for (const key of keys) {
      this.write(() => (SECURE_KEYS.includes(key) ? this.secure.removeItem(STORE_PREFIX + key) : this.preferences.remove({ key: STORE_PREFIX + key })));
    }
  }

  keys(): string[] {
    return [...this.cache.keys()];
  }

  /** Resolves once every write asked for so far has reached the phone's storage. */
  flush(): Promise<void> {
    return this.writes;
  }

  /** Writes run one after another, so a later change of a key can never be overtaken by an earlier one. */
  private write(run: () => Promise<unknown>): void {
    this.writes = this.writes.then(run).then(
      () => {},
      (error: unknown) => this.onWriteError(error),
    );
  }
}

/** The raw marker, read before the first screen and written through. */
export class NativeMarker implements RawMarker {
  private constructor(
    private value: string | undefined,
    private readonly preferences: PreferencesPlugin,
  ) {}

  static async load(preferences: PreferencesPlugin): Promise<NativeMarker> {
    const { value } = await preferences.get({ key: PATH_BACK_KEY });
    return new NativeMarker(value ?? undefined, preferences);
  }

  read(): string | undefined {
    return this.value;
  }

  write(value: string): void {
    this.value = value;
    void this.preferences.set({ key: PATH_BACK_KEY, value }).catch(() => {});
  }
}

function parse(text: string | null | undefined): JsonValue | undefined {
  if (text === null || text === undefined) return undefined;
  try {
    const value = JSON.parse(text) as JsonValue;
    return value === null ? undefined : value;
  } catch {
    return undefined;
  }
}
