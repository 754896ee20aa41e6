// The local store: `login` and `token` hold plain texts, every other key the JSON text of one value,
// always written whole. Every key the app keeps is in the table below with the type of its value and
// the kind it is read back as; nothing here shows a message.
import type { CompanyRecord, EmployeeRecord, UserInformation } from '../../../wire/account';
import type { BranchRecord } from '../../../wire/branches';
import type { EmployeeListRecord } from '../../../wire/employees';
import type { DepartmentRecord, DivisionRecord, PositionRecord } from '../../../wire/organisation';
import type { CityRecord, CountryRecord, ProvinceRecord } from '../../../wire/reference';
import type { HolidayRecord } from '../../../wire/holidays';
import type { GroupScheduleRecord, ScheduleRecord } from '../../../wire/schedules';
import { kv } from '../platform/store';

/**
 * A clocking kept on the device until it is sent; member order is part of the stored form. A record
 * holds its photo as the name of a kept file (`photo`); one written by an earlier version holds it as
 * Base64 text in `imageData` and no newer member, and is read and sent all the same.
 */
export interface PendingClock {
  id: number;
  /** The fix, with its accuracy in metres and the platform's mock report when it gave them. */
  position: { coords: { latitude: number; longitude: number; accuracy?: number; mocked?: boolean } };
  /** Earlier records only: the photo as the platform's Base64 reader gave it. */
  imageData?: string;
  /** "1" to "6". */
  logType: string;
  /** The phone's wall clock, "YYYY-MM-DD H:mm:ss". */
  date: string;
  /** The same moment in milliseconds since 1970 UTC, whatever the phone's zone. */
  dateMs?: number;
  /** The kept file that holds the photo. */
  photo?: string;
  /** The photo's media id when it reached the server already (a clock whose reply was lost). */
  mediaId?: string | number;
  /** The user name of the employee who clocked; only that employee's session sends or shows it. */
  owner?: string;
  /** The server's time minus the phone's (ms) as last measured before the clock; absent when never measured. */
  clockOffsetMs?: number;
  /** When that offset was measured, ms since 1970 by the phone's clock. */
  offsetMeasuredAt?: number;
}

/** The server's time minus the phone's, and when the phone measured it (both in ms). */
export interface ClockOffset {
  offsetMs: number;
  measuredAt: number;
}

/** The last own position the location screen found. */
export interface LastLocation {
  lat: number;
  lng: number;
}

/** What each key holds. */
export interface StoredValues {
  Employee: EmployeeRecord;
  MyCompany: CompanyRecord;
  Userinformation: UserInformation;
  /** The running server time, "YYYY-MM-DD H:mm:ss". */
  ServerTime: string;
  Countries: CountryRecord[];
  Provinces: ProvinceRecord[];
  Cities: CityRecord[];
  Branches: BranchRecord[];
  Departments: DepartmentRecord[];
  Divisions: DivisionRecord[];
  Positions: PositionRecord[];
  EmployeeList: EmployeeListRecord[];
  PendingClock: PendingClock[];
  lslocation: LastLocation;
  Schedule: ScheduleRecord[];
  GroupSchedule: GroupScheduleRecord[];
  /** The device identifier the employee's session signed in with. */
  SignedInDevice: string;
  Holidays: HolidayRecord[];
  /** The last measure of the phone's clock against the server's. */
  ClockOffset: ClockOffset;
}

export type StoreKey = keyof StoredValues;

type Kind = 'list' | 'record' | 'text';

/** How each key is read back: a value of another kind (a stored refusal, a broken text) reads as empty. */
const KINDS: { [K in StoreKey]: Kind } = {
  Employee: 'record',
  MyCompany: 'record',
  Userinformation: 'record',
  ServerTime: 'text',
  Countries: 'list',
  Provinces: 'list',
  Cities: 'list',
  Branches: 'list',
  Departments: 'list',
  Divisions: 'list',
  Positions: 'list',
  EmployeeList: 'list',
  PendingClock: 'list',
  lslocation: 'record',
  Schedule: 'list',
  GroupSchedule: 'list',
  SignedInDevice: 'text',
  Holidays: 'list',
  ClockOffset: 'record',
};

/** A stored record as read back: written by an older version or by hand, any member may be missing. */
export type Loose<T> = Partial<T> & Record<string, unknown>;

/** What a read of the key gives. */
export type ReadOf<K extends StoreKey> =
  StoredValues[K] extends Array<infer E> ? Array<Loose<E>> : StoredValues[K] extends string ? string : Loose<StoredValues[K]>;

/** The keys that hold a list. */
export type ListKey = { [K in StoreKey]: StoredValues[K] extends unknown[] ? K : never }[StoreKey];

/** True when the text is non-empty and parses as JSON. */
export function isJSON(text: unknown): text is string {
  if (typeof text !== 'string' || text === '') return false;
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/** The parsed value under the key when it holds JSON, whatever its type; otherwise an empty list. */
export function serializeLSArr(key: StoreKey): unknown {
  const text = kv().get(key);
  return isJSON(text) ? JSON.parse(text) : [];
}

/** The parsed value under the key when it holds JSON, whatever its type; otherwise an empty record. */
export function serializeLSObj(key: StoreKey): unknown {
  const text = kv().get(key);
  return isJSON(text) ? JSON.parse(text) : {};
}

/**
 * The value under the key as its kind: a list gives its records, a record itself, a text itself. A
 * missing key, a text that is not JSON or a value of another kind gives an empty list, an empty record
 * or an empty text; the stored text stays until it is overwritten.
 */
export function readStored<K extends StoreKey>(key: K): ReadOf<K> {
  switch (KINDS[key]) {
    case 'list': {
      const value = serializeLSArr(key);
      return (Array.isArray(value) ? value.filter(isRecord) : []) as ReadOf<K>;
    }
    case 'record': {
      const value = serializeLSObj(key);
      return (isRecord(value) ? value : {}) as ReadOf<K>;
    }
    case 'text': {
      const value = serializeLSObj(key);
      return (typeof value === 'string' ? value : '') as ReadOf<K>;
    }
  }
}

/** Stores the JSON text of the value under the key, replacing what was there; resolves once the device kept it. */
export function unSerializeLS(key: StoreKey, value: unknown): Promise<void> {
  return kv().set(key, JSON.stringify(value) ?? 'null');
}

/**
 * Stores the JSON text of the value under the key, replacing what was there. Gives false, with the old
 * value left in place, when the platform refuses the write (a full store).
 */
export function writeStored<K extends StoreKey>(key: K, value: StoredValues[K] | ReadOf<K>): boolean {
  try {
    void unSerializeLS(key, value);
    return true;
  } catch (err) {
    console.log(`store refused ${key}: ${String(err)}`);
    return false;
  }
}

/**
 * Stores the value as `writeStored` does (the next read sees it at once) and resolves once the device
 * has kept it; rejects, with the old value left in place when the platform refused it at once, when
 * it was not kept. For what must not be reported as saved before it is (the pending clocks).
 */
export function persistStored<K extends StoreKey>(key: K, value: StoredValues[K] | ReadOf<K>): Promise<void> {
  try {
    return unSerializeLS(key, value);
  } catch (err) {
    return Promise.reject(err);
  }
}

/**
 * Caches a fetched list: only a list is stored, so a refusal or any other reply leaves the list cached
 * before. Gives whether the reply was stored.
 */
export function cacheList(key: ListKey, reply: unknown): boolean {
  return Array.isArray(reply) && writeStored(key, reply as never);
}

/** The sign-in flag; an account counts as signed in while this is a non-empty text. */
export function isLogin(): string | null {
  return kv().get('login');
}

export function setLogin(value: unknown): void {
  void kv().set('login', String(value));
}

export function getToken(): string | null {
  return kv().get('token');
}

export function setToken(token: unknown): void {
  void kv().set('token', String(token));
}

/**
 * Removes every key but the pending clocks: the session, the account records and the cached lists.
 * Pending clocks belong to the employee who clocked, not to the session: an ended session keeps them
 * for that employee's next sign-in, and Logout drops the signed-in employee's own before it gets here.
 */
export function logout(): void {
  for (const key of kv().keys()) if (key !== 'PendingClock') void kv().remove(key);
}
