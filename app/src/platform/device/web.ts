import { keptStore } from '../kept-files/idb';
import { webDeviceId } from './web-identifier';

// Its own database beside the pending photos' (cleared with them), so neither waits on the other's upgrades.
const values = keptStore(`vorlan-${import.meta.env.MODE}-device`, 'values');

/** Keeps the value unless one is kept under the name: one transaction, so two first starts (two tabs) agree. */
function keepOnce(name: string, value: string): Promise<string> {
  return values.transact('readwrite', (store) => {
    let kept = value;
    const read = store.get(name);
    read.onsuccess = () => {
      if (typeof read.result === 'string') kept = read.result;
      else store.put(value, name);
    };
    return () => kept;
  });
}

/** The identifier this browser made at its first start and keeps. */
export function getDeviceId(): Promise<string | null> {
  return webDeviceId(keepOnce);
}
