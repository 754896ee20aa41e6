// Shapes every endpoint shares, and the endpoint descriptor both ends are driven by. The server
// registers and validates its routes from these descriptors; the app and the test clients address
// and type their calls with them. Nothing here needs Node: the app may import it.
import { Type, type Static, type TSchema } from '@sinclair/typebox';

export const ROLE_PERUSAHAAN = 2;
export const ROLE_KARYAWAN = 3;

/**
 * A refusal: HTTP 200 with a text meant for the user. `final` marks a request that will never be
 * accepted as it was sent, however often it is sent again (a bad field, a pending clock too old or
 * dated in the future): a queue tells the user and drops it. Without it a refusal may pass.
 */
export const Refusal = Type.Object({ error: Type.String(), final: Type.Optional(Type.Boolean()) });
export type Refusal = Static<typeof Refusal>;

/**
 * The refusal text of every request whose session has ended (Logout elsewhere, a password change, a
 * device release, disuse): the app tells it once and opens the sign-in.
 */
export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/** The reply of a delete or a device release that went through. */
export const Done = Type.Object({ success: Type.String() });
export type Done = Static<typeof Done>;

/** The session token every signed-in request carries; the guard, not the schema, refuses a missing one. */
export const ApiKey = Type.String({ maxLength: 300, default: '' });

/** A record number as it arrives in a form field ("12" and 12 are the same); never beyond the integer
 * columns it is looked up in. */
export const RecordNo = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

/** A form text field; a missing field reads as empty. */
export const Text = (max = 255) => Type.String({ maxLength: max, default: '' });

/** A list field, sent as repeated `name[]` pairs and normalised to an array by the server. */
export const List = <T extends TSchema>(item: T, maxItems = 10_000) => Type.Array(item, { maxItems, default: [] });

/** Where an endpoint lives: under the API base (`<web base>api/`) or the web base itself. */
export type Base = 'api' | 'web';
export type Method = 'GET' | 'POST';
/** How the request travels: a form-encoded body (a GET: the query), or multipart with a file part. */
export type Encoding = 'form' | 'multipart';

/**
 * One endpoint: its base, method, path (relative to the base, `.html` included, with `{Name}` for each
 * path parameter), request schema, and the reply type it answers (phantom: never set at run time). A
 * multipart endpoint names its one file part in `file`; the request schema holds the other fields.
 */
export interface Endpoint<Req extends TSchema = TSchema, Reply = unknown, Path extends string = string> {
  base: Base;
  method: Method;
  path: Path;
  request: Req;
  encoding: Encoding;
  file?: string;
  reply?: Reply;
}

/**
 * Declares an endpoint. Give the reply type as `reply: replyOf<T>()` so that the path's parameters
 * are typed too:
 *   export const editBranch = endpoint({ base: 'web', method: 'POST', path: 'cabang/edit/{BranchNo}.html',
 *     request: BranchFormRequest, reply: replyOf<BranchSaved | Refusal>() });
 */
export function endpoint<Req extends TSchema, Reply = unknown, Path extends string = string>(declaration: {
  base: Base;
  method: Method;
  path: Path;
  request: Req;
  encoding?: Encoding;
  file?: string;
  reply?: Reply;
}): Endpoint<Req, Reply, Path> {
  const { base, method, path, request, encoding = 'form', file } = declaration;
  if ((encoding === 'multipart') !== (file !== undefined)) throw new Error(`${path}: a multipart endpoint names its file part, and only it`);
  return { base, method, path, request, encoding, ...(file === undefined ? {} : { file }) };
}

/** The phantom that carries an endpoint's reply type (see `endpoint`). */
export const replyOf = <Reply>(): Reply => undefined as Reply;

/** The fields of an endpoint's request, as the server reads them after validation. */
export type RequestOf<E> = E extends Endpoint<infer R, unknown, string> ? Static<R> : never;
/** What an endpoint answers, refusal included. */
export type ReplyOf<E> = E extends Endpoint<TSchema, infer P, string> ? P : never;

/** The `{Name}` parameters of a path (any name, when the path is only known as a string). */
export type ParamNames<P extends string> = string extends P ? string : LiteralParamNames<P>;
type LiteralParamNames<P extends string> = P extends `${string}{${infer Name}}${infer Rest}` ? Name | LiteralParamNames<Rest> : never;
/** The values that fill an endpoint's path parameters. */
export type ParamsOf<E> = E extends Endpoint<TSchema, unknown, infer P> ? { [K in ParamNames<P>]: string | number } : never;

const PARAM = /\{([A-Za-z][A-Za-z0-9]*)\}/g;

/** The names of the path's parameters, in order. */
export function paramNames(path: string): string[] {
  return [...path.matchAll(PARAM)].map((m) => m[1]);
}

/** The endpoint's path with its parameters filled (each URL-encoded); throws when one is missing. */
export function pathOf<E extends Endpoint>(endpoint: E, params?: ParamsOf<E>): string {
  const values = (params ?? {}) as Record<string, string | number | null | undefined>;
  return endpoint.path.replace(PARAM, (_whole, name: string) => {
    const value = values[name];
    if (value === undefined || value === null) throw new Error(`${endpoint.path} needs its path parameter ${name}`);
    return encodeURIComponent(String(value));
  });
}

/** The full address of an endpoint under a web base ("https://host/" or "http://127.0.0.1:8080"). */
export function addressOf<E extends Endpoint>(webBase: string, endpoint: E, params?: ParamsOf<E>): string {
  const base = webBase.endsWith('/') ? webBase : `${webBase}/`;
  return `${base}${endpoint.base === 'api' ? 'api/' : ''}${pathOf(endpoint, params)}`;
}
