/*
 * Runs the phone's background watch against a hand-driven plugin and a fake clock, then checks
 * which adapter each platform gets. A watch test starts a watch, calls the callback the adapter
 * gave the plugin, and reads what arrived through `onFix` and `onError`. The clock in those tests
 * moves just when told to, so the adapter's own time-out and age limit can be checked to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallbackError, Location, WatcherOptions } from '@capacitor-community/background-geolocation';
import { BackgroundPositionService, recordingNotice, type BackgroundGeolocationLike } from './backgroundPositionService';
import { CapacitorPositionService } from './capacitorPositionService';
import { platformPositionService } from './platformPositionService';
import type { PositionError, PositionFix } from './PositionService';

const options = { maximumAge: 10000, timeout: 7000, enableHighAccuracy: true };

function aLocation(overrides: Partial<Location> = {}): Location {
  return {
    latitude: 46.2,
    longitude: 6.15,
    accuracy: 4,
    altitude: 410,
    altitudeAccuracy: null,
    simulated: false,
    bearing: 90,
    speed: 5.5,
    time: Date.now(),
    ...overrides,
  };
}

type Callback = (location?: Location, error?: CallbackError) => void;

/** The plugin as a phone runs it: the test plays the locations, errors and watcher ids. */
function fakePlugin({ refuseAtStart = false } = {}) {
  const callbacks: Callback[] = [];
  const watcherOptions: WatcherOptions[] = [];
  // Resolve functions of the id promises; until a test calls one, the adapter has no id to remove.
  const giveIds: ((id: string) => void)[] = [];
  const removed: string[] = [];
  const plugin: BackgroundGeolocationLike = {
    addWatcher(opts, callback) {
      watcherOptions.push(opts);
      callbacks.push(callback);
      // The refusal comes through the returned promise, not the callback, so it takes the
      // adapter's `catch` path.
      if (refuseAtStart) return Promise.reject(Object.assign(new Error('User denied location permission'), { code: 'NOT_AUTHORIZED' }));
      return new Promise((resolve) => giveIds.push(resolve));
    },
    async removeWatcher({ id }) {
      removed.push(id);
    },
  };
  return { plugin, callbacks, watcherOptions, giveIds, removed };
}

function watching(plugin: BackgroundGeolocationLike) {
  // Passing the plugin keeps the default argument from registering the real one; the watch tests
  // never call `current`.
  const service = new BackgroundPositionService({ current: () => Promise.reject(new Error('unused')) }, plugin);
  const fixes: PositionFix[] = [];
  const errors: PositionError[] = [];
  const watch = service.watch(options, (fix) => fixes.push(fix), (error) => errors.push(error));
  return { service, watch, fixes, errors };
}

/**
 * Lets promise callbacks run under faked timers. Advancing by 0 ms keeps the 7000 ms time-out from
 * firing and adding an error 3.
 */
const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve)).then(() => vi.advanceTimersByTimeAsync(0));

describe('BackgroundPositionService', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2026, 5, 1, 8, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('runs the watch from the foreground service and delivers fixes in the port form', () => {
    const { plugin, callbacks, watcherOptions } = fakePlugin();
    const { fixes, errors } = watching(plugin);
    // An age of 2000 ms is within the 10000 ms limit, so the fix passes and keeps the location's
    // own time. `bearing` 90 must come out as `heading` 90, and `simulated` must be dropped.
    callbacks[0]!(aLocation({ time: Date.now() - 2000 }));
    expect(watcherOptions[0]).toEqual({ ...recordingNotice, requestPermissions: true, stale: true, distanceFilter: 0 });
    expect(recordingNotice.backgroundMessage).toBe('Trekora is recording your ride');
    expect(fixes).toEqual([
      {
        timestamp: Date.now() - 2000,
        coords: { latitude: 46.2, longitude: 6.15, accuracy: 4, altitude: 410, altitudeAccuracy: null, heading: 90, speed: 5.5 },
      },
    ]);
    expect(errors).toEqual([]);
  });

  it.each([
    ['a refused permission', { code: 'NOT_AUTHORIZED', message: 'Permission denied.' }, 1],
    ['location turned off', { code: 'NOT_AUTHORIZED', message: 'Location services disabled.' }, 1],
    ['any other failure', { message: 'Service not running.' }, 2],
  ])('reports %s as error %i', (_case, error, code) => {
    const { plugin, callbacks } = fakePlugin();
    const { errors } = watching(plugin);
    callbacks[0]!(undefined, Object.assign(new Error(error.message), error));
    expect(errors).toEqual([{ code, message: error.message }]);
  });

  it('reports a permission refused when the watcher is added as error 1', async () => {
    const { errors } = watching(fakePlugin({ refuseAtStart: true }).plugin);
    await settle();
    expect(errors).toEqual([{ code: 1, message: 'User denied location permission' }]);
  });

  it('reports a time-out whenever no fix came within the time-out, and drops fixes older than the largest age', () => {
    const { plugin, callbacks } = fakePlugin();
    const { fixes, errors } = watching(plugin);
    // The fix at 6999 ms restarts the wait, moving the deadline from 7000 to 13999; the second
    // advance stops at 13998, one short of it.
    vi.advanceTimersByTime(6999);
    callbacks[0]!(aLocation());
    vi.advanceTimersByTime(6999);
    expect(errors).toEqual([]);
    // At 10001 ms old this fix is one over the limit: it is dropped and does not restart the wait,
    // so the deadline at 13999 holds.
    callbacks[0]!(aLocation({ time: Date.now() - 10001 }));
    vi.advanceTimersByTime(1);
    expect(errors.map((error) => error.code)).toEqual([3]);
    // The time-out restarts its own wait before reporting, so a silent watch reports again after
    // another 7000 ms.
    vi.advanceTimersByTime(7000);
    expect(errors.map((error) => error.code)).toEqual([3, 3]);
    expect(fixes).toHaveLength(1);
  });

  it('delivers nothing after clear and removes the watcher even when its id comes late', async () => {
    const { plugin, callbacks, giveIds, removed } = fakePlugin();
    const { service, watch, fixes, errors } = watching(plugin);
    service.clear(watch);
    // The second clear finds no entry, so the watcher must still be removed just once.
    service.clear(watch);
    callbacks[0]!(aLocation());
    callbacks[0]!(undefined, Object.assign(new Error('late'), { code: 'NOT_AUTHORIZED' }));
    vi.advanceTimersByTime(60_000);
    expect([...fixes, ...errors]).toEqual([]);
    expect(removed).toEqual([]);
    // The first clear chained the removal to the id promise, so it can run only from here on.
    giveIds[0]!('w-7');
    await settle();
    expect(removed).toEqual(['w-7']);
    expect(service.activeWatchCount).toBe(0);
  });
});

describe('platformPositionService', () => {
  it.each([
    ['android', BackgroundPositionService],
    ['ios', BackgroundPositionService],
    ['web', CapacitorPositionService],
  ])('on %s watches through %o', async (platform, adapter) => {
    // The phone adapter is imported on demand, so the service comes as a promise.
    expect(await platformPositionService(platform)).toBeInstanceOf(adapter);
  });
});
