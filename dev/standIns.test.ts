import { Agent, createServer, request, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { standInDataDir, standInMiddleware } from './standIns';
import type { KeptRequest } from './recordingStandIn';

let dataDir: string;
let server: Server | undefined;
let origin: string;

/** Serves the stand-ins on a loopback port of its own, as the dev server would, 404 for the rest. */
async function startStandIns(): Promise<void> {
  // The folder is read here, once for each start: `dataDir` must be set before, and a second start
  // on the same value finds the reports of the first.
  const middleware = standInMiddleware(dataDir);
  server = createServer((req, res) => middleware(req, res, () => res.writeHead(404).end('not a stand-in')));
  // Port 0 lets the system pick a free port. The number is known only once listening has begun, so
  // `origin` is built after this wait.
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function stopStandIns(): Promise<void> {
  // `close` calls back when the open connections have ended, so a test must not leave a request
  // held: the hold test ends its two with a release and a reset.
  await new Promise((resolve) => server?.close(resolve));
  server = undefined;
}

function post(path: string, body: string, headers: Record<string, string> = {}): Promise<Response> {
  // The caller's headers are spread last, so one spelled `Content-Type` replaces the default.
  return fetch(origin + path, { method: 'POST', body, headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers } });
}

/** One request over `agent`: its status, or the error code and whether it went over a reused connection. */
function send(agent: Agent, method: string, path: string): Promise<{ status?: number; error?: string; reusedSocket: boolean }> {
  // The promise resolves on an error too, so a test can look at the error code and the reuse of
  // the connection together.
  return new Promise((resolve) => {
    const req = request(origin + path, { method, agent }, (res) => {
      // The body has to be consumed even though nobody reads it: otherwise `end` does not come and
      // the agent cannot use the connection again.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode, reusedSocket: req.reusedSocket }));
    });
    req.on('error', (error: NodeJS.ErrnoException) => resolve({ error: error.code ?? error.message, reusedSocket: req.reusedSocket }));
    req.end(method === 'POST' ? '{}' : undefined);
  });
}

async function inbox(path: string): Promise<KeptRequest[]> {
  // `path` needs its trailing slash, as `_inbox` is appended directly: `/dev/tracker/` becomes
  // `/dev/tracker/_inbox`.
  return (await (await fetch(`${origin}${path}_inbox`)).json()) as KeptRequest[];
}

beforeEach(async () => {
  // A folder of its own for each test means each inbox starts empty.
  dataDir = mkdtempSync(join(tmpdir(), 'trekora-stand-ins-'));
  await startStandIns();
});

afterEach(async () => {
  // The server stops first, so nothing is still writing to the folder when it is removed.
  await stopStandIns();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('recording stand-in (the analytics collector)', () => {
  it('answers each report with 204 and keeps each request in arrival order', async () => {
    // The second post starts after the first was answered, which fixes the arrival order checked
    // below.
    const statuses = [(await post('/dev/tracker/', '{"kind":"view","viewName":"NewCtrl"}')).status, (await post('/dev/tracker/', 'not json')).status];
    expect(statuses).toEqual([204, 204]);

    const kept = await inbox('/dev/tracker/');
    expect(kept.map(({ method, path, status }) => [method, path, status])).toEqual([
      ['POST', '/dev/tracker/', 204],
      ['POST', '/dev/tracker/', 204],
    ]);
    expect(kept[0]).toMatchObject({ headers: { 'content-type': 'application/json; charset=utf-8' }, json: { kind: 'view', viewName: 'NewCtrl' } });
    expect(kept[1]).toMatchObject({ bodyText: 'not json' });
    // A body that does not parse is kept as text alone; the entry has no `json` key at all, not an
    // undefined one.
    expect(kept[1]).not.toHaveProperty('json');
  });

  it('fails the next N requests as told, then accepts again', async () => {
    const control = await post('/dev/tracker/_control', '{"failNext":2,"status":500,"body":"boom"}');
    expect(control.status).toBe(200);

    const answers = [];
    for (let i = 0; i < 3; i += 1) {
      const response = await post('/dev/tracker/', `{"id":${i}}`);
      answers.push([response.status, await response.text()]);
    }
    expect(answers).toEqual([[500, 'boom'], [500, 'boom'], [204, '']]);
    // Requests that were made to fail are kept as well, each with the status it was answered with.
    expect((await inbox('/dev/tracker/')).map(({ status }) => status)).toEqual([500, 500, 204]);
  });

  it('holds the next N requests unanswered, listed, until released; a reset ends held ones without an answer', async () => {
    await post('/dev/tracker/_control', '{"holdNext":1}');
    // Turns true when the held request is answered, so it shows that the later request and the
    // inbox were served while the first still waited.
    let settled = false;
    const held = post('/dev/tracker/', '{"id":1}').then((response) => {
      settled = true;
      return response.status;
    });
    expect((await post('/dev/tracker/', '{"id":2}')).status).toBe(204);
    expect((await inbox('/dev/tracker/')).map(({ json, held }) => [json, held])).toEqual([
      [{ id: 1 }, true],
      [{ id: 2 }, undefined],
    ]);
    expect(settled).toBe(false);
    await post('/dev/tracker/_control', '{"release":true}');
    expect(await held).toBe(204);

    await post('/dev/tracker/_control', '{"holdNext":1}');
    const cutOff = post('/dev/tracker/', '{}');
    // `cutOff` is not awaited, so the reset must wait until its request has arrived; 3 is the two
    // requests above plus this one. A reset sent earlier would find nothing to cut off.
    await expect.poll(async () => (await inbox('/dev/tracker/')).length).toBe(3);
    await post('/dev/tracker/_reset', '');
    await expect(cutOff).rejects.toThrow();
  });

  it('gives "no answer" on a kept-alive connection as a final failure, not as a dropped idle connection', async () => {
    // A connection closed without a word after reuse is what clients (browsers, Node's own
    // advice) send again on a new connection: the forced failure would then turn into a success.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      expect(await send(agent, 'GET', '/dev/tracker/_inbox')).toMatchObject({ status: 200 });
      await post('/dev/tracker/_control', '{"failNext":1,"status":0}');
      const failed = await send(agent, 'POST', '/dev/tracker/');
      expect(failed).toMatchObject({ reusedSocket: true, error: expect.any(String) });
      // `ECONNRESET` on a reused socket is the sign of a dropped idle connection, which clients
      // may retry.
      expect(failed.error).not.toBe('ECONNRESET');
      // Exactly one entry shows that the failed request was not sent a second time.
      expect((await inbox('/dev/tracker/')).map(({ status }) => status)).toEqual([0]);
    } finally {
      agent.destroy();
    }
  });

  it('keeps what it received across a restart on the same data folder, until reset', async () => {
    await post('/dev/tracker/', '{"id":1}');
    // The new server gets another port but the same `dataDir`, so the first report can only come
    // from the file.
    await stopStandIns();
    await startStandIns();
    await post('/dev/tracker/', '{"id":2}');
    expect((await inbox('/dev/tracker/')).map(({ json }) => json)).toEqual([{ id: 1 }, { id: 2 }]);

    expect((await post('/dev/tracker/_reset', '')).status).toBe(200);
    expect(await inbox('/dev/tracker/')).toEqual([]);
  });

  it.each([
    ['an unknown address below it', 'POST', '/dev/tracker/more', 404],
    ['a GET of its address', 'GET', '/dev/tracker/', 405],
    ['a bad control', 'POST', '/dev/tracker/_control', 400],
  ])('answers %s with %i', async (_name, method, path, status) => {
    // `fetch` throws on a GET with a body, hence the undefined. The negative count matters to the
    // control row; the other two are refused for their address or method.
    const response = await fetch(origin + path, { method, body: method === 'POST' ? '{"failNext":-1}' : undefined });
    expect(response.status).toBe(status);
  });

  it('refuses a body over 10 MB without keeping it, and leaves other addresses alone', async () => {
    // One byte over the limit: 10 * 1024 * 1024 + 1 = 10,485,761 ASCII characters, one byte each.
    const response = await post('/dev/tracker/', 'x'.repeat(10 * 1024 * 1024 + 1)).catch(() => undefined);
    // The stand-in answers 413 and closes; the client may see either the answer or the closed connection.
    if (response) expect(response.status).toBe(413);
    expect(await inbox('/dev/tracker/')).toMatchObject([{ status: 413, bodyText: '', bodyTooLarge: true }]);
    expect((await fetch(`${origin}/somewhere/else`)).status).toBe(404);
    expect(await (await fetch(`${origin}/somewhere/else`)).text()).toBe('not a stand-in');
  });
});

describe('standInDataDir', () => {
  it('is dev-data at the project root unless TREKORA_DEV_DATA_DIR names another', () => {
    // The empty environment is passed explicitly, so a `TREKORA_DEV_DATA_DIR` set on the machine
    // running the tests has no influence.
    expect(standInDataDir('/project', {})).toBe(join('/project', 'dev-data'));
    expect(standInDataDir('/project', { TREKORA_DEV_DATA_DIR: '/tmp/elsewhere' })).toBe('/tmp/elsewhere');
  });
});
