/** The device's persistent key-value store of texts. Synchronous, as the store operations must be. */
export interface KeyValueStore {
  get(key: string): string | null;
  /** Throws when the platform refuses the write (for example when the store is full). */
  set(key: string, value: string): void;
  clear(): void;
  keys(): string[];
}
