import type { Plugin } from 'vite';
import { contentSecurityPolicyTag, type BuildEnv } from './contentSecurityPolicy.ts';

/** Where index.html wants its policy. */
export const policyMarker = '<!-- content-security-policy -->';

/**
 * Writes the content security policy into index.html, from the variables of the build's mode
 * (a development build's relative stand-in addresses give 'self'). A page without the marker
 * fails the build: a web view must never start without its policy.
 */
export function securityPolicy(): Plugin {
  let env: BuildEnv = {};
  return {
    name: 'trekora-security-policy',
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(policyMarker)) throw new Error(`index.html has no ${policyMarker} for the content security policy`);
        return html.replace(policyMarker, contentSecurityPolicyTag(env));
      },
    },
  };
}
