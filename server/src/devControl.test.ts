/*
 * Drives the development control over real HTTP and compares the answers a client gets with what
 * the inbox lists and what the tables hold. One service on an in-memory PGlite database serves the
 * whole suite, so a reset before each test clears what the last one left. Tests usually set the
 * control first, then sign in and upload. The last test builds a second service without
 * `development` to show these addresses are absent there.
 */
import { Agent, request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildService } from './app.ts';
import { pgliteDatabase, type Database } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import type { KeptRequest } from './devControl.ts';
import { rideText } from './test/serviceClient.ts';

let db: Database;
let app: FastifyInstance;
let origin: string;

// Port 0 lets the system choose a free port, so `origin` is known only once `listen` resolves.
beforeAll(async () => {
  db = await pgliteDatabase();
  await migrate(db);
  app = await buildService({ db, development: true, basePath: '/dev/service/' });
  origin = await app.listen({ port: 0, host: '127.0.0.1' });
});
// The service closes before the database it queries. The `?.` covers a setup that failed before
// either was assigned.
afterAll(async () => {
  await app?.close();
  await db?.close();
});

const post = (path: string, body: string, headers: Record<string, string> = {}) =>
  fetch(`${origin}/dev/service/${path}`, { method: 'POST', body, headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers } });
const control = (value: object) => post('_control', JSON.stringify(value));
const inbox = async () => (await (await fetch(`${origin}/dev/service/_inbox`)).json()) as KeptRequest[];

/**
 * Signing in is a session handshake, which the control neither counts nor keeps: it can follow
 * `failNext` or `holdNext` without using up a turn or adding to the inbox.
 */
async function signedIn(userId: string): Promise<Record<string, string>> {
  const answer = await post('api/dev/sessions', JSON.stringify({ provider: 'demo', accountId: `test/${userId}`, userId }));
  const { session } = (await answer.json()) as { session: { token: string } };
  return { Authorization: `Bearer ${session.token}`, 'X-UserID': userId };
}

beforeEach(async () => {
  expect((await post('_reset', '')).status).toBe(200);
});

describe('the development control of the service', () => {
  it('fails the next N requests as told, leaves the session handshake alone, and lists what came', async () => {
    expect((await control({ failNext: 2, status: 500, body: 'boom' })).status).toBe(200);
    const headers = await signedIn('11');
    const answers = [];
    // Sent one after another so the order is certain: `failNext` goes 2, 1, 0 over the first two
    // uploads, and the third is stored.
    for (let i = 0; i < 3; i += 1) {
      const response = await post('api/rides/', rideText(i, `2026-01-0${i + 1}T08:00:00.000Z`), headers);
      answers.push([response.status, await response.text()]);
    }
    expect(answers.map(([status]) => status)).toEqual([500, 500, 201]);
    expect(answers.slice(0, 2).map(([, body]) => body)).toEqual(['boom', 'boom']);
    const kept = await inbox();
    expect(kept.map(({ path, status }) => [path, status])).toEqual([
      ['/dev/service/api/rides/', 500],
      ['/dev/service/api/rides/', 500],
      ['/dev/service/api/rides/', 201],
    ]);
    expect(kept[2]).toMatchObject({ headers: { 'x-userid': '11', authorization: 'Bearer [hidden]' }, json: { id: 2 } });
    // The forced failures are answered in a hook that runs before the route's handler, so only the
    // third ride left a row.
    expect((await db.query('SELECT 1 FROM rides')).rows).toHaveLength(1);
  });

  it('gives "no answer" on a kept-alive connection as a final failure, not as a dropped idle connection', async () => {
    // With a single kept-alive socket, the GET opens the connection and the POST has to reuse it,
    // which is the case under test.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const send = (method: string, path: string) =>
      new Promise<{ status?: number; error?: string; reusedSocket: boolean }>((resolve) => {
        const req = request(`${origin}/dev/service/${path}`, { method, agent, headers: { 'content-type': 'application/json' } }, (res) => {
          // An unread body would keep 'end' from firing and the socket from going back to the
          // agent.
          res.resume();
          res.on('end', () => resolve({ status: res.statusCode, reusedSocket: req.reusedSocket }));
        });
        req.on('error', (error: NodeJS.ErrnoException) => resolve({ error: error.code ?? error.message, reusedSocket: req.reusedSocket }));
        req.end(method === 'POST' ? '{}' : undefined);
      });
    try {
      expect(await send('GET', '_inbox')).toMatchObject({ status: 200 });
      await control({ failNext: 1, status: 0 });
      const failed = await send('POST', 'api/messages/');
      expect(failed).toMatchObject({ reusedSocket: true, error: expect.any(String) });
      // ECONNRESET is how a dropped idle connection looks, and a client may resend after it. The
      // contradictory lengths cause a parse error instead.
      expect(failed.error).not.toBe('ECONNRESET');
      expect((await inbox()).map(({ status }) => status)).toEqual([0]);
    } finally {
      agent.destroy();
    }
  });

  it('holds the next N requests, listed but unanswered, until released; a reset closes the rest unanswered', async () => {
    // The ride takes the first of the two holds; the release leaves the other in place for the
    // message further down.
    await control({ holdNext: 2 });
    const headers = await signedIn('12');
    let answered = 0;
    const first = post('api/rides/', rideText(1, '2026-02-01T08:00:00.000Z'), headers).then((response) => (answered++, response.status));
    // A request is listed and held in the same step of the hook, so once it shows here the release
    // cannot come too early.
    await expect.poll(async () => (await inbox()).length).toBe(1);
    // Gives a wrongly sent answer time to arrive before the check that there is none.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(answered).toBe(0);
    expect((await db.query('SELECT 1 FROM rides')).rows).toHaveLength(0);

    await control({ release: true });
    expect(await first).toBe(201);

    expect((await inbox()).map(({ held, status }) => [held, status])).toEqual([[true, 201]]);

    const second = post('api/messages/', '{"text":"held"}');
    await expect.poll(async () => (await inbox()).length).toBe(2);
    await post('_reset', '');
    await expect(second).rejects.toThrow();
    expect((await db.query('SELECT 1 FROM messages')).rows).toEqual([]);
  });

  it('forgets stored users, sessions and rides at a reset', async () => {
    const headers = await signedIn('13');
    expect((await post('api/rides/', rideText(1, '2026-03-01T08:00:00.000Z'), headers)).status).toBe(201);
    await post('_reset', '');
    // The same token is refused now, because the reset deleted its session along with the ride.
    expect((await post('api/rides/', rideText(1, '2026-03-01T08:00:00.000Z'), headers)).status).toBe(401);
    expect((await db.query('SELECT 1 FROM rides UNION ALL SELECT 1 FROM users')).rows).toEqual([]);
  });

  // In order: a negative count, a count given as text, an object that asks for nothing, a
  // `release` that is no boolean, and text that does not parse.
  it.each([['{"failNext":-1}'], ['{"holdNext":"2"}'], ['{}'], ['{"release":1}'], ['not json']])('refuses the control %s with 400', async (body) => {
    expect((await post('_control', body)).status).toBe(400);
  });

  it('is not there outside development', async () => {
    const production = await buildService({ db });
    try {
      const answers = await Promise.all(
        [['GET', '/_inbox'], ['POST', '/_reset'], ['POST', '/api/dev/sessions']].map(([method, url]) => production.inject({ method: method as 'GET', url, payload: method === 'POST' ? '{}' : undefined, headers: { 'content-type': 'application/json' } })),
      );
      expect(answers.map((answer) => answer.statusCode)).toEqual([404, 404, 404]);
    } finally {
      await production.close();
    }
  });
});
