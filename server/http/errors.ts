// One error handler for the whole service: any throw becomes a logged refusal in the envelope,
// never a stack trace.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MESSAGES, Refusal, refuse } from './envelope.ts';

/**
 * Chooses by status alone, so the error's own message stays in the log; a 415, for example, gets
 * the badRequest text.
 */
function clientMessage(error: FastifyError): string {
  if (error.statusCode === 413) return MESSAGES.bodyTooLarge;
  if (error.statusCode === 429) return MESSAGES.tooMany;
  return MESSAGES.badRequest;
}

export function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  // Tested before the status: a Refusal carries 200 by default, which would otherwise fall through
  // to the 500 below.
  if (error instanceof Refusal) {
    request.log.info({ status: error.statusCode, refusal: error.message }, 'refused');
    // The envelope is spread last, so a refusal's fields cannot replace its status or message.
    reply.code(error.statusCode).send({ ...error.fields, ...refuse(error.message) });
    return;
  }
  // An error without a status counts as 500, and one outside 400 to 499, such as 503, is also
  // answered as 500.
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    request.log.info({ status, code: error.code, reason: error.message }, 'bad request');
    reply.code(status).send(refuse(clientMessage(error)));
    return;
  }
  request.log.error({ err: error }, 'fault');
  reply.code(500).send(refuse(MESSAGES.fault));
}

export function handleNotFound(request: FastifyRequest, reply: FastifyReply): void {
  request.log.info({ url: request.url }, 'not found');
  reply.code(404).send(refuse(MESSAGES.notFound));
}

export function registerErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler(handleError);
  app.setNotFoundHandler(handleNotFound);
}
