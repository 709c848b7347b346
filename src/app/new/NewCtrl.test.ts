/*
 * Drives the ride recording controller through whole rides, with real services over in-memory
 * storage and test doubles for position, network, feedback and HTTP. Tests click as a rider would
 * and feed positions at fake times, so stored times, distances and counts come out as exact
 * values. Saving, uploading and journaling go on in promises, which is why tests await the click,
 * settle() or the journal's settled() before reading what was stored. The second suite covers what
 * happens during a ride: screen refreshes, live figures, filtering, auto-pause, the journal and
 * the wake lock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchEffect } from 'vue';
import { settings } from '../settings';
import { aFix, keptEquatorCoordJson, METERS_PER_DEGREE } from '../../test/builders';
import { asScreen, settle, testAppContext, testServiceBaseUrl as baseUrl } from '../../test/appContext';
import { StorageError, type KeyValueStorage, type KeyValueStore, type StoreKey } from '../../platform/storage/KeyValueStorage';
import { MemoryStorage, type MemoryStorageOptions } from '../../platform/storage/memoryStorage';
import { NewCtrl, positionErrorMessage, rideWatchOptions } from './NewCtrl';
import { taskBreak } from '../helper/taskBreak';

const T0 = Date.UTC(2024, 4, 1, 8, 0, 0);
/**
 * The ISO text of a moment that many seconds after T0, where each test's clock starts: at(66) lies
 * 1 minute and 6 seconds into the test.
 */
const at = (seconds: number): string => new Date(T0 + seconds * 1000).toISOString();

interface SetUpOptions {
  readonly signedIn?: boolean;
  readonly storage?: MemoryStorageOptions | KeyValueStorage;
  /** The rider's kept choices; without them the filter is off (the ride's own rules alone). */
  readonly preferences?: Readonly<Record<string, string>>;
}

/** A device store that refuses the first ride written to it, as a full disk would, then recovers. */
function storageRefusingFirstRide(): KeyValueStorage {
  const storage = new MemoryStorage();
  // Shared by the stores that open hands out, so the refusal happens once for the whole storage,
  // even if the ride store is opened again.
  let refused = false;
  return {
    open(name) {
      const store = storage.open(name);
      if (name !== settings.rideKeyCache) return store;
      // The wrapper inherits the real store through its prototype and overrides a single method,
      // so other reads and writes still reach the real data.
      return Object.assign(Object.create(store) as KeyValueStore, {
        setTextLast(key: StoreKey, text: string): Promise<void> {
          if (refused) return store.setTextLast(key, text);
          refused = true;
          return Promise.reject(new StorageError('quota', 'The device storage is full: nothing was stored.'));
        },
      });
    },
  };
}

/** The screen as the app builds it: real services over memory storage, the controller made reactive. */
async function recordingScreen({ signedIn = true, storage, preferences }: SetUpOptions = {}) {
  // An option that is not given is left out rather than passed as undefined. An empty preferences
  // object is still truthy and is passed on, which is how a test turns the filter on with
  // otherwise default choices.
  const app = await testAppContext({
    ...(storage ? { storage } : {}),
    ...(signedIn ? { user: { id: 'u-42', fullName: 'Ana' } } : {}),
    ...(preferences ? { preferences } : {}),
  });
  const ctrl = asScreen(new NewCtrl(app.context));
  // Reads the stored JSON itself, past the controller. A ride that is not there parses to null, so
  // tests can check for absence without catching an error.
  const storedRide = async (id: number): Promise<unknown> => JSON.parse((await app.rideStore.getText(id)) ?? 'null');
  return { ...app, ctrl, storedRide };
}

type Screen = Awaited<ReturnType<typeof recordingScreen>>;

/**
 * Gathers the six buttons into one object so that a test compares them together: a button shown by
 * mistake fails the same check as a missing one.
 */
const buttons = (ctrl: Screen['ctrl']) => ({
  start: ctrl.isStartShown,
  pause: ctrl.isPauseShown,
  continue: ctrl.isContinueShown,
  cancel: ctrl.isCancelShown,
  save: ctrl.isSaveShown,
  viewLastRide: ctrl.isViewLastRideShown,
});
/**
 * No ride has been saved yet in these three phases, hence viewLastRide is false; tests that have
 * saved one override it with a spread.
 */
const ready = { start: true, pause: false, continue: false, cancel: false, save: false, viewLastRide: false };
const recording = { start: false, pause: true, continue: false, cancel: true, save: true, viewLastRide: false };
const paused = { start: false, pause: false, continue: true, cancel: true, save: true, viewLastRide: false };

/** One fix on the equator, one second after the previous one. */
function fixAfterASecond(screen: Screen, longitude: number): void {
  // The clock moves before the fix is sent, so the first fix after Start falls on second 1, not 0,
  // and the chronometer has already counted that second.
  vi.advanceTimersByTime(1000);
  screen.position.emitFix(aFix({ latitude: 0, longitude, accuracy: 4, altitude: 10, altitudeAccuracy: 3 }));
}

/**
 * Speed is in meters per second, and distance in meters from the previous kept coordinate, not
 * from the start of the ride.
 */
const coordJson = (order: number, second: number, longitude: number, speed: number, distance: number) =>
  keptEquatorCoordJson(order, at(second), longitude, speed, distance);

beforeEach(() => {
  // Promises are not faked, so awaiting a store or an upload does not hang on the stopped clock.
  // Date is faked along with the timers so that ride times and timer counts advance together.
  vi.useFakeTimers({ now: T0, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('NewCtrl', () => {
  it('records, pauses, continues and saves a ride, then uploads it and marks it synchronized', async () => {
    const screen = await recordingScreen();
    const { ctrl, position, feedback, http, tracker } = screen;
    expect(buttons(ctrl)).toEqual(ready);
    // Building the controller already reports the view, before any click; later checks slice this
    // first event off or list it.
    expect(tracker.events).toEqual([['view', 'NewCtrl']]);

    ctrl.ride.title = 'Morning ride';
    ctrl.ride.comments = 'Dry roads';
    ctrl.startClick();
    expect(buttons(ctrl)).toEqual(recording);
    expect(position.watchOptions).toEqual([{ maximumAge: 10000, timeout: 7000, enableHighAccuracy: true }]);

    fixAfterASecond(screen, 0); // kept: the first coordinate
    fixAfterASecond(screen, 0.00001); // 1.11 m from the first: dropped
    fixAfterASecond(screen, 0.00003); // 3.34 m from the first, over 2 s
    fixAfterASecond(screen, 0.00006); // 3.34 m from the previous kept one, over 1 s
    ctrl.pauseClick();
    expect(buttons(ctrl)).toEqual(paused);
    expect(ctrl.millisecondCount).toBe(4000);

    // A minute of pause leaves the chronometer still while the calendar goes on: the ride finishes
    // at second 66, from 4 s ridden, 60 s paused and 2 s ridden, but the count ends at 6000 ms.
    vi.advanceTimersByTime(60_000);
    expect(ctrl.millisecondCount).toBe(4000);
    ctrl.continueClick();
    expect(buttons(ctrl)).toEqual(recording);
    fixAfterASecond(screen, 0.00006); // the same place a second later: dropped
    vi.advanceTimersByTime(1000);
    expect(ctrl.millisecondCount).toBe(6000);

    // Not awaited yet: the screen must be back to ready with an empty ride as soon as the click
    // returns, before the store has answered.
    const saved = ctrl.saveClick();
    expect(buttons(ctrl)).toEqual({ ...ready, viewLastRide: false });
    expect(ctrl.ride.title).toBe('');
    expect(ctrl.millisecondCount).toBe(0);
    await saved;
    await settle();

    // The upload carries the ride before it is marked and the store holds it after, so the two
    // differ in the flag alone. The total of 6.68 m is the sum of the two rounded legs, 3.34 +
    // 3.34; the 1.67 m/s comes from 3.34 m over the 2 s since the first kept coordinate.
    const rideJson = (isSynchronized: boolean) => ({
      id: 1,
      title: 'Morning ride',
      comments: 'Dry roads',
      startDateTime: at(0),
      finishDateTime: at(66),
      coords: [coordJson(0, 1, 0, 0, 0), coordJson(1, 3, 0.00003, 1.67, 3.34), coordJson(2, 4, 0.00006, 3.34, 3.34)],
      totalDistanceInMeters: 6.68,
      averageSpeedInMetersPerSeconds: 2.09,
      isSynchronized,
    });
    expect(http.requests).toEqual([
      {
        method: 'POST',
        url: `${baseUrl}api/rides/`,
        headers: { 'Content-Type': 'application/json; charset=utf-8', 'X-UserID': 'u-42' },
        body: JSON.stringify(rideJson(false)),
      },
    ]);
    expect(await screen.storedRide(1)).toEqual(rideJson(true));
    // The pause is kept beside the ride, so its files start a new segment after it.
    expect(await screen.services.rideService.getRideActivity(1)).toEqual({ kind: 'cycling', pauses: [{ pausedAt: at(4), continuedAt: at(64) }] });
    expect(ctrl.lastRideId).toBe(1);
    expect(buttons(ctrl)).toEqual({ ...ready, viewLastRide: true });
    expect(ctrl.ride.coordsLength()).toBe(0);
    expect(tracker.events.map(([, action]) => action)).toEqual([
      'NewCtrl',
      'startClick',
      'pauseClick',
      'continueClick',
      'saveClick',
    ]);

    // "Saving..." is replaced by "Synchronizing..." at once; its delayed hide must not take the new one away.
    expect(feedback.loadingTexts).toEqual(['Saving...', 'Synchronizing...']);
    expect(feedback.loading?.html).toBe('Synchronizing...');
    vi.advanceTimersByTime(999);
    expect(feedback.loading?.html).toBe('Synchronizing...');
    vi.advanceTimersByTime(1);
    expect(feedback.loading).toBeUndefined();
    expect([feedback.alerts, feedback.toasts]).toEqual([[], ['Ride 1 saved and uploaded.']]);
  });

  it('a failed upload leaves the ride unsynchronized and shows the server body as text', async () => {
    const screen = await recordingScreen();
    const { ctrl, http, feedback } = screen;
    // The body holds markup because the alert takes html: its angle brackets have to arrive
    // escaped, so that they read as text instead of becoming an element.
    http.answer({ status: 500, body: '<img src=x onerror=alert(1)>' });
    ctrl.startClick();
    fixAfterASecond(screen, 0);
    await ctrl.saveClick();
    await settle();

    expect(feedback.alerts).toEqual([
      { title: 'Synchronization failed!', html: 'Internal error Server! &lt;img src=x onerror=alert(1)&gt; status: 500' },
    ]);
    expect(await screen.storedRide(1)).toMatchObject({ id: 1, isSynchronized: false });
    expect(feedback.toasts).toEqual([]);
    expect(feedback.loading?.html).toBe('Synchronizing...');
    vi.advanceTimersByTime(1000);
    expect(feedback.loading).toBeUndefined();
  });

  it('an upload that completes after the next ride started touches only the stored ride', async () => {
    const screen = await recordingScreen();
    const { ctrl, http } = screen;
    // Holds back the answer to the first upload until a second ride has been saved and a third is
    // being recorded.
    const firstUpload = http.hold();
    ctrl.startClick();
    fixAfterASecond(screen, 0);
    await ctrl.saveClick();
    ctrl.startClick();
    fixAfterASecond(screen, 0.001);
    await ctrl.saveClick(); // ride 2, uploaded at once
    ctrl.startClick();
    fixAfterASecond(screen, 0.002);
    await settle();

    firstUpload.respond(201);
    await settle();
    // Ride 1 comes after ride 2 because marking it synchronized wrote it again, later than ride 2.
    expect(await screen.rideStore.keys()).toEqual(['2', '1']);
    expect(await screen.storedRide(1)).toMatchObject({ id: 1, isSynchronized: true, coords: [{ longitude: 0 }] });
    // The late answer must not touch the third ride, which still has the number 0 of an unsaved
    // ride and the one coordinate recorded since its Start.
    expect(ctrl.ride).toMatchObject({ id: '0', isSynchronized: false, finishDateTime: '' });
    expect(ctrl.ride.coords.map((coord) => coord.longitude)).toEqual([0.002]);
  });

  it('a ride started before the store answered keeps "View Last Ride Details" hidden while it records', async () => {
    const screen = await recordingScreen();
    const { ctrl } = screen;
    ctrl.startClick();
    fixAfterASecond(screen, 0);
    // Save leaves a fresh ride on the screen at once, so Start can follow without waiting. The
    // store's answer then sets lastRideId, but the button stays hidden because the phase is
    // recording.
    const saved = ctrl.saveClick();
    ctrl.startClick();
    await saved;
    expect(buttons(ctrl)).toEqual(recording);
    expect(ctrl.lastRideId).toBe(1);
  });

  // The last column is the number of coordinates left on the screen's ride. Pause and a position
  // error keep the ride with its one coordinate; Save and Cancel replace it with an empty one. The
  // fix sent afterwards must not change that number.
  it.each([
    ['Pause', (screen: Screen) => screen.ctrl.pauseClick(), 1],
    // Not awaited: the watch must be gone before the store is even asked.
    ['Save', (screen: Screen) => void screen.ctrl.saveClick(), 0],
    ['a confirmed Cancel', (screen: Screen) => (screen.feedback.answerNextConfirms(true), screen.ctrl.cancelClick()), 0],
    ['a position error', (screen: Screen) => screen.position.emitError(2), 1],
  ])('no fix reaches any ride after %s', async (_, stop: (screen: Screen) => unknown, coordsLeft: number) => {
    const screen = await recordingScreen();
    const { ctrl, position } = screen;
    ctrl.startClick();
    fixAfterASecond(screen, 0);
    await stop(screen);
    expect(position.liveWatchCount).toBe(0);

    fixAfterASecond(screen, 0.001);
    await settle();
    expect(ctrl.ride.coordsLength()).toBe(coordsLeft);
    // Only the Save case has stored a ride; in the others this is null and the check is skipped.
    const stored = (await screen.storedRide(1)) as { coords: unknown[] } | null;
    if (stored) expect(stored.coords).toHaveLength(1);
  });

  it('a time-out pauses the ride, reports both events in order and explains for 7 seconds', async () => {
    const screen = await recordingScreen();
    const { ctrl, position, feedback, tracker } = screen;
    ctrl.startClick();
    fixAfterASecond(screen, 0);
    // Code 3 is the time-out of the Geolocation API. The controller pauses as if Pause had been
    // clicked, so pauseClick is reported before the error's own Pause event.
    position.emitError(3);

    expect(buttons(ctrl)).toEqual(paused);
    expect(ctrl.ride.coordsLength()).toBe(1);
    expect(tracker.events.slice(1)).toEqual([
      ['Ride', 'startClick'],
      ['Ride', 'pauseClick'],
      ['Ride', 'Pause'],
    ]);
    expect(feedback.loading).toEqual({
      token: 1,
      html: 'GeoLocation Error, The GPS did not send a position for 7 secods.<br>The ride was <b>paused</b>.',
      durationMs: 7000,
      spinner: false,
      icon: 'compass',
    });
    vi.advanceTimersByTime(7000);
    expect(feedback.loading).toBeUndefined();

    ctrl.continueClick();
    expect(position.liveWatchCount).toBe(1);
    expect(position.watchOptions).toEqual([rideWatchOptions, rideWatchOptions]);
  });

  // The Geolocation API defines codes 1 to 3. The values 0 and 4 lie just outside that range and
  // check the fallback text on either side.
  it.each([
    [1, 'Access is denied!'],
    [2, 'Position is unavailable!'],
    [3, 'The GPS did not send a position for 7 secods.'],
    [0, 'Unknown error.'],
    [4, 'Unknown error.'],
  ])('position error %i reads "%s"', (code, message) => {
    expect(positionErrorMessage(code)).toBe(message);
  });

  it('warns once when the device goes off-line, and records on', async () => {
    const screen = await recordingScreen();
    const { ctrl, network, feedback, position } = screen;
    ctrl.startClick();
    // The second event must find nobody listening: the listener goes away after the first, so one
    // message is logged. Recording does not depend on the network, and the watch stays live.
    network.goOffline();
    network.goOffline();

    expect(feedback.loadingLog).toEqual([
      { kind: 'show', token: 1, html: 'You are off-line, restart the application.', durationMs: 3000, spinner: false, icon: 'cloud-offline' },
    ]);
    expect(network.listenerCount).toBe(0);
    vi.advanceTimersByTime(3000);
    expect(feedback.loading).toBeUndefined();
    fixAfterASecond(screen, 0);
    expect(ctrl.ride.coordsLength()).toBe(1);
    expect(position.liveWatchCount).toBe(1);
  });

  it('an unconfirmed Cancel changes nothing and the recording goes on meanwhile', async () => {
    const screen = await recordingScreen();
    const { ctrl, feedback, tracker } = screen;
    ctrl.startClick();
    fixAfterASecond(screen, 0);
    // Left pending so that a fix can arrive while the question is open. The ride is not paused for
    // the question, so answering no has nothing to restore.
    const cancelling = ctrl.cancelClick();
    expect(feedback.confirms).toEqual([
      { title: 'Cancel Confirmation', html: 'Are you sure you want to cancel this ride?' },
    ]);
    fixAfterASecond(screen, 0.001);
    expect(ctrl.ride.coordsLength()).toBe(2);

    feedback.answerConfirm(false);
    await cancelling;
    expect(buttons(ctrl)).toEqual(recording);
    fixAfterASecond(screen, 0.002);
    expect(ctrl.ride.coordsLength()).toBe(3);
    expect(ctrl.millisecondCount).toBe(3000);
    expect(tracker.events.map(([, action]) => action)).not.toContain('cancelClick');
  });

  it('a confirmed Cancel discards the ride and stores nothing; the next Start begins afresh', async () => {
    const screen = await recordingScreen();
    const { ctrl, feedback, rideStore } = screen;
    ctrl.ride.title = 'Abandoned';
    ctrl.startClick();
    fixAfterASecond(screen, 0);
    feedback.answerNextConfirms(true);
    await ctrl.cancelClick();

    expect(buttons(ctrl)).toEqual(ready);
    expect(ctrl.ride).toMatchObject({ title: '', coords: [], startDateTime: '' });
    expect(ctrl.millisecondCount).toBe(0);
    expect(await rideStore.count()).toBe(0);

    vi.advanceTimersByTime(5000);
    ctrl.startClick();
    fixAfterASecond(screen, 0);
    // One second went to the discarded ride and five passed idle, so the new ride starts at second
    // 6. That is the moment of the click, not of its first fix at second 7.
    expect(ctrl.ride.startDateTime).toEqual(new Date(T0 + 6000));
    expect(ctrl.ride.coords.map((coord) => coord.order)).toEqual([0]);
  });

  it('a ride is in progress from Start, paused or not, until it is saved or cancelled', async () => {
    const screen = await recordingScreen();
    const { ctrl, feedback } = screen;
    // The steps run on the same controller, each from the phase the one before it left, so moving
    // one changes what the later ones prove.
    const steps: [string, () => unknown][] = [
      ['start', () => ctrl.startClick()],
      ['pause', () => ctrl.pauseClick()],
      ['continue', () => ctrl.continueClick()],
      ['save', () => ctrl.saveClick()],
      ['start again', () => ctrl.startClick()],
      ['cancel', () => (feedback.answerNextConfirms(true), ctrl.cancelClick())],
    ];
    const seen: [string, boolean][] = [['ready', ctrl.isRideInProgress()]];
    for (const [step, act] of steps) {
      await act();
      seen.push([step, ctrl.isRideInProgress()]);
    }
    expect(seen).toEqual([
      ['ready', false],
      ['start', true],
      ['pause', true],
      ['continue', true],
      ['save', false],
      ['start again', true],
      ['cancel', false],
    ]);
  });

  it('without a stored user the ride is saved, nothing is said to have failed, and a toast tells where the ride is', async () => {
    const screen = await recordingScreen({ signedIn: false });
    const { ctrl, http, feedback } = screen;
    ctrl.startClick();
    fixAfterASecond(screen, 0);
    await ctrl.saveClick();
    await settle();

    expect(await screen.storedRide(1)).toMatchObject({ id: 1, isSynchronized: false });
    expect(http.requests).toEqual([]);
    // Without a user no upload is tried, so no Synchronizing text replaces Saving, which hides
    // itself after its own second.
    expect([feedback.alerts, feedback.loadingTexts]).toEqual([[], ['Saving...']]);
    expect(feedback.toasts).toEqual(['Ride 1 saved on this phone. Sign in to upload it from Records.']);
    expect(buttons(ctrl)).toEqual({ ...ready, viewLastRide: true });
    vi.advanceTimersByTime(1000);
    expect(feedback.loading).toBeUndefined();
  });

  it('a Start that another tab beat to the ride: back to ready with the texts kept, nothing journaled, and the screen says why', async () => {
    const screen = await recordingScreen();
    const { ctrl, feedback, position, rideLock, services } = screen;
    ctrl.setTitle('Mine');
    rideLock.setHeldElsewhere(true);
    // Both tabs showed Start; the other one took the ride a moment earlier.
    ctrl.startClick();
    // Sent before the pending promises settle, so the checks below show that neither this
    // coordinate nor the counted second stays on the ride, while the typed title does.
    fixAfterASecond(screen, 0);
    await settle();

    expect(buttons(ctrl)).toEqual({ ...ready, start: false });
    expect([ctrl.recordingElsewhere, ctrl.ride.title, ctrl.ride.coordsLength(), ctrl.millisecondCount]).toEqual([true, 'Mine', 0, 0]);
    expect(position.liveWatchCount).toBe(0);
    expect(feedback.alerts.map((alert) => alert.title)).toEqual(['Recording in another tab']);
    expect(await services.rideJournal.read()).toEqual({ kind: 'empty' });

    // That ride ends there: Start is offered again, and records.
    rideLock.setHeldElsewhere(false);
    await settle();
    ctrl.startClick();
    fixAfterASecond(screen, 0);
    await services.rideJournal.settled();
    expect(buttons(ctrl)).toEqual(recording);
    expect((await services.rideJournal.read()).kind).toBe('ride');
    expect(rideLock.heldHere).toBe(true);
    await ctrl.saveClick();
    await services.rideJournal.settled();
    expect(rideLock.heldHere).toBe(false);
  });

  // The two cases stop Save at different points: before the ride has a number, and after it has
  // one but is not yet stored. In both the ride returns with its coordinates, title, distance and
  // count, and lastRideId stays 0.
  it.each([
    ['numbering the ride', { entries: 0 }],
    ['storing the ride', { entries: 1 }],
  ])('a full store when %s loses nothing: the ride comes back paused', async (_, quota) => {
    const screen = await recordingScreen({ signedIn: false, storage: { quota } });
    const { ctrl, feedback, position, rideStore } = screen;
    ctrl.ride.title = 'Keep me';
    ctrl.startClick();
    fixAfterASecond(screen, 0);
    fixAfterASecond(screen, 0.001);
    await ctrl.saveClick();

    expect(await rideStore.count()).toBe(0);
    // The full device also refused the journal: that is said once, beside the Save.
    expect(feedback.alerts.map((alert) => alert.title).sort()).toEqual(['Ride not kept on this device', 'Save failed!']);
    expect(feedback.alerts.find((alert) => alert.title === 'Save failed!')?.html).toContain('The device storage is full');
    expect(feedback.loading).toBeUndefined();
    expect(buttons(ctrl)).toEqual(paused);
    expect(ctrl.ride).toMatchObject({ title: 'Keep me', totalDistanceInMeters: 111.19 });
    expect(ctrl.ride.coordsLength()).toBe(2);
    expect(ctrl.millisecondCount).toBe(2000);
    expect(ctrl.lastRideId).toBe(0);

    ctrl.continueClick();
    fixAfterASecond(screen, 0.002);
    expect(ctrl.ride.coordsLength()).toBe(3);
    expect(position.liveWatchCount).toBe(1);
  });

  it('Save after a refused store keeps every coordinate and the typed texts', async () => {
    // Unlike the full store above, this storage accepts the journal and refuses a single ride
    // write, so one alert appears and the second Save can succeed.
    const screen = await recordingScreen({ storage: storageRefusingFirstRide() });
    const { ctrl, feedback } = screen;
    ctrl.ride.title = 'Second try';
    ctrl.startClick();
    fixAfterASecond(screen, 0);
    fixAfterASecond(screen, 0.001);
    await ctrl.saveClick();
    expect(feedback.alerts.map((alert) => alert.title)).toEqual(['Save failed!']);
    expect(ctrl.isRideInProgress()).toBe(true);
    // The clock runs on for 5 s while the ride is paused, which gives the pause from second 2 to
    // second 7. The distance still joins across it: the total of 222.38 m is two legs of 111.19 m.
    vi.advanceTimersByTime(5000);
    ctrl.continueClick();
    fixAfterASecond(screen, 0.002);

    await ctrl.saveClick();
    await settle();
    // Back on screen after the refusal, the ride was paused until Continue.
    expect(await screen.services.rideService.getRideActivity(2)).toEqual({ kind: 'cycling', pauses: [{ pausedAt: at(2), continuedAt: at(7) }] });
    // Number 1 went to the refused attempt: numbers are never handed out twice.
    expect(await screen.storedRide(2)).toMatchObject({
      id: 2,
      title: 'Second try',
      startDateTime: at(0),
      coords: [{ order: 0, longitude: 0 }, { order: 1, longitude: 0.001 }, { order: 2, longitude: 0.002 }],
      totalDistanceInMeters: 222.38,
      isSynchronized: true,
    });
    expect(ctrl.lastRideId).toBe(2);
    expect(buttons(ctrl)).toEqual({ ...ready, viewLastRide: true });
  });

  it('two Saves store rides 1 and 2, and View Last Ride Details opens ride 2', async () => {
    const screen = await recordingScreen();
    const { ctrl, navigation } = screen;
    ctrl.startClick();
    fixAfterASecond(screen, 0);
    await ctrl.saveClick();
    ctrl.startClick();
    await ctrl.saveClick(); // before any fix
    await settle();

    expect(await screen.rideStore.keys()).toEqual(['1', '2']);
    // A ride without coordinates is still numbered and stored. Its average speed has to be 0,
    // since dividing zero by zero would give NaN, which JSON writes as null.
    expect(await screen.storedRide(2)).toMatchObject({ id: 2, coords: [], totalDistanceInMeters: 0, averageSpeedInMetersPerSeconds: 0 });
    ctrl.viewLastRide();
    expect(navigation.visits).toEqual([{ stateName: 'app.rideDetails', params: { id: 2 } }]);
  });

  it('stops the watch, the chronometer and the off-line listener when the screen is discarded', async () => {
    const { ctrl, position, network } = await recordingScreen();
    ctrl.startClick();
    // The count reaches 10 ms and must stay there after dispose; a timer left running would go on
    // changing the discarded controller.
    vi.advanceTimersByTime(10);
    ctrl.dispose();
    vi.advanceTimersByTime(10);
    expect(ctrl.millisecondCount).toBe(10);
    expect(position.liveWatchCount).toBe(0);
    expect(network.listenerCount).toBe(0);
  });
});

describe('NewCtrl while a ride is in progress', () => {
  it('counts ticks without touching the screen; the badge gets the count once a second and the exact one at Pause', async () => {
    const { ctrl } = await recordingScreen();
    let screenUpdates = 0;
    // Reads every field the view could show, as a render would.
    watchEffect(
      () => {
        // Reading the fields makes them dependencies of the effect. With the sync flush it runs
        // again at each change, without batching, so the counter shows how often the view would be
        // told. The ticking millisecondCount is not among the fields read.
        screenUpdates += 1;
        void [ctrl.phase, ctrl.shownMillisecondCount, ctrl.liveFigures, ctrl.ride, ctrl.isViewLastRideShown, ctrl.lastRideId];
      },
      { flush: 'sync' },
    );
    // The effect ran once when it was created, which is not an update. Start causes updates of its
    // own, so the count after it becomes the base for the second that follows.
    screenUpdates = 0;
    ctrl.startClick();
    const afterStart = screenUpdates;
    vi.advanceTimersByTime(1000);
    expect(ctrl.millisecondCount).toBe(1000);
    // The count and the figures, once, not a thousand ticks.
    expect(screenUpdates - afterStart).toBe(2);
    expect(ctrl.shownMillisecondCount).toBe(1000);
    // 37 ms after the last refresh the badge would still hold 1000; Pause brings it to the exact
    // 1037.
    vi.advanceTimersByTime(37);
    ctrl.pauseClick();
    expect(ctrl.shownMillisecondCount).toBe(1037);
    expect(ctrl.millisecondCount).toBe(1037);
  });

  it('shows the live figures after each kept fix and once a second, pauses included; none while ready', async () => {
    const screen = await recordingScreen();
    const { ctrl } = screen;
    expect(ctrl.liveFigures).toBeUndefined();
    ctrl.startClick();
    const none = '0.0 km/h';
    expect(ctrl.liveFigures).toEqual({
      distance: '0.00 km', elapsed: '0:00:00', movingTime: '0:00:00', currentSpeed: none, averageSpeed: none, maximumSpeed: none, elevationGain: '', elevationLoss: '',
    });
    fixAfterASecond(screen, 0);
    // Half a second keeps the next fix clear of the once-a-second refresh, so the change in the
    // figures comes from the fix. 3.34 m in 0.5 s is 6.68 m/s, or 24.0 km/h.
    vi.advanceTimersByTime(500);
    screen.position.emitFix(aFix({ latitude: 0, longitude: 0.00003 })); // 3.34 m in half a second, between two refreshes
    // The figures follow once the coordinate's record is written, in a task of their own: the fix's
    // task does no more than its record needs.
    expect(ctrl.liveFigures?.currentSpeed).toBe(none);
    await screen.services.rideJournal.settled();
    expect(ctrl.liveFigures?.currentSpeed).toBe(none);
    await taskBreak();
    expect(ctrl.liveFigures).toEqual({
      distance: '0.00 km', elapsed: '0:00:01', movingTime: '0:00:00', currentSpeed: '24.0 km/h', averageSpeed: '24.0 km/h', maximumSpeed: '24.0 km/h', elevationGain: '0 m', elevationLoss: '0 m',
    });
    ctrl.pauseClick();
    // 1.5 s of riding and 60.5 s of pause make 62 s, hence 0:01:02: unlike the chronometer,
    // elapsed time includes the pause.
    vi.advanceTimersByTime(60_500);
    expect(ctrl.liveFigures?.elapsed).toBe('0:01:02');
    await ctrl.saveClick();
    expect(ctrl.liveFigures).toBeUndefined();
    // Five more seconds show that the refresh ended with the ride and does not bring the figures
    // back.
    vi.advanceTimersByTime(5000);
    expect(ctrl.liveFigures).toBeUndefined();
  });

  it('with the filter on, keeps a spike and a still rider\'s wobble out of the ride, and at Pause takes where the rider got to', async () => {
    const screen = await recordingScreen({ preferences: {} });
    const { ctrl, position } = screen;
    ctrl.startClick();
    const fixAt = (meters: number, speed: number) => {
      vi.advanceTimersByTime(1000);
      position.emitFix(aFix({ longitude: meters / METERS_PER_DEGREE, accuracy: 5, speed }));
    };
    fixAt(0, 0); // kept: the first coordinate
    fixAt(3, 0.2); // standing at the light: 3 m of wobble, dropped
    fixAt(50, 0.1); // a spike: dropped
    fixAt(2, 0.1); // wobble again
    fixAt(9, 6); // moving off: kept
    fixAt(12, 3); // 3 m on in a second: still inside the noise circle, held back
    // The 9 m is measured from the first coordinate, so the wobble and the spike in between add no
    // distance. The fix at 12 m is not in the ride yet.
    expect(ctrl.ride.coords.map((coord) => coord.distanceCalculatedInMeters)).toEqual([0, 9]);
    // Pause adds the held-back fix as a last coordinate, 3 m past the one at 9 m, so the total of
    // 12 m ends where the rider stands.
    ctrl.pauseClick();
    expect(ctrl.ride.coords.map((coord) => coord.distanceCalculatedInMeters)).toEqual([0, 9, 3]);
    expect(ctrl.ride.totalDistanceInMeters).toBe(12);
  });

  it('with auto-pause on, pauses itself once the rider stood still for 10 s, and goes on with the first fix that moves', async () => {
    const screen = await recordingScreen({ preferences: { autoPause: 'on' } });
    const { ctrl, position } = screen;
    ctrl.startClick();
    const fixAt = (meters: number, speed: number) => {
      vi.advanceTimersByTime(1000);
      position.emitFix(aFix({ longitude: meters / METERS_PER_DEGREE, accuracy: 5, speed }));
    };
    // Five fixes 8 m apart bring the rider to 32 m; the fixes that follow repeat that place at
    // speed 0.
    for (let second = 0; second < 5; second++) fixAt(second * 8, 8);
    const phases: string[] = [];
    for (let second = 0; second < 11; second++) {
      fixAt(32, 0);
      phases.push(ctrl.phase);
    }
    // The first still fix comes 1 s after the last moving one, so index 8 means 9 s of standing
    // still, and index 9 is the tenth second, where the phase turns to autoPaused.
    expect(phases.slice(8)).toEqual(['recording', 'autoPaused', 'autoPaused']);
    expect(buttons(ctrl)).toEqual(paused);
    const count = ctrl.millisecondCount;
    vi.advanceTimersByTime(30_000);
    expect(ctrl.millisecondCount).toBe(count);
    // An automatic pause keeps the position watch open, unlike a clicked one, because the fix that
    // ends the pause has to come through it.
    expect(position.liveWatchCount).toBe(1);

    fixAt(42, 8);
    expect(ctrl.phase).toBe('recording');
    expect(ctrl.ride.coordsLength()).toBe(6);
    expect(screen.tracker.events.filter(([, action]) => action?.startsWith('auto'))).toEqual([['Ride', 'autoPause'], ['Ride', 'autoContinue']]);
  });

  it('with auto-pause off (the default), a rider standing still goes on recording', async () => {
    const screen = await recordingScreen();
    screen.ctrl.startClick();
    // Thirty still seconds are three times what triggers the pause when the option is on.
    for (let second = 0; second < 30; second++) fixAfterASecond(screen, 0);
    expect(screen.ctrl.phase).toBe('recording');
  });

  it('journals the ride as it goes, and clears the journal at Save and at a confirmed Cancel', async () => {
    const screen = await recordingScreen();
    const { ctrl, services, feedback } = screen;
    const journal = services.rideJournal;
    ctrl.ride.title = 'Before start';
    ctrl.startClick();
    ctrl.setTitle('Loop');
    ctrl.setComments('windy');
    fixAfterASecond(screen, 0);
    fixAfterASecond(screen, 0.00001); // dropped: nothing to journal
    fixAfterASecond(screen, 0.00003);
    ctrl.pauseClick();
    const journaled = await journal.read();
    expect(journaled).toMatchObject({ kind: 'ride', phase: 'paused', millisecondCount: 3000 });
    // Narrows the union type for the lines below; at run time the check above has already failed
    // if the journal holds no ride.
    if (journaled.kind !== 'ride') return;
    expect([journaled.ride.title, journaled.ride.comments, journaled.ride.coordsLength()]).toEqual(['Loop', 'windy', 2]);
    // The ride read back is a separate object, so the coordinates are compared in serialized form,
    // which also covers their order.
    expect(JSON.stringify(journaled.ride.coords)).toBe(JSON.stringify(ctrl.ride.coords));

    await ctrl.saveClick();
    await settle();
    expect(await journal.read()).toEqual({ kind: 'empty' });

    ctrl.startClick();
    fixAfterASecond(screen, 0.001);
    feedback.answerNextConfirms(true);
    await ctrl.cancelClick();
    expect(await journal.read()).toEqual({ kind: 'empty' });
  });

  it('a journal the device refuses warns once; the ride records on in memory and saves', async () => {
    const storage = new MemoryStorage();
    const refusing: KeyValueStorage = {
      open(name) {
        const store = storage.open(name);
        // Other stores pass through untouched, so numbering and storing the ride still work while
        // the journal's writes fail.
        if (name !== 'rideJournal') return store;
        return Object.assign(Object.create(store) as KeyValueStore, {
          setText: () => Promise.reject(new StorageError('quota', 'The device storage is full: nothing was stored.')),
        });
      },
    };
    const screen = await recordingScreen({ storage: refusing });
    const { ctrl, feedback } = screen;
    ctrl.startClick();
    for (const longitude of [0, 0.001, 0.002]) fixAfterASecond(screen, longitude);
    await settle();
    expect(feedback.alerts).toEqual([{ title: 'Ride not kept on this device', html: expect.stringContaining('The device storage is full') }]);
    await ctrl.saveClick();
    await settle();
    // Empty objects match any coordinate, but the array lengths have to agree, so this checks that
    // three were stored.
    expect(await screen.storedRide(1)).toMatchObject({ coords: [{}, {}, {}] });
    expect(feedback.alerts).toHaveLength(1);
  });

  it('keeps a browser screen on exactly while the ride records', async () => {
    const app = await testAppContext({ user: { id: 'u-42' } });
    // Counts calls instead of touching a screen. The functions may name wakeLock inside its own
    // initializer because they run after it has been assigned.
    const wakeLock = { on: 0, off: 0, keepScreenOn: () => void (wakeLock.on += 1), letScreenSleep: () => void (wakeLock.off += 1) };
    const ctrl = asScreen(new NewCtrl({ ...app.context, platform: { ...app.context.platform, wakeLock } }));
    ctrl.startClick();
    expect(wakeLock).toMatchObject({ on: 1, off: 0 });
    ctrl.pauseClick();
    ctrl.continueClick();
    // An error pauses the ride, so it has to let the screen sleep as a clicked Pause does. Start
    // and Continue give 2 on, Pause and the error 2 off; the last Continue and Save bring both to
    // 3.
    app.position.emitError(2);
    expect(wakeLock).toMatchObject({ on: 2, off: 2 });
    ctrl.continueClick();
    await ctrl.saveClick();
    expect(wakeLock).toMatchObject({ on: 3, off: 3 });
  });
});
