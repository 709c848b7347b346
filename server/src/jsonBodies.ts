import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /** The body exactly as sent: a ride is stored and given back as this text, byte for byte. */
    bodyText?: string;
  }
}

/**
 * JSON bodies, read as text first so the text itself can be kept; parsed with Fastify's own
 * parser, which refuses "__proto__" and "constructor" tricks.
 */
export function acceptJsonBodies(app: FastifyInstance, bodyLimit: number): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  // JSON only: a text/plain body is no upload.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit }, (request, body, done) => {
    request.bodyText = body as string;
    parseJson(request, body as string, done);
  });
}
