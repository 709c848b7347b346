import type { NativeSignIn } from '../../platform/oauth/NativeSignIn';
import type { OAuthBrowserFlow, OAuthProvider } from '../../platform/oauth/OAuthBrowserFlow';
import { User, type UserData } from '../factories/User';
import { readSignInAnswer, type Profile, type ServiceSession } from './profileJson';
import type { WebServiceClient } from './webServiceClient';

/**
 * What the provider gave the app, handed to the service as it is: a code with its PKCE
 * verifier, redirect address and nonce; a phone's ID token with its nonce; a Facebook token.
 */
export type ProviderGrant = Readonly<Record<string, string>>;

/** A user the service has vouched for, and the session it handed out. */
export interface SignedInUser {
  readonly user: User;
  readonly session: ServiceSession;
}

/** What the sign-in screen asks of either provider. */
export interface OAuthService {
  /** Runs the provider's sign-in; settles with its grant, or fails with its error. */
  login(): Promise<ProviderGrant>;
  /** Has the service check the grant; fails with the HttpError of its answer, or a ProfileError. */
  getUser(grant: ProviderGrant): Promise<SignedInUser>;
  /** Brings a sign-in's open window to the front; a phone's own sign-in shows itself. */
  showOpenSignIn(): void;
}

/** One way to sign in: the browser flow on the web, the phone's own sign-in in the app. */
export type SignInMeans = { readonly flow: OAuthBrowserFlow; readonly native?: undefined } | { readonly native: NativeSignIn; readonly flow?: undefined };

export type OAuthServiceDependencies = SignInMeans & {
  readonly webService: WebServiceClient;
  readonly now?: () => Date;
};

/** The fields a provider's profile gives; the service adds the rest. */
export type ProfileFields = Pick<UserData, 'id' | 'socialNetworkId' | 'fullName' | 'email' | 'urlImage'>;

/** The two steps of a sign-in with one provider: the provider's grant, then the service's check of it. */
export abstract class OAuthProviderService implements OAuthService {
  constructor(
    protected readonly provider: OAuthProvider,
    private readonly providerName: string,
    private readonly origin: string,
    protected readonly dependencies: OAuthServiceDependencies,
  ) {}

  /** Reports the service's analytics event for a step. */
  protected abstract report(action: 'Login' | 'accessApiPlus' | 'accessGraphAPI'): void;
  protected abstract readonly profileAction: 'accessApiPlus' | 'accessGraphAPI';
  /** Runs the provider's own part of the sign-in. */
  protected abstract grant(): Promise<ProviderGrant>;
  /** Throws ProfileError when the profile lacks what a user cannot do without (the id). */
  protected abstract fields(profile: Profile): ProfileFields;

  login(): Promise<ProviderGrant> {
    this.report('Login');
    return this.grant();
  }

  showOpenSignIn(): void {
    this.dependencies.flow?.focusOpenWindow();
  }

  async getUser(grant: ProviderGrant): Promise<SignedInUser> {
    this.report(this.profileAction);
    const response = await this.dependencies.webService.post(`api/sessions/${this.provider}`, grant);
    const { session, profile, originalResponse } = readSignInAnswer(this.providerName, response.body);
    const { id, socialNetworkId, fullName, email, urlImage } = this.fields(profile);
    const user = new User({
      id,
      socialNetworkId,
      fullName,
      email,
      originSocialNetworkOAuth: this.origin,
      createdDateTime: (this.dependencies.now ?? (() => new Date()))(),
      urlImage,
      originalResponse,
    });
    return { user, session };
  }
}
