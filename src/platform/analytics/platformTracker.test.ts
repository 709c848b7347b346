/*
 * Checks, through a stubbed send function, that reports reach the collector in the right form and
 * that failures stay inside the tracker. Calling the source yields the tracker, and what it sent
 * is read back from the stub's recorded calls. Value conversion is tested directly, without a
 * tracker.
 */
import { describe, expect, it, vi } from 'vitest';
import { collectorValue, type CollectorSend } from './collectorTracker';
import { platformAnalyticsTracker } from './platformTracker';

const collector = 'https://collector.test/dev/tracker/';

describe('platformAnalyticsTracker', () => {
  it('has no tracker without a collector address', () => {
    expect(platformAnalyticsTracker('')()).toBeUndefined();
  });

  it('posts every report as JSON at once, in call order, also those made before the start', () => {
    const send = vi.fn<CollectorSend>(async () => new Response(null, { status: 204 }));
    const tracker = platformAnalyticsTracker(collector, send)();
    tracker?.trackView('SignInCtrl');
    tracker?.trackEvent('Ride', 'startClick');
    tracker?.startTrackerWithId('UA-TEST-1');
    tracker?.trackEvent('Records', 'deleteRide', 'rideId', 3);
    tracker?.setUserId('108');

    // This loop would pass with no calls at all; the comparison after it pins the count at five.
    for (const [url, init] of send.mock.calls) {
      expect(url).toBe(collector);
      expect(init).toMatchObject({ method: 'POST', keepalive: true, headers: { 'Content-Type': 'application/json; charset=utf-8' } });
    }
    expect(send.mock.calls.map(([, init]) => JSON.parse(String(init.body)))).toEqual([
      { kind: 'view', viewName: 'SignInCtrl' },
      { kind: 'event', category: 'Ride', action: 'startClick' },
      { kind: 'start', trackingId: 'UA-TEST-1' },
      { kind: 'event', category: 'Records', action: 'deleteRide', label: 'rideId', value: 3 },
      { kind: 'userId', userId: '108' },
    ]);
  });

  it('never throws, whether sending throws or its request fails later', async () => {
    const rejected = Promise.reject(new TypeError('Failed to fetch'));
    // The two ways to fail take different paths: the rejected promise meets the tracker's catch
    // handler, the synchronous throw its try block.
    const sends = [() => rejected, () => { throw new TypeError('blocked'); }];
    for (const send of sends) {
      expect(() => platformAnalyticsTracker(collector, send)()?.trackView('NewCtrl')).not.toThrow();
    }
    await expect(rejected).rejects.toThrow(); // handled, so no unhandled rejection is left behind
  });

  // 9007199254740993 is 2^53 + 1, which a double rounds to 9007199254740992, so it must stay text.
  // "3.5" stays text too, because the pattern admits only an optional minus and digits.
  it.each([
    [3, 3],
    ['17', 17],
    ['-2', -2],
    ['9007199254740993', '9007199254740993'],
    ['108234567890123456789', '108234567890123456789'],
    ['3.5', '3.5'],
    ['abc', 'abc'],
  ])('sends the value %j as %j, never losing a digit', (value, sent) => {
    expect(collectorValue(value)).toBe(sent);
  });
});
