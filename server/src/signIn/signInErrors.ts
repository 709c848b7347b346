/** A provider token or code that the service does not accept (answered 401); the message is safe to show. */
export class SignInRefused extends Error {
  override readonly name = 'SignInRefused';
}

/** The provider could not be asked (unreachable, or an answer that is no answer); answered 502. */
export class ProviderUnavailable extends Error {
  override readonly name = 'ProviderUnavailable';
}

/** An account the provider vouched for, and its profile as the app maps it. */
export interface VerifiedAccount {
  readonly accountId: string;
  readonly profile: Readonly<Record<string, unknown>>;
}

