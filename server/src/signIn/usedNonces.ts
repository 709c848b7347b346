/**
 * The nonces of sign-ins already accepted. Each sign-in draws a fresh nonce, and its ID token
 * carries it: an ID token (or a code that a provider answers twice) brought a second time holds
 * a nonce seen before and is refused, even within its lifetime.
 */
export interface UsedNonces {
  /** True when the nonce was not used before; it is then kept until `until`. */
  claim(provider: string, nonce: string, until: Date): Promise<boolean>;
}

/** One process's book of used nonces; several service instances share one in the database instead. */
export class MemoryUsedNonces implements UsedNonces {
  private readonly used = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  async claim(provider: string, nonce: string, until: Date): Promise<boolean> {
    const now = this.now();
    for (const [key, expiresAt] of this.used) if (expiresAt <= now) this.used.delete(key);
    const key = `${provider}\u0000${nonce}`;
    if (this.used.has(key)) return false;
    this.used.set(key, until.getTime());
    return true;
  }
}
