import type { KeyValueStore } from './types';

/** Writes mirrored to a slower, asynchronous store behind the in-memory copy. */
export interface WriteThrough {
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * A synchronous store held in memory, optionally written through to a persistent one. Each write is
 * handed on at once, so the platform receives them in the order they were made (and has them even
 * when the page is replaced right after); its promise tells whether the write was kept. A caller that
 * does not wait for it finds a failure in the console, not as an unhandled rejection.
 */
export function createMemoryStore(initial: Iterable<[string, string]> = [], through?: WriteThrough): KeyValueStore {
  const values = new Map<string, string>(initial);
  function pass(what: string, write: (through: WriteThrough) => Promise<void>): Promise<void> {
    if (!through) return Promise.resolve();
    const done = write(through);
    done.catch((err) => console.log(`store ${what} not kept: ${String(err)}`));
    return done;
  }
  return {
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      values.set(key, value);
      return pass(`write of ${key}`, (t) => t.set(key, value));
    },
    remove(key) {
      values.delete(key);
      return pass(`removal of ${key}`, (t) => t.remove(key));
    },
    clear() {
      values.clear();
      return pass('clear', (t) => t.clear());
    },
    keys: () => [...values.keys()],
  };
}
