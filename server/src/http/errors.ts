// One error handler: refusals and bad input become a refusal text; any other fault is logged with its
// request id and answered with a generic text, never a stack, path or SQL.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refused, refusal } from './refusal';

export const GENERIC_FAULT = 'The server could not complete this request. Please try again later.';
export const FORMS_ONLY = 'The request must be sent as a form (form-encoded or multipart).';
export const BAD_ADDRESS = 'This address is not valid.';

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
    request.log.error({ err: error, reqId: request.id }, 'request failed');
    return reply.code(500).send(refusal(GENERIC_FAULT));
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'POST') return reply.code(200).send(refusal('Unknown request.'));
    return reply.code(404).type('text/plain').send('Not found');
  });
}
