/**
 * A phone's own sign-in (Google's account chooser, the Facebook app or its login page), through
 * the platform's SDKs: no web view of the app's own is involved.
 */
export interface NativeSignIn {
  /** Google's sign-in; the ID token is minted for the app's server client id and carries `nonce`. */
  google(request: { readonly scopes: readonly string[]; readonly nonce: string }): Promise<{ readonly idToken: string }>;
  /** Facebook's login; the access token is checked by the service. */
  facebook(request: { readonly permissions: readonly string[] }): Promise<{ readonly accessToken: string }>;
}
