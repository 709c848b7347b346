/*
 * Drives `offerUpdates` through a hand-operated ride, build announcement and reload dialog.
 * `setUp` captures the listeners that the code registers and the promises that it waits on, so a
 * test decides the order in which a ride starts, a build arrives and the user answers. Assertions
 * count offers, applied updates and listeners still registered.
 */
import { describe, expect, it, vi } from 'vitest';
import { offerUpdates, type RideActivity } from './updateOffer';

/** A ride that the test starts and ends, and a build that the test makes ready. */
function setUp(answers: boolean[] = [true], takeAtOnce = false) {
  let inProgress = false;
  const ended = new Set<() => void>();
  const rides: RideActivity = {
    isRideInProgress: () => inProgress,
    onRideEnded(listener) {
      ended.add(listener);
      return () => ended.delete(listener);
    },
  };
  let announce: () => void = () => undefined;
  const updates = {
    // Keeps just the latest listener, which is enough because `offerUpdates` registers once.
    onUpdateReady: (listener: () => void) => void (announce = listener),
    applyUpdate: vi.fn(async () => undefined),
  };
  const pending: ((reload: boolean) => void)[] = [];
  // Each offer stays open until `answer` resolves it, which leaves room to start a ride in
  // between.
  const offerReload = vi.fn(() => new Promise<boolean>((answer) => pending.push(answer)));
  offerUpdates({ updates, rides, offerReload, takeAtOnce });
  // A zero timeout fires after the queued promise callbacks, so the code following an answer has
  // run as far as `applyUpdate` before a test asserts.
  const settle = () => new Promise((done) => setTimeout(done, 0));
  return {
    updates,
    offerReload,
    listeners: ended,
    startRide: () => void (inProgress = true),
    endRide: () => {
      // Cleared before the listeners run: they call `offer` synchronously, and it would go back to
      // waiting if the ride still counted as in progress.
      inProgress = false;
      // Loops over a copy, since a listener removes itself from the set while it is being called.
      for (const listener of [...ended]) listener();
    },
    buildReady: () => announce(),
    answer: async (reload = answers.shift() ?? true) => {
      pending.shift()?.(reload);
      await settle();
    },
  };
}

describe('offerUpdates', () => {
  it('offers a new build at once and reloads into it when the user says so', async () => {
    const app = setUp();
    app.buildReady();
    // No waiting is needed here, as `offer` runs synchronously up to its first `await`, which is
    // the dialog.
    expect(app.offerReload).toHaveBeenCalledTimes(1);
    await app.answer(true);
    expect(app.updates.applyUpdate).toHaveBeenCalledTimes(1);
  });

  it('"Later" keeps the running code', async () => {
    const app = setUp();
    app.buildReady();
    await app.answer(false);
    expect(app.updates.applyUpdate).not.toHaveBeenCalled();
  });

  it('waits for the ride in progress to end before offering, once however often the build is announced', async () => {
    const app = setUp();
    app.startRide();
    app.buildReady();
    app.buildReady();
    expect(app.offerReload).not.toHaveBeenCalled();
    // The second announcement finds `stopWaiting` already set and adds no listener; a second one
    // would lead to another call of `offer` after the ride.
    expect(app.listeners.size).toBe(1);
    app.endRide();
    expect(app.offerReload).toHaveBeenCalledTimes(1);
    expect(app.listeners.size).toBe(0);
    await app.answer(true);
    expect(app.updates.applyUpdate).toHaveBeenCalledTimes(1);
  });

  it('a reload chosen after a ride was started meanwhile waits for that ride, then is offered again', async () => {
    const app = setUp();
    app.buildReady();
    app.startRide();
    await app.answer(true);
    expect(app.updates.applyUpdate).not.toHaveBeenCalled();
    app.endRide();
    // The earlier "yes" isn't remembered. After the ride `offer` starts from the beginning, so the
    // user is asked a second time.
    expect(app.offerReload).toHaveBeenCalledTimes(2);
    await app.answer(true);
    expect(app.updates.applyUpdate).toHaveBeenCalledTimes(1);
  });

  it('shows one offer at a time', () => {
    const app = setUp();
    app.buildReady();
    app.buildReady();
    expect(app.offerReload).toHaveBeenCalledTimes(1);
  });

  it('takes a new build without asking when told to, though never under a ride', async () => {
    const { updates, offerReload, buildReady, startRide, endRide } = setUp([], true);
    startRide();
    buildReady();
    // Gives a wrongly started update time to show up before asserting that there was none.
    await new Promise((done) => setTimeout(done, 0));
    expect(updates.applyUpdate).not.toHaveBeenCalled();
    endRide();
    await new Promise((done) => setTimeout(done, 0));
    expect([updates.applyUpdate.mock.calls.length, offerReload.mock.calls.length]).toEqual([1, 0]);
  });
});
