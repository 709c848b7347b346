/*
 * Drives the browser wake lock with a fake browser in which the test decides when a request is
 * granted or refused and when the page is hidden or shown. The length of `pending` counts the
 * requests made so far, and `sentinels` holds the granted locks, so the cases can tell a repeated
 * request from a suppressed one.
 */
import { describe, expect, it } from 'vitest';
import { browserScreenWakeLock, type PageVisibility, type WakeLockLike, type WakeLockSentinelLike } from './browserScreenWakeLock';
import { noScreenWakeLock } from './ScreenWakeLock';

/** A browser whose lock requests the test grants or refuses, and whose page it hides and shows. */
function fakeBrowser() {
  const sentinels: { released: boolean; release(): Promise<void> }[] = [];
  const pending: { grant(): void; refuse(): void }[] = [];
  const listeners: (() => void)[] = [];
  const page: PageVisibility & { visibilityState: DocumentVisibilityState } = {
    visibilityState: 'visible',
    addEventListener: (_type, listener) => listeners.push(listener),
  };
  const wakeLock: WakeLockLike = {
    request: () =>
      new Promise<WakeLockSentinelLike>((resolve, reject) => {
        // The promise stays open until the test picks an outcome, which makes the time between
        // request and answer testable.
        pending.push({
          grant() {
            const sentinel = { released: false, release: async () => void (sentinel.released = true) };
            sentinels.push(sentinel);
            resolve(sentinel);
          },
          refuse: () => reject(new DOMException('Battery saver is on', 'NotAllowedError')),
        });
      }),
  };
  const setVisibility = (state: DocumentVisibilityState) => {
    // The state changes before the listeners run, because the lock reads `visibilityState` inside
    // its listener.
    page.visibilityState = state;
    // A hidden page loses its lock, as browsers do.
    if (state === 'hidden') for (const sentinel of sentinels) sentinel.released = true;
    for (const listener of listeners) listener();
  };
  return { lock: browserScreenWakeLock(wakeLock, page), pending, sentinels, setVisibility };
}

/**
 * A zero timeout lets the `then`, `catch` and `finally` steps of a request finish; until then the
 * lock counts the request as still running and makes no other.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('browserScreenWakeLock', () => {
  it('holds the lock while wanted, asks again when the page comes back, and lets go on request', async () => {
    const { lock, pending, sentinels, setVisibility } = fakeBrowser();
    lock.keepScreenOn();
    // The first request is still unanswered, so this repeated call adds none.
    lock.keepScreenOn();
    expect(pending).toHaveLength(1);
    pending[0]!.grant();
    await flush();
    setVisibility('hidden');
    expect(pending).toHaveLength(1);
    setVisibility('visible');
    expect(pending).toHaveLength(2);
    pending[1]!.grant();
    await flush();
    lock.letScreenSleep();
    await flush();
    expect(sentinels.map((sentinel) => sentinel.released)).toEqual([true, true]);
    // The lock is no longer wanted, so showing the page again leaves the count at 2.
    setVisibility('visible');
    expect(pending).toHaveLength(2);
  });

  it('lets go of a lock granted after the ride stopped, and shrugs off a refusal', async () => {
    const { lock, pending, sentinels } = fakeBrowser();
    lock.keepScreenOn();
    // There is no sentinel to release yet; the lock is let go when the grant arrives and finds it
    // unwanted.
    lock.letScreenSleep();
    pending[0]!.grant();
    await flush();
    expect(sentinels[0]!.released).toBe(true);

    lock.keepScreenOn();
    pending[1]!.refuse();
    await flush();
    // The refusal ended the second request without leaving a lock, so this call makes a third.
    lock.keepScreenOn();
    expect(pending).toHaveLength(3);
  });

  it('is a no-op where the browser has no wake lock', () => {
    // An explicit `undefined` selects the default arguments, so the result also depends on the
    // globals of the test environment.
    expect(browserScreenWakeLock(undefined, undefined)).toBe(noScreenWakeLock);
  });
});
