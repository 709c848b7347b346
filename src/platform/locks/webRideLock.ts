import { soloRideLock, type HeldRideLock, type RideLock } from './RideLock';

/** While another tab holds the lock, how often this one looks whether it still does (a tab that goes away says nothing). */
export const othersPollMs = 1000;

/** What this adapter uses of the browser: Web Locks, and a channel between the app's tabs. */
export interface WebLockPlatform {
  readonly locks: Pick<LockManager, 'request' | 'query'>;
  readonly openChannel?: (name: string) => Pick<BroadcastChannel, 'postMessage' | 'close'> & { onmessage: ((event: MessageEvent) => void) | null };
}

/**
 * The ride lock over Web Locks. Taking it and letting go are announced on a broadcast channel
 * so other tabs look at once; a tab that vanishes announces nothing, so while the lock is held
 * elsewhere the others also look every `othersPollMs`.
 */
export class WebRideLock implements RideLock {
  private heldHere = 0;
  private readonly channel: ReturnType<NonNullable<WebLockPlatform['openChannel']>> | undefined;
  private readonly lookers = new Set<() => void>();

  constructor(
    private readonly name: string,
    private readonly platform: WebLockPlatform,
  ) {
    this.channel = platform.openChannel?.(name);
    if (this.channel) this.channel.onmessage = () => this.lookers.forEach((look) => look());
  }

  tryTake(): Promise<HeldRideLock | undefined> {
    return new Promise((resolve) => {
      let taken = false;
      this.platform.locks
        .request(this.name, { ifAvailable: true }, (lock) => {
          if (!lock) {
            resolve(undefined);
            return undefined;
          }
          taken = true;
          this.heldHere += 1;
          // The lock is held for as long as this promise is pending.
          return new Promise<void>((letGo) => {
            let released = false;
            resolve({
              release: () => {
                if (released) return;
                released = true;
                this.heldHere -= 1;
                letGo();
              },
            });
            this.announce();
          });
        })
        // Settled once the lock is let go for real: only then can another tab take it.
        .then(() => taken && this.announce())
        // Locks refused altogether (a page the browser does not count as fully active): this
        // tab records as the only one rather than not at all.
        .catch(() => resolve({ release: () => undefined }));
    });
  }

  watchOthers(listener: (heldElsewhere: boolean) => void): () => void {
    let last: boolean | undefined;
    let poll: ReturnType<typeof setInterval> | undefined;
    let stopped = false;
    const look = async (): Promise<void> => {
      let elsewhere: boolean;
      try {
        const { held = [] } = await this.platform.locks.query();
        elsewhere = held.filter((lock) => lock.name === this.name).length > this.heldHere;
      } catch {
        return;
      }
      if (stopped) return;
      if (elsewhere && poll === undefined) poll = setInterval(() => void look(), othersPollMs);
      if (!elsewhere && poll !== undefined) {
        clearInterval(poll);
        poll = undefined;
      }
      if (elsewhere !== last) {
        last = elsewhere;
        listener(elsewhere);
      }
    };
    const looker = () => void look();
    this.lookers.add(looker);
    void look();
    return () => {
      stopped = true;
      this.lookers.delete(looker);
      clearInterval(poll);
    };
  }

  private announce(): void {
    try {
      this.channel?.postMessage('changed');
    } catch {
      // A closed channel: the other tabs still look by themselves.
    }
  }
}

/** Web Locks where the browser has them; one window's lock where it cannot have two. */
export function platformRideLock(name: string): RideLock {
  const locks = globalThis.navigator?.locks;
  if (!locks) return soloRideLock;
  const openChannel = typeof BroadcastChannel === 'function' ? (channel: string) => new BroadcastChannel(channel) : undefined;
  return new WebRideLock(name, { locks, ...(openChannel ? { openChannel } : {}) });
}
