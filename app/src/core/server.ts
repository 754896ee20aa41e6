// The server call: every request of the app goes through here. Form-encoded POST (GET for the few
// fetches that use it), JSON reply, and three variants that differ in the activity indicator. Each
// variant's promise settles once the reply has been handled; callers may ignore it.
import { alert, hideIndicator, showIndicator } from './dialogs';
import { REQUEST_TIMEOUT_MS } from './settings';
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

export { refusalText } from './refusal';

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

type Variant = 'action' | 'list' | 'quiet';

// No usable reply: take down the indicator the call left shown, so no screen stays stuck behind a busy
// sign. A preloader belongs to the flow that showed it, which hears of the failure through onFail.
function noReply(variant: Variant, options: CallOptions): void {
  if (variant !== 'quiet') hideIndicator();
  if (variant === 'action' && options.noConnectionAlert !== false) alert(NO_CONNECTION);
  options.onFail?.('no-reply');
}

// null, false, 0 and an empty text carry nothing for the handler and are dropped without a message.
function deliver(value: unknown, handler: ReplyHandler | undefined, options: CallOptions): void {
  if (value === null || value === false || value === 0 || value === '') {
    options.onFail?.('empty');
    return;
  }
  handler?.(value);
}

function post(variant: Variant, url: string, fields: Fields, handler?: ReplyHandler, options: CallOptions = {}): Promise<void> {
  if (variant === 'action') showIndicator();
  return postForm(url, fields, options.timeoutMs).then((text) => {
    if (text === null) {
      noReply(variant, options);
      return;
    }
    if (variant !== 'quiet') hideIndicator();
    if (!isJSON(text)) {
      alert(SERVER_PROBLEM);
      options.onFail?.('unreadable');
      return;
    }
    deliver(JSON.parse(text), handler, options);
  });
}

/** An operation the user started: the activity indicator shows while it waits. */
export function actionCall(url: string, fields: Fields, handler?: ReplyHandler, options?: CallOptions): Promise<void> {
  return post('action', url, fields, handler, options);
}

/** A list fetch: no indicator of its own, but its reply hides any indicator shown. */
export function listFetch(url: string, fields: Fields, handler?: ReplyHandler, options?: CallOptions): Promise<void> {
  return post('list', url, fields, handler, options);
}

/** A call that leaves the activity indicator alone. */
export function quietCall(url: string, fields: Fields, handler?: ReplyHandler, options?: CallOptions): Promise<void> {
  return post('quiet', url, fields, handler, options);
}

/**
 * The GET variant (province and city lists): a list fetch whose fields go as query parameters. A body
 * that does not parse is dropped without a message.
 */
export function getFetch(url: string, params: Fields, handler?: ReplyHandler, options: CallOptions = {}): Promise<void> {
  const query = encodeForm(params);
  const address = query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url;
  return exchange(address, { method: 'GET', headers: { Accept: 'application/json' } }, options.timeoutMs ?? REQUEST_TIMEOUT_MS).then(
    (text) => {
      if (text === null) {
        noReply('list', options);
        return;
      }
      hideIndicator();
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        options.onFail?.('unreadable');
        return;
      }
      deliver(value, handler, options);
    },
  );
}
