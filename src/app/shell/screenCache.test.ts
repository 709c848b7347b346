import { describe, expect, it, vi } from 'vitest';
import { isReactive, watchEffect, nextTick } from 'vue';
import type { AppContext } from './appContext';
import type { RouteParams, ScreenController, ScreenDescriptor } from './screen';
import { ScreenCache, screenKey } from './screenCache';

/** A controller whose `init` registers a listener that changes its own field, as screens do. */
class CountingCtrl implements ScreenController {
  ticks = 0;
  disposed = false;
  tick: (() => void) | undefined;
  constructor(readonly params: RouteParams) {}
  init() {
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
  const screen: ScreenDescriptor<CountingCtrl> = {
    page: () => Promise.reject(new Error('not in unit tests')),
    createController: (_context, params) => {
      const controller = new CountingCtrl(params);
      created.push(controller);
      return controller;
    },
  };
  const cache = new ScreenCache({} as AppContext, (name) => (name === 'app.rideDetails' ? screen : undefined));
  return { cache, created };
}

describe('ScreenCache', () => {
  it('creates a controller once per state and parameters, and keeps it', () => {
    const { cache, created } = setUp();
    const seven = cache.controllerFor<CountingCtrl>('app.rideDetails', { id: '7' });
    expect(cache.controllerFor('app.rideDetails', { id: '7' })).toBe(seven);
    expect(cache.controllerFor('app.rideDetails', { id: '8' })).not.toBe(seven);
    expect(created).toHaveLength(2);
    expect(cache.controllerFor('app.records', {})).toBeUndefined();
    expect(screenKey('s', { b: '1', a: '2' })).toBe(screenKey('s', { a: '2', b: '1' }));
  });

  it('runs init on the reactive proxy, so what init registers updates the view', async () => {
    const { cache } = setUp();
    const controller = cache.controllerFor<CountingCtrl>('app.rideDetails', { id: '7' })!;
    expect(isReactive(controller)).toBe(true);
    const seen: number[] = [];
    watchEffect(() => seen.push(controller.ticks));
    controller.tick!();
    await nextTick();
    expect(seen).toEqual([0, 1]);
  });

  it('disposes every controller when the application closes and makes none afterwards', () => {
    const { cache, created } = setUp();
    cache.controllerFor('app.rideDetails', { id: '7' });
    cache.controllerFor('app.rideDetails', { id: '8' });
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
