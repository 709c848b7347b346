/**
 * The application's settings, fixed at build time. Values that identify the maker's
 * accounts (client ids, tracking id, map key, admin e-mail, riddle answer) come from
 * VITE_* variables of the build environment; `.env` holds harmless defaults.
 */

/**
 * Each variable is read by its full name, so Vite writes only these values into the bundle:
 * the whole `import.meta.env` object would carry every VITE_* variable of the build's
 * environment (a deployment token, say) into it. A new setting adds its variable here.
 * Outside Vite (benchmarks under plain Node) there is no env object: the defaults below apply.
 */
const buildEnv: Partial<ImportMetaEnv> = {
  VITE_ADMIN_EMAIL: import.meta.env?.VITE_ADMIN_EMAIL,
  VITE_GOOGLE_CLIENT_ID: import.meta.env?.VITE_GOOGLE_CLIENT_ID,
  VITE_FACEBOOK_CLIENT_ID: import.meta.env?.VITE_FACEBOOK_CLIENT_ID,
  VITE_GOOGLE_ANALYTICS_TRACKING_ID: import.meta.env?.VITE_GOOGLE_ANALYTICS_TRACKING_ID,
  VITE_ANALYTICS_COLLECTOR_URL: import.meta.env?.VITE_ANALYTICS_COLLECTOR_URL,
  VITE_SERVICE_BASE_URL: import.meta.env?.VITE_SERVICE_BASE_URL,
  VITE_GOOGLE_ISSUER_URL: import.meta.env?.VITE_GOOGLE_ISSUER_URL,
  VITE_FACEBOOK_DIALOG_BASE_URL: import.meta.env?.VITE_FACEBOOK_DIALOG_BASE_URL,
  VITE_FACEBOOK_GRAPH_VERSION: import.meta.env?.VITE_FACEBOOK_GRAPH_VERSION,
  VITE_FACEBOOK_CLIENT_TOKEN: import.meta.env?.VITE_FACEBOOK_CLIENT_TOKEN,
  VITE_PROFILE_PICTURE_HOSTS: import.meta.env?.VITE_PROFILE_PICTURE_HOSTS,
  VITE_MAPS_API_KEY: import.meta.env?.VITE_MAPS_API_KEY,
  VITE_MAP_TILE_URL_TEMPLATE: import.meta.env?.VITE_MAP_TILE_URL_TEMPLATE,
  VITE_MAP_TILE_ATTRIBUTION: import.meta.env?.VITE_MAP_TILE_ATTRIBUTION,
  VITE_MAP_TILE_MAX_ZOOM: import.meta.env?.VITE_MAP_TILE_MAX_ZOOM,
  VITE_EXPORT_RIDDLE_ANSWER: import.meta.env?.VITE_EXPORT_RIDDLE_ANSWER,
  VITE_EXPORT_RIDDLE_HINT: import.meta.env?.VITE_EXPORT_RIDDLE_HINT,
  VITE_APP_SHARE_LINK: import.meta.env?.VITE_APP_SHARE_LINK,
  VITE_MAKER_SHARE_LINK: import.meta.env?.VITE_MAKER_SHARE_LINK,
  VITE_MAKER_WEB_ADDRESS: import.meta.env?.VITE_MAKER_WEB_ADDRESS,
  VITE_DEV_TOOLS: import.meta.env?.VITE_DEV_TOOLS,
};

/** Relative addresses (the dev stand-ins) are taken against the page's origin. */
function absoluteUrl(value: string): string {
  if (typeof location === 'undefined' || /^[a-z][a-z0-9+.-]*:/i.test(value)) return value;
  return new URL(value, location.origin).href;
}

function withTrailingSlash(value: string): string {
  return value.endsWith('/') ? value : `${value}/`;
}

function withoutTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

/**
 * The settings for a build's variables. The build reads them too: the page's content security
 * policy allows the addresses they hold (build/contentSecurityPolicy.ts).
 */
export const settingsFrom = (env: Partial<ImportMetaEnv>) => {
  const facebookGraphVersion = env.VITE_FACEBOOK_GRAPH_VERSION || 'v25.0';
  return Object.freeze({
  minimumDistanceConsidered: 2,
  timeFormat: 'HH:mm:ss',
  dateFormat: 'yyyy-MM-dd',
  dateTimeFormat: 'yyyy-MM-dd HH:mm:ss',
  rideKeyCache: 'rideKeyCach',
  userKeyCache: 'userKeyCache',
  userKey: '0',
  configurationKeyCache: 'configurationKeyCache',
  configurationKey: '0',
  originSocialNetworkOAuthGoogle: 'Google+',
  originSocialNetworkOAuthFacebook: 'Facebook',
  adminEmail: env.VITE_ADMIN_EMAIL ?? '',
  googleClientId: env.VITE_GOOGLE_CLIENT_ID ?? '',
  facebookClientId: env.VITE_FACEBOOK_CLIENT_ID ?? '',
  googleAnalyticsTrackingId: env.VITE_GOOGLE_ANALYTICS_TRACKING_ID ?? '',
  serviceBaseUrl: withTrailingSlash(absoluteUrl(env.VITE_SERVICE_BASE_URL ?? '/')),
  /** Google's OpenID issuer: its discovery document names the authorization address. */
  googleIssuer: withoutTrailingSlash(absoluteUrl(env.VITE_GOOGLE_ISSUER_URL || 'https://accounts.google.com')),
  /** The Graph API version of the Facebook login dialog (the service asks the Graph API with its own setting). */
  facebookGraphVersion,
  /** Facebook's login dialog, the browser flow's first page. */
  facebookAuthUrl: `${withoutTrailingSlash(absoluteUrl(env.VITE_FACEBOOK_DIALOG_BASE_URL || 'https://www.facebook.com'))}/${facebookGraphVersion}/dialog/oauth`,
  /** Facebook's client token for the phone's SDK: public, like the app id. */
  facebookClientToken: env.VITE_FACEBOOK_CLIENT_TOKEN ?? '',
  /** Where the providers keep profile pictures (the menu header shows the user's): origins, "*." for any subdomain. */
  profilePictureHosts: Object.freeze((env.VITE_PROFILE_PICTURE_HOSTS ?? '').split(/\s+/).filter(Boolean)),
  mapsApiKey: env.VITE_MAPS_API_KEY ?? '',
  /** The map's raster tiles: {z}/{x}/{y} the tile, {s} a subdomain, {key} where `mapsApiKey` goes. */
  mapTileUrlTemplate: env.VITE_MAP_TILE_URL_TEMPLATE || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  /** Shown on every map, as the tile service's usage policy asks (HTML from the build only). */
  mapTileAttribution:
    env.VITE_MAP_TILE_ATTRIBUTION || '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
  mapTileMaxZoom: Number(env.VITE_MAP_TILE_MAX_ZOOM) || 19,
  exportRiddleAnswer: env.VITE_EXPORT_RIDDLE_ANSWER ?? '',
  exportRiddleHint: env.VITE_EXPORT_RIDDLE_HINT ?? '',
  appShareLink: env.VITE_APP_SHARE_LINK ?? '',
  makerShareLink: env.VITE_MAKER_SHARE_LINK ?? '',
  makerWebAddress: env.VITE_MAKER_WEB_ADDRESS ?? '',
  });
};

export const settings = settingsFrom(buildEnv);

export type Settings = typeof settings;

/** Build-time switches that are not part of the settings table. */
export const buildFlagsFrom = (env: Partial<ImportMetaEnv>) => Object.freeze({
  /** Dev builds carry the position simulator and the stand-in addresses; release builds neither. */
  devTools: env.VITE_DEV_TOOLS === 'enabled',
  /** A development build takes a new build at once (`VITE_NEW_BUILD=at-once`); others offer it. */
  newBuildAtOnce: env.VITE_DEV_TOOLS === 'enabled' && env.VITE_NEW_BUILD === 'at-once',
  /** Where usage events go; no tracker exists when it is unset. */
  analyticsCollectorUrl: env.VITE_ANALYTICS_COLLECTOR_URL ? absoluteUrl(env.VITE_ANALYTICS_COLLECTOR_URL) : undefined,
});

export const buildFlags = buildFlagsFrom(buildEnv);
