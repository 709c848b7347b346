/*
 * Drives a DashboardCtrl inside a test application and checks what it shows, draws and navigates
 * to, without a real page. Before each test a fresh app and screen are made and the page element
 * is attached, but the screen is not entered, so rides are stored first and then read by enter.
 * Reads finish through promises while setTimeout is faked: completed lets them run without moving
 * the clock, and the slider tests advance it themselves. Results come from the screen's fields and
 * from the charts, sheets and visits the app records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aRide, aTrack } from '../../test/builders';
import { asScreen, settle, testAppContext, type TestApp } from '../../test/appContext';
import { DashboardCtrl, sliderRestMs } from './DashboardCtrl';

const element = {} as HTMLElement;

/** Runs the store reads and the range's next-turn step to their end; a slider wait stays pending. */
async function completed(work: Promise<unknown>): Promise<void> {
  let done = false;
  void work.then(() => (done = true));
  // Each round lets pending promises run, then fires timers due at the current fake time.
  // Advancing by 0 leaves the clock still, so a 2000 ms slider wait is not used up. The 50 rounds
  // keep work that never settles from looping forever.
  for (let round = 0; round < 50 && !done; round++) {
    await settle();
    vi.advanceTimersByTime(0);
  }
  // Rethrows a failure of the work, so the calling test fails with it.
  await work;
}

let app: TestApp;
let screen: DashboardCtrl;

/** Stores rides of these sizes, with ids 1, 2, ... and the given titles (else "Ride <id>"). */
async function storeRides(...rides: { coords: number; title?: string }[]): Promise<void> {
  // Stored one after another, so store order follows the ids; the last argument becomes the ride
  // charted on entry.
  for (const [place, { coords, title }] of rides.entries()) {
    await app.services.rideService.addRide(aRide(aTrack(coords), { id: place + 1, title: title ?? `Ride ${place + 1}` }));
  }
}

async function enter(): Promise<void> {
  await completed(screen.onEnter());
}

/**
 * Looked up on each call because detaching destroys the chart and attaching opens another; a chart
 * kept in a variable would go stale.
 */
const chart = () => app.lineCharts.live[0];

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  app = await testAppContext();
  screen = asScreen(new DashboardCtrl(app.context));
  // Neither a ride nor the empty state is known yet, so attaching opens a chart without drawing
  // it.
  screen.attach(element);
});
afterEach(() => void vi.useRealTimers());

describe('entering the dashboard', () => {
  it('offers every ride in store order, two of one title included, and charts the last one', async () => {
    await storeRides({ coords: 120, title: 'Loop' }, { coords: 30, title: 'Loop' }, { coords: 101, title: 'Hill' });
    await enter();

    expect(screen.rides).toEqual([
      { id: '1', title: 'Loop' },
      { id: '2', title: 'Loop' },
      { id: '3', title: 'Hill' },
    ]);
    expect(screen.rideSelectedId).toBe('3');
    expect(screen.range).toEqual({ MIN: 10, MAX: 50, selected: 50 });
    // 101 coordinates with at most 50 points: 2 per point would need 51 points, so 3 are grouped,
    // giving 34 points labelled 0 to 33.
    expect(screen).toMatchObject({ coordsPerColumn: 3, totalColumns: 34, series: ['Hill'] });
    expect(screen.labels).toEqual([...Array(34).keys()]);
    expect(chart().shown?.series).toEqual([{ name: 'Hill', values: screen.data[0] }]);
    expect(chart().shown?.labels).toHaveLength(34);
    // Attached before the store was read: nothing was drawn until there was a ride to chart.
    expect(chart().draws).toHaveLength(1);
    expect(app.tracker.events).toEqual([['view', 'DashboardCtrl']]);
  });

  it('shows the last stored ride again on the next entry, whatever was chosen, with the slider at its new maximum', async () => {
    await storeRides({ coords: 30 }, { coords: 120 });
    await enter();
    await completed(screen.chooseRide('1'));
    screen.setMinRange();
    expect(screen).toMatchObject({ rideSelectedId: '1', range: { MIN: 10, MAX: 30, selected: 10 } });

    await enter();
    expect(screen).toMatchObject({ rideSelectedId: '2', range: { MIN: 10, MAX: 50, selected: 50 }, totalColumns: 40 });

    // Emptying the store under a screen that has charted a ride shows that the next entry clears
    // the earlier series and totals.
    await app.services.rideService.deleteRide(1);
    await app.services.rideService.deleteRide(2);
    await enter();
    expect(screen).toMatchObject({ noRideStored: true, rides: [], series: [], totalColumns: 0 });
  });

  it('with no ride stored, shows an empty chart, no figures, and "View Details" goes nowhere', async () => {
    const entering = screen.onEnter();
    // onEnter has run only up to its first store read here, so the empty state must not be claimed
    // yet.
    expect(screen.noRideStored).toBe(false);
    await completed(entering);
    expect(screen).toMatchObject({ noRideStored: true, rides: [], rideSelected: undefined, totalColumns: 0, coordsPerColumn: undefined, series: [] });
    expect(screen.range).toEqual({ MIN: 0, MAX: 0, selected: 0 });
    expect(chart().shown).toEqual({ labels: [], series: [] });

    // Both calls must be harmless without a ride: viewDetails returns before navigating, and
    // setMaxRange selects 0 but has nothing to redraw.
    screen.viewDetails();
    screen.setMaxRange();
    expect(app.navigation.visits).toEqual([]);
    screen.recordRide();
    expect(app.navigation.lastVisit).toEqual({ stateName: 'app.new' });
  });
});

describe('choosing a ride', () => {
  it('offers every ride by title in the selector, and charts the one tapped', async () => {
    await storeRides({ coords: 30, title: 'Loop' }, { coords: 7, title: 'Loop' }, { coords: 120, title: 'Hill' });
    await enter();
    // Not awaited: the sheet is requested in the same turn, so it can be inspected while the call
    // is still open.
    void screen.openRideSelector();
    const sheet = app.feedback.actionSheets.at(-1)!;
    expect(sheet.title).toBe('Ride');
    expect(sheet.buttons.map((button) => button.text)).toEqual(['Loop', 'Loop', 'Hill']);
    expect(sheet.cancelText).toBe('Cancel');

    // The handler starts the choice without returning its promise, so the next line passes an
    // already resolved one just to get a round of settling.
    sheet.buttons[1].handler?.();
    await completed(Promise.resolve());
    expect(screen).toMatchObject({ rideSelectedId: '2', series: ['Loop'], totalColumns: 7 });
  });

  it("reads only that ride's chart, never a ride's coordinates, and redraws with its range, its selection at the maximum and its title", async () => {
    await storeRides({ coords: 7, title: 'Short' }, { coords: 120, title: 'Long' });
    // The cast only satisfies the type of spyOn; at run time each listed method is spied on. The
    // spies are in place before entry, so reads made by entering count as well as those made by
    // choosing.
    const wholeRides = ['getRides', 'getRideById', 'getLastRide', 'findRide'].map((read) => vi.spyOn(app.services.rideService, read as 'getRides'));
    const getRideView = vi.spyOn(app.services.rideService, 'getRideView');
    await enter();
    // The chart read beside the ride's head.
    expect(getRideView.mock.calls).toEqual([['2', 'chart']]);

    await completed(screen.chooseRide('1'));
    for (const read of wholeRides) expect(read).not.toHaveBeenCalled();
    expect(getRideView).toHaveBeenLastCalledWith('1', 'chart');
    // With 7 coordinates the minimum drops from 10 to 7 and meets the maximum, leaving a single
    // slider position with one coordinate per point.
    expect(screen).toMatchObject({ range: { MIN: 7, MAX: 7, selected: 7 }, totalColumns: 7, coordsPerColumn: 1 });
    expect(chart().shown?.series.map((series) => series.name)).toEqual(['Short']);
  });

  it('reads its rides afresh when the chosen one was deleted meanwhile, and charts the last one', async () => {
    await storeRides({ coords: 30, title: 'First' }, { coords: 12, title: 'Second' }, { coords: 7, title: 'Third' });
    await enter();
    await app.services.rideService.deleteRide(1);
    await app.services.rideService.deleteRide(3);
    // The read finds no ride 1, so chooseRide falls back to onEnter; ride 3 is gone too, which
    // leaves ride 2 as the last one.
    await completed(screen.chooseRide('1'));
    expect(screen.rides.map((ride) => ride.title)).toEqual(['Second']);
    expect(screen).toMatchObject({ rideSelectedId: '2', series: ['Second'], totalColumns: 12 });
  });

  it('charts only the latest of two choices whose reads overlap', async () => {
    await storeRides({ coords: 30, title: 'First' }, { coords: 120, title: 'Second' }, { coords: 7, title: 'Third' });
    await enter();
    // Entry leaves the screen's counter at 2, one step each from onEnter and rideChange. These
    // choices take 3 and 4, so the first finds its number outdated after its read and returns
    // without drawing.
    const first = screen.chooseRide('1');
    const third = screen.chooseRide('3');
    await completed(Promise.all([first, third]));
    expect(screen).toMatchObject({ rideSelectedId: '3', series: ['Third'], totalColumns: 7 });
    expect(chart().shown?.series[0].name).toBe('Third');
  });

  it('opens the details of the charted ride', async () => {
    await storeRides({ coords: 12 }, { coords: 12 });
    await enter();
    // Chooses the ride that entry did not chart, so the id passed on must come from the current
    // selection.
    await completed(screen.chooseRide('1'));
    screen.viewDetails();
    expect(app.navigation.lastVisit).toEqual({ stateName: 'app.rideDetails', params: { id: '1' } });
  });
});

describe('the slider', () => {
  beforeEach(async () => {
    await storeRides({ coords: 30 });
    await enter();
  });

  it('regroups only once it has rested for 2 s after the last move', () => {
    screen.sliderMoved(20);
    vi.advanceTimersByTime(sliderRestMs - 1);
    // The second move comes after 1999 ms and restarts the wait, so at 3998 ms nothing has been
    // regrouped, though sliderMove already shows 29.
    screen.sliderMoved(29);
    vi.advanceTimersByTime(sliderRestMs - 1);
    expect(screen).toMatchObject({ range: { selected: 30 }, totalColumns: 30, sliderMove: 29 });

    vi.advanceTimersByTime(1);
    // 30 coordinates do not fit into 29 points one by one, so 2 are grouped and 15 points remain.
    expect(screen).toMatchObject({ range: { selected: 29 }, totalColumns: 15, coordsPerColumn: 2, sliderMove: undefined });
    expect(chart().shown?.labels).toHaveLength(15);
  });

  it('takes the value the screen itself gives the slider for no move', () => {
    screen.setMinRange();
    const draws = chart().draws.length;
    // 10 equals the current selection, and NaN is not finite; sliderMoved returns for both before
    // starting the timer.
    screen.sliderMoved(10);
    screen.sliderMoved(Number.NaN);
    expect(screen.sliderMove).toBeUndefined();
    vi.advanceTimersByTime(sliderRestMs);
    expect(chart().draws).toHaveLength(draws);
  });

  it.each([
    ['the minus icon', (ctrl: DashboardCtrl) => ctrl.setMinRange(), 10, 10],
    ['the three-bar icon', (ctrl: DashboardCtrl) => ctrl.setMaxRange(), 30, 30],
  ])('%s sets the selection and redraws at once, dropping a move still waiting', (_, tap, selected, points) => {
    // Starting from the minimum makes the maximum tap a real change. A surviving move to 15 would
    // later alter the selection and add a draw in either case.
    screen.setMinRange();
    screen.sliderMoved(15);
    tap(screen);
    expect(screen).toMatchObject({ range: { selected }, totalColumns: points, sliderMove: undefined });
    const draws = chart().draws.length;

    vi.advanceTimersByTime(sliderRestMs * 2);
    expect(screen).toMatchObject({ range: { selected }, totalColumns: points });
    expect(chart().draws).toHaveLength(draws);
  });

  it('drops a move still waiting when a ride is chosen or the screen is entered', async () => {
    screen.sliderMoved(15);
    // Calls chooseRide directly, since rideChosen ignores the ride already charted and would leave
    // the move waiting.
    await completed(screen.chooseRide('1'));
    screen.sliderMoved(12);
    await enter();
    vi.advanceTimersByTime(sliderRestMs * 2);
    expect(screen).toMatchObject({ range: { selected: 30 }, totalColumns: 30, sliderMove: undefined });
  });
});

describe('the chart and the page', () => {
  it('draws into each page element it is given and destroys the chart when the page goes', async () => {
    await storeRides({ coords: 120, title: 'Loop' });
    await enter();
    screen.detach();
    expect(app.lineCharts.live).toEqual([]);

    const again = {} as HTMLElement;
    // The ride's chart data outlives detach, so the new element is drawn at once without another
    // store read.
    screen.attach(again);
    expect(app.lineCharts.live).toHaveLength(1);
    expect(chart().container).toBe(again);
    expect(chart().shown).toMatchObject({ series: [{ name: 'Loop' }], labels: screen.labels });

    screen.sliderMoved(20);
    // dispose must drop the waiting move as well as the chart; otherwise the timer would still
    // change the selection from 50 to 20.
    screen.dispose();
    vi.advanceTimersByTime(sliderRestMs);
    expect(app.lineCharts.live).toEqual([]);
    expect(screen.range.selected).toBe(50);
  });
});
