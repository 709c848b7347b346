/**
 * The service beyond one machine: three instances on one PostgreSQL server, 200 concurrent
 * connections spread over them (autocannon, against this machine only), each upload a distinct
 * 3,600-coordinate ride (an hour at a fix a second) of one of 200 signed-in users. Prints p50,
 * p99 and throughput beside the same instances answering a bare 201 route with the same bodies,
 * in the same run, and checks that every ride was stored exactly once.
 *
 * Needs a PostgreSQL server where it may create a database: TREKORA_BENCH_DATABASE_URL, else
 * TREKORA_TEST_DATABASE_URL (`bash .ci/postgres.sh` prints one).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import pg from 'pg';
import { postgresDatabase } from '../server/src/db/database.ts';
import { migrate } from '../server/src/db/migrate.ts';
import { createSession, findSession } from '../server/src/sessions.ts';
import { storeUser } from '../server/src/users.ts';
import { aRide, aTrack } from '../src/test/builders';

const INSTANCES = 3;
const CONNECTIONS = 200;
const USERS = 200;
const UPLOADS = 600;
const COORDS = 3_600;
const RUNS = 3;

const serverUrl = process.env.TREKORA_BENCH_DATABASE_URL ?? process.env.TREKORA_TEST_DATABASE_URL;
if (!serverUrl) {
  // Skipped, not failed: `npm run bench` goes on with the benchmarks that need no database server.
  console.log('Skipped: set TREKORA_BENCH_DATABASE_URL (or TREKORA_TEST_DATABASE_URL) to a PostgreSQL server; bash .ci/postgres.sh prints one.');
  process.exit(0);
}

async function withAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

function startInstance(databaseUrl: string): Promise<{ child: ChildProcess; url: string }> {
  const tsx = join(import.meta.dirname, '..', 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, [join(import.meta.dirname, 'service', 'instance.ts')], { env: { ...process.env, DATABASE_URL: databaseUrl }, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`a service instance stopped (exit ${code})`)));
    createInterface({ input: child.stdout! }).once('line', (line) => resolve({ child, url: (JSON.parse(line) as { listening: string }).listening }));
  });
}

/** The ride's JSON text with its start moved to `start`: every upload a ride of its own. */
function rideTemplate(): { text: string; start: string } {
  const ride = aRide(aTrack(COORDS), { id: 1, title: 'An hour of riding' });
  ride.startDateTime = new Date(ride.coords[0].dateTime as string | Date);
  const text = JSON.stringify(ride);
  return { text, start: JSON.stringify(ride.startDateTime) };
}

interface Figures {
  readonly p50: number;
  readonly p99: number;
  readonly throughput: number;
  readonly non2xx: number;
  readonly errors: number;
}

async function load(urls: string[], path: string, tokens: string[], users: string[], template: { text: string; start: string }, round: number): Promise<Figures> {
  let next = 0;
  const result = await autocannon({
    // autocannon spreads the connections over several addresses; its types know only one.
    url: urls.map((url) => url + path) as unknown as string,
    connections: CONNECTIONS,
    amount: UPLOADS,
    method: 'POST',
    requests: [
      {
        setupRequest: (request) => {
          const n = next++;
          const who = n % USERS;
          // A distinct start for each upload of the run: a distinct ride.
          const start = JSON.stringify(new Date(Date.UTC(2026, 0, 1) + round * 10_000_000_000 + n * 60_000).toISOString());
          return {
            ...request,
            headers: { 'content-type': 'application/json; charset=utf-8', authorization: `Bearer ${tokens[who]}`, 'x-userid': users[who] },
            body: template.text.replace(template.start, start),
          };
        },
      },
    ],
  });
  return { p50: result.latency.p50, p99: result.latency.p99, throughput: result.requests.average, non2xx: result.non2xx, errors: result.errors };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const name = `trekora_bench_${randomBytes(4).toString('hex')}`;
  await withAdmin((client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(serverUrl!);
  url.pathname = `/${name}`;
  const db = postgresDatabase(url.href);
  const instances: ChildProcess[] = [];
  try {
    await migrate(db);
    const tokens: string[] = [];
    const users: string[] = [];
    for (let i = 0; i < USERS; i++) {
      const { token } = await createSession(db, { provider: 'demo', accountId: `bench-${i}` });
      const userId = `bench-user-${i}`;
      await storeUser(db, (await findSession(db, token))!, userId, JSON.stringify({ id: userId }));
      tokens.push(token);
      users.push(userId);
    }
    const started = await Promise.all(Array.from({ length: INSTANCES }, () => startInstance(url.href)));
    instances.push(...started.map(({ child }) => child));
    const urls = started.map((instance) => instance.url);
    const template = rideTemplate();
    console.log(`${INSTANCES} instances on one PostgreSQL, ${CONNECTIONS} connections, ${UPLOADS} uploads a run of ${(template.text.length / 1e6).toFixed(2)} MB each (${COORDS} coordinates), median of ${RUNS} runs`);

    const uploads: Figures[] = [];
    const bare: Figures[] = [];
    for (let run = 0; run < RUNS; run++) {
      bare.push(await load(urls, '/bench/bare', tokens, users, template, run));
      uploads.push(await load(urls, '/api/rides/', tokens, users, template, run));
    }
    const stored = await db.query<{ rides: string; distinct: string }>('SELECT count(*) AS rides, count(DISTINCT (user_id, started_at)) AS distinct FROM rides');
    const failures = uploads.reduce((sum, figures) => sum + figures.non2xx + figures.errors, 0);
    const row = (label: string, figures: Figures[]) =>
      `${label.padEnd(26)} p50 ${String(median(figures.map((f) => f.p50))).padStart(6)} ms   p99 ${String(median(figures.map((f) => f.p99))).padStart(6)} ms   ${median(figures.map((f) => f.throughput)).toFixed(0).padStart(6)} req/s`;
    console.log(row('bare 201 (baseline)', bare));
    console.log(row('ride upload (stored)', uploads));
    console.log(`stored rides: ${stored.rows[0].rides} (distinct: ${stored.rows[0].distinct}) of ${RUNS * UPLOADS} sent; failed uploads: ${failures}`);
    if (Number(stored.rows[0].rides) !== RUNS * UPLOADS || Number(stored.rows[0].distinct) !== RUNS * UPLOADS || failures > 0) {
      throw new Error('Not every ride was stored exactly once.');
    }
  } finally {
    for (const child of instances) child.kill('SIGTERM');
    await db.close();
    await new Promise((resolve) => setTimeout(resolve, 500));
    await withAdmin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
  }
}

await main();
