/**
 * One service instance for the load benchmark: the service as it runs in production (no
 * development routes) on `DATABASE_URL`, plus a bare route that takes the same body and answers
 * 201 without a session, a check or the database: the baseline beside the real upload. Prints
 * its address as one JSON line once it listens on a free port.
 */
import { buildService } from '../../server/src/app.ts';
import { postgresDatabase } from '../../server/src/db/database.ts';
import { maxRideBodyBytes } from '../../server/src/context.ts';

// Three instances and the benchmark stay within PostgreSQL's default 100 connections.
const db = postgresDatabase(process.env.DATABASE_URL ?? '', 25);
const app = await buildService({ db });
app.post('/bench/bare', { bodyLimit: maxRideBodyBytes }, async (_request, reply) => reply.code(201).send());
const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`${JSON.stringify({ listening: address })}\n`);

process.once('SIGTERM', () => {
  void app
    .close()
    .then(() => db.close())
    .then(() => process.exit(0));
});
