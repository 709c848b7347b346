/**
 * The provider accounts of a development build: the app's client ids from its .env files, and
 * the client secrets that the local stand-ins and the service share. The secrets are harmless
 * development values, read by Node only (never by the app's bundle); the environment may
 * replace them.
 */
import { loadEnv } from 'vite';
import { defaultGraphVersion } from '../server/src/signIn/signInSettings.ts';
import { standInsOfOrigin, type SignInSetup } from '../server/src/signIn/signInVerifiers.ts';

export interface DevelopmentProviders {
  readonly adminEmail: string;
  readonly googleClientId: string;
  readonly googleClientSecret: string;
  readonly facebookAppId: string;
  readonly facebookAppSecret: string;
  readonly graphVersion: string;
}

export function developmentProviders(projectRoot: string, env: NodeJS.ProcessEnv = process.env): DevelopmentProviders {
  const app = loadEnv('development', projectRoot, 'VITE_');
  return {
    adminEmail: app.VITE_ADMIN_EMAIL ?? '',
    googleClientId: app.VITE_GOOGLE_CLIENT_ID ?? '',
    googleClientSecret: env.GOOGLE_CLIENT_SECRET || 'trekora-dev-google-secret',
    facebookAppId: app.VITE_FACEBOOK_CLIENT_ID ?? '',
    facebookAppSecret: env.FACEBOOK_APP_SECRET || 'trekora-dev-facebook-secret',
    graphVersion: app.VITE_FACEBOOK_GRAPH_VERSION || defaultGraphVersion,
  };
}

/**
 * How the service checks sign-ins in a development server: against the stand-ins below the
 * origin asked (`/dev/google`, `/dev/facebook`), over plain http, with the development secrets.
 */
export function developmentSignIn(providers: DevelopmentProviders): SignInSetup {
  return standInsOfOrigin((origin) => ({
    google: { issuer: `${origin}/dev/google`, clientId: providers.googleClientId, clientSecret: providers.googleClientSecret },
    facebook: { appId: providers.facebookAppId, appSecret: providers.facebookAppSecret, graphBaseUrl: `${origin}/dev/facebook`, graphVersion: providers.graphVersion },
    allowInsecureHttp: true,
  }));
}
