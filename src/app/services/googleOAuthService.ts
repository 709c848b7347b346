import { settings, type Settings } from '../settings';
import type { GoogleAnalyticsService } from './googleAnalyticsService';
import { OAuthProviderService, type OAuthServiceDependencies, type ProfileFields } from './oauthProviderService';
import { accountId, textMember, type Profile } from './profileJson';

export type GoogleSettings = Pick<Settings, 'googleClientId' | 'googleApiBaseUrl' | 'originSocialNetworkOAuthGoogle'>;

const scopeNames = ['plus.login', 'plus.me', 'userinfo.email', 'userinfo.profile'];

/** Sign-in with a Google account: the browser flow, then the account's profile. */
export class GoogleOAuthService extends OAuthProviderService {
  constructor(
    dependencies: OAuthServiceDependencies & { readonly analytics: Pick<GoogleAnalyticsService, 'googleOAuthServiceEvent'> },
    config: GoogleSettings = settings,
  ) {
    super(
      {
        provider: 'google',
        providerName: 'Google',
        clientId: config.googleClientId,
        // One element: Google reads its scopes from one text, separated by blanks.
        scopes: [scopeNames.map((name) => `${config.googleApiBaseUrl}/auth/${name}`).join(' ')],
        origin: config.originSocialNetworkOAuthGoogle,
        report: (action) => dependencies.analytics.googleOAuthServiceEvent(action),
        profileAction: 'accessApiPlus',
        profileUrl: (token) => `${config.googleApiBaseUrl}/plus/v1/people/me?access_token=${token}`,
        fields: googleProfileFields,
      },
      dependencies,
    );
  }
}

/** A profile without an account e-mail or without a picture gives a user without that field. */
export function googleProfileFields(profile: Profile): ProfileFields {
  const id = accountId('Google', profile);
  return { id, socialNetworkId: id, fullName: textMember(profile, 'displayName'), email: accountEmail(profile.emails), urlImage: textMember(profile.image, 'url') };
}

/** The first e-mail whose type holds "account", in any letter case. */
function accountEmail(emails: unknown): string | undefined {
  if (!Array.isArray(emails)) return undefined;
  const account = emails.find((entry) => textMember(entry, 'type')?.toLowerCase().includes('account'));
  return textMember(account, 'value');
}
