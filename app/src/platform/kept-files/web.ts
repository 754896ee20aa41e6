/*
 * Keeps pictures as Blobs in IndexedDB under their names and reads them back as data addresses.
 * Each write, read or removal is a transaction of its own through `run`.
 */
import { keptStore } from './idb';
import { KeptFileError } from './types';

// One database per build, as the web store keeps one prefix per build.
const files = keptStore(`vorlan-${import.meta.env.MODE}-files`, 'files');
const run = files.run;

const isQuota = (error: unknown) => error instanceof DOMException && error.name === 'QuotaExceededError';

export async function keepFile(name: string, reference: string): Promise<void> {
  let blob: Blob;
  try {
    const reply = await fetch(reference);
    if (!reply.ok) throw new Error(`status ${reply.status}`);
    // The whole picture is in memory before the transaction starts: an IndexedDB transaction
    // commits by itself once idle, so it could not wait for the fetch.
    blob = await reply.blob();
  } catch (error) {
    throw new KeptFileError('unreadable', `The picture could not be read: ${String(error)}`);
  }
  try {
    // A file already kept under the name is replaced.
    await run('readwrite', (files) => files.put(blob, name));
  } catch (error) {
    throw new KeptFileError(isQuota(error) ? 'no-room' : 'unreadable', `The picture could not be kept: ${String(error)}`);
  }
}

export async function readKeptFile(name: string): Promise<string> {
  const blob = await run('readonly', (files) => files.get(name) as IDBRequest<Blob | undefined>);
  // Getting an absent key succeeds with undefined, so a missing file shows up here and not as a
  // failed request.
  if (!(blob instanceof Blob)) throw new KeptFileError('missing', `No kept file ${name}`);
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new KeptFileError('unreadable', String(reader.error)));
    reader.readAsDataURL(blob);
  });
}

export async function removeKeptFile(name: string): Promise<void> {
  // Deleting an absent key succeeds in IndexedDB.
  await run('readwrite', (files) => files.delete(name));
}
