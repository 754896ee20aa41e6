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

/** True when a parsed body or query carries APIKEY as its own field. */
export const carriesApiKey = (source: unknown): source is { APIKEY: unknown } =>
  typeof source === 'object' && source !== null && Object.hasOwn(source, 'APIKEY');

export function tokenOf(request: FastifyRequest): unknown {
  if (carriesApiKey(request.body)) return request.body.APIKEY;
  return carriesApiKey(request.query) ? request.query.APIKEY : undefined;
}

/** The request's session, refused unless it is signed in with one of the roles. */
export async function sessionWithRole(request: FastifyRequest, roles: number[]): Promise<Session> {
  const session = await resolveSession(request.server.db, tokenOf(request), request.server.config);
  if (!session) refuse(NOT_SIGNED_IN);
  if (!roles.includes(session.roleNo)) refuse(WRONG_ROLE);
  return session;
}

function guard(roles: number[]): preHandlerAsyncHookHandler {
  return async function (this: unknown, request: FastifyRequest, _reply: FastifyReply) {
    request.session = await sessionWithRole(request, roles);
  };
}

/** Any signed-in account. */
export const signedIn = guard([ROLE_PERUSAHAAN, ROLE_KARYAWAN]);
/** A company account. */
export const company = guard([ROLE_PERUSAHAAN]);
/** An employee account. */
export const EMPLOYEE_ROLES = [ROLE_KARYAWAN];
export const employee = guard(EMPLOYEE_ROLES);
