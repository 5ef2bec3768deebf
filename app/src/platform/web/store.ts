import type { JsonValue, KeyValueStore, RawMarker } from '../store.ts';

/** The store's keys live in `localStorage` under this prefix; clearing touches nothing else. */
export const STORE_PREFIX = 'corvel:';
/** The raw marker lives outside the prefix, so clearing the store leaves it alone. */
export const PATH_BACK_KEY = 'corvel-path-back';

type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/** The persisted store over `localStorage`, each value kept as JSON text so it reads back with its type. */
export class LocalStore implements KeyValueStore {
  constructor(
    private readonly storage: StorageLike = localStorage,
    private readonly prefix = STORE_PREFIX,
  ) {}

  get(key: string): JsonValue | undefined {
    const text = this.storage.getItem(this.prefix + key);
    if (text === null) return undefined;
    try {
      const value = JSON.parse(text) as JsonValue;
      return value === null ? undefined : value;
    } catch {
      return undefined;
    }
  }

  set(key: string, value: JsonValue): void {
    this.storage.setItem(this.prefix + key, JSON.stringify(value ?? null));
  }

  remove(key: string): void {
    this.storage.removeItem(this.prefix + key);
  }

  clear(): void {
    for (const key of this.keys()) this.remove(key);
  }

  keys(): string[] {
    const found: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name !== null && name.startsWith(this.prefix)) found.push(name.slice(this.prefix.length));
    }
    return found;
  }
}

export class LocalMarker implements RawMarker {
  constructor(
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'> = localStorage,
    private readonly key = PATH_BACK_KEY,
  ) {}
  read(): string | undefined {
    return this.storage.getItem(this.key) ?? undefined;
  }
  write(value: string): void {
    this.storage.setItem(this.key, value);
  }
}
