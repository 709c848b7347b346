import type { HttpClient } from '../../platform/http/HttpClient';
import type { OAuthBrowserFlow, OAuthProvider, OAuthResult } from '../../platform/oauth/OAuthBrowserFlow';
import { User, type UserData } from '../factories/User';
import { readProfile, type Profile } from './profileJson';

/** What the sign-in screen asks of either provider. */
export interface OAuthService {
  /** Runs the browser flow; settles with its result, or fails with its error. */
  login(): Promise<OAuthResult>;
  /** Fetches the profile for the token; fails with the HttpError of the answer, or a ProfileError. */
  getUser(accessToken: string): Promise<User>;
}

export interface OAuthServiceDependencies {
  readonly flow: OAuthBrowserFlow;
  readonly http: HttpClient;
  readonly now?: () => Date;
}

/** The fields a provider's profile gives; the service adds the rest. */
export type ProfileFields = Pick<UserData, 'id' | 'socialNetworkId' | 'fullName' | 'email' | 'urlImage'>;

/** How one provider is asked, and how its profile reads. */
export interface ProviderDescription {
  readonly provider: OAuthProvider;
  readonly providerName: string;
  readonly clientId: string;
  readonly scopes: readonly string[];
  readonly origin: string;
  /** Reports the service's analytics event for a step. */
  report(action: 'Login' | 'accessApiPlus' | 'accessGraphAPI'): void;
  readonly profileAction: 'accessApiPlus' | 'accessGraphAPI';
  /** The profile address; the token is placed URL-encoded, so "&" or "#" in it cannot change the request. */
  profileUrl(encodedToken: string): string;
  /** Throws ProfileError when the profile lacks what a user cannot do without (the id). */
  fields(profile: Profile): ProfileFields;
}

/** The two remote steps of a sign-in with one provider; no state is kept between calls. */
export class OAuthProviderService implements OAuthService {
  constructor(
    private readonly description: ProviderDescription,
    private readonly dependencies: OAuthServiceDependencies,
  ) {}

  login(): Promise<OAuthResult> {
    const { provider, clientId, scopes } = this.description;
    this.description.report('Login');
    return this.dependencies.flow.login(provider, clientId, scopes);
  }

  async getUser(accessToken: string): Promise<User> {
    const { description, dependencies } = this;
    description.report(description.profileAction);
    const response = await dependencies.http.get(description.profileUrl(encodeURIComponent(accessToken)));
    const { profile, originalResponse } = readProfile(description.providerName, response.body);
    const { id, socialNetworkId, fullName, email, urlImage } = description.fields(profile);
    return new User({
      id,
      socialNetworkId,
      fullName,
      email,
      originSocialNetworkOAuth: description.origin,
      createdDateTime: (dependencies.now ?? (() => new Date()))(),
      urlImage,
      originalResponse,
    });
  }
}
