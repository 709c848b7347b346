import { describe, expect, it } from 'vitest';
import type { Position } from '@capacitor/geolocation';
import { CapacitorPositionService, toPositionError, type GeolocationPluginLike } from './capacitorPositionService';
import type { PositionError, PositionFix } from './PositionService';

const options = { maximumAge: 10000, timeout: 7000, enableHighAccuracy: true };

/**
 * `altitudeAccuracy` is undefined on purpose: the port promises null for what was not measured, so
 * the adapter has to convert it.
 */
function aPosition(latitude: number): Position {
  return {
    timestamp: 1,
    coords: {
      latitude,
      longitude: 2,
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: undefined,
      speed: null,
      heading: null,
      magneticHeading: null,
      trueHeading: null,
      headingAccuracy: null,
      course: null,
    },
  };
}

/** A plugin whose watch ids arrive when the test says so. */
function fakePlugin() {
  const callbacks: ((position: Position | null, error?: unknown) => void)[] = [];
  const giveIds: ((id: string) => void)[] = [];
  const cleared: string[] = [];
  const optionsSeen: unknown[] = [];
  const plugin: GeolocationPluginLike = {
    watchPosition(opts, callback) {
      optionsSeen.push(opts);
      callbacks.push(callback);
      return new Promise((resolve) => giveIds.push(resolve));
    },
    async clearWatch({ id }) {
      cleared.push(id);
    },
    async getCurrentPosition() {
      // A plain object with a text code, as the native plugin gives; `current` must catch it and
      // reject with the port's numeric form.
      throw { code: 'OS-PLUG-GLOC-0010', message: 'Could not obtain location in time.' };
    },
  };
  return { plugin, callbacks, giveIds, cleared, optionsSeen };
}

describe('CapacitorPositionService', () => {
  it('delivers fixes and errors of a live watch and asks Android for a fix every second', () => {
    const { plugin, callbacks, optionsSeen } = fakePlugin();
    const service = new CapacitorPositionService(plugin);
    const fixes: PositionFix[] = [];
    const errors: PositionError[] = [];
    service.watch(options, (fix) => fixes.push(fix), (error) => errors.push(error));
    callbacks[0]!(aPosition(48.1));
    // A null position sends the adapter down its error branch.
    callbacks[0]!(null, { code: 1, message: 'User denied Geolocation' });
    expect(fixes[0]!.coords).toMatchObject({ latitude: 48.1, longitude: 2, altitudeAccuracy: null });
    expect(errors).toEqual([{ code: 1, message: 'User denied Geolocation' }]);
    // The port's three options pass through unchanged, with both interval settings added by the
    // adapter.
    expect(optionsSeen[0]).toEqual({ ...options, interval: 1000, minimumUpdateInterval: 1000 });
  });

  it('delivers nothing after clear, and clears the plugin watch even when its id comes late', async () => {
    const { plugin, callbacks, giveIds, cleared } = fakePlugin();
    const service = new CapacitorPositionService(plugin);
    const delivered: unknown[] = [];
    // Fixes and errors share one array, so a single empty check covers both callbacks.
    const watch = service.watch(options, (fix) => delivered.push(fix), (error) => delivered.push(error));
    service.clear(watch);
    service.clear(watch);
    callbacks[0]!(aPosition(1));
    callbacks[0]!(null, { code: 3, message: 'Timeout expired' });
    expect(delivered).toEqual([]);
    // Nothing can be removed yet, because the plugin's id is still pending.
    expect(cleared).toEqual([]);
    giveIds[0]!('17');
    // Timers are real here; a zero-delay timer fires after the pending promise callbacks, so the
    // chained `clearWatch` has run by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(cleared).toEqual(['17']);
    expect(service.activeWatchCount).toBe(0);
  });

  it('turns a failed one-shot position into a position error', async () => {
    const service = new CapacitorPositionService(fakePlugin().plugin);
    await expect(service.current(options)).rejects.toEqual({ code: 3, message: 'Could not obtain location in time.' });
  });

  // A number from 1 to 3 is kept and listed texts are translated. An unlisted text, an error
  // without a code and undefined all fall through to 2.
  it.each([
    [{ code: 2, message: 'm' }, 2],
    [{ code: 'OS-PLUG-GLOC-0003', message: 'denied' }, 1],
    [{ code: 'OS-PLUG-GLOC-0009', message: 'refused' }, 1],
    [{ code: 'OS-PLUG-GLOC-0007', message: 'off' }, 2],
    [new Error('boom'), 2],
    [undefined, 2],
  ])('maps %o to code %i', (error, code) => {
    expect(toPositionError(error).code).toBe(code);
  });
});
