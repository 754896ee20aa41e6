import { KeptFileError } from './types';

// One database per build, as the web store keeps one prefix per build.
const DATABASE = `vorlan-${import.meta.env.MODE}-files`;
const FILES = 'files';
/** Small values the phone keeps beside its files (its device identifier); cleared with them. */
const VALUES = 'values';
type Store = typeof FILES | typeof VALUES;

let opening: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 2);
    request.onupgradeneeded = (event) => {
      if (event.oldVersion < 1) request.result.createObjectStore(FILES);
      if (event.oldVersion < 2) request.result.createObjectStore(VALUES);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
  });
  // A failed opening is tried again next time.
  opening.catch(() => (opening = null));
  return opening;
}

/** One request in its own transaction; resolves once the transaction is committed. */
async function run<T>(mode: IDBTransactionMode, work: (files: IDBObjectStore) => IDBRequest<T>, store: Store = FILES): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    // 'strict': committed means written to disk, not only handed to the operating system.
    const transaction = db.transaction(store, mode, { durability: mode === 'readwrite' ? 'strict' : 'default' });
    const request = work(transaction.objectStore(store));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onabort = transaction.onerror = () => reject(transaction.error ?? request.error ?? new Error('IndexedDB transaction failed'));
  });
}

const isQuota = (error: unknown) => error instanceof DOMException && error.name === 'QuotaExceededError';

export async function keepFile(name: string, reference: string): Promise<void> {
  let blob: Blob;
  try {
    const reply = await fetch(reference);
    if (!reply.ok) throw new Error(`status ${reply.status}`);
    blob = await reply.blob();
  } catch (error) {
    throw new KeptFileError('unreadable', `The picture could not be read: ${String(error)}`);
  }
  try {
    await run('readwrite', (files) => files.put(blob, name));
  } catch (error) {
    throw new KeptFileError(isQuota(error) ? 'no-room' : 'unreadable', `The picture could not be kept: ${String(error)}`);
  }
}

export async function readKeptFile(name: string): Promise<string> {
  const blob = await run('readonly', (files) => files.get(name) as IDBRequest<Blob | undefined>);
  if (!(blob instanceof Blob)) throw new KeptFileError('missing', `No kept file ${name}`);
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new KeptFileError('unreadable', String(reader.error)));
    reader.readAsDataURL(blob);
  });
}

export async function removeKeptFile(name: string): Promise<void> {
  await run('readwrite', (files) => files.delete(name));
}

/** Keeps the text under the name only if nothing is kept there yet; gives the value kept under it. */
export async function keepValueOnce(name: string, value: string): Promise<string> {
  const db = await database();
  return new Promise<string>((resolve, reject) => {
    // One read-write transaction: two first starts racing (two tabs) end up with one value.
    const transaction = db.transaction(VALUES, 'readwrite', { durability: 'strict' });
    const values = transaction.objectStore(VALUES);
    let kept = value;
    const read = values.get(name);
    read.onsuccess = () => {
      if (typeof read.result === 'string') kept = read.result;
      else values.put(value, name);
    };
    transaction.oncomplete = () => resolve(kept);
    transaction.onabort = transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
  });
}
