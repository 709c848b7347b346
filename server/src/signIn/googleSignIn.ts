import { createRemoteJWKSet, errors as joseErrors, jwtVerify, type JWTPayload } from 'jose';
import * as oidc from 'openid-client';
import { ProviderUnavailable, SignInRefused, type VerifiedAccount } from './signInErrors.ts';
import type { SignInSettings } from './signInSettings.ts';
import type { UsedNonces } from './usedNonces.ts';

/** What the browser brings back from Google's page: the code, and the secrets of its attempt. */
export interface GoogleCodeGrant {
  readonly code: string;
  readonly codeVerifier: string;
  readonly redirectUri: string;
  readonly nonce: string;
  /** The issuer named in the answer, where the provider names one (RFC 9207). */
  readonly iss?: string;
}

/** What a phone's native sign-in gives: an ID token minted for the app, with the app's nonce. */
export interface GoogleIdTokenGrant {
  readonly idToken: string;
  readonly nonce: string;
}

/** Claims about the sign-in itself, not about the person: left out of the profile. */
const protocolClaims = new Set(['iss', 'aud', 'azp', 'exp', 'iat', 'nbf', 'nonce', 'at_hash', 'c_hash', 's_hash', 'auth_time', 'jti', 'sid', 'acr', 'amr']);

/**
 * Google sign-in as a relying party (openid-client, jose): the provider is found from its
 * issuer's discovery document; a code is exchanged with the client secret and the PKCE verifier,
 * and its ID token checked (signature from the provider's keys, issuer, audience, expiry, nonce);
 * a native ID token gets the same checks. A nonce is accepted once.
 */
export class GoogleSignIn {
  private configuration: Promise<oidc.Configuration> | undefined;

  constructor(
    private readonly settings: SignInSettings['google'] & { readonly allowInsecureHttp: boolean },
    private readonly usedNonces: UsedNonces,
  ) {}

  async verifyCode(grant: GoogleCodeGrant): Promise<VerifiedAccount> {
    const config = await this.discovered();
    const callback = new URL(grant.redirectUri);
    callback.search = '';
    callback.hash = '';
    callback.searchParams.set('code', grant.code);
    if (grant.iss !== undefined) callback.searchParams.set('iss', grant.iss);
    let tokens: Awaited<ReturnType<typeof oidc.authorizationCodeGrant>>;
    try {
      tokens = await oidc.authorizationCodeGrant(config, callback, { pkceCodeVerifier: grant.codeVerifier, expectedNonce: grant.nonce, idTokenExpected: true });
    } catch (error) {
      throw refusalOf(error);
    }
    return this.accepted(tokens.claims()!, grant.nonce);
  }

  async verifyIdToken(grant: GoogleIdTokenGrant): Promise<VerifiedAccount> {
    const config = await this.discovered();
    const { issuer, jwks_uri: jwksUri } = config.serverMetadata();
    if (!jwksUri) throw new ProviderUnavailable('The Google discovery document names no signing keys.');
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(grant.idToken, this.keys(jwksUri), { issuer: acceptedIssuers(issuer), audience: this.settings.clientId, clockTolerance: 30 }));
    } catch (error) {
      throw refusalOf(error);
    }
    if (payload.nonce !== grant.nonce) throw new SignInRefused('The Google ID token does not belong to this sign-in (nonce).');
    return this.accepted(payload, grant.nonce);
  }

  private async accepted(claims: JWTPayload, nonce: string): Promise<VerifiedAccount> {
    if (typeof claims.sub !== 'string' || claims.sub === '') throw new SignInRefused('The Google ID token names no account.');
    const until = new Date(((claims.exp ?? 0) + 60) * 1000);
    if (!(await this.usedNonces.claim('google', nonce, until))) throw new SignInRefused('This Google sign-in was used before.');
    return { accountId: claims.sub, profile: Object.fromEntries(Object.entries(claims).filter(([name]) => !protocolClaims.has(name))) };
  }

  /** Discovery once per process; a failed one is tried again at the next sign-in. */
  private discovered(): Promise<oidc.Configuration> {
    const { issuer, clientId, clientSecret, allowInsecureHttp } = this.settings;
    this.configuration ??= oidc
      .discovery(new URL(issuer), clientId, clientSecret, oidc.ClientSecretPost(clientSecret), allowInsecureHttp ? { execute: [oidc.allowInsecureRequests] } : undefined)
      .then((config) => {
        oidc.enableNonRepudiationChecks(config);
        return config;
      })
      .catch((error: unknown) => {
        this.configuration = undefined;
        throw new ProviderUnavailable(`Google's discovery document could not be read: ${messageOf(error)}`);
      });
    return this.configuration;
  }

  private jwks: ReturnType<typeof createRemoteJWKSet> | undefined;

  private keys(jwksUri: string): ReturnType<typeof createRemoteJWKSet> {
    this.jwks ??= createRemoteJWKSet(new URL(jwksUri));
    return this.jwks;
  }
}

/** Google's native ID tokens name the issuer with or without its scheme. */
function acceptedIssuers(issuer: string): string[] {
  return issuer === 'https://accounts.google.com' ? [issuer, 'accounts.google.com'] : [issuer];
}

function refusalOf(error: unknown): Error {
  if (error instanceof TypeError || error instanceof joseErrors.JWKSTimeout) return new ProviderUnavailable(`Google could not be asked: ${messageOf(error)}`);
  if (error instanceof oidc.ResponseBodyError) return new SignInRefused(`Google refused the code: ${error.error}${error.error_description ? ` (${error.error_description})` : ''}`);
  const claim = claimOf(error);
  return new SignInRefused(`The Google sign-in was refused: ${messageOf(error)}${claim ? ` (${claim})` : ''}`);
}

/** The claim a check failed on, which the libraries keep somewhere down the chain of causes. */
function claimOf(error: unknown): string | undefined {
  for (let cause = error, depth = 0; typeof cause === 'object' && cause !== null && depth < 4; cause = (cause as { cause?: unknown }).cause, depth += 1) {
    const claim = (cause as { claim?: unknown }).claim;
    if (typeof claim === 'string') return claim;
  }
  return undefined;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
