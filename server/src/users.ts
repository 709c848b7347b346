import type { Database } from './db/database.ts';
import { Refusal } from './problems.ts';
import type { Session } from './sessions.ts';

/**
 * Stores the user record for the session's account. An account owns the user id it uploads
 * first (or was linked to when it signed in): its first upload claims an id nobody owns; after
 * that it may only write its own. An id another account owns is refused, so nobody can take over
 * someone else's user (and their rides) by sending that id.
 */
export async function storeUser(db: Database, session: Session, userId: string, record: string): Promise<void> {
  if (session.userId !== null && session.userId !== userId) {
    throw new Refusal(403, 'This account belongs to another user id.');
  }
  await db.transaction(async (tx) => {
    if (session.userId === null) {
      const claimed = await tx.query('INSERT INTO users (user_id, record) VALUES ($1, $2) ON CONFLICT (user_id) DO NOTHING RETURNING user_id', [userId, record]);
      if (claimed.rows.length === 0) throw new Refusal(403, 'This user id belongs to another account.');
      const linked = await tx.query('UPDATE accounts SET user_id = $1 WHERE provider = $2 AND account_id = $3 AND user_id IS NULL RETURNING user_id', [
        userId,
        session.provider,
        session.accountId,
      ]);
      // Another request of this account claimed a user meanwhile: this one loses, nothing stays.
      if (linked.rows.length === 0) throw new Refusal(403, 'This account belongs to another user id.');
      return;
    }
    await tx.query('UPDATE users SET record = $2, updated_at = now() WHERE user_id = $1', [userId, record]);
  });
}

/**
 * Development only: makes `userId` the account's user without a user upload, as if it had
 * uploaded it (the browser tests start with a stored user). Refused like an upload would be.
 */
export async function claimUserForDevelopment(db: Database, session: Session, userId: string): Promise<void> {
  if (session.userId === userId) return;
  await storeUser(db, session, userId, JSON.stringify({ id: userId }));
}
