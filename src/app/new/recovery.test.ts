/*
 * Plays successive runs of the app over one `MemoryStorage` to check what becomes of a ride whose
 * recording was cut short. A first run records three fixes and is disposed without Save, a second
 * run on the same storage offers the ride, and the recording screen opened after that takes up the
 * choice. The journal in the storage carries the ride from run to run, and `handOver` passes the
 * choice on, so a chosen offer must have resolved before its screen opens. The clock is faked,
 * which makes each expected time an exact number of seconds after `T0`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aFix } from '../../test/builders';
import { asScreen, settle, testAppContext } from '../../test/appContext';
import { MemoryStorage } from '../../platform/storage/memoryStorage';
import { journalStoreName } from '../services/rideJournal';
import { NewCtrl } from './NewCtrl';
import { offerUnfinishedRide, recoveryTexts } from './recovery';

/**
 * `Date.UTC` counts months from 0, so 4 is May. A UTC start keeps the expected ISO strings the
 * same in whatever time zone the tests run.
 */
const T0 = Date.UTC(2024, 4, 1, 8, 0, 0);
const at = (seconds: number): string => new Date(T0 + seconds * 1000).toISOString();
const rider = { id: 'u-42', fullName: 'Ana' };

beforeEach(() => {
  // Only the listed timers and `Date` are faked: promises still settle by themselves, while the
  // clock moves only when a test moves it.
  vi.useFakeTimers({ now: T0, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => vi.useRealTimers());

/** One run of the app on a device: its storage outlives the run, as a phone's does. */
async function appRun(storage: MemoryStorage) {
  const app = await testAppContext({ storage, user: rider });
  // Left for the test to call, since some tests change the lock or the journal first. Without
  // `beforeAsking`, the sheet does not wait for a painted screen.
  const offer = () =>
    offerUnfinishedRide({ rideJournal: app.services.rideJournal, rideService: app.services.rideService, feedback: app.feedback });
  const openRecordingScreen = () => asScreen(new NewCtrl(app.context));
  // The clock is set before the fix goes out, so code reading the time while handling it gets
  // `seconds` after `T0`. On the equator 0.00003 degrees of longitude are about 3.34 m.
  const fixAt = (seconds: number, longitude: number) => {
    vi.setSystemTime(T0 + seconds * 1000);
    app.position.emitFix(aFix({ latitude: 0, longitude, accuracy: 4, altitude: 10, altitudeAccuracy: 3 }));
  };
  const storedJson = () => app.rideStore.getText(1);
  return { ...app, offer, openRecordingScreen, fixAt, storedJson };
}

/** Start at 0 s, three fixes 3.34 m apart at 1, 2 and 3 s; the app is killed at 6 s. */
async function rideKilledAfterThreeFixes(storage: MemoryStorage) {
  const run = await appRun(storage);
  const ctrl = run.openRecordingScreen();
  ctrl.ride.title = 'Loop';
  ctrl.startClick();
  ctrl.setComments('windy');
  // The advance fires the timers due in that second, which `setSystemTime` in `fixAt` would not
  // do; by then the clock already stands at `second`.
  for (const second of [1, 2, 3]) {
    vi.advanceTimersByTime(1000);
    run.fixAt(second, second * 0.00003);
  }
  vi.advanceTimersByTime(3000);
  // The next run can only find what has reached the storage, so the journal's writes must be done
  // before this run ends.
  await run.services.rideJournal.settled();
  // No Pause, Save or Cancel comes before this, so the journal still holds the ride.
  ctrl.dispose();
  return run;
}

/** Offers the journaled ride at start-up and taps a button of the sheet. */
async function chooseAtStartUp(run: Awaited<ReturnType<typeof appRun>>, button: string): Promise<boolean> {
  // Not awaited here: the offer resolves only after a button is tapped, so waiting for it first
  // would hang. `settle` gives the sheet time to open.
  const offered = run.offer();
  await settle();
  run.feedback.tapActionSheet(button);
  return offered;
}

describe('an unfinished ride at start-up', () => {
  it('resumed, continued and saved, gives exactly the JSON of the same fixes recorded without interruption', async () => {
    const uninterrupted = await appRun(new MemoryStorage());
    const reference = uninterrupted.openRecordingScreen();
    reference.ride.title = 'Loop';
    reference.startClick();
    reference.setComments('windy');
    for (const second of [1, 2, 3]) uninterrupted.fixAt(second, second * 0.00003);
    // The clock still stands at the third fix, so this pause begins at 3 s, just where the
    // interrupted ride's pause is expected to begin.
    reference.pauseClick();
    vi.setSystemTime(T0 + 10_000);
    reference.continueClick();
    // Seconds 11 and 12 give 4 and 5 steps of longitude, going on from the 3 before the pause:
    // four stretches of 3.34 m make the 13.36 m expected below.
    for (const second of [11, 12]) uninterrupted.fixAt(second, (second - 7) * 0.00003);
    vi.setSystemTime(T0 + 13_000);
    await reference.saveClick();
    await settle();

    // Back to the start, so that the interrupted ride gets the same instants as the reference.
    vi.setSystemTime(T0);
    const device = new MemoryStorage();
    await rideKilledAfterThreeFixes(device);
    const restarted = await appRun(device);
    expect(restarted.feedback.actionSheets[0]).toBeUndefined();
    expect(await chooseAtStartUp(restarted, recoveryTexts.resume)).toBe(true);
    // Two stretches of 3.34 m make 6.68 m. The start is matched loosely because its text depends
    // on the local time zone.
    expect(restarted.feedback.actionSheets[0]?.title).toMatch(/^Unfinished ride: "Loop", started .+, 3 coordinates, 6\.68 m$/);

    const ctrl = restarted.openRecordingScreen();
    expect(ctrl.phase).toBe('paused');
    // The count as the journal last heard it, at 5 s.
    expect([ctrl.ride.title, ctrl.ride.comments, ctrl.ride.coordsLength(), ctrl.millisecondCount]).toEqual(['Loop', 'windy', 3, 5000]);
    expect(ctrl.shownMillisecondCount).toBe(5000);
    expect(ctrl.liveFigures?.distance).toBe('0.01 km');
    vi.setSystemTime(T0 + 10_000);
    ctrl.continueClick();
    for (const second of [11, 12]) restarted.fixAt(second, (second - 7) * 0.00003);
    vi.setSystemTime(T0 + 13_000);
    await ctrl.saveClick();
    await settle();

    const saved = await restarted.storedJson();
    // Compared as text, so the order of the keys counts as well as the values.
    expect(saved).toBe(await uninterrupted.storedJson());
    // The time the app was gone is a pause from its last fix, as the Pause of the uninterrupted ride.
    const activity = await restarted.services.rideService.getRideActivity(1);
    expect(activity).toEqual(await uninterrupted.services.rideService.getRideActivity(1));
    expect(activity.pauses).toEqual([{ pausedAt: at(3), continuedAt: at(10) }]);
    expect(JSON.parse(saved!)).toMatchObject({ startDateTime: at(0), finishDateTime: at(13), totalDistanceInMeters: 13.36, isSynchronized: true });
    expect(restarted.http.requests.map((request) => request.body)).toEqual(uninterrupted.http.requests.map((request) => request.body));
    expect(await restarted.services.rideJournal.read()).toEqual({ kind: 'empty' });
  });

  it('"Save now" stores and uploads it as Save does, finishing at its last coordinate', async () => {
    const device = new MemoryStorage();
    await rideKilledAfterThreeFixes(device);
    // An hour later, a finish at 3 s can come only from the last coordinate, not from the clock.
    vi.setSystemTime(T0 + 3_600_000);
    const restarted = await appRun(device);
    expect(await chooseAtStartUp(restarted, recoveryTexts.saveNow)).toBe(true);
    // The offer itself stores nothing; it hands the choice over, and the ride is saved once this
    // screen is open.
    const ctrl = restarted.openRecordingScreen();
    await settle();

    const saved = JSON.parse((await restarted.storedJson())!);
    expect(saved).toMatchObject({ id: 1, title: 'Loop', startDateTime: at(0), finishDateTime: at(3), isSynchronized: true });
    expect(saved.coords).toHaveLength(3);
    expect(restarted.http.requests).toHaveLength(1);
    expect([ctrl.phase, ctrl.isViewLastRideShown, ctrl.lastRideId, ctrl.millisecondCount]).toEqual(['ready', true, 1, 0]);
    expect(await restarted.services.rideJournal.read()).toEqual({ kind: 'empty' });
  });

  it('is not offered while the tab recording it is still there, and is offered once that tab is gone', async () => {
    const device = new MemoryStorage();
    await rideKilledAfterThreeFixes(device);
    const secondTab = await appRun(device);
    secondTab.rideLock.setHeldElsewhere(true);
    // The journal does hold a ride, as the reading below confirms, so this false comes from the
    // claim that failed.
    expect(await secondTab.offer()).toBe(false);
    const ctrl = secondTab.openRecordingScreen();
    expect([ctrl.recordingElsewhere, ctrl.isStartShown, secondTab.feedback.actionSheets.length]).toEqual([true, false, 0]);
    expect((await secondTab.services.rideJournal.read()).kind).toBe('ride');

    // The recording tab is closed: its ride comes here, as after a restart.
    secondTab.rideLock.setHeldElsewhere(false);
    await settle();
    // No call of `offer` precedes this sheet: the freed lock alone brings it up.
    expect(secondTab.feedback.actionSheets[0]?.title).toMatch(/^Unfinished ride: "Loop", .*3 coordinates/);
    secondTab.feedback.tapActionSheet(recoveryTexts.saveNow);
    await settle();
    await settle();
    expect(JSON.parse((await secondTab.storedJson())!)).toMatchObject({ id: 1, title: 'Loop', finishDateTime: at(3) });
    expect(secondTab.navigation.visits.at(-1)).toEqual({ stateName: 'app.new' });
    expect([ctrl.recordingElsewhere, ctrl.isStartShown, secondTab.rideLock.heldHere]).toEqual([false, true, false]);
  });

  it('"Discard" asks first; a dismissed sheet or a refused confirm offers the ride again', async () => {
    const device = new MemoryStorage();
    await rideKilledAfterThreeFixes(device);
    const restarted = await appRun(device);
    const { feedback } = restarted;
    // One promise spans the whole exchange: the refused confirm sends `askUntilDecided` round
    // again, which opens the second sheet, and only the confirmed Discard resolves it.
    const offered = restarted.offer();
    await settle();
    feedback.tapActionSheet(recoveryTexts.discard);
    await settle();
    expect(feedback.confirms).toEqual([{ title: 'Discard Confirmation', html: recoveryTexts.discardText }]);
    feedback.answerConfirm(false);
    await settle();
    expect(feedback.actionSheets).toHaveLength(2);
    feedback.tapActionSheet(recoveryTexts.discard);
    await settle();
    feedback.answerConfirm(true);

    expect(await offered).toBe(false);
    expect(await restarted.services.rideJournal.read()).toEqual({ kind: 'empty' });
    expect(await restarted.rideStore.count()).toBe(0);
  });

  it('a damaged journal is set aside and reported, and start-up goes on without waiting for the user', async () => {
    const device = new MemoryStorage();
    await rideKilledAfterThreeFixes(device);
    // One record cut off in the middle is enough to make the whole journal read as damaged, though
    // the other two coordinates are intact.
    await device.open(journalStoreName).setText('coord:1', '{"order":1,"lat');
    const restarted = await appRun(device);
    // Awaited with nothing tapped: this would hang if start-up waited for the alert to be closed.
    expect(await restarted.offer()).toBe(false);

    expect(restarted.feedback.alerts).toEqual([
      { title: 'Unfinished ride damaged', html: expect.stringContaining('The record &quot;coord:1&quot; is not valid JSON.<br>It is kept aside on this device') },
    ]);
    expect(restarted.feedback.actionSheets).toEqual([]);
    expect(await restarted.services.rideJournal.read()).toEqual({ kind: 'empty' });
    // The second item of the pair is the journal's text, in which the broken record must survive
    // exactly as it was.
    const [[, kept]] = (await restarted.services.rideJournal.setAsideJournals()) as [[string, string]];
    expect(JSON.parse(kept).entries).toContainEqual(['coord:1', '{"order":1,"lat']);
  });

  it('is not offered again when the app stopped after Save stored it and before the journal was cleared', async () => {
    const device = new MemoryStorage();
    const run = await rideKilledAfterThreeFixes(device);
    // What Save leaves when it is stopped right after storing the ride.
    const { ride } = (await run.services.rideJournal.read()) as { ride: NewCtrl['ride'] };
    ride.id = 1;
    // Without this number `isSavedAlready` would return false at once and the ride would be
    // offered again. With it, the stored ride is found and its start and coordinate count match.
    await run.services.rideJournal.recordSaving(1);
    await run.services.rideService.addRide(ride);

    const restarted = await appRun(device);
    expect(await restarted.offer()).toBe(false);
    expect(restarted.feedback.actionSheets).toEqual([]);
    expect(await restarted.rideStore.count()).toBe(1);
    expect(await restarted.services.rideJournal.read()).toEqual({ kind: 'empty' });
  });
});
