import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { Database } from './db/database.ts';
import { defaultLimits, type ServiceContext, type ServiceLimits } from './context.ts';
import { addDevControl } from './devControl.ts';
import { acceptJsonBodies } from './jsonBodies.ts';
import { answerErrors } from './errors.ts';
import { devSessionRoutes } from './routes/devSessionRoutes.ts';
import { restoreRoutes } from './routes/restoreRoutes.ts';
import { sessionRoutes } from './routes/sessionRoutes.ts';
import { uploadRoutes } from './routes/uploadRoutes.ts';
import { DatabaseUsedNonces } from './signIn/databaseUsedNonces.ts';
import { signInRoutes } from './signIn/signInRoutes.ts';
import { signInSettingsFrom } from './signIn/signInSettings.ts';
import { providersOfSettings, type SignInSetup } from './signIn/signInVerifiers.ts';

/**
 * Every group of routes of the service, in one list: a new group is one more line here.
 */
const routePlugins: readonly FastifyPluginAsync<ServiceContext>[] = [uploadRoutes, restoreRoutes, sessionRoutes, signInRoutes];

/** Registered only in development: they hand out sessions without asking any provider. */
const developmentRoutePlugins: readonly FastifyPluginAsync<ServiceContext>[] = [devSessionRoutes];

export interface ServiceOptions {
  readonly db: Database;
  /** Demo sessions and the development control (`_inbox`, `_reset`, `_control`). */
  readonly development?: boolean;
  /** How sign-ins are checked; by default the providers of the environment's sign-in settings. */
  readonly signIn?: SignInSetup;
  /** Where the service's addresses start, ending in "/": "/" alone, or "/dev/service/" on the app's origin. */
  readonly basePath?: string;
  readonly limits?: Partial<ServiceLimits>;
  /** Fastify's logger settings (pino); off when left out. */
  readonly logger?: boolean | { level: string; stream?: { write(line: string): void } };
  /** Trust X-Forwarded-For from a load balancer in front (rate limits go by the client's address). */
  readonly trustProxy?: boolean;
}

const forgetEverything = 'TRUNCATE rides, messages, sessions, accounts, users, used_nonces';

/** Session handshakes: never failed or held by the development control. */
const isHandshake = (route: string) => route.startsWith('api/sessions/') || route.startsWith('api/dev/');

/**
 * Builds the service on a migrated database. It keeps nothing between requests but what the
 * database holds, so any number of instances can share one database.
 */
export async function buildService(options: ServiceOptions): Promise<FastifyInstance> {
  const basePath = options.basePath ?? '/';
  const limits: ServiceLimits = { ...defaultLimits, ...options.limits };
  const app = Fastify({
    logger: options.logger === undefined || options.logger === false ? false : { ...(options.logger === true ? {} : options.logger), redact: ['req.headers.authorization'] },
    bodyLimit: limits.smallBodyBytes,
    trustProxy: options.trustProxy ?? false,
    // Bodies are checked as they were sent, never bent to fit a schema.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });
  await app.register(rateLimit, { global: false });
  const signIn = options.signIn ?? providersOfSettings(signInSettingsFrom(process.env, options.development === true));
  const context: ServiceContext = { db: options.db, limits, signInVerifiers: signIn(new DatabaseUsedNonces(options.db)) };
  const routeOf = (request: FastifyRequest) => new URL(request.url, 'http://service.invalid').pathname.slice(basePath.length);

  await app.register(
    async (service) => {
      acceptJsonBodies(service, limits.smallBodyBytes);
      answerErrors(service);
      if (options.development) addDevControl(service, { isHandshake, routeOf, forgetStored: () => options.db.exec(forgetEverything) });
      for (const plugin of routePlugins) await service.register(plugin, context);
      if (options.development) for (const plugin of developmentRoutePlugins) await service.register(plugin, context);
    },
    { prefix: basePath.replace(/\/$/, '') },
  );
  return app;
}
