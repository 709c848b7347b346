/** The OAuth sign-in that runs in a browser: the provider's page, then back to the app with a token. */

export type OAuthProvider = 'google' | 'facebook';

/**
 * What the provider handed back: `access_token`, and whatever else came with it
 * ("token_type", "expires_in"). The `state` of the attempt is checked and not passed on.
 */
export interface OAuthResult {
  readonly access_token: string;
  readonly [member: string]: string;
}

/** A sign-in that ended without a token; the message is the text shown to the user. */
export class OAuthFlowError extends Error {
  override readonly name = 'OAuthFlowError';
}

export interface OAuthBrowserFlow {
  /**
   * Shows the provider's sign-in for the client id and scope list and settles once the user is
   * back: with the token, or with an OAuthFlowError (denied, closed, blocked, a refused answer).
   * Only one sign-in is open at a time: a call made while one is open fails at once.
   */
  login(provider: OAuthProvider, clientId: string, scopes: readonly string[]): Promise<OAuthResult>;
}

/** The texts of the flow's own failures. */
export const oauthFlowTexts = Object.freeze({
  busy: 'A sign-in window is already open: finish or close it first.',
  blocked: 'The sign-in window could not be opened: allow pop-ups for this app and try again.',
  closed: 'The sign-in window was closed before the sign-in finished.',
  foreignState: 'The sign-in answer does not belong to this sign-in and was refused.',
  noToken: 'The provider answered without an access token.',
});
