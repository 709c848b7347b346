import { OAuthFlowError, type AuthorizationAnswer, type AuthorizationRequest, type OAuthBrowserFlow } from './OAuthBrowserFlow';

/** A scripted outcome: the provider's answer parameters, or the error text the flow fails with. */
export type FakeOAuthOutcome = Readonly<Record<string, string>> | { readonly error: string };

export const fakeRedirectUri = 'https://app.example/oauth-callback.html';

/**
 * OAuthBrowserFlow for tests: records every request and settles it from a queue of outcomes,
 * in order; with the queue empty it answers `fallback`. A function outcome sees the request
 * (to echo its nonce, say).
 *
 *   flow.answer({ code: 'c-1' }, { error: 'access_denied' });
 */
export class FakeOAuthFlow implements OAuthBrowserFlow {
  readonly requests: AuthorizationRequest[] = [];
  /** How often the open window was brought to the front. */
  focused = 0;
  fallback: FakeOAuthOutcome = { code: 'fake-code', access_token: 'fake-token' };
  private readonly queue: FakeOAuthOutcome[] = [];

  answer(...outcomes: FakeOAuthOutcome[]): this {
    this.queue.push(...outcomes);
    return this;
  }

  focusOpenWindow(): void {
    this.focused += 1;
  }

  async authorize(request: AuthorizationRequest): Promise<AuthorizationAnswer> {
    this.requests.push(request);
    const outcome = this.queue.shift() ?? this.fallback;
    if (Object.keys(outcome).length === 1 && 'error' in outcome) throw new OAuthFlowError(outcome.error);
    return { redirectUri: fakeRedirectUri, params: outcome as Readonly<Record<string, string>> };
  }
}
