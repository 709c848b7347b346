import { Capacitor } from '@capacitor/core';
import { CapacitorOAuthFlow } from './capacitorOAuthFlow';
import type { OAuthBrowserFlow, OAuthProvider } from './OAuthBrowserFlow';
import { PopupOAuthFlow } from './popupOAuthFlow';

/**
 * The OAuth flow of the platform the app runs on: the in-app browser and the app's URL scheme on
 * a phone, a popup and the app's callback page in a browser.
 */
export function platformOAuthFlow(authUrls: Readonly<Record<OAuthProvider, string>>, callbackPageUrl: string): OAuthBrowserFlow {
  if (Capacitor.isNativePlatform()) return new CapacitorOAuthFlow({ authUrls });
  return new PopupOAuthFlow({ authUrls, redirectUrl: callbackPageUrl, origin: location.origin, host: window });
}
