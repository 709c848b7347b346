import type { FastifyError, FastifyInstance } from 'fastify';
import { Refusal, refuse } from './problems.ts';

/**
 * Turns every failure into a JSON refusal with a sentence, and logs only what happened (the
 * address, the status and the error's code), never a header or a body.
 */
export function answerErrors(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) => refuse(reply, 404, 'There is nothing at this address.'));

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) return refuse(reply, error.statusCode, error.message);
    if (error.validation) return refuse(reply, 400, `The body is not what this address takes: ${error.message}.`);
    switch (error.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return refuse(reply, 413, 'The body is larger than this address takes.');
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return refuse(reply, 415, 'The body must be JSON ("Content-Type: application/json").');
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
        return refuse(reply, 400, 'The body is not valid JSON.');
    }
    if (error instanceof SyntaxError || error.statusCode === 400) return refuse(reply, 400, 'The body is not valid JSON.');
    if (error.statusCode === 429) return refuse(reply, 429, 'Too many requests: wait a minute, then try again.');
    // A database error's message may quote a value of the request: its code and name say enough.
    request.log.error({ code: error.code, name: error.name }, 'request failed');
    return refuse(reply, 500, 'The service failed; nothing was stored.');
  });
}
