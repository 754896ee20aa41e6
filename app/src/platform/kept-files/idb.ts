// An IndexedDB database of one object store, opened on first use and kept open; each piece of work
// is its own transaction and resolves once that is committed.

export interface KeptStore {
  /** Requests made by `work` in one transaction; resolves with what `work` answered, read once committed. */
  transact<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => () => T): Promise<T>;
  /** One request in its own transaction; resolves with its result once committed. */
  run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T>;
}

export function keptStore(name: string, storeName: string): KeptStore {
  let opening: Promise<IDBDatabase> | null = null;

  function database(): Promise<IDBDatabase> {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
    });
    // A failed opening is tried again next time.
    opening.catch(() => (opening = null));
    return opening;
  }

  async function inTransaction<T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => { answer: () => T; error?: () => DOMException | null },
  ): Promise<T> {
    const db = await database();
    return new Promise<T>((resolve, reject) => {
      // 'strict': committed means written to disk, not only handed to the operating system.
      const transaction = db.transaction(storeName, mode, { durability: mode === 'readwrite' ? 'strict' : 'default' });
      const { answer, error } = work(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(answer());
      transaction.onabort = transaction.onerror = () => reject(transaction.error ?? error?.() ?? new Error('IndexedDB transaction failed'));
    });
  }

  return {
    transact: (mode, work) => inTransaction(mode, (store) => ({ answer: work(store) })),
    run: (mode, work) =>
      inTransaction(mode, (store) => {
        const request = work(store);
        return { answer: () => request.result, error: () => request.error };
      }),
  };
}
