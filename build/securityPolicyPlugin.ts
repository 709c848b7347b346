import type { Plugin } from 'vite';
import { appSettingsFor, contentSecurityPolicyTag, type AppSettings } from './contentSecurityPolicy.ts';

/** Where a page wants its policy. */
export const policyMarker = '<!-- content-security-policy -->';

/**
 * Writes the content security policy into every page, from the app's settings for the build's
 * mode (a development build's relative stand-in addresses give 'self'). A page without the
 * marker fails the build: no page of the app may start without its policy.
 */
export function securityPolicy(): Plugin {
  let settings: AppSettings = {};
  return {
    name: 'trekora-security-policy',
    configResolved(config) {
      settings = appSettingsFor(config.env);
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html, context) {
        if (!html.includes(policyMarker)) throw new Error(`${context.path} has no ${policyMarker} for the content security policy`);
        return html.replace(policyMarker, contentSecurityPolicyTag(settings));
      },
    },
  };
}
