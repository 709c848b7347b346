/*
 * Runs the cache against a registry of two fake screens, one that lives for a visit and one that
 * lives as long as the application. Each test builds its own cache together with a list of the
 * controllers made, in order of creation. That list holds the raw objects, while the cache hands
 * out reactive proxies over them, so disposal can be checked on the object itself. No page is ever
 * loaded: the tests report pages shown and left by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { isReactive, watchEffect, nextTick } from 'vue';
import { aRide, aTrack } from '../../test/builders';
import type { Ride } from '../factories/Ride';
import type { AppContext } from '../screen/appContext';
import type { RouteParams, ScreenController, ScreenDescriptor } from '../screen/screen';
import { ScreenCache, screenKey } from './screenCache';

/** A controller whose `init` registers a listener that changes its own field, as screens do. */
class CountingCtrl implements ScreenController {
  ticks = 0;
  ride: Ride | undefined;
  disposed = false;
  tick: (() => void) | undefined;
  constructor(readonly params: RouteParams) {}
  init() {
    // The arrow function keeps the `this` that `init` was called on. Called on the proxy, each
    // tick is a tracked write; called on the raw object, the count would rise without waking an
    // effect.
    this.tick = () => {
      this.ticks += 1;
    };
  }
  dispose() {
    this.disposed = true;
  }
}

function setUp() {
  const created: CountingCtrl[] = [];
  const screen = (lifetime: ScreenDescriptor['lifetime']): ScreenDescriptor<CountingCtrl> => ({
    lifetime,
    page: () => Promise.reject(new Error('not in unit tests')),
    createController: (_context, params) => {
      const controller = new CountingCtrl(params);
      created.push(controller);
      return controller;
    },
  });
  // 'app.records' is left out on purpose, so looking it up gives no descriptor and the cache no
  // controller.
  const registry: Record<string, ScreenDescriptor> = { 'app.new': screen('app'), 'app.rideDetails': screen('visit') };
  const cache = new ScreenCache({} as AppContext, (name) => registry[name]);
  return { cache, created };
}

describe('ScreenCache', () => {
  it('creates a controller once per state and parameters', () => {
    const { cache, created } = setUp();
    const seven = cache.controllerFor<CountingCtrl>('app.rideDetails', { id: '7' });
    expect(cache.controllerFor('app.rideDetails', { id: '7' })).toBe(seven);
    expect(cache.controllerFor('app.rideDetails', { id: '8' })).not.toBe(seven);
    expect(created).toHaveLength(2);
    expect(cache.controllerFor('app.records', {})).toBeUndefined();
    expect(screenKey('s', { b: '1', a: '2' })).toBe(screenKey('s', { a: '2', b: '1' }));
  });

  it('runs init on the shallowly reactive proxy, so what init registers updates the view', async () => {
    const { cache } = setUp();
    const controller = cache.controllerFor<CountingCtrl>('app.rideDetails', { id: '7' })!;
    expect(isReactive(controller)).toBe(true);
    const seen: number[] = [];
    // The effect runs at once and records 0; the tick only queues its second run, which has
    // happened once `nextTick` resolves, hence [0, 1].
    watchEffect(() => seen.push(controller.ticks));
    controller.tick!();
    await nextTick();
    expect(seen).toEqual([0, 1]);
  });

  it('holds a ride unproxied: top-level fields are reactive, coordinates are not', () => {
    const { cache } = setUp();
    const controller = cache.controllerFor<CountingCtrl>('app.rideDetails', { id: '7' })!;
    controller.ride = aRide(aTrack(3));
    expect(isReactive(controller.ride)).toBe(false);
    expect(isReactive(controller.ride.coords[0])).toBe(false);
  });

  it('ends a visit controller when its last page leaves the history, and keeps an app controller', () => {
    const { cache, created } = setUp();
    const details = cache.controllerFor<CountingCtrl>('app.rideDetails', { id: '7' })!;
    const recording = cache.controllerFor<CountingCtrl>('app.new', {})!;
    // The same ride's details twice in one history: one page leaving does not end it.
    cache.pageShown('app.rideDetails', { id: '7' });
    // Two showings need two leavings: after the first `pageLeft` one page remains and the
    // controller lives, after the second none does and it is disposed.
    cache.pageShown('app.rideDetails', { id: '7' });
    cache.pageShown('app.new', {});
    cache.pageLeft('app.rideDetails', { id: '7' });
    expect(created[0]!.disposed).toBe(false);
    cache.pageLeft('app.rideDetails', { id: '7' });
    cache.pageLeft('app.new', {});
    expect(created[0]!.disposed).toBe(true);
    expect(cache.controllerFor('app.rideDetails', { id: '7' })).not.toBe(details);
    expect(cache.controllerFor('app.new', {})).toBe(recording);
    expect(created[1]!.disposed).toBe(false);
  });

  it('disposes every controller when the application closes and makes none afterwards', () => {
    const { cache, created } = setUp();
    cache.controllerFor('app.rideDetails', { id: '7' });
    cache.controllerFor('app.rideDetails', { id: '8' });
    // The first controller fails while being disposed; the second must still get its turn, and the
    // cache must still end up empty.
    vi.spyOn(created[0]!, 'dispose').mockImplementation(() => {
      throw new Error('already stopped');
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    cache.disposeAll();
    expect(created[1]!.disposed).toBe(true);
    expect(cache.size).toBe(0);
    expect(cache.controllerFor('app.rideDetails', { id: '7' })).toBeUndefined();
  });
});
