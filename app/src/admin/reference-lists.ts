// The cached reference lists: the seven fetches, the preload a company start-up sends, and the one
// reader every screen uses. A list reply is stored whole as it came; a refusal leaves the list cached
// before. The fetches themselves never write the store, their callers do.
import { getFetch, listFetch, type Fields, type ReplyHandler } from '../core/server';
import { server_url, web_url } from '../core/settings';
import { cacheList, getToken, readStored } from '../core/store';

export type ReferenceKey = 'Countries' | 'Provinces' | 'Cities' | 'Branches' | 'Departments' | 'Divisions' | 'Positions';

export function getCountries(fields: Fields, handler?: ReplyHandler): void {
  listFetch(`${server_url}getcountries.html`, fields, handler);
}

/** GET without a token; a reply that does not parse is dropped without a message. */
export function getProvince(fields: Fields, handler?: ReplyHandler): void {
  getFetch(`${web_url}provinsi/getprovince.html`, fields, handler);
}

/** GET without a token; a reply that does not parse is dropped without a message. */
export function getCity(fields: Fields, handler?: ReplyHandler): void {
  getFetch(`${web_url}kota/getcity.html`, fields, handler);
}

export function getBranch(fields: Fields, handler?: ReplyHandler): void {
  listFetch(`${server_url}branches.html`, fields, handler);
}

export function getDepartment(fields: Fields, handler?: ReplyHandler): void {
  listFetch(`${server_url}departments.html`, fields, handler);
}

export function getDivisi(fields: Fields, handler?: ReplyHandler): void {
  listFetch(`${server_url}divisions.html`, fields, handler);
}

export function getPosition(fields: Fields, handler?: ReplyHandler): void {
  listFetch(`${server_url}positions.html`, fields, handler);
}

const storeUnder = (key: ReferenceKey) => (reply: unknown) => {
  cacheList(key, reply);
};

/**
 * Sent on every company start-up: the seven lists, one after the other without waiting; each reply
 * is stored when it comes, in whatever order.
 */
export function preloadReference(): void {
  const token = { APIKEY: getToken() };
  getCountries(token, storeUnder('Countries'));
  getProvince({}, storeUnder('Provinces'));
  getCity({}, storeUnder('Cities'));
  getBranch(token, storeUnder('Branches'));
  getDepartment(token, storeUnder('Departments'));
  getDivisi(token, storeUnder('Divisions'));
  getPosition(token, storeUnder('Positions'));
}

/** The cached list under the key, as its records; a missing or unreadable value has none. */
export const cachedList = <K extends ReferenceKey>(key: K) => readStored(key);
