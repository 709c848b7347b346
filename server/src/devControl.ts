import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { IncomingHttpHeaders } from 'node:http';
import { failWithoutAnswer } from './noAnswer.ts';

/** One request as the development control kept it (the shape the stand-in always gave). */
export interface KeptRequest {
  readonly receivedAt: string;
  readonly method: string;
  /** The address as requested, from the origin on ("/dev/service/api/rides/"). */
  readonly path: string;
  /** Lower-case names; no cookie, and a bearer token only as "Bearer [hidden]". */
  readonly headers: IncomingHttpHeaders;
  readonly bodyText: string;
  readonly json?: unknown;
  /** The status answered (0: closed without an answer; 0 too while a request is held). */
  status: number;
  /** Kept unanswered by `holdNext`. */
  held?: true;
}

interface ControlState {
  failNext: number;
  status: number;
  body: string;
  holdNext: number;
}

const calm = (): ControlState => ({ failNext: 0, status: 500, body: '', holdNext: 0 });

/** The newest requests are kept; a long demo session cannot fill the memory. */
const inboxSize = 2000;

declare module 'fastify' {
  interface FastifyRequest {
    keptAs?: KeptRequest;
  }
}

/**
 * Development only: what tests and demos need of the service besides its real work, below its
 * base address:
 *   GET  _inbox    every request received since the last reset, in arrival order
 *   POST _reset    empties it, drops pending failures and holds, closes held requests unanswered,
 *                  and forgets what the database stored (users, sessions, rides, messages): each
 *                  test starts afresh
 *   POST _control  {"failNext": N, "status": S, "body": B}: the next N requests get that answer
 *                  instead (status 0: no answer at all); {"holdNext": N}: the next N are received
 *                  and listed but not answered (as a service gone silent) until {"release": true},
 *                  which answers them as usual
 * Session handshakes (api/sessions/..., api/dev/...) are neither kept nor failed, so a forced
 * failure lands on the upload a test means. The inbox lives in memory: the database keeps what
 * was stored.
 */
export interface DevControlOptions {
  /** Session handshakes, which the control leaves alone. */
  readonly isHandshake: (route: string) => boolean;
  /** The address below the service's base path ("api/rides/"). */
  readonly routeOf: (request: FastifyRequest) => string;
  /** Forgets every stored record. */
  readonly forgetStored: () => Promise<void>;
}

export function addDevControl(app: FastifyInstance, { isHandshake, routeOf, forgetStored }: DevControlOptions): void {
  const inbox: KeptRequest[] = [];
  let control = calm();
  /** Each held request's way on: answered as usual, or closed without an answer. */
  let held: ((answered: boolean) => void)[] = [];

  const letGoHeld = (answered: boolean) => {
    const waiting = held;
    held = [];
    waiting.forEach((letGo) => letGo(answered));
  };

  const keep = (request: FastifyRequest): KeptRequest => {
    const kept = keptRequest(request);
    request.keptAs = kept;
    inbox.push(kept);
    if (inbox.length > inboxSize) inbox.splice(0, inbox.length - inboxSize);
    return kept;
  };

  const controlled = (request: FastifyRequest) => {
    const route = routeOf(request);
    return !route.startsWith('_') && !isHandshake(route);
  };

  app.addHook('preValidation', async (request, reply) => {
    if (!controlled(request)) return;
    const kept = keep(request);
    if (control.holdNext > 0) {
      control.holdNext -= 1;
      kept.held = true;
      const answered = await new Promise<boolean>((letGo) => held.push(letGo));
      if (!answered) {
        reply.hijack();
        failWithoutAnswer(request.raw.socket);
        return reply;
      }
    }
    if (control.failNext === 0) return;
    control.failNext -= 1;
    kept.status = control.status;
    if (control.status === 0) {
      reply.hijack();
      failWithoutAnswer(request.raw.socket);
      return reply;
    }
    return reply.code(control.status).type('text/plain; charset=utf-8').send(control.body);
  });

  // Requests refused before the hook above (not JSON, too large, unknown address) are kept too.
  app.addHook('onResponse', async (request, reply) => {
    if (!controlled(request)) return;
    (request.keptAs ?? keep(request)).status = reply.statusCode;
  });

  // The control takes any body as text: a test's bare fetch sends its JSON as text/plain.
  app.register(async (routes) => {
    routes.removeAllContentTypeParsers();
    routes.addContentTypeParser('*', { parseAs: 'string' }, (request, body, done) => {
      request.bodyText = body as string;
      done(null, body);
    });
    routes.get('/_inbox', async (_request, reply) => reply.header('Cache-Control', 'no-store').send(inbox));

    routes.post('/_reset', async (_request, reply) => {
      inbox.length = 0;
      control = calm();
      await forgetStored();
      letGoHeld(false);
      return reply.header('Cache-Control', 'no-store').send(controlShown(control));
    });

    routes.post('/_control', async (request, reply) => {
      const parsed = parseControl(request.bodyText ?? '');
      if (!parsed) {
        return reply
          .code(400)
          .type('text/plain; charset=utf-8')
          .send('expected {"failNext": N, "status": 100..599 or 0, "body": "text"}, {"holdNext": N} or {"release": true}');
      }
      if (parsed.release) letGoHeld(true);
      control = { ...control, ...parsed.change };
      return reply.header('Cache-Control', 'no-store').send({ ...controlShown(control), held: held.length });
    });
  });
}

const controlShown = ({ failNext, status, body, holdNext }: ControlState) => ({ failNext, status, body, holdNext });

function keptRequest(request: FastifyRequest): KeptRequest {
  const headers = { ...request.headers };
  // The dev server shares its host with other local apps, whose cookies have no place here.
  delete headers.cookie;
  if (headers.authorization) headers.authorization = headers.authorization.startsWith('Bearer ') ? 'Bearer [hidden]' : '[hidden]';
  const bodyText = request.bodyText ?? '';
  const kept: KeptRequest = { receivedAt: new Date().toISOString(), method: request.method, path: request.url, headers, bodyText, status: 0 };
  if (request.bodyText === undefined) return kept;
  try {
    return { ...kept, json: JSON.parse(bodyText) };
  } catch {
    return kept;
  }
}

function parseControl(text: string): { release: boolean; change: Partial<ControlState> } | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { failNext, status = 500, body = '', holdNext, release } = value as Record<string, unknown>;
  const count = (n: unknown) => n === undefined || (Number.isInteger(n) && (n as number) >= 0);
  const validStatus = status === 0 || (Number.isInteger(status) && (status as number) >= 100 && (status as number) <= 599);
  if (!count(failNext) || !count(holdNext) || !validStatus || typeof body !== 'string') return undefined;
  if (release !== undefined && typeof release !== 'boolean') return undefined;
  if (failNext === undefined && holdNext === undefined && release === undefined) return undefined;
  const change: Partial<ControlState> = {};
  if (failNext !== undefined) Object.assign(change, { failNext, status, body });
  if (holdNext !== undefined) change.holdNext = holdNext as number;
  return { release: release === true, change };
}
