import { OAuthFlowError, oauthFlowTexts } from '../../platform/oauth/OAuthBrowserFlow';
import { settings, type Settings } from '../settings';
import type { GoogleAnalyticsService } from './googleAnalyticsService';
import { OAuthProviderService, type OAuthServiceDependencies, type ProfileFields, type ProviderGrant } from './oauthProviderService';
import { accountId, textMember, type Profile } from './profileJson';

export type FacebookSettings = Pick<Settings, 'facebookClientId' | 'facebookAuthUrl' | 'originSocialNetworkOAuthFacebook'>;

/** The permissions that need no review; the service reads id, name, email, first and last name and picture. */
const permissions = ['email', 'public_profile'];

/**
 * Sign-in with a Facebook account: the login dialog of the current Graph API version in the
 * browser, or the Facebook SDK on a phone, gives a user access token; the service inspects it.
 */
export class FacebookOAuthService extends OAuthProviderService {
  protected readonly profileAction = 'accessGraphAPI';
  private readonly analytics: Pick<GoogleAnalyticsService, 'facebookOAuthServiceEvent'>;

  constructor(
    dependencies: OAuthServiceDependencies & { readonly analytics: Pick<GoogleAnalyticsService, 'facebookOAuthServiceEvent'> },
    private readonly config: FacebookSettings = settings,
  ) {
    super('facebook', 'Facebook', config.originSocialNetworkOAuthFacebook, dependencies);
    this.analytics = dependencies.analytics;
  }

  protected report(action: 'Login' | 'accessGraphAPI'): void {
    this.analytics.facebookOAuthServiceEvent(action);
  }

  protected async grant(): Promise<ProviderGrant> {
    const { native, flow } = this.dependencies;
    if (native) return { accessToken: (await native.facebook({ permissions })).accessToken };
    const answer = await flow.authorize({ authUrl: this.config.facebookAuthUrl, params: { client_id: this.config.facebookClientId, response_type: 'token', scope: permissions.join(',') } });
    const accessToken = answer.params.access_token;
    if (!accessToken) throw new OAuthFlowError(oauthFlowTexts.noToken);
    return { accessToken };
  }

  protected fields(profile: Profile): ProfileFields {
    return facebookProfileFields(profile);
  }
}

/**
 * Facebook has sent the at sign of an e-mail as the six characters "\u0040": the first of them
 * becomes "@" in the user (the original response keeps what was sent). A profile without an
 * e-mail or without a picture gives a user without that field.
 */
export function facebookProfileFields(profile: Profile): ProfileFields {
  const id = accountId('Facebook', profile, 'id');
  const email = textMember(profile, 'email');
  const picture = typeof profile.picture === 'object' && profile.picture !== null ? (profile.picture as Record<string, unknown>).data : undefined;
  return { id, socialNetworkId: id, fullName: textMember(profile, 'name'), email: email?.replace('\\u0040', '@'), urlImage: textMember(picture, 'url') };
}
