// A bounded map of what a process keeps between requests, one per database (tests and the operator
// command open several in one process). What it keeps must be checked against the database before it
// is relied on: it only saves reading what a check finds unchanged. The least recently used entry
// goes first past the bound.
import type { Db } from './database';

export interface Kept<K, V> {
  get(db: Db, key: K): V | undefined;
  set(db: Db, key: K, value: V): void;
  delete(db: Db, key: K): void;
}

export function keptPerDatabase<K, V>(most: number): Kept<K, V> {
  const maps = new WeakMap<Db, Map<K, V>>();
  const mapOf = (db: Db) => {
    let map = maps.get(db);
    if (!map) maps.set(db, (map = new Map()));
    return map;
  };
  return {
    get(db, key) {
      const map = mapOf(db);
      const value = map.get(key);
      if (value !== undefined) {
        // Used again: it moves to the back of the line.
        map.delete(key);
        map.set(key, value);
      }
      return value;
    },
    set(db, key, value) {
      const map = mapOf(db);
      map.delete(key);
      if (map.size >= most) map.delete(map.keys().next().value as K);
      map.set(key, value);
    },
    delete(db, key) {
      mapOf(db).delete(key);
    },
  };
}
