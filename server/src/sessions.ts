import { createHash, randomBytes } from 'node:crypto';
import type { Queryable } from './db/database.ts';

/** Who signed in: a provider and the provider's own id of the account. */
export type Provider = 'google' | 'facebook' | 'demo';

export interface ProviderAccount {
  readonly provider: Provider;
  readonly accountId: string;
}

export interface NewSession {
  /** The bearer token: shown once, to the phone; only its hash is kept. */
  readonly token: string;
  /** ISO 8601 in UTC. */
  readonly expiresAt: string;
}

/** A valid session as a request presents it. */
export interface Session extends ProviderAccount {
  readonly tokenHash: string;
  /** The user this account owns: the id it first uploaded or was linked to; null before that. */
  readonly userId: string | null;
}

export const sessionLifetimeMs = 30 * 24 * 60 * 60 * 1000;

const hashOf = (token: string): string => createHash('sha256').update(token).digest('hex');

export interface CreateSessionOptions {
  /**
   * A valid session the phone still holds for another account (after "Update", which keeps the
   * user's id): the new account is linked to that session's user, when it has none of its own.
   */
  readonly linkTo?: Session;
}

/**
 * Opens a session for a provider account that the caller has verified, creating the account on
 * its first sign-in. Gives the token for the phone; the database keeps only its SHA-256.
 */
export async function createSession(db: Queryable, account: ProviderAccount, options: CreateSessionOptions = {}): Promise<NewSession> {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = new Date(Date.now() + sessionLifetimeMs).toISOString();
  const linkedUser = options.linkTo?.userId ?? null;
  await db.query(
    `INSERT INTO accounts (provider, account_id, user_id) VALUES ($1, $2, $3)
     ON CONFLICT (provider, account_id) DO UPDATE SET user_id = COALESCE(accounts.user_id, EXCLUDED.user_id)`,
    [account.provider, account.accountId, linkedUser],
  );
  await db.query('INSERT INTO sessions (token_hash, provider, account_id, expires_at) VALUES ($1, $2, $3, $4)', [
    hashOf(token),
    account.provider,
    account.accountId,
    expiresAt,
  ]);
  return { token, expiresAt };
}

/** The session of a bearer token, or undefined when it is unknown, ended or expired. */
export async function findSession(db: Queryable, token: string): Promise<Session | undefined> {
  const tokenHash = hashOf(token);
  const { rows } = await db.query<{ provider: Provider; account_id: string; user_id: string | null }>(
    `SELECT s.provider, s.account_id, a.user_id FROM sessions s
     JOIN accounts a ON a.provider = s.provider AND a.account_id = s.account_id
     WHERE s.token_hash = $1 AND s.expires_at > now()`,
    [tokenHash],
  );
  const row = rows[0];
  return row && { tokenHash, provider: row.provider, accountId: row.account_id, userId: row.user_id };
}

/** Ends the session: its token signs nothing in from now on. */
export async function endSession(db: Queryable, session: Session): Promise<void> {
  await db.query('DELETE FROM sessions WHERE token_hash = $1', [session.tokenHash]);
}
