import type { FacebookSignIn } from './facebookSignIn.ts';
import type { GoogleCodeGrant, GoogleIdTokenGrant, GoogleSignIn } from './googleSignIn.ts';
import { SignInRefused, type VerifiedAccount } from './signInErrors.ts';

export type SignInProvider = 'google' | 'facebook';

/** What the service hands out for a verified account. */
export type CreateSession = (account: { readonly provider: SignInProvider; readonly accountId: string }) => Promise<{ readonly token: string; readonly expiresAt: string }>;

/** The answer of a sign-in: the session, and the provider's profile for the app to map. */
export interface SignInAnswer {
  readonly session: { readonly token: string; readonly expiresAt: string };
  readonly profile: Readonly<Record<string, unknown>>;
}

/** Longest text a grant member may hold: tokens and codes are far shorter. */
const maxMemberLength = 8192;

/**
 * The two sign-in exchanges: a provider grant in, a session and the profile out. The grant is
 * read member by member, so nothing but the expected texts reaches the verifiers.
 */
export class SignInExchange {
  constructor(
    private readonly google: Pick<GoogleSignIn, 'verifyCode' | 'verifyIdToken'>,
    private readonly facebook: Pick<FacebookSignIn, 'verifyAccessToken'>,
    private readonly createSession: CreateSession,
  ) {}

  async signInWithGoogle(body: unknown): Promise<SignInAnswer> {
    const nonce = member(body, 'nonce');
    const idToken = member(body, 'idToken', true);
    let account: VerifiedAccount;
    if (idToken !== undefined) {
      account = await this.google.verifyIdToken({ idToken, nonce } satisfies GoogleIdTokenGrant);
    } else {
      const iss = member(body, 'iss', true);
      const grant: GoogleCodeGrant = { code: member(body, 'code'), codeVerifier: member(body, 'codeVerifier'), redirectUri: member(body, 'redirectUri'), nonce, ...(iss !== undefined ? { iss } : {}) };
      account = await this.google.verifyCode(grant);
    }
    return this.answer('google', account);
  }

  async signInWithFacebook(body: unknown): Promise<SignInAnswer> {
    return this.answer('facebook', await this.facebook.verifyAccessToken(member(body, 'accessToken')));
  }

  private async answer(provider: SignInProvider, account: VerifiedAccount): Promise<SignInAnswer> {
    return { session: await this.createSession({ provider, accountId: account.accountId }), profile: account.profile };
  }
}

function member(body: unknown, name: string, optional: true): string | undefined;
function member(body: unknown, name: string, optional?: false): string;
function member(body: unknown, name: string, optional = false): string | undefined {
  const value = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
  if (value === undefined && optional) return undefined;
  if (typeof value !== 'string' || value === '' || value.length > maxMemberLength) throw new SignInRefused(`The sign-in lacks a sound "${name}".`);
  return value;
}
