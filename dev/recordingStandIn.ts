import type { IncomingMessage, ServerResponse } from 'node:http';
import type { KeptRequest as ServiceKeptRequest } from '../server/src/devControl.ts';
import { failWithoutAnswer } from '../server/src/noAnswer.ts';
import { InboxFile } from './inboxFile.ts';
import { readBody, maxBodyBytes } from './requestBody.ts';

/** A connect/node:http middleware: answers what is its own, hands everything else to `next`. */
export type Middleware = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

/** One request as the stand-in kept it: as the service's development control keeps one. */
export type KeptRequest = Readonly<ServiceKeptRequest> & { readonly bodyTooLarge?: true };

/** Forced failures for the next requests: `failNext` requests get `status` and `body` instead. */
export interface FailureControl {
  readonly failNext: number;
  readonly status: number;
  readonly body: string;
}

export interface RecordingStandInOptions {
  /** Where the stand-in lives, with a trailing slash: "/dev/service/". */
  readonly basePath: string;
  /** The JSON-lines file that keeps the requests. */
  readonly inboxPath: string;
  /** Addresses below `basePath` that accept a POST, with the status they answer. */
  readonly postRoutes: Readonly<Record<string, number>>;
  readonly maxBodyBytes?: number;
}

const noFailures: FailureControl = Object.freeze({ failNext: 0, status: 500, body: '' });

/** What a POST to `_control` asks for. */
type ControlRequest =
  | { readonly kind: 'fail'; readonly control: FailureControl }
  | { readonly kind: 'hold'; readonly holdNext: number }
  | { readonly kind: 'release' };

/** A request kept without an answer, and the answer it gets when released. */
interface HeldRequest {
  readonly res: ServerResponse;
  readonly status: number;
}

/**
 * A stand-in for an outside party that accepts POSTs at fixed addresses and keeps every request
 * it gets, in arrival order, in a file. Below its base path it also offers, for tests and demos:
 *   GET  _inbox    every kept request, as a JSON array
 *   POST _control  {"failNext": N, "status": 500, "body": "boom"}: the next N accepted requests
 *                  get that answer instead (status 0: no usable answer, the request fails as without a network);
 *                  {"holdNext": N}: the next N are kept (and listed) but not answered at all, as a
 *                  service that has gone silent; {"release": true} answers the held ones as usual
 *   POST _reset    empties the inbox, drops pending failures and holds, and closes held requests unanswered
 * Anything else below the base path is answered 404 (405 for a known address with another method).
 */
export function recordingStandIn(options: RecordingStandInOptions): Middleware {
  const inbox = new InboxFile<KeptRequest>(options.inboxPath);
  const limit = options.maxBodyBytes ?? maxBodyBytes;
  let control = noFailures;
  let holdNext = 0;
  let held: HeldRequest[] = [];

  /** Answers every held request that is still waiting, as usual or not at all. */
  function letGoHeld(answered: boolean): void {
    for (const request of held) {
      if (request.res.destroyed || request.res.writableEnded) continue;
      if (answered) answer(request.res, request.status, '');
      else failWithoutAnswer(request.res.socket);
    }
    held = [];
  }

  async function handle(req: IncomingMessage, res: ServerResponse, route: string): Promise<void> {
    if (route === '_inbox') {
      if (req.method !== 'GET') return answer(res, 405, '', { Allow: 'GET' });
      return answerJson(res, 200, inbox.read());
    }

    const body = await readBody(req, limit);
    if (route === '_control' || route === '_reset') {
      if (req.method !== 'POST') return answer(res, 405, '', { Allow: 'POST' });
      if (route === '_reset') {
        inbox.clear();
        control = noFailures;
        holdNext = 0;
        letGoHeld(false);
        return answerJson(res, 200, control);
      }
      const parsed = body.tooLarge ? undefined : parseControl(body.text);
      if (!parsed) return answer(res, 400, 'expected {"failNext": N, "status": 100..599 or 0, "body": "text"}, {"holdNext": N} or {"release": true}');
      if (parsed.kind === 'fail') control = parsed.control;
      else if (parsed.kind === 'hold') holdNext = parsed.holdNext;
      else letGoHeld(true);
      return answerJson(res, 200, { ...control, holdNext, held: held.length });
    }

    const { status, body: answerBody } = answerFor(req.method, route, body.tooLarge);
    if (holdNext > 0 && status >= 200 && status <= 299) {
      holdNext -= 1;
      inbox.append({ ...keptRequest(req, body.tooLarge ? undefined : body.text, status), held: true });
      held.push({ res, status });
      return;
    }
    inbox.append(keptRequest(req, body.tooLarge ? undefined : body.text, status));
    if (status === 0) return failWithoutAnswer(res.socket);
    if (body.tooLarge) {
      // Stop the sender instead of reading on through whatever it still has.
      answer(res, status, 'request body too large', { Connection: 'close' });
      req.resume();
      return;
    }
    answer(res, status, answerBody, status === 405 ? { Allow: 'POST' } : {});
  }

  /** The answer for a request to an upload address: its route's status, or a forced failure. */
  function answerFor(method: string | undefined, route: string, tooLarge: boolean): { status: number; body: string } {
    if (tooLarge) return { status: 413, body: '' };
    if (!Object.hasOwn(options.postRoutes, route)) return { status: 404, body: '' };
    if (method !== 'POST') return { status: 405, body: '' };
    if (control.failNext === 0) return { status: options.postRoutes[route], body: '' };
    control = { ...control, failNext: control.failNext - 1 };
    return { status: control.status, body: control.body };
  }

  return (req, res, next) => {
    const route = routeBelow(options.basePath, req.url);
    if (route === undefined) return next();
    handle(req, res, route).catch((error: unknown) => {
      if (!res.headersSent) answer(res, 500, error instanceof Error ? error.message : String(error));
      else res.destroy();
    });
  };
}

/** The part of the address after `basePath`, or undefined when the address is not below it. */
function routeBelow(basePath: string, url: string | undefined): string | undefined {
  const { pathname } = new URL(url ?? '/', 'http://stand-in.invalid');
  if (`${pathname}/` === basePath) return '';
  return pathname.startsWith(basePath) ? pathname.slice(basePath.length) : undefined;
}

function keptRequest(req: IncomingMessage, bodyText: string | undefined, status: number): KeptRequest {
  const headers = { ...req.headers };
  // The dev server shares its host with other local apps, whose cookies have no place in the inbox.
  delete headers.cookie;
  const kept: KeptRequest = {
    receivedAt: new Date().toISOString(),
    method: req.method ?? '',
    path: req.url ?? '',
    headers,
    bodyText: bodyText ?? '',
    status,
  };
  if (bodyText === undefined) return { ...kept, bodyTooLarge: true };
  try {
    return { ...kept, json: JSON.parse(bodyText) };
  } catch {
    return kept;
  }
}

const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;

function parseControl(text: string): ControlRequest | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { failNext, status = 500, body = '', holdNext, release } = value as Record<string, unknown>;
  if (release === true) return { kind: 'release' };
  if (holdNext !== undefined) return isCount(holdNext) ? { kind: 'hold', holdNext } : undefined;
  const validStatus = status === 0 || (Number.isInteger(status) && (status as number) >= 100 && (status as number) <= 599);
  if (!isCount(failNext) || !validStatus || typeof body !== 'string') return undefined;
  return { kind: 'fail', control: { failNext, status: status as number, body } };
}

function answer(res: ServerResponse, status: number, body: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', ...headers });
  res.end(body);
}

function answerJson(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(value));
}
