// The pending clock queue: small records under `PendingClock`, each photo in a kept file of its own.
// Works over an injected list store and file store so that it stands alone from the device.
import dayjs from 'dayjs';
import type { ClockOffset, PendingClock } from '../core/store';
import { sameValue } from '../core/values';

/** Device local time, hour without a leading zero: 2016-03-05 7:06:09. */
export const PENDING_DATE_FORMAT = 'YYYY-MM-DD H:mm:ss';

export interface ListStore {
  /** The stored value under the key, parsed; an empty list when missing or unreadable. */
  read(): unknown;
  /**
   * Writes the whole list: the next read sees it at once. Resolves once the device has kept it;
   * throws or rejects when it did not.
   */
  write(list: PendingClock[]): Promise<void>;
}

export interface PhotoFiles {
  /** Copies the picture behind the camera reference into a kept file; rejects when it could not. */
  keep(name: string, reference: string): Promise<void>;
  /** The kept file as Base64 text; rejects when it is gone or unreadable. */
  read(name: string): Promise<string>;
  remove(name: string): Promise<void>;
}

export function formatPendingDate(date: Date): string {
  return dayjs(date).format(PENDING_DATE_FORMAT);
}

/** Why a clocking could not be kept: its photo could not be read, or the device had no room. */
export class PendingClockNotKept extends Error {
  constructor(
    readonly reason: 'unreadable' | 'no-room',
    cause?: unknown,
  ) {
    super(reason === 'unreadable' ? 'The photo of the pending clock could not be read' : 'The pending clock did not fit on the device', { cause });
    this.name = 'PendingClockNotKept';
  }
}

export interface NewPendingClock {
  logType: string;
  position: { latitude: number; longitude: number; accuracy?: number; mocked?: boolean };
  /** The camera's reference of the photo. */
  reference: string;
  date: Date;
  mediaId?: string | number;
  owner: string;
  /** The phone's clock against the server's as last measured; kept with the record so the replay can show a clock changed meanwhile. */
  offset?: ClockOffset;
}

/** The fix as a record keeps it: accuracy and mock report only when known. */
function coordsOf(position: NewPendingClock['position']): PendingClock['position']['coords'] {
  return {
    latitude: position.latitude,
    longitude: position.longitude,
    ...(typeof position.accuracy === 'number' && Number.isFinite(position.accuracy) ? { accuracy: position.accuracy } : {}),
    ...(position.mocked === true ? { mocked: true } : {}),
  };
}

/** A measured offset worth keeping: two whole numbers of milliseconds. */
const offsetOf = (offset: ClockOffset | undefined) =>
  offset && Number.isSafeInteger(offset.offsetMs) && Number.isSafeInteger(offset.measuredAt) && offset.measuredAt > 0
    ? { clockOffsetMs: offset.offsetMs, offsetMeasuredAt: offset.measuredAt }
    : {};

/** The highest id of the list, 0 when it has none. */
function highestId(records: PendingClock[]): number {
  let last = 0;
  for (const record of records) {
    const id = Number(record?.id);
    if (Number.isFinite(id) && id > last) last = id;
  }
  return last;
}

/** User names compare as the server compares them: case and surrounding blanks do not count. */
const ownerKey = (name: unknown) =>
  String(name ?? '')
    .trim()
    .toLowerCase();

/** A name for a kept file that no other record has had: ids are reused, file names never. */
function defaultFileName(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return `clock-${Date.now().toString(36)}-${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}.jpg`;
}

export function createPendingStore(store: ListStore, files: PhotoFiles, newFileName: () => string = defaultFileName) {
  /** Adds whose writes have not finished, so that a reload can wait for them. */
  const writing = new Set<Promise<unknown>>();

  function list(): PendingClock[] {
    const value = store.read();
    return Array.isArray(value) ? (value as PendingClock[]).filter((r) => r !== null && typeof r === 'object') : [];
  }

  /** The records of one employee; none for no employee. */
  function ownedBy(owner: string): PendingClock[] {
    const key = ownerKey(owner);
    return key ? list().filter((record) => ownerKey(record.owner) === key) : [];
  }

  /** The highest id among the employee's records, 0 when they have none: the record the replay sends next. */
  function getLastPendingClockID(owner: string): number {
    return highestId(ownedBy(owner));
  }

  /** The first record, in list order, whose id equals `id` (a number and its text compare equal), or nothing. */
  function getPendingClockByID(id: number | string): PendingClock | undefined {
    return list().find((record) => sameValue(record.id, id));
  }

  async function write(records: PendingClock[]): Promise<void> {
    await store.write(records);
  }

  /**
   * Keeps one clocking: its photo into a kept file first, then its record appended to the list, each
   * awaited, so it resolves only once both are on the device. The list is read, appended and written
   * in one synchronous step, so a record another clocking wrote meanwhile survives. Rejects with
   * PendingClockNotKept, leaving nothing behind.
   */
  function addPendingClock(clock: NewPendingClock): Promise<PendingClock> {
    const adding = add(clock);
    writing.add(adding);
    const done = () => writing.delete(adding);
    adding.then(done, done);
    return adding;
  }

  async function add(clock: NewPendingClock): Promise<PendingClock> {
    const photo = newFileName();
    if (clock.mediaId === undefined) {
      try {
        await files.keep(photo, clock.reference);
      } catch (error) {
        throw new PendingClockNotKept((error as { reason?: string }).reason === 'no-room' ? 'no-room' : 'unreadable', error);
      }
    }
    const records = list();
    const record: PendingClock = {
      id: highestId(records) + 1,
      position: { coords: coordsOf(clock.position) },
      logType: String(clock.logType),
      date: formatPendingDate(clock.date),
      dateMs: clock.date.getTime(),
      // A photo the server holds already travels as its media id; the file is not needed then.
      ...(clock.mediaId === undefined ? { photo } : { mediaId: clock.mediaId }),
      owner: clock.owner,
      ...offsetOf(clock.offset),
    };
    try {
      await write([...records, record]);
      // A store that swallows a refused write shows it here.
      if (!list().some((kept) => sameValue(kept.id, record.id) && kept.photo === record.photo && kept.dateMs === record.dateMs)) {
        throw new Error('the record was not kept');
      }
    } catch (error) {
      // The copy in memory may hold it though the device did not: take it out again, sparing any
      // record another clocking added meanwhile.
      const others = list().filter((kept) => !(sameValue(kept.id, record.id) && kept.dateMs === record.dateMs && kept.photo === record.photo));
      await write(others).catch(() => {});
      if (record.photo) await files.remove(photo).catch(() => {});
      throw new PendingClockNotKept('no-room', error);
    }
    return record;
  }

  /** The photo of a record as Base64 text: its kept file, or the text an earlier version stored in it. */
  function photoOf(record: PendingClock): Promise<string> {
    if (typeof record.imageData === 'string' && record.imageData !== '') return Promise.resolve(record.imageData);
    if (!record.photo) return Promise.reject(new Error(`pending clock ${record.id} has no photo`));
    return files.read(record.photo);
  }

  /**
   * Removes every record whose id equals `id`, keeping the others in their order, then their kept
   * files; resolves once the shorter list is on the device.
   */
  async function removePendingClockByID(id: number | string): Promise<void> {
    const records = list();
    await write(records.filter((kept) => !sameValue(kept.id, id)));
    for (const { photo } of records.filter((kept) => sameValue(kept.id, id))) {
      if (photo) await files.remove(photo).catch((error) => console.log(`kept photo ${photo} not removed: ${String(error)}`));
    }
  }

  /** Records without an owner (kept by an earlier version, whose Logout emptied the queue) become the signed-in employee's. */
  async function adopt(owner: string): Promise<void> {
    const records = list();
    if (!ownerKey(owner) || !records.some((record) => !ownerKey(record.owner))) return;
    await write(records.map((record) => (ownerKey(record.owner) ? record : { ...record, owner })));
  }

  /** Drops every record of the employee and their photos (a Logout that gives them up). */
  async function dropOwnedBy(owner: string): Promise<void> {
    const own = ownedBy(owner);
    if (own.length === 0) return;
    const ids = new Set(own.map((record) => String(record.id)));
    await write(list().filter((record) => !ids.has(String(record.id))));
    await Promise.all(own.map((record) => (record.photo ? files.remove(record.photo).catch(() => {}) : undefined)));
  }

  /** Resolves once every add under way has finished, kept or not. */
  async function settled(): Promise<void> {
    await Promise.allSettled([...writing]);
  }

  return { list, ownedBy, getLastPendingClockID, getPendingClockByID, addPendingClock, photoOf, removePendingClockByID, adopt, dropOwnedBy, settled };
}

export type PendingStore = ReturnType<typeof createPendingStore>;
