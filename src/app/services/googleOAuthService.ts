import type { HttpClient } from '../../platform/http/HttpClient';
import { OAuthFlowError, oauthFlowTexts } from '../../platform/oauth/OAuthBrowserFlow';
import { newPkcePair, randomText } from '../../platform/oauth/pkce';
import { settings, type Settings } from '../settings';
import type { GoogleAnalyticsService } from './googleAnalyticsService';
import { OAuthProviderService, type OAuthServiceDependencies, type ProfileFields, type ProviderGrant } from './oauthProviderService';
import { accountId, textMember, type Profile } from './profileJson';
import { errorMessage } from './failureText';

export type GoogleSettings = Pick<Settings, 'googleClientId' | 'googleIssuer' | 'originSocialNetworkOAuthGoogle'>;

const scopes = ['openid', 'email', 'profile'];

/**
 * Sign-in with a Google account through OpenID Connect: on the web an authorization code with
 * PKCE (S256), `state` and `nonce` from the authorization address of the issuer's discovery
 * document; on a phone Google's own sign-in gives an ID token for the nonce. The service
 * exchanges or checks it.
 */
export class GoogleOAuthService extends OAuthProviderService {
  protected readonly profileAction = 'accessApiPlus';
  private readonly analytics: Pick<GoogleAnalyticsService, 'googleOAuthServiceEvent'>;
  private readonly http: HttpClient;
  private authorizationEndpoint: Promise<string> | undefined;

  constructor(
    dependencies: OAuthServiceDependencies & { readonly http: HttpClient; readonly analytics: Pick<GoogleAnalyticsService, 'googleOAuthServiceEvent'> },
    private readonly config: GoogleSettings = settings,
  ) {
    super('google', 'Google', config.originSocialNetworkOAuthGoogle, dependencies);
    this.analytics = dependencies.analytics;
    this.http = dependencies.http;
  }

  protected report(action: 'Login' | 'accessApiPlus'): void {
    this.analytics.googleOAuthServiceEvent(action);
  }

  protected async grant(): Promise<ProviderGrant> {
    const { native, flow } = this.dependencies;
    const nonce = randomText();
    if (native) return { idToken: (await native.google({ scopes, nonce })).idToken, nonce };
    const [authUrl, pkce] = await Promise.all([this.discoveredAuthorizationEndpoint(), newPkcePair()]);
    const answer = await flow.authorize({
      authUrl,
      // The chooser every time: after "Update" or a log-out the rider may want another account.
      params: { client_id: this.config.googleClientId, response_type: 'code', scope: scopes.join(' '), prompt: 'select_account', nonce, code_challenge: pkce.challenge, code_challenge_method: 'S256' },
    });
    const { code, iss } = answer.params;
    if (iss !== undefined && iss !== this.config.googleIssuer) throw new OAuthFlowError(oauthFlowTexts.foreignIssuer);
    if (!code) throw new OAuthFlowError(oauthFlowTexts.noCode);
    return { code, codeVerifier: pkce.verifier, redirectUri: answer.redirectUri, nonce, ...(iss !== undefined ? { iss } : {}) };
  }

  protected fields(profile: Profile): ProfileFields {
    return googleProfileFields(profile);
  }

  /** Read once; a failed read is tried again at the next sign-in. */
  private discoveredAuthorizationEndpoint(): Promise<string> {
    this.authorizationEndpoint ??= this.discover().catch((error: unknown) => {
      this.authorizationEndpoint = undefined;
      throw error;
    });
    return this.authorizationEndpoint;
  }

  private async discover(): Promise<string> {
    const { googleIssuer } = this.config;
    let document: unknown;
    try {
      document = JSON.parse((await this.http.get(`${googleIssuer}/.well-known/openid-configuration`)).body);
    } catch (error) {
      throw new OAuthFlowError(`Google's sign-in address could not be found: ${errorMessage(error)}`);
    }
    const endpoint = textMember(document, 'authorization_endpoint');
    // A document for another issuer is not Google's, whatever it says.
    if (textMember(document, 'issuer') !== googleIssuer || !endpoint || new URL(endpoint, googleIssuer).protocol !== new URL(googleIssuer).protocol) {
      throw new OAuthFlowError(`Google's discovery document does not describe ${googleIssuer}.`);
    }
    return endpoint;
  }
}

/**
 * The user of an OpenID profile: the account from `sub`, the name, the picture, and the e-mail
 * unless the provider says it is not verified (an unverified address must not pass for the
 * administrator's). A profile without one of them gives a user without that field.
 */
export function googleProfileFields(profile: Profile): ProfileFields {
  const id = accountId('Google', profile, 'sub');
  const email = profile.email_verified === false ? undefined : textMember(profile, 'email');
  return { id, socialNetworkId: id, fullName: textMember(profile, 'name'), email, urlImage: textMember(profile, 'picture') };
}
