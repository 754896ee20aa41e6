// Capacitor Preferences is asynchronous; the app reads its store synchronously, so the whole store is
// copied into memory before start-up and every write goes through to Preferences.
import { Preferences } from '@capacitor/preferences';
import { createMemoryStore } from './memory';
import type { KeyValueStore } from './types';

export async function loadNativeStore(): Promise<KeyValueStore> {
  const { keys } = await Preferences.keys();
  const entries: [string, string][] = [];
  for (const key of keys) {
    const { value } = await Preferences.get({ key });
    if (value !== null) entries.push([key, value]);
  }
  return createMemoryStore(entries, {
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
    clear: () => Preferences.clear(),
  });
}
