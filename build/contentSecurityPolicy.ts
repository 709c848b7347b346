/**
 * The content security policy of the web view and the web build, written into every page at
 * build time from the app's settings for that build, so the outside addresses follow the
 * environment.
 *
 * Scripts come only from the app's own files: no inline script, no eval, so markup slipped in
 * through a ride title, a server body or a provider profile cannot run even if an escape is
 * missed. The page talks only to the addresses the settings name; frames and plug-ins are off.
 */

import { buildFlagsFrom, settingsFrom } from '../src/app/settings.ts';

/** What the page does with an outside address: fetch from it, or show images from it. */
export type AddressUse = 'connect' | 'img';

/**
 * Every setting that holds an address, and what the page does with it. An address the page only
 * hands on (a share link, a sign-in page opened in the in-app browser) gets no use: the page
 * never loads it itself. A new address setting belongs here; a test refuses a setting holding
 * an address that is missing from this table.
 */
export const addressSettings: Readonly<Record<string, readonly AddressUse[]>> = {
  serviceBaseUrl: ['connect'],
  // The discovery document is read by the page; the code exchange is the service's.
  googleIssuer: ['connect'],
  analyticsCollectorUrl: ['connect'],
  // Leaflet draws tiles as images; a service worker may fetch them to keep them.
  mapTileUrlTemplate: ['img', 'connect'],
  profilePictureHosts: ['img'],
  facebookAuthUrl: [],
  appShareLink: [],
  makerShareLink: [],
};

/** The settings and build switches, by name. */
export type AppSettings = Readonly<Record<string, unknown>>;

/** What the app's settings are for a build's variables (the mode's .env files and the environment). */
export function appSettingsFor(env: Readonly<Record<string, string | undefined>>): AppSettings {
  return { ...settingsFrom(env), ...buildFlagsFrom(env) };
}

const self = "'self'";

/**
 * The policy source that allows an address: its scheme and host (a port if given), or 'self'
 * for a relative address (the stand-ins of a development build, on the app's own origin).
 * A placeholder in the host of an address template ("https://{s}.tile.example/{z}/{x}/{y}.png")
 * becomes a wildcard over the labels up to it ("https://*.tile.example"); a host may also
 * name its wildcard itself ("https://*.cdn.example"). Gives undefined for an empty value;
 * refuses anything else, so a mistyped setting fails the build instead of quietly widening
 * the policy or cutting a directive short.
 */
export function policySourceOf(address: string, setting = 'address'): string | undefined {
  const value = address.trim();
  if (value === '') return undefined;
  const absolute = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(value);
  if (!absolute) {
    if (/^[a-z][a-z0-9+.-]*:/i.test(value) || value.startsWith('//')) throw new Error(`${setting}: "${value}" is neither a web address nor a relative one`);
    return self;
  }
  const scheme = absolute[1]!.toLowerCase();
  const authority = absolute[2]!.replace(/^[^@]*@/, '');
  if (scheme !== 'https' && scheme !== 'http') throw new Error(`${setting}: the scheme of "${value}" is not http or https`);
  const [, host = '', port] = /^([^:]*)(?::(\d+))?$/.exec(authority) ?? [];
  const hostSource = hostSourceOf(host.toLowerCase());
  if (!hostSource) throw new Error(`${setting}: the host of "${value}" cannot be allowed by a content security policy`);
  return `${scheme}://${hostSource}${port ? `:${port}` : ''}`;
}

/**
 * "{s}.tile.example" and "*.tile.example" -> "*.tile.example"; a wildcard must leave a
 * registrable name ("{s}.tile" would open every host).
 */
function hostSourceOf(host: string): string | undefined {
  const labels = host.split('.');
  let templated = -1;
  labels.forEach((label, index) => {
    if (label.includes('{') || label === '*') templated = index;
  });
  const named = labels.slice(templated + 1);
  if (!named.every((label) => /^[a-z0-9-]+$/.test(label))) return undefined;
  if (templated < 0) return named.length > 0 ? named.join('.') : undefined;
  return named.length >= 2 ? ['*', ...named].join('.') : undefined;
}

/** The sources each use of the page needs from the settings, without repeats. */
function sourcesFor(use: AddressUse, settings: AppSettings): string[] {
  const sources = Object.entries(addressSettings)
    .filter(([, uses]) => uses.includes(use))
    .flatMap(([name]) => {
      const value = settings[name];
      const addresses = Array.isArray(value) ? value : [value];
      return addresses.map((address) => (typeof address === 'string' ? policySourceOf(address, name) : undefined));
    })
    .filter((source): source is string => source !== undefined && source !== self);
  return [...new Set(sources)];
}

/**
 * The policy text for the app's settings. Styles keep 'unsafe-inline': the Ionic
 * components write their styles into the page at run time, and a nonce fixed in a static page
 * would be no secret; styles cannot run code. `connect-src` keeps 'self' (the app's own
 * origin serves only the app's files, and the stand-ins of a development build), so the policy
 * the browser tests run under is the one a release ships, only the addresses differ.
 */
export function contentSecurityPolicy(settings: AppSettings): string {
  const directives: Record<string, string[]> = {
    'default-src': ["'none'"],
    'script-src': [self],
    'style-src': [self, "'unsafe-inline'"],
    'img-src': [self, 'data:', ...sourcesFor('img', settings)],
    'font-src': [self, 'data:'],
    'connect-src': [self, ...sourcesFor('connect', settings)],
    'worker-src': [self],
    'manifest-src': [self],
    'frame-src': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': [self],
    'form-action': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** The policy as the tag every page carries. */
export function contentSecurityPolicyTag(settings: AppSettings): string {
  const content = contentSecurityPolicy(settings).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  return `<meta http-equiv="Content-Security-Policy" content="${content}" />`;
}
