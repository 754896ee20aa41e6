import type { KeyValueStore } from './types';

/** Writes mirrored to a slower, asynchronous store behind the in-memory copy. */
export interface WriteThrough {
  set(key: string, value: string): void;
  clear(): void;
}

/** A synchronous store held in memory, optionally written through to a persistent one. */
export function createMemoryStore(initial: Iterable<[string, string]> = [], through?: WriteThrough): KeyValueStore {
  const values = new Map<string, string>(initial);
  return {
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      values.set(key, value);
      through?.set(key, value);
    },
    clear() {
      values.clear();
      through?.clear();
    },
    keys: () => [...values.keys()],
  };
}
