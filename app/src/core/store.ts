// The local store: `login` and `token` hold plain texts, every other key the JSON text of one value.
// None of these operations shows a message, except parseJSON for an unreadable server reply.
import { kv } from '../platform/store';
import { alert } from './dialogs';

export const SERVER_PROBLEM = 'Server Problem';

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

/** The parsed reply, or false after the alert "Server Problem" when it is empty or not JSON. */
export function parseJSON(text: unknown): any {
  if (!isJSON(text)) {
    alert(SERVER_PROBLEM);
    return false;
  }
  return JSON.parse(text);
}

function readStored(key: string, fallback: () => unknown): any {
  const text = kv().get(key);
  return isJSON(text) ? JSON.parse(text) : fallback();
}

/** The stored value whatever its type; an empty list when the key is missing or not JSON. */
export function serializeLSArr(key: string): any {
  return readStored(key, () => []);
}

/** The stored value whatever its type; an empty record when the key is missing or not JSON. */
export function serializeLSObj(key: string): any {
  return readStored(key, () => ({}));
}

/**
 * Stores the JSON text of the value under the key, replacing what was there. Gives false, with the old
 * value left in place, when the platform refuses the write (a full store).
 */
export function unSerializeLS(key: string, value: unknown): boolean {
  try {
    kv().set(key, JSON.stringify(value) ?? 'null');
    return true;
  } catch (err) {
    console.log(`store refused ${key}: ${String(err)}`);
    return false;
  }
}

/** The sign-in flag; an account counts as signed in while this is a non-empty text. */
export function isLogin(): string | null {
  return kv().get('login');
}

export function setLogin(value: unknown): void {
  kv().set('login', String(value));
}

export function getToken(): string | null {
  return kv().get('token');
}

export function setToken(token: unknown): void {
  kv().set('token', String(token));
}

/** Removes every key: the session, the account records, the cached lists and the pending clocks. */
export function logout(): void {
  kv().clear();
}
