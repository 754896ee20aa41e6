/** The device's persistent key-value store of texts. Reads are synchronous, as the store operations must be. */
export interface KeyValueStore {
  get(key: string): string | null;
  /**
   * Sets the value at once (the next `get` sees it) and resolves once it is kept on the device, or
   * rejects when keeping it failed there. Throws at once when the platform refuses the write (for
   * example when the store is full).
   */
  set(key: string, value: string): Promise<void>;
  /** Removes the key; resolves once that is kept on the device. */
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  keys(): string[];
}
