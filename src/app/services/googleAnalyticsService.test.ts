/*
 * Checks the analytics facade against mock trackers, so no real tracker is needed. One table of
 * rows drives three checks: that the class offers exactly these operations in this order, that
 * each makes a single matching tracker call, and that each returns undefined when there is no
 * tracker. The remaining tests build their own service to cover argument passing, late lookup of
 * the tracker, the default tracking id and swallowed errors.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AnalyticsTracker } from '../../platform/analytics/AnalyticsTracker';
import { GoogleAnalyticsService, analyticsCategories } from './googleAnalyticsService';

/**
 * Builds new mocks on each call, so call counts do not carry over from one test to the next.
 */
function recordingTracker() {
  return {
    startTrackerWithId: vi.fn<AnalyticsTracker['startTrackerWithId']>(),
    trackView: vi.fn<AnalyticsTracker['trackView']>(),
    trackEvent: vi.fn<AnalyticsTracker['trackEvent']>(),
    setUserId: vi.fn<AnalyticsTracker['setUserId']>(),
  };
}

/**
 * `trackEvent` is excluded because it takes the category as an argument, while the rows describe
 * operations that fix their own.
 */
type Operation = Exclude<keyof GoogleAnalyticsService, 'trackEvent'>;
type Row = [operation: Operation, args: string[], trackerOperation: keyof AnalyticsTracker, expected: unknown[]];

/**
 * For example, `event('rideEvent', 'Ride')` calls `rideEvent('anAction')` and expects
 * `trackEvent('Ride', 'anAction')`.
 */
const event = (operation: Operation, category: string): Row => [operation, ['anAction'], 'trackEvent', [category, 'anAction']];

/** Every operation in the order the facade offers them, with what the tracker is asked to do. */
const operations: readonly Row[] = [
  ['trackController', ['NewCtrl'], 'trackView', ['NewCtrl']],
  ['startTracker', [], 'startTrackerWithId', ['UA-TEST-1']],
  event('rideEvent', 'Ride'),
  event('signInEvent', 'Sign In'),
  event('contactEvent', 'Contact'),
  event('locationEvent', 'Location'),
  event('recordsEvent', 'Records'),
  event('coordsEvent', 'Coords'),
  event('rideDetailsEvent', 'Ride Details'),
  event('rideImportEvent', 'Ride Import'),
  event('userImportEvent', 'User Import'),
  event('googleOAuthServiceEvent', 'Google OAuth Service'),
  event('facebookOAuthServiceEvent', 'Facebook OAuth Service'),
  event('shareEvent', 'Social Share'),
  event('userEvent', 'User'),
  ['setUserId', ['108'], 'setUserId', ['108']],
];

/**
 * The cast is needed because the operations have different parameter lists; `apply` keeps `this`,
 * through which the methods reach `withTracker`.
 */
function callOperation(service: GoogleAnalyticsService, operation: Operation, args: string[]): unknown {
  return (service[operation] as (...args: string[]) => unknown).apply(service, args);
}

describe('GoogleAnalyticsService', () => {
  it('offers sixteen operations, thirteen of them over the thirteen categories', () => {
    // TypeScript's `private` does not exist at run time, so `withTracker` is listed too and has to
    // be filtered out by name. Another helper method on the class would fail this test until it is
    // filtered as well.
    const offered = Object.getOwnPropertyNames(GoogleAnalyticsService.prototype).filter(
      (name) => name !== 'constructor' && name !== 'trackEvent' && name !== 'withTracker',
    );
    expect(offered).toEqual(operations.map(([operation]) => operation));
    expect(Object.values(analyticsCategories)).toEqual([
      'Ride', 'Sign In', 'Contact', 'Location', 'Records', 'Coords', 'Ride Details',
      'Ride Import', 'User Import', 'User', 'Google OAuth Service', 'Facebook OAuth Service', 'Social Share',
    ]);
    // `as const` protects the categories only at compile time; the freeze is what holds at run
    // time.
    expect(Object.isFrozen(analyticsCategories)).toBe(true);
  });

  it.each(operations)('%s(%j) asks the tracker to %s', (operation, args, trackerOperation, expected) => {
    const tracker = recordingTracker();
    callOperation(new GoogleAnalyticsService(() => tracker, 'UA-TEST-1'), operation, args);
    // Looking at all four mocks also catches a call to a second tracker method, and `[expected]`
    // allows one call only.
    const asked = Object.entries(tracker).filter(([, mock]) => mock.mock.calls.length > 0);
    expect(asked.map(([name, mock]) => [name, mock.mock.calls])).toEqual([[trackerOperation, [expected]]]);
  });

  it('with no tracker every operation returns at once and reports nothing', () => {
    const source = vi.fn(() => undefined);
    const service = new GoogleAnalyticsService(source, 'UA-TEST-1');
    for (const [operation, args] of operations) expect(callOperation(service, operation, args)).toBeUndefined();
    // One lookup per operation, even for the events that pass through `trackEvent` first.
    expect(source).toHaveBeenCalledTimes(operations.length);
  });

  it('hands on exactly the label and value given, and nothing for those left out', () => {
    const tracker = recordingTracker();
    const service = new GoogleAnalyticsService(() => tracker);
    service.rideEvent('startClick');
    service.recordsEvent('deleteRide', 'rideId', 3);
    // As a number this 21-digit id would exceed the safe integer range and lose digits, so it must
    // arrive as text.
    service.signInEvent('userSuccessfulLoginResponse', 'user.socialNetworkId', '123456789012345678901');
    expect(tracker.trackEvent.mock.calls).toEqual([
      ['Ride', 'startClick'],
      ['Records', 'deleteRide', 'rideId', 3],
      ['Sign In', 'userSuccessfulLoginResponse', 'user.socialNetworkId', '123456789012345678901'],
    ]);
    expect(tracker.trackEvent.mock.calls[0]).toHaveLength(2);
  });

  it('asks for the tracker on every call, so one that appears later is used', () => {
    const platform: { tracker?: ReturnType<typeof recordingTracker> } = {};
    const source = vi.fn(() => platform.tracker);
    const service = new GoogleAnalyticsService(source);
    // Made while no tracker exists, this view is dropped rather than queued: only 'NewCtrl' is
    // reported below.
    service.trackController('SignInCtrl');
    platform.tracker = recordingTracker();
    service.trackController('NewCtrl');
    expect(source).toHaveBeenCalledTimes(2);
    expect(platform.tracker.trackView).toHaveBeenCalledExactlyOnceWith('NewCtrl');
  });

  it('starts the tracker with the tracking id of the settings by default', () => {
    const tracker = recordingTracker();
    new GoogleAnalyticsService(() => tracker).startTracker();
    expect(tracker.startTrackerWithId).toHaveBeenCalledWith(import.meta.env.VITE_GOOGLE_ANALYTICS_TRACKING_ID);
  });

  it('never throws into the caller, whether the tracker or its lookup fails', () => {
    const throwing = recordingTracker();
    throwing.trackEvent.mockImplementation(() => {
      throw new Error('tracker down');
    });
    expect(() => new GoogleAnalyticsService(() => throwing).rideEvent('saveClick')).not.toThrow();
    expect(() =>
      new GoogleAnalyticsService(() => {
        // The lookup itself fails here, so it has to run inside the same `try` as the report.
        throw new Error('bridge gone');
      }).trackController('NewCtrl'),
    ).not.toThrow();
  });
});
