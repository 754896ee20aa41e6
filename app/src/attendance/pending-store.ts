// The pending clock list kept under `PendingClock`: events whose photo could not be uploaded.
// Works over an injected list store so that it stands alone from the device.
import dayjs from 'dayjs';
import type { PendingClock } from '../core/store';
import { sameValue } from '../core/values';

/** Device local time, hour without a leading zero: 2016-03-05 7:06:09. */
export const PENDING_DATE_FORMAT = 'YYYY-MM-DD H:mm:ss';

export interface ListStore {
  /** The stored value under the key, parsed; an empty list when missing or unreadable. */
  read(): unknown;
  /** Writes the whole list; throws when the store refuses it. */
  write(list: PendingClock[]): void;
}

export function formatPendingDate(date: Date): string {
  return dayjs(date).format(PENDING_DATE_FORMAT);
}

export class PendingStoreFull extends Error {
  constructor(cause?: unknown) {
    super('The pending clock did not fit into the local store', { cause });
    this.name = 'PendingStoreFull';
  }
}

/** The highest id of the list, 0 when it has none. */
function highestId(records: PendingClock[]): number {
  let last = 0;
  for (const record of records) {
    const id = Number(record?.id);
    if (Number.isFinite(id) && id > last) last = id;
  }
  return last;
}

export function createPendingStore(store: ListStore) {
  function list(): PendingClock[] {
    const value = store.read();
    return Array.isArray(value) ? (value as PendingClock[]) : [];
  }

  function getLastPendingClockID(): number {
    return highestId(list());
  }

  function getPendingClockByID(id: unknown): PendingClock | undefined {
    return list().find((record) => sameValue(record?.id, id));
  }

  function removePendingClockByID(id: unknown): void {
    try {
      store.write(list().filter((record) => !sameValue(record?.id, id)));
    } catch (error) {
      // A shorter list fits wherever the longer one did; should it not, a repeat send is harmless.
      console.log(`pending clock ${String(id)} not removed: ${String(error)}`);
    }
  }

  /**
   * Appends one record, read-append-write in one synchronous step so that a record another
   * clocking wrote meanwhile survives. Throws PendingStoreFull when the store did not keep it.
   */
  function addPendingClock(
    logType: string,
    coords: { latitude: number; longitude: number },
    imageData: string,
    date: Date,
  ): PendingClock {
    const records = list();
    const record: PendingClock = {
      id: highestId(records) + 1,
      position: { coords: { latitude: coords.latitude, longitude: coords.longitude } },
      imageData,
      logType: String(logType),
      date: formatPendingDate(date),
    };
    try {
      store.write([...records, record]);
    } catch (error) {
      throw new PendingStoreFull(error);
    }
    // A store that swallows a refused write shows it here.
    if (!list().some((kept) => sameValue(kept?.id, record.id) && kept.imageData === imageData)) throw new PendingStoreFull();
    return record;
  }

  return { list, getLastPendingClockID, getPendingClockByID, removePendingClockByID, addPendingClock };
}

export type PendingStore = ReturnType<typeof createPendingStore>;
