/** A JSON value as the persisted store keeps it. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/**
 * The persisted key-value store. Synchronous for its callers: a native adapter loads everything at start
 * and writes through. Values keep their JSON type on read; a missing key, or one written with null, reads
 * as `undefined`.
 */
export interface KeyValueStore {
  get(key: string): JsonValue | undefined;
  set(key: string, value: JsonValue): void;
  remove(key: string): void;
  /** Removes every key of this store and nothing else (the raw marker lives apart). */
  clear(): void;
  /** Every key currently set (for diagnostics and tests). */
  keys(): string[];
}

/** One persisted text that lives outside the key-value store and survives its clearing. */
export interface RawMarker {
  read(): string | undefined;
  write(value: string): void;
}
