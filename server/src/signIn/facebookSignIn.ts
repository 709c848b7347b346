/*
 * Turns a Facebook access token into a verified account id and profile, using two Graph API calls
 * in a fixed order. The first inspects the token, and the profile is requested only once that
 * inspection has passed. Both calls go through one helper, which separates an unreachable or
 * unreadable Facebook (ProviderUnavailable) from a refused token (SignInRefused).
 */
import { createHmac } from 'node:crypto';
import { ProviderUnavailable, SignInRefused, type VerifiedAccount } from './signInErrors.ts';
import type { SignInSettings } from './signInSettings.ts';

/** The profile fields that the Graph API still gives for "email" and "public_profile". */
export const facebookProfileFields = 'id,name,email,first_name,last_name,picture';

/**
 * Every field is optional because the answer is only cast to this shape, not validated; ids may
 * arrive as strings or numbers, hence the String() comparisons below.
 */
interface TokenInspection {
  readonly app_id?: string | number;
  readonly is_valid?: boolean;
  readonly expires_at?: number;
  readonly user_id?: string | number;
}

/**
 * Facebook sign-in checked by the service: the token is inspected with the app's own token
 * (issued to this app, valid, not expired), then the profile is read with it and the proof of
 * the app secret, and must be the inspected token's user.
 */
export class FacebookSignIn {
  /**
   * The fetch function and the clock can be replaced, which lets expiry and network failures be
   * tried without waiting or a network.
   */
  constructor(
    private readonly settings: SignInSettings['facebook'],
    private readonly fetchJson: typeof fetch = fetch,
    private readonly now: () => number = Date.now,
  ) {}

  async verifyAccessToken(accessToken: string): Promise<VerifiedAccount> {
    const { appId, appSecret } = this.settings;
    const inspection = (await this.graph('debug_token', { input_token: accessToken, access_token: `${appId}|${appSecret}` })) as { data?: TokenInspection };
    // An answer without data becomes an empty object, which then fails the is_valid check.
    const token = inspection.data ?? {};
    if (token.is_valid !== true) throw new SignInRefused('Facebook says the token is not valid.');
    if (String(token.app_id) !== appId) throw new SignInRefused('The Facebook token was issued to another app.');
    // expires_at is in seconds and the clock in milliseconds: 1700000000 becomes 1700000000000,
    // and a token is refused from that exact instant on. Zero or a missing value skips this check.
    if (typeof token.expires_at === 'number' && token.expires_at !== 0 && token.expires_at * 1000 <= this.now()) throw new SignInRefused('The Facebook token has expired.');
    // The proof is an HMAC of the token keyed with the app secret, so it must be computed from the
    // same token that is sent beside it.
    const proof = createHmac('sha256', appSecret).update(accessToken).digest('hex');
    const profile = await this.graph('me', { fields: facebookProfileFields, access_token: accessToken, appsecret_proof: proof });
    if (String(profile.id) !== String(token.user_id)) throw new SignInRefused('The Facebook profile is not the token\'s user.');
    return { accountId: String(profile.id), profile };
  }

  private async graph(path: string, query: Record<string, string>): Promise<Record<string, unknown>> {
    const url = `${this.settings.graphBaseUrl}/${this.settings.graphVersion}/${path}?${new URLSearchParams(query)}`;
    let response: Response;
    let body: unknown;
    try {
      response = await this.fetchJson(url, { headers: { Accept: 'application/json' } });
      // Parsing sits inside the try, so an HTML error page counts as Facebook being unavailable,
      // not as a refusal.
      body = await response.json();
    } catch (error) {
      throw new ProviderUnavailable(`Facebook could not be asked: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (typeof body !== 'object' || body === null) throw new ProviderUnavailable('Facebook answered with no JSON object.');
    const graphError = (body as { error?: { message?: unknown } }).error;
    // An error member refuses the token even under a 2xx status; if it carries no message text,
    // the status is quoted instead.
    if (!response.ok || graphError) throw new SignInRefused(`Facebook refused the token: ${typeof graphError?.message === 'string' ? graphError.message : `status ${response.status}`}`);
    return body as Record<string, unknown>;
  }
}
