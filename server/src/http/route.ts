// Every route is registered from its wire endpoint: the address, the method and the request schema
// come from the endpoint, the TypeBox type provider types the body, and path numbers are read here
// once. A route is declared as
//   route(app, editBranch, { guard: company }, async ({ body, params, session }) => ...)
// and answers the endpoint's reply (refusals are thrown with `refuse`).
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { paramNames, type Endpoint, type ParamNames, type Refusal, type ReplyOf } from '../../../wire/common';
import type { Session } from '../auth/sessions';

/** A path parameter's record number, or null when the text is not one (the area says "does not exist"). */
export type PathNumbers<E> = E extends Endpoint<TSchema, unknown, infer P> ? { [K in ParamNames<P>]: number | null } : never;

export interface RouteContext<E extends Endpoint, B extends TSchema, S> {
  /** The body after validation against the request schema: defaults filled, numbers read. */
  body: Static<B>;
  params: PathNumbers<E>;
  /** The guard's session; null on an open route. */
  session: S;
  request: FastifyRequest;
  reply: FastifyReply;
}

/** What a handler answers: the endpoint's reply without the refusal (thrown instead), or the reply it sent itself. */
export type Answer<E> = Exclude<ReplyOf<E>, Refusal> | FastifyReply;

interface Options<B extends TSchema> {
  /**
   * A body schema other than the endpoint's request: on a multipart endpoint, the schema of the
   * form-encoded variant at the same address; multipart bodies are read by the handler.
   */
  body?: B;
}

type Handler<E extends Endpoint, B extends TSchema, S> = (context: RouteContext<E, B, S>) => Promise<Answer<E>>;

const FORM = 'application/x-www-form-urlencoded';
const PATH_NUMBER = /^[0-9]{1,9}$/;

/** The address Fastify routes: "/api/branches.html", "/cabang/edit/:BranchNo.html". */
function routeUrl(endpoint: Endpoint): string {
  return `/${endpoint.base === 'api' ? 'api/' : ''}${endpoint.path.replace(/\{([A-Za-z][A-Za-z0-9]*)\}/g, ':$1')}`;
}

/** A path parameter as a record number: digits only, at most nine (it fits every integer column), not 0. */
function pathNumber(text: string): number | null {
  const no = PATH_NUMBER.test(text) ? Number(text) : 0;
  return no > 0 ? no : null;
}

export function route<E extends Endpoint, B extends TSchema = E['request']>(
  app: FastifyInstance,
  endpoint: E,
  options: Options<B> & { guard: preHandlerAsyncHookHandler },
  handler: Handler<E, B, Session>,
): void;
export function route<E extends Endpoint, B extends TSchema = E['request']>(
  app: FastifyInstance,
  endpoint: E,
  options: Options<B> & { guard?: undefined },
  handler: Handler<E, B, null>,
): void;
export function route<E extends Endpoint, B extends TSchema>(
  app: FastifyInstance,
  endpoint: E,
  options: Options<B> & { guard?: preHandlerAsyncHookHandler },
  handler: Handler<E, B, Session> | Handler<E, B, null>,
): void {
  // The overloads tie the session's type to the guard: a guarded route always has one.
  const handle = handler as Handler<E, B, Session | null>;
  const names = paramNames(endpoint.path);
  const bodySchema: TSchema = options.body ?? endpoint.request;
  const hasFields = Object.keys((bodySchema as { properties?: object }).properties ?? {}).length > 0;
  const schema = {
    // A request without fields (the server time) takes any body, or none.
    ...(hasFields && endpoint.method === 'POST'
      ? { body: endpoint.encoding === 'multipart' ? { content: { [FORM]: { schema: bodySchema } } } : bodySchema }
      : {}),
    ...(hasFields && endpoint.method === 'GET' ? { querystring: bodySchema } : {}),
    // Path texts are bounded here and read as numbers below, so every route says the same of a bad one.
    ...(names.length ? { params: Type.Object(Object.fromEntries(names.map((n) => [n, Type.String({ maxLength: 20 })]))) } : {}),
  };
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    method: endpoint.method,
    url: routeUrl(endpoint),
    schema,
    ...(options.guard ? { preHandler: options.guard } : {}),
    handler: async (request, reply) => {
      const texts = (request.params ?? {}) as Record<string, string>;
      const params = Object.fromEntries(names.map((n) => [n, pathNumber(texts[n])])) as PathNumbers<E>;
      const body = (endpoint.method === 'GET' ? request.query : request.body) as Static<B>;
      const answer = await handle({ body, params, session: request.session, request, reply });
      // A bare JSON text (the server time) is sent as JSON, not as plain text.
      if (typeof answer === 'string') return reply.type('application/json').send(JSON.stringify(answer));
      return answer;
    },
  });
}
