import type { JsonValue, KeyValueStore, RawMarker } from '../store.ts';

/** An in-memory store that keeps values as JSON text, so a test sees the same type rules as the phone. */
export class FakeStore implements KeyValueStore {
  readonly data = new Map<string, string>();

  constructor(initial: Record<string, JsonValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.set(key, value);
  }

  get(key: string): JsonValue | undefined {
    const text = this.data.get(key);
    if (text === undefined) return undefined;
    const value = JSON.parse(text) as JsonValue;
    return value === null ? undefined : value;
  }
  set(key: string, value: JsonValue): void {
    this.data.set(key, JSON.stringify(value ?? null));
  }
  remove(key: string): void {
    this.data.delete(key);
  }
  clear(): void {
    this.data.clear();
  }
  keys(): string[] {
    return [...this.data.keys()];
  }
  /** Every set key with its value, for assertions. */
  snapshot(): Record<string, JsonValue> {
    return Object.fromEntries(this.keys().flatMap((key) => (this.get(key) === undefined ? [] : [[key, this.get(key)!]])));
  }
}

export class FakeMarker implements RawMarker {
  constructor(public value?: string) {}
  read(): string | undefined {
    return this.value;
  }
  write(value: string): void {
    this.value = value;
  }
}
