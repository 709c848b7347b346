import { createHash } from 'node:crypto';
import type { Queryable } from '../db/database.ts';
import type { UsedNonces } from './usedNonces.ts';

/**
 * The used nonces in the database, shared by every instance of the service: the insert that
 * finds the nonce there already is the replay. Expired ones are dropped as new ones come.
 */
export class DatabaseUsedNonces implements UsedNonces {
  constructor(private readonly db: Queryable) {}

  async claim(provider: string, nonce: string, until: Date): Promise<boolean> {
    await this.db.query('DELETE FROM used_nonces WHERE expires_at < now()');
    const { rows } = await this.db.query(
      'INSERT INTO used_nonces (provider, nonce_hash, expires_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING RETURNING 1 AS claimed',
      [provider, createHash('sha256').update(nonce).digest('hex'), until.toISOString()],
    );
    return rows.length === 1;
  }
}
