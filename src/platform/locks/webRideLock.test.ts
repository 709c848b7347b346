/*
 * Plays several tabs in one process to check that WebRideLock grants the ride lock to one of them
 * and keeps the others informed. FakeLocks holds the state the tabs share and channels links their
 * broadcast ends, so a take or release in one tab makes the other query the locks again. A
 * vanished tab sends no message, which leaves the poll on the fake clock as the way to notice it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { othersPollMs, WebRideLock, type WebLockPlatform } from './webRideLock';

type Callback = (lock: Lock | null) => unknown;

/** Web Locks of one browser, shared by the tabs of a test; `vanish` drops a tab's locks as a crash does. */
class FakeLocks {
  held: { name: string; owner: string }[] = [];
  forTab(owner: string): WebLockPlatform['locks'] {
    return {
      request: ((name: string, _options: LockOptions, callback: Callback) => {
        // Mirrors `ifAvailable`: a taken lock is not waited for, and the callback gets null at
        // once.
        if (this.held.some((lock) => lock.name === name)) return Promise.resolve(callback(null));
        const entry = { name, owner };
        this.held.push(entry);
        // The entry stays until the callback's promise settles, which for WebRideLock is when
        // `release` is called.
        return Promise.resolve(callback({ name, mode: 'exclusive' } as Lock)).then(() => {
          this.held = this.held.filter((lock) => lock !== entry);
        });
      }) as LockManager['request'],
      query: () => Promise.resolve({ held: this.held.map(({ name }) => ({ name, mode: 'exclusive' as const })), pending: [] }),
    };
  }
  vanish(owner: string): void {
    this.held = this.held.filter((lock) => lock.owner !== owner);
  }
}

/** A broadcast channel between the tabs: a message reaches every other tab's end. */
function channels() {
  const ends: { onmessage: ((event: MessageEvent) => void) | null; postMessage(message: unknown): void; close(): void }[] = [];
  return () => {
    const end = {
      onmessage: null as ((event: MessageEvent) => void) | null,
      // Skips the sender's own end, as a real broadcast channel does.
      postMessage: (message: unknown) => ends.filter((other) => other !== end).forEach((other) => other.onmessage?.({ data: message } as MessageEvent)),
      close: () => undefined,
    };
    ends.push(end);
    return end;
  };
}

/**
 * Lets pending promises run without moving the clock, so a change heard after it came from a
 * message and not from the poll.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('WebRideLock', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('one tab at a time; the others hear it taken, let go, and gone with a tab that vanishes', async () => {
    const locks = new FakeLocks();
    const openChannel = channels();
    const first = new WebRideLock('ride', { locks: locks.forTab('first'), openChannel });
    const second = new WebRideLock('ride', { locks: locks.forTab('second'), openChannel });
    const heard: boolean[] = [];
    second.watchOthers((elsewhere) => heard.push(elsewhere));
    const heardByHolder: boolean[] = [];
    first.watchOthers((elsewhere) => heardByHolder.push(elsewhere));
    await flush();

    const held = await first.tryTake();
    expect(held).toBeDefined();
    expect(await second.tryTake()).toBeUndefined();
    // The second tab must finish its look while the lock is still held, or it would miss the
    // `true`.
    await flush();
    held!.release();
    await flush();
    expect(heard).toEqual([false, true, false]);

    await first.tryTake();
    await flush();
    // The first tab crashes: no word from it, the lock simply goes.
    locks.vanish('first');
    // One poll interval is enough, because the second tab began polling when it saw the lock held.
    await vi.advanceTimersByTimeAsync(othersPollMs);
    expect(heard).toEqual([false, true, false, true, false]);
    // The holder never saw its own lock as another tab's.
    expect(heardByHolder).toEqual([false]);
    expect(await second.tryTake()).toBeDefined();
  });

  it('records as the only tab where the browser refuses locks altogether, rather than not at all', async () => {
    const refusing = { request: () => Promise.reject(new DOMException('not active', 'InvalidStateError')), query: () => Promise.resolve({}) };
    const lock = new WebRideLock('ride', { locks: refusing as unknown as WebLockPlatform['locks'] });
    expect(await lock.tryTake()).toBeDefined();
  });
});
