// The cached reference lists: the seven fetches, the preload a company start-up sends, and the one
// reader every screen uses. A list reply is stored whole as it came; a refusal leaves the list cached
// before.
import type { BranchRecord } from '../../../wire/branches';
import type { Refusal } from '../../../wire/common';
import type { DepartmentRecord, DivisionRecord, PositionRecord } from '../../../wire/organisation';
import type { CityRecord, CountryRecord, ProvinceRecord } from '../../../wire/reference';
import { call, type Target } from '../core/server';
import { cacheList, getToken, readStored } from '../core/store';

export type ReferenceKey = 'Countries' | 'Provinces' | 'Cities' | 'Branches' | 'Departments' | 'Divisions' | 'Positions';

/** Each list's endpoint; the province and city lists are GETs under the web base, without a token. */
const LISTS = {
  Countries: { base: 'api', method: 'POST', path: 'getcountries.html' } as Target<CountryRecord[] | Refusal>,
  Provinces: { base: 'web', method: 'GET', path: 'provinsi/getprovince.html' } as Target<ProvinceRecord[]>,
  Cities: { base: 'web', method: 'GET', path: 'kota/getcity.html' } as Target<CityRecord[]>,
  Branches: { base: 'api', method: 'POST', path: 'branches.html' } as Target<BranchRecord[] | Refusal>,
  Departments: { base: 'api', method: 'POST', path: 'departments.html' } as Target<DepartmentRecord[] | Refusal>,
  Divisions: { base: 'api', method: 'POST', path: 'divisions.html' } as Target<DivisionRecord[] | Refusal>,
  Positions: { base: 'api', method: 'POST', path: 'positions.html' } as Target<PositionRecord[] | Refusal>,
} satisfies Record<ReferenceKey, Target>;

/** Fetches one list (a list fetch: no indicator of its own). */
export function fetchList<K extends ReferenceKey>(key: K) {
  const target = LISTS[key] as (typeof LISTS)[K];
  return call(target, target.method === 'GET' ? {} : { APIKEY: getToken() }, { busy: 'list' });
}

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
