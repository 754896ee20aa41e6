/*
 * Runs webDeviceId against an in-memory store, where each further call with the same store plays a
 * later start of the app. It also covers a store that rejects, and the spread of the random
 * identifiers.
 */
import { describe, expect, it } from 'vitest';
import { type KeepOnce, randomDeviceId, webDeviceId } from './web-identifier';

/** A kept-values store in memory, with keep-once semantics as the browser's; `clear` is cleared site data. */
function memoryStore() {
  const values = new Map<string, string>();
  const keepOnce: KeepOnce = async (name, value) => {
    const kept = values.get(name);
    if (kept !== undefined) return kept;
    values.set(name, value);
    return value;
  };
  return { keepOnce, clear: () => values.clear() };
}

describe('the web device identifier', () => {
  it('is made once, kept across starts, and new once the store is cleared', async () => {
    const store = memoryStore();
    const first = await webDeviceId(store.keepOnce);
    // 16 random bytes, two hex digits each, make the 32 characters.
    expect(first).toMatch(/^web-[0-9a-f]{32}$/);
    // Later starts make a fresh candidate each time; the kept one wins.
    expect(await webDeviceId(store.keepOnce)).toBe(first);
    expect(await webDeviceId(store.keepOnce)).toBe(first);
    store.clear();
    const second = await webDeviceId(store.keepOnce);
    expect(second).toMatch(/^web-[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
    expect(await webDeviceId(store.keepOnce)).toBe(second);
  });

  it('gives no identifier when the browser keeps nothing', async () => {
    // The rejection must end as null, not reach the caller.
    expect(await webDeviceId(() => Promise.reject(new Error('IndexedDB is off')))).toBeNull();
  });

  it('makes identifiers that differ from phone to phone', () => {
    const made = new Set(Array.from({ length: 50 }, randomDeviceId));
    // The set drops duplicates, so a size of 50 means no two were equal.
    expect(made.size).toBe(50);
  });
});
