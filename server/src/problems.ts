import type { FastifyReply } from 'fastify';

/**
 * Every refusal is one small JSON object: the status, its name and a sentence for the person
 * who reads it in an alert. It never echoes the request's body.
 */
export interface Problem {
  readonly statusCode: number;
  readonly error: string;
  readonly message: string;
}

const names: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  422: 'Unprocessable Entity',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
};

export function problem(statusCode: number, message: string): Problem {
  return { statusCode, error: names[statusCode] ?? 'Error', message };
}

export function refuse(reply: FastifyReply, statusCode: number, message: string): FastifyReply {
  return reply.code(statusCode).type('application/json; charset=utf-8').send(problem(statusCode, message));
}

/** Thrown inside a handler or transaction to end the request with that refusal. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}
