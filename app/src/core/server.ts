// The server call: every request of the app goes through here. Form-encoded POST (GET for the few
// fetches that use it), JSON reply, and three variants that differ in the activity indicator. Each
// variant's promise settles once the reply has been handled; callers may ignore it.
import { alert, hideIndicator, showIndicator } from './dialogs';
import { refusalText } from './refusal';
import { REQUEST_TIMEOUT_MS, server_url, web_url } from './settings';
import { isJSON } from './store';

export type FieldValue = string | number | boolean | null | undefined;
export type Fields = Record<string, FieldValue | Array<string | number>>;
export type ReplyHandler = (reply: any) => void;

/** Why a call ended without a reply its handler could use. */
export type FailReason = 'no-reply' | 'unreadable' | 'empty';

export interface CallOptions {
  /**
   * Runs after the call's own failure handling: 'no-reply' for a network error, an error status or a
   * time-out; 'unreadable' for a body that is empty or not JSON (after "Server Problem"); 'empty' for a
   * JSON null, false, 0 or empty text, which is dropped without a message.
   */
  onFail?: (reason: FailReason) => void;
  /**
   * An action call alerts "Cannot connect to server" when no reply came; a caller that tells the user
   * something better itself (the clocking keeps the event) turns that off.
   */
  noConnectionAlert?: boolean;
  /** Overrides REQUEST_TIMEOUT_MS for this call. */
  timeoutMs?: number;
}

export const NO_CONNECTION = 'Cannot connect to server, please try again later';
export const SERVER_PROBLEM = 'Server Problem';

/** A reply body's value, or false after the alert "Server Problem" when it is empty or not JSON. */
export function readReply(text: unknown): any {
  if (!isJSON(text)) {
    alert(SERVER_PROBLEM);
    return false;
  }
  return JSON.parse(text);
}

export { refusalText };

/** Form encoding; a list goes as one "name[]" pair per element, in list order. */
export function encodeForm(fields: Fields): string {
  const pairs = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    if (Array.isArray(value)) {
      const listName = name.endsWith('[]') ? name : `${name}[]`;
      for (const item of value) pairs.append(listName, String(item));
    } else {
      // A field without a value goes out empty.
      pairs.append(name, value === null || value === undefined ? '' : String(value));
    }
  }
  return pairs.toString();
}

/** The body text of a 2xx reply, or null when there is no usable reply. */
async function exchange(url: string, init: RequestInit, timeoutMs: number): Promise<string | null> {
  try {
    const response = await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
    if (!response.ok) {
      console.log(`${url}: status ${response.status}`);
      return null;
    }
    return await response.text();
  } catch (err) {
    console.log(`${url}: ${String(err)}`);
    return null;
  }
}

/** Sends the fields as a form-encoded POST; resolves to the reply text, or null when none came. */
export function postForm(url: string, fields: Fields, timeoutMs = REQUEST_TIMEOUT_MS): Promise<string | null> {
  return exchange(
    url,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: encodeForm(fields),
    },
    timeoutMs,
  );
}

/** How a call shows that it is busy. */
export type Busy = 'action' | 'list' | 'quiet';

/** What a call answers: a reply, a refusal's text, or no usable reply. */
export type Answer<R> =
  | { kind: 'reply'; reply: Exclude<R, { error: string }> }
  | { kind: 'refusal'; text: string }
  | { kind: 'none'; reason: FailReason };

/** The value of a usable reply, or why there was none. */
type Outcome = { value: unknown } | { fail: FailReason };

// No usable reply: take down the indicator the call left shown, so no screen stays stuck behind a busy
// sign. A preloader belongs to the flow that showed it, which hears of the failure through onFail.
function noReply(busy: Busy, options: CallOptions): Outcome {
  if (busy !== 'quiet') hideIndicator();
  if (busy === 'action' && options.noConnectionAlert !== false) alert(NO_CONNECTION);
  return { fail: 'no-reply' };
}

// null, false, 0 and an empty text carry nothing for the caller and are dropped without a message.
function usable(value: unknown): Outcome {
  return value === null || value === false || value === 0 || value === '' ? { fail: 'empty' } : { value };
}

async function post(busy: Busy, url: string, fields: Fields, options: CallOptions): Promise<Outcome> {
  if (busy === 'action') showIndicator();
  const text = await postForm(url, fields, options.timeoutMs);
  if (text === null) return noReply(busy, options);
  if (busy !== 'quiet') hideIndicator();
  if (!isJSON(text)) {
    alert(SERVER_PROBLEM);
    return { fail: 'unreadable' };
  }
  return usable(JSON.parse(text));
}

// The GET fetches (province and city lists) are list fetches; a body that does not parse is dropped
// without a message.
async function get(url: string, params: Fields, options: CallOptions): Promise<Outcome> {
  const query = encodeForm(params);
  const address = query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url;
  const text = await exchange(address, { method: 'GET', headers: { Accept: 'application/json' } }, options.timeoutMs ?? REQUEST_TIMEOUT_MS);
  if (text === null) return noReply('list', options);
  hideIndicator();
  return isJSON(text) ? usable(JSON.parse(text)) : { fail: 'unreadable' };
}

/** An endpoint as the app calls it: its base, method and path, `{Name}` standing for a path parameter. */
export interface Target<R = unknown> {
  base: 'api' | 'web';
  method: 'GET' | 'POST';
  path: string;
  /** Phantom member carrying the reply type. */
  reply?: R;
}

type ReplyOfTarget<T> = T extends Target<infer R> ? R : never;

/** The endpoint's address with its path parameters filled in, each encoded as a path segment. */
export function addressOf(target: Target, params: Record<string, unknown> = {}): string {
  const path = target.path.replace(/\{(\w+)\}/g, (_, name: string) => encodeURIComponent(String(params[name] ?? '')));
  return `${target.base === 'api' ? server_url : web_url}${path}`;
}

export interface Call extends CallOptions {
  /** Values of the path's `{Name}` parameters. */
  params?: Record<string, unknown>;
  /**
   * 'action': the activity indicator shows while it waits, and no reply is told as "Cannot connect";
   * 'list': no indicator of its own, but its reply hides any indicator shown; 'quiet': leaves it alone.
   */
  busy: Busy;
}

/** The one server call: sends the fields to the endpoint and answers what came back. */
export async function call<T extends Target>(target: T, fields: Fields, options: Call): Promise<Answer<ReplyOfTarget<T>>> {
  const url = addressOf(target, options.params);
  const outcome = target.method === 'GET' ? await get(url, fields, options) : await post(options.busy, url, fields, options);
  if ('fail' in outcome) {
    options.onFail?.(outcome.fail);
    return { kind: 'none', reason: outcome.fail };
  }
  const refusal = refusalText(outcome.value);
  if (refusal) return { kind: 'refusal', text: refusal };
  return { kind: 'reply', reply: outcome.value as Exclude<ReplyOfTarget<T>, { error: string }> };
}

// The variants under their old names, until every caller uses `call`.
const legacy = (busy: Busy) => (url: string, fields: Fields, handler?: ReplyHandler, options: CallOptions = {}) =>
  post(busy, url, fields, options).then((outcome) => ('fail' in outcome ? options.onFail?.(outcome.fail) : handler?.(outcome.value)));

/** An operation the user started: the activity indicator shows while it waits. */
export const actionCall = legacy('action');
/** A list fetch: no indicator of its own, but its reply hides any indicator shown. */
export const listFetch = legacy('list');
/** A call that leaves the activity indicator alone. */
export const quietCall = legacy('quiet');

/** The GET variant (province and city lists): a list fetch whose fields go as query parameters. */
export function getFetch(url: string, params: Fields, handler?: ReplyHandler, options: CallOptions = {}): Promise<void> {
  return get(url, params, options).then((outcome) => ('fail' in outcome ? options.onFail?.(outcome.fail) : handler?.(outcome.value)));
}
