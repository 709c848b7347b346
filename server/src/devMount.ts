import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { startService, type StartedService } from './service.ts';
import type { SignInSetup } from './signIn/signInVerifiers.ts';

/** Where a development build finds the service on its own origin (the build's `serviceBaseUrl`). */
export const devServiceBasePath = '/dev/service/';

export interface MountedService {
  /** A connect/node:http middleware: answers below the base path, passes the rest on. */
  readonly middleware: (req: IncomingMessage, res: ServerResponse, next: () => void) => void;
  close(): Promise<void>;
}

/**
 * The real service inside the app's development server (`npm run dev`, `npm start`, the browser
 * tests' `vite preview`), so the app's addresses and its content security policy stay as they
 * are: PGlite in `<dataDir>/service-db` unless `DATABASE_URL` is set, with the development
 * control and demo sessions. It starts at once; requests that come earlier wait for it.
 */
export function mountServiceOnAppOrigin(dataDir: string, signIn: SignInSetup, env: NodeJS.ProcessEnv = process.env): MountedService {
  const started: Promise<StartedService> = startService(env, join(dataDir, 'service-db'), { development: true, basePath: devServiceBasePath, signIn });
  started.catch((error: unknown) => console.error(`The Trekora service did not start: ${error instanceof Error ? error.message : String(error)}`));
  return {
    middleware(req, res, next) {
      const path = (req.url ?? '/').split('?')[0];
      if (!path.startsWith(devServiceBasePath) && `${path}/` !== devServiceBasePath) return next();
      started.then(
        (service) => service.app.routing(req, res),
        () => {
          res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' });
          res.end('The Trekora service did not start; see the server\'s output.');
        },
      );
    },
    async close() {
      await (await started.catch(() => undefined))?.close();
    },
  };
}
