import { settings, type Settings } from '../settings';
import type { GoogleAnalyticsService } from './googleAnalyticsService';
import { OAuthProviderService, type OAuthServiceDependencies, type ProfileFields } from './oauthProviderService';
import { accountId, textMember, type Profile } from './profileJson';

export type FacebookSettings = Pick<Settings, 'facebookClientId' | 'facebookGraphBaseUrl' | 'originSocialNetworkOAuthFacebook'>;

const permissions = ['user_relationships', 'user_location', 'user_website', 'user_photos', 'user_posts', 'email', 'public_profile'];
const profileFieldNames = 'id,email,name,first_name,last_name,gender,is_verified,location,address,picture';

/** Sign-in with a Facebook account: the browser flow, then the account's Graph profile. */
export class FacebookOAuthService extends OAuthProviderService {
  constructor(
    dependencies: OAuthServiceDependencies & { readonly analytics: Pick<GoogleAnalyticsService, 'facebookOAuthServiceEvent'> },
    config: FacebookSettings = settings,
  ) {
    super(
      {
        provider: 'facebook',
        providerName: 'Facebook',
        clientId: config.facebookClientId,
        scopes: permissions,
        origin: config.originSocialNetworkOAuthFacebook,
        report: (action) => dependencies.analytics.facebookOAuthServiceEvent(action),
        profileAction: 'accessGraphAPI',
        profileUrl: (token) => `${config.facebookGraphBaseUrl}/v2.4/me?fields=${profileFieldNames}&access_token=${token}`,
        fields: facebookProfileFields,
      },
      dependencies,
    );
  }
}

/**
 * Facebook has sent the at sign of an e-mail as the six characters "\u0040": the first of them
 * becomes "@" in the user (the original response keeps what was sent). A profile without an
 * e-mail or without a picture gives a user without that field.
 */
export function facebookProfileFields(profile: Profile): ProfileFields {
  const id = accountId('Facebook', profile);
  const email = textMember(profile, 'email');
  const picture = typeof profile.picture === 'object' && profile.picture !== null ? (profile.picture as Record<string, unknown>).data : undefined;
  return { id, socialNetworkId: id, fullName: textMember(profile, 'name'), email: email?.replace('\\u0040', '@'), urlImage: textMember(picture, 'url') };
}
