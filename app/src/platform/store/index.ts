// The key-value store of the running platform. `loadStore` must finish before anything reads it.
import { isNative } from '../runtime';
import { createMemoryStore } from './memory';
import { loadNativeStore } from './native';
import type { KeyValueStore } from './types';
import { webStore } from './web';

export type { KeyValueStore } from './types';
export { createMemoryStore } from './memory';

let backend: KeyValueStore = isNative() ? createMemoryStore() : webStore;

export async function loadStore(): Promise<void> {
  if (isNative()) backend = await loadNativeStore();
}

/** The store in use. */
export function kv(): KeyValueStore {
  return backend;
}

/** Puts another backend in place (tests use an in-memory one). */
export function useStoreBackend(store: KeyValueStore): void {
  backend = store;
}
