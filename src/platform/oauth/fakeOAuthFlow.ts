import { OAuthFlowError, type OAuthBrowserFlow, type OAuthProvider, type OAuthResult } from './OAuthBrowserFlow';

export interface FakeLogin {
  readonly provider: OAuthProvider;
  readonly clientId: string;
  readonly scopes: readonly string[];
}

/** A scripted outcome: the provider's answer, or the error text the flow fails with. */
export type FakeOAuthOutcome = OAuthResult | { readonly error: string };

/**
 * OAuthBrowserFlow for tests: records every login and settles it from a queue of outcomes,
 * in order; with the queue empty it answers `fallback`.
 *
 *   flow.answer({ access_token: 't-1' }, { error: 'access_denied' });
 */
export class FakeOAuthFlow implements OAuthBrowserFlow {
  readonly logins: FakeLogin[] = [];
  fallback: FakeOAuthOutcome = { access_token: 'fake-token' };
  private readonly queue: FakeOAuthOutcome[] = [];

  answer(...outcomes: FakeOAuthOutcome[]): this {
    this.queue.push(...outcomes);
    return this;
  }

  async login(provider: OAuthProvider, clientId: string, scopes: readonly string[]): Promise<OAuthResult> {
    this.logins.push({ provider, clientId, scopes: [...scopes] });
    const outcome = this.queue.shift() ?? this.fallback;
    if ('error' in outcome && !('access_token' in outcome)) throw new OAuthFlowError(outcome.error);
    return outcome as OAuthResult;
  }
}
