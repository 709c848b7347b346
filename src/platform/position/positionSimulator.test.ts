/*
 * Exercises the page-driven position service: pushed fixes and errors, one-shot requests, and
 * playback of the sample track. Watches and waiting requests are fed by the same pushes, but a
 * request made after a fix is answered from the stored one. The playback test fakes the timers to
 * count fixes, then measures the track's own spacing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PositionSimulator } from './positionSimulator';
import { sampleTrack } from './sampleTrack';
import { geoCalculatorHelper } from '../../app/helper/geoCalculatorHelper';

const options = { maximumAge: 10000, timeout: 7000, enableHighAccuracy: true };

describe('PositionSimulator', () => {
  afterEach(() => vi.useRealTimers());

  it('delivers pushed fixes and errors to live watches only', () => {
    const simulator = new PositionSimulator();
    const seen: string[] = [];
    // The prefixes a and b show which watch was called, and in what order.
    const first = simulator.watch(options, (fix) => seen.push(`a ${fix.coords.latitude}`), (e) => seen.push(`a error ${e.code}`));
    simulator.watch(options, (fix) => seen.push(`b ${fix.coords.latitude}`), (e) => seen.push(`b error ${e.code}`));
    simulator.pushFix({ latitude: 1, longitude: 2 });
    simulator.clear(first);
    simulator.pushError(3);
    expect(seen).toEqual(['a 1', 'b 1', 'b error 3']);
    expect(simulator.activeWatchCount()).toBe(1);
  });

  it('answers a one-shot request with the last fix, or the next fix or error', async () => {
    const simulator = new PositionSimulator();
    const waiting = simulator.current(options);
    simulator.pushFix({ latitude: 5, longitude: 6, altitude: 100 });
    expect((await waiting).coords).toMatchObject({ latitude: 5, longitude: 6, altitude: 100, speed: null });
    expect((await simulator.current(options)).coords.latitude).toBe(5);

    // A new simulator is needed because the first one holds a fix and would answer at once instead
    // of waiting for the error.
    const fresh = new PositionSimulator();
    const refused = fresh.current(options);
    fresh.pushError(1);
    await expect(refused).rejects.toEqual({ code: 1, message: 'User denied Geolocation' });
  });

  it('plays the sample loop one fix a second, with a few metres between fixes', async () => {
    vi.useFakeTimers();
    const simulator = new PositionSimulator();
    const latitudes: number[] = [];
    simulator.watch(options, (fix) => latitudes.push(fix.coords.latitude), () => {});
    simulator.playSampleTrack();
    // The first fix is played immediately, then one at 1000 ms and one at 2000 ms, which makes
    // three.
    vi.advanceTimersByTime(2000);
    simulator.stopTrack();
    vi.advanceTimersByTime(5000);
    expect(latitudes).toHaveLength(3);

    const track = sampleTrack();
    // The modulo pairs the last point with the first, so the leg that closes the loop is measured
    // too.
    const steps = track.map((a, i) => {
      const b = track[(i + 1) % track.length]!;
      return geoCalculatorHelper.getDistanceFromLatLonInMeters(a.latitude, a.longitude, b.latitude, b.longitude);
    });
    expect(Math.min(...steps)).toBeGreaterThan(4);
    expect(Math.max(...steps)).toBeLessThan(12);
  });
});
