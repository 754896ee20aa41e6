// A small typed client over fetch: the server tests and the browser suite set up their data through
// it, endpoint by endpoint, with the reply typed by the endpoint.
import { addressOf, type Endpoint, type ParamsOf, type ReplyOf, type RequestOf } from './common';
import { encodeForm, type FieldValue } from './form';

/** A field's value: form values, a list, or (multipart only) a file part. */
export type CallValue = FieldValue | readonly FieldValue[] | Blob;
/** The endpoint's fields by name; others are allowed, so a test can send what the app never would. */
export type CallFields<E> = { [K in keyof RequestOf<E>]?: CallValue } & Record<string, CallValue>;

export interface CallOptions<E> {
  params?: ParamsOf<E>;
  headers?: Record<string, string>;
}

export interface Client {
  /** The web base the client was made for, ending in "/". */
  webBase: string;
  /** The endpoint's full address. */
  address<E extends Endpoint>(endpoint: E, params?: ParamsOf<E>): string;
  /** Sends the fields the endpoint's way; the parsed reply. Throws when the answer is not HTTP 200 with JSON. */
  call<E extends Endpoint>(endpoint: E, fields?: CallFields<E>, options?: CallOptions<E>): Promise<ReplyOf<E>>;
}

function multipart(fields: Record<string, CallValue>): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (value instanceof Blob) form.append(name, value, value instanceof File ? value.name : `${name}.jpg`);
    else if (Array.isArray(value)) for (const item of value) form.append(`${name}[]`, item === null || item === undefined ? '' : String(item));
    else form.append(name, value === null || value === undefined ? '' : String(value));
  }
  return form;
}

function formFields(fields: Record<string, CallValue>): Record<string, FieldValue | readonly FieldValue[]> {
  for (const [name, value] of Object.entries(fields)) {
    if (value instanceof Blob) throw new Error(`${name}: a file part needs a multipart endpoint`);
  }
  return fields as Record<string, FieldValue | readonly FieldValue[]>;
}

/** A client for the server at `webBase` (its address, e.g. "http://127.0.0.1:8080/"). */
export function createClient(webBase: string): Client {
  const base = webBase.endsWith('/') ? webBase : `${webBase}/`;
  return {
    webBase: base,
    address: (endpoint, params) => addressOf(base, endpoint, params),
    async call(endpoint, fields = {} as never, options = {}) {
      let address = addressOf(base, endpoint, options.params);
      const init: RequestInit = { method: endpoint.method, headers: { ...options.headers } };
      if (endpoint.method === 'GET') {
        const query = encodeForm(formFields(fields));
        if (query) address += `?${query}`;
      } else if (endpoint.encoding === 'multipart') {
        init.body = multipart(fields);
      } else {
        init.headers = { 'content-type': 'application/x-www-form-urlencoded', ...options.headers };
        init.body = encodeForm(formFields(fields));
      }
      const response = await fetch(address, init);
      const text = await response.text();
      if (response.status !== 200) throw new Error(`${endpoint.method} ${address} answered HTTP ${response.status}: ${text.slice(0, 300)}`);
      try {
        return JSON.parse(text) as ReplyOf<typeof endpoint>;
      } catch {
        throw new Error(`${endpoint.method} ${address} answered a body that is not JSON: ${text.slice(0, 300)}`);
      }
    },
  };
}
