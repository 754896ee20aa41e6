// What a test's POST to a literal address answers. A suite names the endpoint under test by the address
// the app sends it to ("cabang/add.html", `cabang/edit/${no}.html`); the type below finds the wire/
// endpoint living there and types the reply by it, so an address that no endpoint declares does not
// type-check, and a route that moved answers 404 and fails the test.
import type { TSchema } from '@sinclair/typebox';
import type * as account from '../../../wire/account';
import type * as attendance from '../../../wire/attendance';
import type * as branches from '../../../wire/branches';
import type * as clock from '../../../wire/clock';
import type { Endpoint, Refusal, ReplyOf } from '../../../wire/common';
import type * as employees from '../../../wire/employees';
import type * as holidays from '../../../wire/holidays';
import type * as mail from '../../../wire/mail';
import type * as media from '../../../wire/media';
import type * as organisation from '../../../wire/organisation';
import type * as reference from '../../../wire/reference';
import type * as schedules from '../../../wire/schedules';
import type * as review from '../../../wire/review';
import type * as timesheet from '../../../wire/timesheet';

/** The modules that declare endpoints; a new one goes here, or its addresses do not type-check. */
type Modules =
  | typeof account
  | typeof attendance
  | typeof branches
  | typeof clock
  | typeof employees
  | typeof holidays
  | typeof mail
  | typeof media
  | typeof organisation
  | typeof reference
  | typeof review
  | typeof schedules
  | typeof timesheet;

/** An export that is an endpoint, or an object holding endpoints (an organisation kind's changes). */
export type Members<M> = M extends unknown ? { [K in keyof M]: EndpointIn<M[K]> | EndpointIn<M[K][keyof M[K]]> }[keyof M] : never;
/** T when it is an endpoint (schemas hold members typed `any`, which are not). */
type EndpointIn<T> = 0 extends 1 & T ? never : T extends Endpoint ? T : never;
type Declared = Members<Modules>;

/** A path with each `{Name}` parameter open to any text. */
type Filled<P extends string> = P extends `${infer Head}{${string}}${infer Rest}` ? `${Head}${string}${Filled<Rest>}` : P;
/**
 * The addresses an endpoint answers at, relative to the web base. The descriptor's base is not in its
 * type, so both bases are allowed here; the wrong one is a 404 when the test runs. An endpoint whose path
 * is only known as a string matches nothing.
 */
type AddressesOf<E> = E extends Endpoint<TSchema, unknown, infer P> ? (string extends P ? never : Filled<P> | `api/${Filled<P>}`) : never;

/** Every address a test may post to with a typed reply. */
export type Address = AddressesOf<Declared>;

/** What the endpoint at the address answers (each endpoint's, when the address is one of several). */
export type ReplyAt<A extends string> = RepliesAt<A, Declared>;
type RepliesAt<A extends string, E> = E extends Endpoint ? (A extends AddressesOf<E> ? ReplyOf<E> : never) : never;

/** Whether a reply is a refusal: a record with an `error` text. */
export const isRefusal = (reply: unknown): reply is Refusal => !!reply && typeof reply === 'object' && typeof (reply as { error?: unknown }).error === 'string';

/** The reply of a request that went through; fails the test with the refusal's text otherwise. */
export function accepted<R>(reply: R): Exclude<R, Refusal> {
  if (isRefusal(reply)) throw new Error(`refused: ${reply.error}`);
  return reply as Exclude<R, Refusal>;
}

/** The refusal's text; fails the test when the request went through. */
export function refusal(reply: unknown): string {
  if (!isRefusal(reply)) throw new Error(`expected a refusal, got ${JSON.stringify(reply)}`);
  return reply.error;
}
