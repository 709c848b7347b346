import { noScreenWakeLock, type ScreenWakeLock } from './ScreenWakeLock';

/** The parts of the Screen Wake Lock API used here (a fake stands in for tests). */
export interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}
export interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}
export interface PageVisibility {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

/**
 * The browser's screen wake lock. The browser drops the lock whenever the page is hidden, so
 * it is asked for again each time the page comes back while the ride records. A refusal
 * (battery saver, a page not in front) only means the screen may sleep: it is logged, never
 * shown, and never stops the recording.
 */
class BrowserScreenWakeLock implements ScreenWakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinelLike | undefined;
  private requesting = false;

  constructor(
    private readonly wakeLock: WakeLockLike,
    private readonly page: PageVisibility,
  ) {
    page.addEventListener('visibilitychange', () => {
      if (page.visibilityState === 'visible') this.acquire();
    });
  }

  keepScreenOn(): void {
    this.wanted = true;
    this.acquire();
  }

  letScreenSleep(): void {
    this.wanted = false;
    this.releaseHeld();
  }

  private acquire(): void {
    if (!this.wanted || this.requesting || (this.sentinel && !this.sentinel.released)) return;
    if (this.page.visibilityState !== 'visible') return;
    this.requesting = true;
    this.wakeLock
      .request('screen')
      .then((sentinel) => {
        this.sentinel = sentinel;
        // Let go at once of a lock that arrives after the ride stopped recording.
        if (!this.wanted) this.releaseHeld();
      })
      .catch((error: unknown) => console.info('The screen may sleep during the ride', error))
      .finally(() => {
        this.requesting = false;
      });
  }

  private releaseHeld(): void {
    const held = this.sentinel;
    this.sentinel = undefined;
    if (held && !held.released) held.release().catch(() => undefined);
  }
}

/** The browser's wake lock, or none where the browser offers no such feature. */
export function browserScreenWakeLock(
  wakeLock: WakeLockLike | undefined = globalThis.navigator?.wakeLock,
  page: PageVisibility | undefined = globalThis.document,
): ScreenWakeLock {
  return wakeLock && page ? new BrowserScreenWakeLock(wakeLock, page) : noScreenWakeLock;
}
