import { OAuthFlowError } from './OAuthBrowserFlow';
import type { NativeSignIn } from './NativeSignIn';

/** What the adapter uses of `@capgo/capacitor-social-login` (a fake stands in for tests). */
export interface SocialLoginLike {
  initialize(options: {
    google?: { webClientId: string; mode: 'online' };
    facebook?: { appId: string; clientToken?: string };
  }): Promise<void>;
  login(options: { provider: 'google'; options: { scopes: string[]; nonce: string } } | { provider: 'facebook'; options: { permissions: string[]; limitedLogin: false } }): Promise<{
    provider: string;
    result: { idToken?: string | null; accessToken?: { token: string } | null; responseType?: string };
  }>;
}

export interface SocialLoginIds {
  /** Google's web client id: native ID tokens are minted for it, so the service checks that audience. */
  readonly googleClientId: string;
  readonly facebookAppId: string;
  /** Facebook's client token (public, like the app id). */
  readonly facebookClientToken?: string;
}

/**
 * The phone's sign-in through the maintained social-login plugin: Google's Credential Manager
 * on Android and its SDK on iOS, the Facebook SDK for Facebook. The plugin is set up once, at
 * the first sign-in. A cancel or a plugin error fails with its text.
 */
export class SocialLoginNativeSignIn implements NativeSignIn {
  private ready: Promise<void> | undefined;

  constructor(
    private readonly plugin: () => Promise<SocialLoginLike>,
    private readonly ids: SocialLoginIds,
  ) {}

  async google(request: { readonly scopes: readonly string[]; readonly nonce: string }): Promise<{ readonly idToken: string }> {
    const plugin = await this.initialized();
    const { result } = await failingWithText(plugin.login({ provider: 'google', options: { scopes: [...request.scopes], nonce: request.nonce } }));
    if (!result.idToken) throw new OAuthFlowError('Google signed in without an ID token.');
    return { idToken: result.idToken };
  }

  async facebook(request: { readonly permissions: readonly string[] }): Promise<{ readonly accessToken: string }> {
    const plugin = await this.initialized();
    // Limited Login would give an ID token instead of a Graph token, which the service does not take.
    const { result } = await failingWithText(plugin.login({ provider: 'facebook', options: { permissions: [...request.permissions], limitedLogin: false } }));
    if (!result.accessToken?.token) throw new OAuthFlowError('Facebook logged in without an access token.');
    return { accessToken: result.accessToken.token };
  }

  private async initialized(): Promise<SocialLoginLike> {
    const plugin = await this.plugin();
    const { googleClientId, facebookAppId, facebookClientToken } = this.ids;
    this.ready ??= plugin
      .initialize({ google: { webClientId: googleClientId, mode: 'online' }, facebook: { appId: facebookAppId, ...(facebookClientToken ? { clientToken: facebookClientToken } : {}) } })
      .catch((error: unknown) => {
        this.ready = undefined;
        throw error;
      });
    await failingWithText(this.ready);
    return plugin;
  }
}

async function failingWithText<T>(pending: Promise<T>): Promise<T> {
  try {
    return await pending;
  } catch (error) {
    throw new OAuthFlowError(error instanceof Error ? error.message : String(error));
  }
}
