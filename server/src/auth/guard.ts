// The APIKEY guard: resolves the token in the body (or the query) to its account and company, and
// refuses the request otherwise. Routes then act for `request.session` only.
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { ROLE_KARYAWAN, ROLE_PERUSAHAAN, SESSION_ENDED } from '../../../wire/common';
import { refuse } from '../http/refusal';
import { resolveSession, type Session } from './sessions';

declare module 'fastify' {
  interface FastifyRequest {
    session: Session | null;
  }
}

export const NOT_SIGNED_IN = SESSION_ENDED;
export const WRONG_ROLE = 'This account may not do that.';

function tokenOf(request: FastifyRequest): unknown {
  const body = request.body as Record<string, unknown> | undefined;
  if (body && typeof body === 'object' && Object.hasOwn(body, 'APIKEY')) return body.APIKEY;
  const query = request.query as Record<string, unknown> | undefined;
  return query && Object.hasOwn(query, 'APIKEY') ? query.APIKEY : undefined;
}

function guard(roles: number[]): preHandlerAsyncHookHandler {
  return async function (this: unknown, request: FastifyRequest, _reply: FastifyReply) {
    const session = await resolveSession(request.server.db, tokenOf(request), request.server.config);
    if (!session) refuse(NOT_SIGNED_IN);
    if (!roles.includes(session.roleNo)) refuse(WRONG_ROLE);
    request.session = session;
  };
}

/** Any signed-in account. */
export const signedIn = guard([ROLE_PERUSAHAAN, ROLE_KARYAWAN]);
/** A company account. */
export const company = guard([ROLE_PERUSAHAAN]);
/** An employee account. */
export const employee = guard([ROLE_KARYAWAN]);
