// The server call: every request of the app goes through `call`, addressed and typed by an endpoint of
// wire/. Form-encoded POST (GET for the few fetches that use it, multipart with a file for the picture
// upload) in the one form encoding of wire/, JSON reply, and three ways of showing that it is busy,
// which differ in the activity indicator.
import { pathOf, SESSION_ENDED, type Endpoint, type ParamsOf, type ReplyOf, type RequestOf } from '../../../wire/common';
import { encodeForm, formPairs, type FieldValue, type Fields } from '../../../wire/form';
import { alert, hideIndicator, showIndicator } from './dialogs';
import { refusalText } from './refusal';
import { REQUEST_TIMEOUT_MS, server_url, web_url } from './settings';
import { isJSON } from './store';

export type { Fields };

/**
 * Why a call ended without a reply its caller could use. 'session-ended': the server said the
 * session has ended, which the session-end handler has been told (the caller shows nothing).
 * 'no-file': the file of an upload could not be read, so nothing was sent (the upload's own answer;
 * `call` itself never gives it).
 */
export type FailReason = 'no-reply' | 'unreadable' | 'empty' | 'session-ended' | 'no-file';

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
  /** A call that ends the session itself (Logout) takes "session has ended" as done, not as news. */
  endsSession?: boolean;
}

export const NO_CONNECTION = 'Cannot connect to server, please try again later';
export const SERVER_PROBLEM = 'Server Problem';

export { refusalText };

let sessionEnded: (text: string) => void = () => {};

/** Who hears that the server said the session has ended (the shell: it tells once and opens the sign-in). */
export function onSessionEnded(handler: (text: string) => void): void {
  sessionEnded = handler;
}

/** True when the reply is the server's refusal for an ended session; the session-end handler has then been told. */
function endedSession(reply: unknown): boolean {
  if (refusalText(reply) !== SESSION_ENDED) return false;
  sessionEnded(SESSION_ENDED);
  return true;
}

/** True for a refusal the server marked final: the same request will never be accepted. */
function isFinalRefusal(reply: unknown): boolean {
  return refusalText(reply) !== '' && (reply as { final?: unknown }).final === true;
}

/** Reads what a caller wants of a 2xx reply's headers (the server clock its `Date`). */
export type HeaderReader = (headers: Headers) => void;

/** The body text of a 2xx reply, or null when there is no usable reply. */
async function exchange(url: string, init: RequestInit, timeoutMs: number, readHeaders?: HeaderReader): Promise<string | null> {
  try {
    const response = await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
    if (!response.ok) {
      console.log(`${url}: status ${response.status}`);
      return null;
    }
    const text = await response.text();
    readHeaders?.(response.headers);
    return text;
  } catch (err) {
    console.log(`${url}: ${String(err)}`);
    return null;
  }
}

/** Sends the fields as a form-encoded POST; resolves to the reply text, or null when none came. */
export function postForm(url: string, fields: Fields, timeoutMs = REQUEST_TIMEOUT_MS, readHeaders?: HeaderReader): Promise<string | null> {
  return exchange(
    url,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: encodeForm(fields),
    },
    timeoutMs,
    readHeaders,
  );
}

/**
 * The fields and the file as a multipart body: each field by the form encoding's pairs (a list as its
 * `name[]` pairs), then the file part, so the server has the session before the file arrives.
 */
function multipartBody(fields: Fields, fileField: string, file: File): FormData {
  const form = new FormData();
  for (const [name, value] of formPairs(fields)) form.append(name, value);
  form.append(fileField, file, file.name);
  return form;
}

/** How a call shows that it is busy. */
export type Busy = 'action' | 'list' | 'quiet';

/** What a call answers: a reply, a refusal's text, or no usable reply. */
export type Answer<R> =
  { kind: 'reply'; reply: Exclude<R, { error: string }> } | { kind: 'refusal'; text: string; final?: true } | { kind: 'none'; reason: FailReason };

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

async function post(busy: Busy, url: string, body: Fields | FormData, options: CallOptions): Promise<Outcome> {
  if (busy === 'action') showIndicator();
  const text =
    body instanceof FormData
      ? await exchange(url, { method: 'POST', body }, options.timeoutMs ?? REQUEST_TIMEOUT_MS)
      : await postForm(url, body, options.timeoutMs);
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

/** The endpoint's address under the API base or the web base, its path parameters filled in. */
export function addressOf<E extends Endpoint>(endpoint: E, params?: ParamsOf<E>): string {
  return `${endpoint.base === 'api' ? server_url : web_url}${pathOf(endpoint, params)}`;
}

export interface Call<E extends Endpoint> extends CallOptions {
  /** Values of the path's `{Name}` parameters. */
  params?: ParamsOf<E>;
  /**
   * 'action': the activity indicator shows while it waits, and no reply is told as "Cannot connect";
   * 'list': no indicator of its own, but its reply hides any indicator shown; 'quiet': leaves it alone.
   */
  busy: Busy;
  /** The file part of a multipart endpoint (sent under the endpoint's `file` name); required there. */
  file?: File;
}

/** The request fields of an endpoint by their wire names; each may be left out (it goes empty). */
export type FieldsOf<E> = { [K in keyof RequestOf<E>]?: FieldValue | readonly FieldValue[] };

/** What a POST to the endpoint carries: the fields, with the file part on a multipart endpoint. */
function bodyOf(endpoint: Endpoint, fields: Fields, file: File | undefined): Fields | FormData {
  if (endpoint.encoding !== 'multipart') return fields;
  if (!endpoint.file || !file) throw new Error(`${endpoint.path} is sent with a file part`);
  return multipartBody(fields, endpoint.file, file);
}

/** The one server call: sends the fields to the endpoint and answers what came back. */
export async function call<E extends Endpoint>(endpoint: E, fields: FieldsOf<E>, options: Call<E>): Promise<Answer<ReplyOf<E>>> {
  const url = addressOf(endpoint, options.params);
  // Every value of FieldsOf is a form value: the mapped type only names which fields there are.
  const values = fields as Fields;
  const outcome = endpoint.method === 'GET' ? await get(url, values, options) : await post(options.busy, url, bodyOf(endpoint, values, options.file), options);
  if ('fail' in outcome) {
    options.onFail?.(outcome.fail);
    return { kind: 'none', reason: outcome.fail };
  }
  if (!options.endsSession && endedSession(outcome.value)) {
    options.onFail?.('session-ended');
    return { kind: 'none', reason: 'session-ended' };
  }
  const refusal = refusalText(outcome.value);
  if (refusal) return isFinalRefusal(outcome.value) ? { kind: 'refusal', text: refusal, final: true } : { kind: 'refusal', text: refusal };
  return { kind: 'reply', reply: outcome.value as Exclude<ReplyOf<E>, { error: string }> };
}
