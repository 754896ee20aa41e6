import type { KeyValueStore } from './types';

// Both builds may be served from one origin and so share one localStorage: each keeps its keys under
// its own prefix, and signing out of one leaves the other's session alone.
export const WEB_STORE_PREFIX = `vorlan-${import.meta.env.MODE}:`;

const own = () => Object.keys(localStorage).filter((k) => k.startsWith(WEB_STORE_PREFIX));

// localStorage keeps a value once setItem returns (and throws when it is full).
export const webStore: KeyValueStore = {
  get: (key) => localStorage.getItem(WEB_STORE_PREFIX + key),
  set: (key, value) => {
    localStorage.setItem(WEB_STORE_PREFIX + key, value);
    return Promise.resolve();
  },
  remove: (key) => {
    localStorage.removeItem(WEB_STORE_PREFIX + key);
    return Promise.resolve();
  },
  clear: () => {
    own().forEach((k) => localStorage.removeItem(k));
    return Promise.resolve();
  },
  keys: () => own().map((k) => k.slice(WEB_STORE_PREFIX.length)),
};
