import { OAuthFlowError, oauthFlowTexts, type OAuthProvider, type OAuthResult } from './OAuthBrowserFlow';

/** Google takes its scopes separated by blanks, Facebook by commas. */
const scopeSeparators: Readonly<Record<OAuthProvider, string>> = { google: ' ', facebook: ',' };

export interface AuthorizationRequest {
  readonly provider: OAuthProvider;
  /** The provider's authorization address. */
  readonly authUrl: string;
  readonly clientId: string;
  readonly scopes: readonly string[];
  /** Where the provider sends the browser back: the app's callback page or its URL scheme. */
  readonly redirectUrl: string;
  readonly state: string;
}

/** The implicit grant: the token comes back in the redirect address's fragment. */
export function authorizationUrl(request: AuthorizationRequest): string {
  const url = new URL(request.authUrl);
  url.searchParams.set('client_id', request.clientId);
  url.searchParams.set('redirect_uri', request.redirectUrl);
  url.searchParams.set('response_type', 'token');
  url.searchParams.set('scope', request.scopes.join(scopeSeparators[request.provider]));
  url.searchParams.set('state', request.state);
  return url.href;
}

/** 128 random bits as hex: one value per attempt, so an answer cannot be replayed into another. */
export function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Reads the address the provider sent the browser back to. Its answer sits in the fragment
 * (a token or an error); some providers put an error in the query instead, so both are read,
 * the fragment winning. An answer whose `state` is not this attempt's is refused before
 * anything else in it is believed.
 */
export function readCallback(callbackUrl: string, expectedState: string): OAuthResult {
  const url = new URL(callbackUrl);
  const answer = new Map<string, string>([...new URLSearchParams(url.search), ...new URLSearchParams(url.hash.slice(1))]);
  if (answer.get('state') !== expectedState) throw new OAuthFlowError(oauthFlowTexts.foreignState);
  const error = answer.get('error');
  if (error !== undefined) {
    const description = answer.get('error_description');
    throw new OAuthFlowError(description ? `${error}: ${description}` : error);
  }
  const accessToken = answer.get('access_token');
  if (!accessToken) throw new OAuthFlowError(oauthFlowTexts.noToken);
  answer.delete('state');
  return { ...Object.fromEntries(answer), access_token: accessToken };
}

/** What the callback page posts to the window that opened it. */
export interface CallbackMessage {
  readonly kind: typeof callbackMessageKind;
  readonly url: string;
}

export const callbackMessageKind = 'trekora-oauth-callback';

export function isCallbackMessage(data: unknown): data is CallbackMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as CallbackMessage).kind === callbackMessageKind &&
    typeof (data as CallbackMessage).url === 'string'
  );
}
