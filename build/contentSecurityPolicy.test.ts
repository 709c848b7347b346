import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { addressVariables, contentSecurityPolicy, contentSecurityPolicyTag, policySourceOf } from './contentSecurityPolicy';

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
    ['https://evil.example.com; script-src *'],
    ['https://evil.example.com"><script>'],
  ])('refuses %s, naming the variable', (address) => {
    expect(() => policySourceOf(address, 'VITE_SOME_URL')).toThrow(/VITE_SOME_URL/);
  });
});

describe('contentSecurityPolicy', () => {
  const release = {
    VITE_SERVICE_BASE_URL: 'https://service.velmora.com/',
    VITE_GOOGLE_API_BASE_URL: 'https://www.googleapis.com',
    VITE_FACEBOOK_GRAPH_BASE_URL: 'https://graph.facebook.com',
    VITE_ANALYTICS_COLLECTOR_URL: 'https://service.velmora.com/collect/',
    VITE_APP_SHARE_LINK: 'https://play.example.com/store/apps/trekora',
    VITE_MAPS_API_KEY: 'a-key',
  };

  it('runs only the app\'s own scripts and talks only to the addresses the settings name', () => {
    const policy = directives(contentSecurityPolicy(release));
    expect(policy['default-src']).toEqual(["'none'"]);
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['connect-src']).toEqual(["'self'", 'https://service.velmora.com', 'https://www.googleapis.com', 'https://graph.facebook.com']);
    expect(policy['img-src']).toEqual(["'self'", 'data:']);
    expect(policy['frame-src']).toEqual(["'none'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(contentSecurityPolicy(release)).not.toMatch(/unsafe-eval|play\.example\.com/);
  });

  it('lets a development build reach its stand-ins on its own origin, and nothing else', () => {
    const development = { VITE_SERVICE_BASE_URL: '/dev/service/', VITE_ANALYTICS_COLLECTOR_URL: '/dev/tracker/', VITE_DEV_TOOLS: 'enabled' };
    expect(directives(contentSecurityPolicy(development))['connect-src']).toEqual(["'self'"]);
  });

  it('fails on a setting it cannot allow instead of widening the policy', () => {
    expect(() => contentSecurityPolicy({ ...release, VITE_GOOGLE_API_BASE_URL: 'https://a.example.com https://*' })).toThrow(/VITE_GOOGLE_API_BASE_URL/);
  });

  it('gives a tag whose content cannot leave its attribute', () => {
    expect(contentSecurityPolicyTag(release)).toMatch(/^<meta http-equiv="Content-Security-Policy" content="[^"<>]+" \/>$/);
  });
});

/** Every VITE_* value of the committed .env files, by variable. */
function committedEnvValues(): [string, string][] {
  return readdirSync(projectRoot)
    .filter((name) => /^\.env(\.[a-z]+)?$/.test(name))
    .flatMap((name) => readFileSync(join(projectRoot, name), 'utf8').split('\n'))
    .map((line) => /^(VITE_\w+)=(.*)$/.exec(line.trim()))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => [match[1]!, match[2]!]);
}

describe('the policy table', () => {
  it('knows every build variable that holds an address, so none is left out of the policy by accident', () => {
    const addresses = committedEnvValues().filter(([, value]) => /^(https?:\/\/|\/)/i.test(value)).map(([name]) => name);
    expect(addresses.length).toBeGreaterThan(0);
    expect(addresses.filter((name) => !(name in addressVariables))).toEqual([]);
  });
});
