/*
 * Collects the service's log in memory while one sign-in and four uploads go through it, then
 * searches the joined text for values those requests carried. The uploads range from a complete
 * ride to broken JSON and a forged token, so refusals are covered as well as ordinary requests.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildService } from './app.ts';
import { pgliteDatabase, type Database } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { rideText } from './test/serviceClient.ts';

let db: Database;
const lines: string[] = [];

beforeAll(async () => {
  db = await pgliteDatabase();
  await migrate(db);
});
afterAll(() => db?.close());

it('logs what happened, never a token, a header value or a body', async () => {
  // The debug level lets through more than the default would, so the search covers the detailed
  // lines too.
  const app = await buildService({ db, development: true, logger: { level: 'debug', stream: { write: (line) => void lines.push(line) } } });
  const inject = (url: string, payload: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json', ...headers } });
  const created = await inject('/api/dev/sessions', '{"provider":"demo","accountId":"log/1","userId":"secret-user-77"}');
  const { token } = (created.json() as { session: { token: string } }).session;
  const auth = { authorization: `Bearer ${token}`, 'x-userid': 'secret-user-77' };
  const ride = rideText(1, '2026-11-01T08:00:00.000Z', { title: 'Very private title' });
  await inject('/api/rides/', ride, auth);
  // Private text stands where a date belongs: an error that quoted the offending value would carry
  // it into the log.
  await inject('/api/rides/', '{"startDateTime":"Very private title","coords":[]}', auth);
  await inject('/api/rides/', '{"broken', auth);
  await inject('/api/rides/', ride, { authorization: 'Bearer forged-secret-token' });
  await app.close();

  const log = lines.join('');
  // An empty log would pass the search below, so this first proves that lines were captured.
  expect(lines.length).toBeGreaterThan(4);
  expect(log).toContain('/api/rides/');
  for (const secret of [token, 'forged-secret-token', 'Very private title', '46.2', 'secret-user-77']) expect(log).not.toContain(secret);
});
