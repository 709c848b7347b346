/**
 * Local stand-ins for the outside parties, for development builds only (served by `vite` and by
 * `vite preview --mode development`, on the app's own origin), and the real Trekora service
 * (server/) mounted beside them:
 *
 *   /dev/service/   the Trekora service itself, on PGlite in the data folder (or DATABASE_URL),
 *                   with demo sessions and its development control (server/src/devControl.ts)
 *   /dev/tracker/   the analytics collector: POST a JSON report -> 204
 *   /dev/tiles/     the map's tile service: GET <z>/<x>/<y>.svg -> a plain tile (tileStandIn.ts)
 *   /dev/google/    Google: a real OpenID provider (googleStandIn.ts)
 *   /dev/facebook/  Facebook: the login dialog, token exchange and inspection, the Graph node (facebookStandIn.ts)
 *   /dev/service/api/sessions/   the service's sign-ins, checked against those two (developmentProviders.ts)
 *
 * Below the service and the tracker: GET _inbox (every request kept, in arrival order, as JSON), POST _reset (empty it),
 * POST _control {"failNext": N, "status": 500, "body": "boom"} (the next N requests get that
 * answer; status 0: no usable answer, the request fails once), {"holdNext": N} (the next N are kept
 * but never answered, until {"release": true} or _reset). Other addresses below them answer 404.
 * What they receive is kept as JSON lines in `dev-data/` at the project root (git-ignored), or in
 * $TREKORA_DEV_DATA_DIR, and survives a restart.
 */
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { recordingStandIn, type Middleware } from './recordingStandIn.ts';
import { tileStandIn } from './tileStandIn.ts';
import { developmentProviders, developmentSignIn } from './developmentProviders.ts';
import { facebookStandIn } from './facebookStandIn.ts';
import { googleStandIn } from './googleStandIn.ts';
import { mountServiceOnAppOrigin, type MountedService } from '../server/src/devMount.ts';

const projectRoot = resolve(import.meta.dirname, '..');

/** Where the stand-ins keep what they receive. */
export function standInDataDir(projectRoot: string, env: NodeJS.ProcessEnv = process.env): string {
  return env.TREKORA_DEV_DATA_DIR ? resolve(env.TREKORA_DEV_DATA_DIR) : join(projectRoot, 'dev-data');
}

/** Every stand-in as one middleware chain: each answers its own addresses and passes the rest on. */
export function standInMiddleware(dataDir: string): Middleware {
  const providers = developmentProviders(projectRoot);
  const standIns: Middleware[] = [
    recordingStandIn({
      basePath: '/dev/tracker/',
      inboxPath: join(dataDir, 'tracker-reports.jsonl'),
      postRoutes: { '': 204 },
    }),
    tileStandIn({ basePath: '/dev/tiles/' }),
    googleStandIn({ basePath: '/dev/google/', clientId: providers.googleClientId, clientSecret: providers.googleClientSecret, adminEmail: providers.adminEmail }),
    facebookStandIn({ basePath: '/dev/facebook/', appId: providers.facebookAppId, appSecret: providers.facebookAppSecret, adminEmail: providers.adminEmail, graphVersion: providers.graphVersion }),
  ];
  return (req, res, next) => {
    const tryFrom = (index: number): void => {
      const standIn = standIns[index];
      if (standIn) standIn(req, res, () => tryFrom(index + 1));
      else next();
    };
    tryFrom(0);
  };
}

/**
 * The service and the stand-ins in the dev and preview servers. A build only resolves the
 * configuration: the service (and its database) starts only with a server.
 */
export function standIns(): Plugin {
  let dataDir = '';
  const serve = (server: { middlewares: { use(middleware: Middleware): void }; httpServer: { once(event: 'close', listener: () => void): unknown } | null }) => {
    // The service checks sign-ins against the provider stand-ins of the origin asked.
    const service: MountedService = mountServiceOnAppOrigin(dataDir, developmentSignIn(developmentProviders(projectRoot)));
    server.middlewares.use(standInMiddleware(dataDir));
    server.middlewares.use(service.middleware);
    server.httpServer?.once('close', () => void service.close());
  };
  return {
    name: 'trekora-stand-ins',
    configResolved(config) {
      dataDir = standInDataDir(config.root);
    },
    configureServer: serve,
    configurePreviewServer: serve,
  };
}
