/**
 * The sign-in settings of the service, read from its own environment only: the client secrets
 * never reach the app. Plain http to a provider is a development-only switch, for the local
 * stand-ins; without it every provider address must be https.
 */
export interface SignInSettings {
  readonly google: {
    /** The OpenID issuer; its discovery document names every other address. */
    readonly issuer: string;
    readonly clientId: string;
    readonly clientSecret: string;
  };
  readonly facebook: {
    readonly appId: string;
    readonly appSecret: string;
    /** "https://graph.facebook.com", without a trailing slash. */
    readonly graphBaseUrl: string;
    /** The Graph API version asked: "v25.0". */
    readonly graphVersion: string;
  };
  readonly allowInsecureHttp: boolean;
}

export const defaultGoogleIssuer = 'https://accounts.google.com';
export const defaultGraphVersion = 'v25.0';

/**
 * The settings for an environment. `development` is the service's own mode: only there may
 * SIGN_IN_ALLOW_HTTP=1 allow plain http, so a release cannot be switched to it by a variable.
 */
export function signInSettingsFrom(env: Readonly<Record<string, string | undefined>>, development: boolean): SignInSettings {
  const settings: SignInSettings = {
    google: {
      issuer: (env.GOOGLE_ISSUER || defaultGoogleIssuer).replace(/\/+$/, ''),
      clientId: env.GOOGLE_CLIENT_ID ?? '',
      clientSecret: env.GOOGLE_CLIENT_SECRET ?? '',
    },
    facebook: {
      appId: env.FACEBOOK_APP_ID ?? '',
      appSecret: env.FACEBOOK_APP_SECRET ?? '',
      graphBaseUrl: (env.FACEBOOK_GRAPH_BASE_URL || 'https://graph.facebook.com').replace(/\/+$/, ''),
      graphVersion: env.FACEBOOK_GRAPH_VERSION || defaultGraphVersion,
    },
    allowInsecureHttp: development && env.SIGN_IN_ALLOW_HTTP === '1',
  };
  if (!/^v\d+\.\d+$/.test(settings.facebook.graphVersion)) throw new Error(`FACEBOOK_GRAPH_VERSION must look like v25.0, not "${settings.facebook.graphVersion}".`);
  for (const [name, address] of [['GOOGLE_ISSUER', settings.google.issuer], ['FACEBOOK_GRAPH_BASE_URL', settings.facebook.graphBaseUrl]] as const) {
    const { protocol } = new URL(address);
    if (protocol !== 'https:' && !(protocol === 'http:' && settings.allowInsecureHttp)) throw new Error(`${name} must be an https address (plain http only with SIGN_IN_ALLOW_HTTP=1 in development).`);
  }
  return settings;
}
