// The cached reference lists: the seven fetches, the preload a company start-up sends, and the one
// reader every screen uses. A list reply is stored whole as it came; a refusal leaves the list cached
// before.
import { branches } from '../../../wire/branches';
import { departments, divisions, positions } from '../../../wire/organisation';
import { getCity, getCountries, getProvince } from '../../../wire/reference';
import { call, type Fields, type FieldsOf } from '../core/server';
import { cacheList, getToken, readStored } from '../core/store';

export type ReferenceKey = 'Countries' | 'Provinces' | 'Cities' | 'Branches' | 'Departments' | 'Divisions' | 'Positions';

/** Each list's endpoint; the province and city lists are GETs under the web base, without a token. */
const LISTS = {
  Countries: getCountries,
  Provinces: getProvince,
  Cities: getCity,
  Branches: branches,
  Departments: departments,
  Divisions: divisions,
  Positions: positions,
} as const;

/** Fetches one list (a list fetch: no indicator of its own). */
export function fetchList<K extends ReferenceKey>(key: K) {
  const target = LISTS[key] as (typeof LISTS)[K];
  const fields: Fields = target.method === 'GET' ? {} : { APIKEY: getToken() };
  return call(target, fields as FieldsOf<typeof target>, { busy: 'list' });
}

export const getBranch = () => fetchList('Branches');
export const getDepartment = () => fetchList('Departments');
export const getDivisi = () => fetchList('Divisions');
export const getPosition = () => fetchList('Positions');

/** Fetches one list and caches a good reply. */
export async function refreshList(key: ReferenceKey): Promise<void> {
  const answer = await fetchList(key);
  if (answer.kind === 'reply') cacheList(key, answer.reply);
}

/**
 * Sent on every company start-up: the seven lists, one after the other without waiting; each reply
 * is stored when it comes, in whatever order.
 */
export function preloadReference(): void {
  for (const key of Object.keys(LISTS) as ReferenceKey[]) void refreshList(key);
}

/** The cached list under the key, as its records; a missing or unreadable value has none. */
export const cachedList = <K extends ReferenceKey>(key: K) => readStored(key);
