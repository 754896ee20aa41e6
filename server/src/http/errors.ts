// One error handler: refusals and bad input become a refusal text; a database that is away or out of
// storage is said so, with 503 and a time to try again after; any other fault is logged with its
// request id and answered with a generic text, never a stack, path or SQL.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { healthOf, type Fault } from '../db/health';
import { Refused, refusal } from './refusal';

export const GENERIC_FAULT = 'The server could not complete this request. Please try again later.';
export const DATABASE_UNAVAILABLE = 'The server cannot reach its database just now. Please try again in a moment.';
export const OUT_OF_STORAGE = 'The server is out of storage space, so nothing can be saved just now. Please try again later.';
export const FORMS_ONLY = 'The request must be sent as a form (form-encoded or multipart).';
export const BAD_ADDRESS = 'This address is not valid.';

/**
 * Status 503 rather than a refusal's 200: the request may well succeed later, and the app then keeps
 * what it sent (a clock waits in the phone's queue) instead of dropping it as refused; a load balancer
 * or a proxy reads it as "try another".
 */
const FAULT_REPLY: Record<Fault, { text: string; retryAfterSeconds: number }> = {
  unreachable: { text: DATABASE_UNAVAILABLE, retryAfterSeconds: 5 },
  full: { text: OUT_OF_STORAGE, retryAfterSeconds: 60 },
};

/**
 * The router's own faults (a path parameter over its length, an address that does not decode) get the
 * one refusal shape instead of Fastify's reply, which echoes the path. A POST is answered as every
 * API reply is (HTTP 200); anything else with 400.
 */
export function frameworkErrors(_error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  reply.code(request.method === 'POST' ? 200 : 400).send(refusal(BAD_ADDRESS));
}

function validationText(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return 'The request is not valid.';
  const field = (first.instancePath || '').replace(/^\//, '').split('/')[0] || (first.params as { missingProperty?: string })?.missingProperty || 'a field';
  const p = first.params as Record<string, unknown>;
  switch (first.keyword) {
    case 'maxLength':
      return `${field} is too long (at most ${p.limit} characters).`;
    case 'minLength':
      return `${field} must not be empty.`;
    case 'required':
      return `${p.missingProperty ?? field} is missing.`;
    case 'type':
      return `${field} is not valid.`;
    case 'minimum':
    case 'maximum':
      return `${field} is out of range.`;
    case 'maxItems':
      return `${field} has too many entries.`;
    default:
      return `${field} is not valid.`;
  }
}

export function installErrorHandler(app: FastifyInstance): void {
  // The database's health (when this app has one) logs its faults once a minute through the app's log.
  const health = app.hasDecorator('db') ? healthOf(app.db) : null;
  if (health) health.logger = app.log;
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refused) return reply.code(200).send(refusal(error.text, error.final));
    // A field that breaks its schema breaks it again when the same request comes again.
    if (error.validation) return reply.code(200).send(refusal(validationText(error), true));
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply.code(200).send(refusal('The request is too large.'));
    }
    // JSON, plain text and the rest: the wire speaks forms only.
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.code(200).send(refusal(FORMS_ONLY));
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      // Malformed bodies, unsupported content types and the like: the sender's fault, said plainly.
      return reply.code(200).send(refusal('The request could not be read.'));
    }
    const fault = health?.noted(error);
    if (fault) {
      const { text, retryAfterSeconds } = FAULT_REPLY[fault];
      return reply.code(503).header('retry-after', String(retryAfterSeconds)).send(refusal(text));
    }
    request.log.error({ err: error, reqId: request.id }, 'request failed');
    return reply.code(500).send(refusal(GENERIC_FAULT));
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'POST') return reply.code(200).send(refusal('Unknown request.'));
    return reply.code(404).type('text/plain').send('Not found');
  });
}
