import { OAuthFlowError, oauthFlowTexts, type AuthorizationRequest } from './OAuthBrowserFlow';

/** The authorization address: the request's parameters, the redirect address and the attempt's state. */
export function authorizationUrl(request: AuthorizationRequest, redirectUri: string, state: string): string {
  const url = new URL(request.authUrl);
  for (const [name, value] of Object.entries(request.params)) url.searchParams.set(name, value);
  url.searchParams.set('redirect_uri', redirectUri);
  url.searchParams.set('state', state);
  return url.href;
}

/** 128 random bits as hex: one value per attempt (state, nonce), so an answer cannot be replayed into another. */
export function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Reads the address the provider sent the browser back to. A code comes in the query, a token
 * in the fragment, an error in either, so both are read, the fragment winning. An answer whose
 * `state` is not this attempt's is refused before anything else in it is believed.
 */
export function readCallback(callbackUrl: string, expectedState: string): Record<string, string> {
  const url = new URL(callbackUrl);
  const answer = new Map<string, string>([...new URLSearchParams(url.search), ...new URLSearchParams(url.hash.slice(1))]);
  if (answer.get('state') !== expectedState) throw new OAuthFlowError(oauthFlowTexts.foreignState);
  const error = answer.get('error');
  if (error !== undefined) {
    const description = answer.get('error_description') ?? (error === 'access_denied' ? oauthFlowTexts.denied : undefined);
    throw new OAuthFlowError(description ? `${error}: ${description}` : error);
  }
  answer.delete('state');
  // Facebook marks its answers with an empty fragment "_=_".
  answer.delete('_');
  return Object.fromEntries(answer);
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
