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

/** The status a sign-in failure is answered with: 401 refused, 502 provider unavailable, 400 a body that is no JSON. */
export function signInStatusOf(error: unknown): number {
  if (error instanceof SignInRefused) return 401;
  if (error instanceof ProviderUnavailable) return 502;
  return error instanceof SyntaxError ? 400 : 500;
}
