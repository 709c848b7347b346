/** The OAuth sign-in that runs in a browser: the provider's page, then back to the app with its answer. */

export type OAuthProvider = 'google' | 'facebook';

/** One authorization request; the flow adds the redirect address and a fresh `state`. */
export interface AuthorizationRequest {
  /** The provider's authorization address. */
  readonly authUrl: string;
  /** The request's own parameters: client_id, response_type, scope, nonce, the PKCE challenge... */
  readonly params: Readonly<Record<string, string>>;
}

/** What the provider handed back (a code and its issuer, or a token), without the checked `state`. */
export interface AuthorizationAnswer {
  /** The redirect address the request named: a code exchange must name it again. */
  readonly redirectUri: string;
  readonly params: Readonly<Record<string, string>>;
}

/** A sign-in that ended without an answer; the message is the text shown to the user. */
export class OAuthFlowError extends Error {
  override readonly name = 'OAuthFlowError';
}

export interface OAuthBrowserFlow {
  /**
   * Shows the provider's page for the request and settles once the user is back: with the
   * answer, or with an OAuthFlowError (denied, closed, blocked, an answer of another attempt).
   * Only one sign-in is open at a time: a call made while one is open fails at once.
   */
  authorize(request: AuthorizationRequest): Promise<AuthorizationAnswer>;
  /** Brings the open sign-in's window to the front; does nothing when none is open. */
  focusOpenWindow(): void;
}

/** The texts of the flow's own failures, and of answers a provider service cannot use. */
export const oauthFlowTexts = Object.freeze({
  busy: 'A sign-in window is already open: finish or close it first.',
  blocked: 'The sign-in window could not be opened: allow pop-ups for this app and try again.',
  closed: 'The sign-in window was closed before the sign-in finished.',
  foreignState: 'The sign-in answer does not belong to this sign-in and was refused.',
  /** Said after a provider's bare "access_denied", which reads like a fault to a rider who only said no. */
  denied: 'The sign-in was not allowed at the provider.',
  foreignIssuer: 'The sign-in answer comes from another provider and was refused.',
  noToken: 'The provider answered without an access token.',
  noCode: 'The provider answered without an authorization code.',
});
