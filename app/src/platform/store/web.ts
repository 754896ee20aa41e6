import type { KeyValueStore } from './types';

export const webStore: KeyValueStore = {
  get: (key) => localStorage.getItem(key),
  set: (key, value) => localStorage.setItem(key, value),
  clear: () => localStorage.clear(),
  keys: () => Object.keys(localStorage),
};
