import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { addressSettings, appSettingsFor, contentSecurityPolicy, contentSecurityPolicyTag, policySourceOf } from './contentSecurityPolicy';

const projectRoot = resolve(import.meta.dirname, '..');

/** The policy as directive name -> sources. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(policy.split('; ').map((directive) => {
    const [name = '', ...sources] = directive.split(' ');
    return [name, sources];
  }));
}

describe('policySourceOf', () => {
  it.each([
    ['https://service.velmora.com/api/', 'https://service.velmora.com'],
    ['HTTPS://Graph.Example.COM', 'https://graph.example.com'],
    ['http://127.0.0.1:8100/dev/', 'http://127.0.0.1:8100'],
    ['https://user:secret@collector.example.com/r', 'https://collector.example.com'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['https://tiles-{s}.maps.example.com/{z}/{x}/{y}.png?key={key}', 'https://*.maps.example.com'],
    ['https://*.googleusercontent.com', 'https://*.googleusercontent.com'],
    ['/dev/service/', "'self'"],
    ['api/', "'self'"],
    ['', undefined],
  ])('%s -> %s', (address, source) => {
    expect(policySourceOf(address)).toBe(source);
  });

  it.each([
    ['javascript:alert(1)'],
    ['data:text/html,hi'],
    ['ftp://files.example.com/'],
    ['//cdn.example.com/x'],
    ['https://{s}.example/tiles'],
    ['https://*.com'],
    ['https://evil.example.com; script-src *'],
    ['https://evil.example.com"><script>'],
  ])('refuses %s, naming the setting', (address) => {
    expect(() => policySourceOf(address, 'someUrl')).toThrow(/someUrl/);
  });
});

/** The variables a build of the mode reads from the committed .env files (the mode's file wins). */
function committedEnv(mode: string): Record<string, string> {
  const env: Record<string, string> = {};
  for (const name of ['.env', `.env.${mode}`].filter((file) => existsSync(join(projectRoot, file)))) {
    const text = readFileSync(join(projectRoot, name), 'utf8');
    for (const match of text.matchAll(/^(VITE_\w+)=(.*)$/gm)) env[match[1]!] = match[2]!.trim();
  }
  return env;
}

describe('contentSecurityPolicy', () => {
  const release = appSettingsFor({
    VITE_SERVICE_BASE_URL: 'https://service.velmora.com/',
    VITE_GOOGLE_ISSUER_URL: 'https://accounts.google.com',
    VITE_FACEBOOK_DIALOG_BASE_URL: 'https://www.facebook.com',
    VITE_ANALYTICS_COLLECTOR_URL: 'https://service.velmora.com/collect/',
    VITE_APP_SHARE_LINK: 'https://play.example.com/store/apps/trekora',
    VITE_MAP_TILE_URL_TEMPLATE: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png?key={key}',
    VITE_PROFILE_PICTURE_HOSTS: 'https://*.googleusercontent.com  https://platform-lookaside.fbsbx.com',
  });

  it("runs only the app's own scripts and reaches only the addresses the settings name", () => {
    const policy = directives(contentSecurityPolicy(release));
    expect(policy['default-src']).toEqual(["'none'"]);
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['connect-src']).toEqual(["'self'", 'https://service.velmora.com', 'https://accounts.google.com', 'https://*.tiles.example.org']);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'https://*.tiles.example.org', 'https://*.googleusercontent.com', 'https://platform-lookaside.fbsbx.com']);
    expect(policy['frame-src']).toEqual(["'none'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(contentSecurityPolicy(release)).not.toMatch(/unsafe-eval|facebook|play\.example/);
  });

  it("allows a release without settings of its own the defaults' tile source and picture hosts", () => {
    const policy = directives(contentSecurityPolicy(appSettingsFor(committedEnv('production'))));
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'https://tile.openstreetmap.org', 'https://*.googleusercontent.com', 'https://*.fbcdn.net', 'https://platform-lookaside.fbsbx.com']);
  });

  it('lets a development build reach its stand-ins on its own origin, and nothing else', () => {
    const policy = directives(contentSecurityPolicy(appSettingsFor(committedEnv('development'))));
    expect(policy['connect-src']).toEqual(["'self'"]);
    expect(policy['img-src']).toEqual(["'self'", 'data:']);
  });

  it('fails on a setting it cannot allow instead of widening the policy', () => {
    expect(() => contentSecurityPolicy({ ...release, googleIssuer: 'https://a.example.com https://*' })).toThrow(/googleIssuer/);
  });

  it('gives a tag whose content cannot leave its attribute', () => {
    expect(contentSecurityPolicyTag(release)).toMatch(/^<meta http-equiv="Content-Security-Policy" content="[^"<>]+" \/>$/);
  });
});

describe('the policy table', () => {
  it.each(['production', 'development', 'test'])('knows every setting that holds an address in a %s build', (mode) => {
    const settings = appSettingsFor(committedEnv(mode));
    const addresses = Object.keys(settings).filter((name) => /^(https?:\/\/|\/)/i.test(String(settings[name])));
    expect(addresses).toContain('serviceBaseUrl');
    expect(addresses.filter((name) => !(name in addressSettings))).toEqual([]);
  });
});
