/*
 * Picks the sign-in once per call: native on a phone, otherwise a popup flow that returns to the
 * callback page. Exactly one of `native` and `flow` is set, so callers can branch on either.
 */
import { Capacitor } from '@capacitor/core';
import type { NativeSignIn } from './NativeSignIn';
import type { OAuthBrowserFlow } from './OAuthBrowserFlow';
import { PopupOAuthFlow } from './popupOAuthFlow';
import { SocialLoginNativeSignIn, type SocialLoginIds, type SocialLoginLike } from './socialLoginNativeSignIn';

/** How this platform signs in: the phone's own sign-in, or a popup and the app's callback page. */
export type PlatformSignIn = { readonly native: NativeSignIn; readonly flow?: undefined } | { readonly flow: OAuthBrowserFlow; readonly native?: undefined };

export function platformSignIn(ids: SocialLoginIds, callbackPageUrl: string): PlatformSignIn {
  if (Capacitor.isNativePlatform()) {
    // Imported only when a sign-in asks for it; the cast bypasses the compiler's check against
    // SocialLoginLike.
    const plugin = () => import('@capgo/capacitor-social-login').then(({ SocialLogin }) => SocialLogin as unknown as SocialLoginLike);
    return { native: new SocialLoginNativeSignIn(plugin, ids) };
  }
  return { flow: new PopupOAuthFlow({ redirectUrl: callbackPageUrl, origin: location.origin, host: window }) };
}
