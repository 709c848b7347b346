/** The development controls of the provider stand-ins, for browser tests that need a bad answer. */
import type { Page } from 'playwright-core';
import { baseUrl } from './harness';

async function control(provider: 'google' | 'facebook', route: '_control' | '_reset', body?: object): Promise<void> {
  const response = await fetch(`${baseUrl()}/dev/${provider}/${route}`, { method: 'POST', body: body ? JSON.stringify(body) : undefined });
  if (!response.ok) throw new Error(`${provider} ${route}: ${response.status} ${await response.text()}`);
}

/** The next Google code exchange hands out a well-signed ID token that is wrong in this one way. */
export const spoilNextGoogleIdToken = (how: 'otherAudience' | 'expired' | 'wrongNonce') => control('google', '_control', { nextIdToken: how });
/** Google answers a code used before with its first answer again. */
export const acceptReplayedGoogleCodes = () => control('google', '_control', { acceptReplayedCodes: true });
/** The next Facebook login hands out a token of another app, or one already expired. */
export const spoilNextFacebookToken = (how: 'otherApp' | 'expired') => control('facebook', '_control', { nextToken: how });

export async function resetProviders(): Promise<void> {
  await control('google', '_reset');
  await control('facebook', '_reset');
}

/** The grants the app handed to the service's sign-in, as sent (JSON bodies), in order. */
export function recordSignInGrants(page: Page): string[] {
  const grants: string[] = [];
  page.on('request', (request) => {
    if (/\/api\/sessions\/(google|facebook)$/.test(new URL(request.url()).pathname)) grants.push(request.postData() ?? '');
  });
  return grants;
}
