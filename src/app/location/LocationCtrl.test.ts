/*
 * Drives the current-location screen through entering, a fix, a failure, a repeated request and
 * leaving, with test doubles for position, map, feedback and tracking. Each test starts from
 * `locationScreen`, which leaves one position request waiting; the test then answers it, fails it
 * or lets it hang. Promise work is let through with `settle`, while the overlay's time passes only
 * when a test advances the fake timers, so both steps are needed before looking at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aFix } from '../../test/builders';
import { asScreen, settle, testAppContext } from '../../test/appContext';
import { LocationCtrl } from './LocationCtrl';

/**
 * Written out, not imported from `LocationCtrl`, so changing the centre there makes these tests
 * fail.
 */
const defaultCenter = { lat: -34.525907, lng: -58.482803 };
const here = { latitude: -34.6037, longitude: -58.3816 };

/** The location screen as the page shows it: made, entered, given its element. */
async function locationScreen() {
  const app = await testAppContext();
  const ctrl = asScreen(new LocationCtrl(app.context));
  // With no element yet, entering only marks a request as waiting; `attach` then starts it. The
  // two calls together therefore make one request, not two.
  ctrl.onEnter();
  ctrl.attach({} as HTMLElement);
  await settle();
  return { ...app, ctrl };
}

const overlayText = (screen: Awaited<ReturnType<typeof locationScreen>>) => screen.feedback.loading?.html;

beforeEach(() => {
  // Only the two timeout functions are faked; `Date` and the other timers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('LocationCtrl', () => {
  it('asks for the position at once on entering, without options, with the map at the default centre', async () => {
    const screen = await locationScreen();

    // A single `undefined` proves two things: one request was made, and it passed no options.
    expect(screen.position.currentOptions).toEqual([undefined]);
    expect(screen.tracker.events).toEqual([['view', 'LocationCtrl'], ['Location', 'Current Location']]);
    expect(screen.feedback.loading).toMatchObject({ html: 'searching location', spinner: true, durationMs: 10000 });
    expect(screen.ctrl.coords).toEqual({ latitude: '', longitude: '' });
    expect(screen.map.currentMap!.options).toEqual({ mapType: 'roadmap', zoom: 16, center: defaultCenter });
  });

  it('shows a fix: the values, the map centred on it with the "M" marker, the overlay gone 1000 ms later', async () => {
    const screen = await locationScreen();
    // The fix comes 3 s into the search, so the 1000 ms are seen to count from the fix: the
    // overlay goes at 4 s, not at its own limit of 10 s.
    vi.advanceTimersByTime(3000);
    screen.position.emitFix(aFix(here));
    await settle();

    const map = screen.map.currentMap!;
    expect(screen.ctrl.coords).toEqual(here);
    expect(map.center).toEqual({ lat: here.latitude, lng: here.longitude });
    expect(map.options.zoom).toBe(16);
    expect(map.markers.map((marker) => marker.options)).toEqual([
      { position: { lat: here.latitude, lng: here.longitude }, label: 'M', title: 'My Location' },
    ]);
    vi.advanceTimersByTime(999);
    expect(overlayText(screen)).toBe('searching location');
    vi.advanceTimersByTime(1);
    expect(screen.feedback.loading).toBeUndefined();

    expect(map.shownWindow).toBeUndefined();
    map.markers[0].click();
    expect(map.shownWindow!.lines).toEqual(['My Location ', 'Lat: -34.6037', 'Lng: -58.3816']);
  });

  it.each([
    ['no answer', () => undefined],
    ['a failed request', (screen: Awaited<ReturnType<typeof locationScreen>>) => screen.position.emitError(2)],
  ])('with %s, reports nothing: the overlay goes after 10 s, no values, no marker', async (_name, fail) => {
    const screen = await locationScreen();
    fail(screen);
    await settle();
    // Neither case calls `hideLoading`, so the overlay ends by the `durationMs` of 10000 it was
    // shown with: still there at 9999 ms, gone one later.
    vi.advanceTimersByTime(9999);
    expect(overlayText(screen)).toBe('searching location');
    vi.advanceTimersByTime(1);

    expect(screen.feedback.loading).toBeUndefined();
    expect(screen.feedback.alerts).toEqual([]);
    expect(screen.ctrl.coords).toEqual({ latitude: '', longitude: '' });
    expect(screen.map.currentMap!.center).toEqual(defaultCenter);
    expect(screen.map.currentMap!.markers).toEqual([]);
  });

  it('"Update Location..." starts over: values cleared, a new map, a new search', async () => {
    const screen = await locationScreen();
    screen.position.emitFix(aFix(here));
    await settle();
    // Lets the first overlay run out, so the one seen after the second request must be new.
    vi.advanceTimersByTime(1000);
    const first = screen.map.currentMap!;

    screen.ctrl.showCurrentPosition();
    await settle();

    expect(screen.ctrl.coords).toEqual({ latitude: '', longitude: '' });
    expect(first.removed).toBe(true);
    // `drawMap` removes the old map before it creates the next, so one live map remains.
    expect(screen.map.liveMaps).toEqual([screen.map.currentMap]);
    expect(screen.map.currentMap!.markers).toEqual([]);
    expect(overlayText(screen)).toBe('searching location');
    expect(screen.position.currentOptions).toHaveLength(2);
    expect(screen.tracker.events.filter(([category]) => category === 'Location')).toHaveLength(2);
  });

  it('a request made while another waits draws each fix on the map of its own request', async () => {
    const screen = await locationScreen();
    screen.ctrl.showCurrentPosition();
    await settle();
    const [firstMap, secondMap] = screen.map.maps;

    screen.position.emitFix(aFix(here));
    await settle();

    expect(firstMap.removed).toBe(true);
    // A single marker shows that the first request's fix was not drawn here: `showFix` is handed
    // the map of its own request, not the newest one.
    expect(secondMap.markers.map((marker) => marker.options.label)).toEqual(['M']);
    expect(screen.ctrl.coords).toEqual(here);
    vi.advanceTimersByTime(1000);
    expect(screen.feedback.loading).toBeUndefined();
  });

  it('leaving lets go of the map and the search: a late fix changes nothing', async () => {
    const screen = await locationScreen();
    screen.ctrl.detach();
    expect(screen.map.liveMaps).toEqual([]);
    // No time has been advanced: `detach` hides the overlay without the linger that follows a fix.
    expect(screen.feedback.loading).toBeUndefined();

    // The request itself is not cancelled; `showFix` returns at once because `detach` has set
    // `left`.
    screen.position.emitFix(aFix(here));
    await settle();
    expect(screen.ctrl.coords).toEqual({ latitude: '', longitude: '' });
    expect(screen.map.maps[0].markers).toEqual([]);
  });
});
