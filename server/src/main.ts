/**
 * The Trekora service on its own: `npx tsx server/src/main.ts`. Settings from the environment:
 *   DATABASE_URL   a PostgreSQL server; without it PGlite in TREKORA_SERVICE_DATA_DIR (default ./service-data)
 *   PORT, HOST     where to listen (default 8200 on 127.0.0.1)
 *   TREKORA_SERVICE_DEVELOPMENT=enabled   demo sessions and the development control (never in production)
 *   TREKORA_TRUST_PROXY=enabled           behind a load balancer that sets X-Forwarded-For
 */
import { resolve } from 'node:path';
import { startService } from './service.ts';

const env = process.env;
const service = await startService(env, resolve(env.TREKORA_SERVICE_DATA_DIR ?? 'service-data'), {
  development: env.TREKORA_SERVICE_DEVELOPMENT === 'enabled',
  trustProxy: env.TREKORA_TRUST_PROXY === 'enabled',
  logger: { level: env.LOG_LEVEL ?? 'info' },
});
const address = await service.app.listen({ port: Number(env.PORT ?? 8200), host: env.HOST ?? '127.0.0.1' });
service.app.log.info(`Trekora service on ${address} (${service.db.kind})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}
