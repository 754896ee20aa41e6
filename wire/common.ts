// Shapes every endpoint shares. The server validates requests against these schemas; the app
// imports the types only (`import type`), so none of this reaches the bundle.
import { Type, type Static, type TSchema } from '@sinclair/typebox';

export const ROLE_PERUSAHAAN = 2;
export const ROLE_KARYAWAN = 3;

/** A refusal: HTTP 200 with a text meant for the user. */
export const Refusal = Type.Object({ error: Type.String() });
export type Refusal = Static<typeof Refusal>;

/** The reply of a delete or a device release that went through. */
export const Done = Type.Object({ success: Type.String() });
export type Done = Static<typeof Done>;

/** The session token every signed-in request carries; the guard, not the schema, refuses a missing one. */
export const ApiKey = Type.String({ maxLength: 300, default: '' });

/** A record number as it arrives in a form field or a path ("12" and 12 are the same); never beyond
 * the integer columns it is looked up in. */
export const RecordNo = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

/** A form text field; a missing field reads as empty. */
export const Text = (max = 255) => Type.String({ maxLength: max, default: '' });

/** A list field, sent as repeated `name[]` pairs and normalised to an array by the server. */
export const List = <T extends TSchema>(item: T, maxItems = 10_000) => Type.Array(item, { maxItems, default: [] });

/** The patterns dates travel in, in the server's time zone. */
export const DATE_FORMAT = 'YYYY-MM-DD';
export const TIME_FORMAT = 'HH:mm';
export const DATETIME_FORMAT = 'YYYY-MM-DD HH:mm:ss';

/** Every endpoint is described by its path, its request schema and its reply type. */
export interface Endpoint<Req extends TSchema, Reply> {
  path: string;
  request: Req;
  /** Phantom member carrying the reply type; never set at run time. */
  reply?: Reply;
}

export const endpoint = <Req extends TSchema, Reply>(path: string, request: Req): Endpoint<Req, Reply> => ({ path, request });

export type RequestOf<E> = E extends Endpoint<infer R, unknown> ? Static<R> : never;
export type ReplyOf<E> = E extends Endpoint<TSchema, infer P> ? P : never;
