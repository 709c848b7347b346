/*
 * Drives the list of recorded rides through its controller, on a test context whose sheets,
 * confirms, popups, requests and tracker events are kept for the tests to read and answer.
 * `recordsScreen` stores two rides, enters the screen and empties the event log, so a test sees
 * only the events it causes itself. Actions that wait for the user are either started without
 * `await` and then answered, or get their answers queued beforehand. Timeouts are faked because
 * the overlay stays for one second and the riddle for seven, and both must end on command.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aRide, aTrack } from '../../test/builders';
import { asScreen, settle, testAppContext, type TestAppOptions } from '../../test/appContext';
import { settings } from '../settings';
import { RecordsCtrl } from './RecordsCtrl';

const rider = { id: 'u-42', fullName: 'Ana', email: 'ana@example.org' };
/**
 * Taken from the settings, so the test holds whichever address is set there.
 */
const admin = { id: 'u-1', fullName: 'Admin', email: settings.adminEmail };

async function recordsScreen(options: TestAppOptions = { user: rider }) {
  const app = await testAppContext(options);
  // The second title carries markup on purpose: it shows where a title is passed on as it is and
  // where it must be escaped.
  for (const [id, title] of [
    [1, 'Morning'],
    [2, '<b>Evening</b>'],
  ] as const) {
    await app.services.rideService.addRide(aRide(aTrack(3), { id, title }));
  }
  const ctrl = asScreen(new RecordsCtrl(app.context));
  await ctrl.onEnter();
  // Emptied in place, because the tracker goes on adding to this same array; what entering the
  // screen reported is dropped.
  app.tracker.events.length = 0;
  return { ...app, ctrl };
}

type Screen = Awaited<ReturnType<typeof recordsScreen>>;
/**
 * Looks in the list as it is now, so call it again after a reload. An unknown title gives
 * undefined at run time, in spite of the `!`.
 */
const rideOf = (screen: Screen, title: string) => screen.ctrl.rides.find((ride) => ride.title === title)!;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('RecordsCtrl', () => {
  it('lists the rides in store order from their summaries and reports each reload', async () => {
    const screen = await recordsScreen();
    // 'sync' is the icon of a ride not uploaded yet, which both of these are.
    expect(screen.ctrl.rides.map((ride) => [ride.id, ride.title, screen.ctrl.synchronizationIcon(ride.isSynchronized)])).toEqual([
      [1, 'Morning', 'sync'],
      [2, '<b>Evening</b>', 'sync'],
    ]);
    // Deleted behind the controller's back, so its list changes only with the reload, which
    // reports a single event.
    await screen.services.rideService.deleteRide(1);
    await screen.ctrl.loadRides();
    expect(screen.ctrl.rides.map((ride) => ride.id)).toEqual([2]);
    expect(screen.tracker.events).toEqual([['Records', 'scroll.refreshComplete']]);
  });

  it('shows the first screenful of a long list before the rest is read, and never shortens a list it shows', async () => {
    const app = await testAppContext({ user: rider });
    const { rideService } = app.services;
    for (let id = 1; id <= 3; id++) await rideService.addRide(aRide(aTrack(2), { id, title: `Ride ${id}` }));
    const all = await rideService.getRideSummaries();
    let finish = () => {};
    vi.spyOn(rideService, 'getRideSummaries').mockImplementation(async (first) => {
      // Hands over two of the three rides at once, then holds back the full answer until `finish`
      // is called. Each call sets a new `finish`, so it releases only the latest read.
      first?.take(all.slice(0, 2));
      await new Promise<void>((done) => (finish = done));
      return all;
    });
    const ctrl = asScreen(new RecordsCtrl(app.context));
    const titles = () => ctrl.rides.map((ride) => ride.title);

    const entered = ctrl.onEnter();
    await settle();
    // `loaded` stays false while only the first part of the list is known.
    expect([titles(), ctrl.loaded]).toEqual([['Ride 1', 'Ride 2'], false]);
    finish();
    await entered;
    expect([titles(), ctrl.loaded]).toEqual([['Ride 1', 'Ride 2', 'Ride 3'], true]);

    // The second read again delivers two rides first. Showing them would shorten the list from
    // three rows to two, so the three must stay until the full answer comes.
    const reread = ctrl.loadRides();
    await settle();
    expect(titles()).toEqual(['Ride 1', 'Ride 2', 'Ride 3']);
    finish();
    await reread;
  });

  it.each([
    ['metric', 'Sat 14 Mar · 6.44 km'],
    ['imperial', 'Sat 14 Mar · 4.00 mi'],
  ])('gives each row a second line with the day and the distance, in %s units', async (units, line) => {
    const app = await testAppContext({ user: rider, preferences: { units } });
    // 6437.376 m, exactly 4 miles.
    await app.services.rideService.addRide(aRide(aTrack(2, { stepInMeters: 6437.376 }), { id: 1, title: 'Long', startDateTime: new Date(2026, 2, 14, 9).toISOString() }));
    // A ride without coordinates, whose row is expected to show the distance alone, with neither
    // day nor separator.
    await app.services.rideService.addRide(aRide([], { id: 2, title: 'Imported', startDateTime: '' }));
    const ctrl = asScreen(new RecordsCtrl(app.context));
    await ctrl.onEnter();
    // 6437.376 m are 6.44 km after rounding, and 6437.376 / 1609.344 is exactly 4.00 mi. The start
    // is built in local time, so the day shown is the 14th in any time zone.
    expect(ctrl.rides.map((ride) => ctrl.rideLine(ride))).toEqual([line, units === 'metric' ? '0.00 km' : '0.00 mi']);
  });

  it('offers the four options, Delete and back, under the title; each option reports before it acts', async () => {
    const screen = await recordsScreen();
    const { ctrl, feedback, navigation, tracker } = screen;
    // Not awaited, so that the sheet can be read while it is still open.
    void ctrl.moreOptionsClick(rideOf(screen, '<b>Evening</b>'));
    await settle();
    const [sheet] = feedback.actionSheets;
    // The sheet's title is plain text and keeps the tags as typed; the delete confirm takes HTML
    // and has to escape them.
    expect(sheet!.title).toBe('<b>Evening</b> ride');
    expect(sheet!.buttons.map((button) => button.text)).toEqual(['More Details', 'View in Map', 'Export JSON', 'Synchronize']);
    expect([sheet!.destructiveText, sheet!.cancelText]).toEqual(['Delete', 'back']);

    feedback.tapActionSheet('More Details');
    void ctrl.moreOptionsClick(rideOf(screen, 'Morning'));
    await settle();
    feedback.tapActionSheet('View in Map');
    ctrl.viewRideInMap(1); // the row's map icon: no event
    expect(navigation.visits).toEqual([
      { stateName: 'app.rideDetails', params: { id: 2 } },
      { stateName: 'app.rideMap', params: { rideId: 1 } },
      { stateName: 'app.rideMap', params: { rideId: 1 } },
    ]);
    // Two events for three visits, and ids are reported as strings.
    expect(tracker.events).toEqual([
      ['Records', 'viewRideDetails', 'rideId', '2'],
      ['Records', 'viewRideInMap', 'rideId', '1'],
    ]);
  });

  it('offers only Delete for a ride whose stored text is damaged, and shows its row as damaged from then on', async () => {
    const screen = await recordsScreen();
    const { ctrl, feedback, rideStore: raw } = screen;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The summary is kept and written back unchanged while the ride's text is cut short. The list
    // is built from summaries, so the row looks sound until the ride itself is read.
    const [[, morningSummary]] = await raw.sides();
    await raw.setText('1', '{"id":1,"coo', morningSummary);
    await ctrl.loadRides();

    // Opening the options reads the full ride, and this is where the damage comes to light.
    void ctrl.moreOptionsClick(rideOf(screen, 'Morning'));
    await settle();
    const [sheet] = feedback.actionSheets;
    expect([sheet!.title, sheet!.buttons, sheet!.destructiveText, sheet!.cancelText]).toEqual([
      'Morning ride is damaged: it cannot be read on this device.',
      [],
      'Delete',
      'back',
    ]);
    expect(ctrl.rides.map((ride) => [ride.title, ride.isDamaged === true])).toEqual([
      ['Morning', true],
      ['<b>Evening</b>', false],
    ]);

    // Queued before the tap, because Delete asks for its confirm as soon as it runs.
    feedback.answerNextConfirms(true);
    feedback.tapActionSheet('Delete');
    await settle();
    await settle();
    expect(ctrl.rides.map((ride) => ride.title)).toEqual(['<b>Evening</b>']);
  });

  it('deletes a ride only after a yes, reporting then, and shows its title as text in the confirm', async () => {
    const screen = await recordsScreen();
    const { ctrl, feedback, tracker } = screen;
    // Answers are used in order: the first delete is refused, the second goes ahead.
    feedback.answerNextConfirms(false, true);
    await ctrl.deleteRide(2, '<b>Evening</b>');
    // A refusal leaves no trace in the tracker: the event belongs to the deletion, not to the
    // question.
    expect(tracker.events).toEqual([]);
    await ctrl.deleteRide(2, '<b>Evening</b>');
    expect(feedback.confirms.map((confirm) => [confirm.title, confirm.html])).toEqual(
      Array(2).fill(['Delete Confirmation', 'Are you sure you want to delete "&lt;b&gt;Evening&lt;/b&gt;" ride?']),
    );
    expect(ctrl.rides.map((ride) => ride.id)).toEqual([1]);
    expect(tracker.events).toEqual([
      ['Records', 'deleteRide', 'rideId', '2'],
      ['Records', 'scroll.refreshComplete'],
    ]);
  });

  describe('synchronize', () => {
    it('uploads, marks, reloads, then hides the overlay a second later', async () => {
      const screen = await recordsScreen();
      const { ctrl, feedback, http } = screen;
      // The first argument is the option's place in the sheet, counted from 0, so 3 is Synchronize
      // and 2 is Export JSON; the second is the ride's id.
      await ctrl.pressButton(3, 1);
      expect(http.requests.map((request) => [request.url, request.headers['X-UserID']])).toEqual([['https://service.test/api/rides/', 'u-42']]);
      // Ride 1 now comes last: marking it stores it again, and the list follows the store's order.
      expect(ctrl.rides.map((ride) => [ride.id, ride.isSynchronized])).toEqual([
        [2, false],
        [1, true],
      ]);
      expect(feedback.loading?.html).toBe('Synchronizing...');
      vi.advanceTimersByTime(1000);
      expect(feedback.loading).toBeUndefined();

      // A ride already marked gets an alert instead of a second upload, yet the press is still
      // reported, which makes two events for one request.
      await ctrl.pressButton(3, 1);
      expect(feedback.alerts.map((alert) => [alert.title, alert.html])).toEqual([['Ride previously synchronized', 'The ride was previously synchronized']]);
      expect(http.requests).toHaveLength(1);
      expect(screen.tracker.events.filter(([, action]) => action === 'rideSynchronization')).toHaveLength(2);
    });

    it('shows the server answer as text when the upload fails, and keeps the ride unmarked', async () => {
      const screen = await recordsScreen();
      const { ctrl, feedback, http } = screen;
      http.answer({ status: 500, body: '<h1>boom</h1>' });
      await ctrl.synchronize(1);
      // The server's answer is put into HTML, so its tags are escaped and show as text.
      expect(feedback.alerts).toEqual([{ title: 'Synchronization failed!', html: 'Internal error Server! error message:&lt;h1&gt;boom&lt;/h1&gt;, status: 500' }]);
      expect(feedback.loading?.html).toBe('Synchronizing...');
      vi.advanceTimersByTime(1000);
      expect(feedback.loading).toBeUndefined();
      // Read back from the store, since a mark set there would outlast this list.
      expect((await screen.services.rideService.getRideById(1)).isSynchronized).toBe(false);
    });

    // Both cases must stop before the request and before the overlay, which would otherwise be
    // left on the screen. The empty options stand for nobody signed in.
    it.each([
      ['a ride deleted meanwhile', { user: rider }, 'Ride not found'],
      ['no signed-in user', {}, 'Synchronization failed!'],
    ])('uploads nothing for %s', async (_case, options, title) => {
      const screen = await recordsScreen(options);
      // Goes around the controller, so the row is still in its list when Synchronize is asked for.
      if (title === 'Ride not found') await screen.services.rideService.deleteRide(1);
      await screen.ctrl.synchronize(1);
      expect(screen.feedback.alerts.map((alert) => alert.title)).toEqual([title]);
      expect(screen.http.requests).toEqual([]);
      expect(screen.feedback.loading).toBeUndefined();
    });
  });

  describe('export riddle', () => {
    it('lets the administrator through at once', async () => {
      const screen = await recordsScreen({ user: admin });
      await screen.ctrl.pressButton(2, 1);
      expect(screen.feedback.popups).toEqual([]);
      expect(screen.navigation.visits).toEqual([{ stateName: 'app.rideExport', params: { id: 1 } }]);
      expect(screen.tracker.events).toEqual([['Records', 'exportRideToJson', 'rideId', '1']]);
    });

    // Each row gives a name, what happens while the riddle is open, and whether the export opens.
    // In the last one the time limit passes first, so the right answer comes too late.
    it.each<[string, (screen: Screen) => void, boolean]>([
      ['the answer with blanks around it', (s) => s.feedback.tapPopup('Come on!', `  ${settings.exportRiddleAnswer} `), true],
      ['the answer in capitals', (s) => s.feedback.tapPopup('Come on!', settings.exportRiddleAnswer.toUpperCase()), false],
      [':(', (s) => s.feedback.tapPopup(':('), false],
      ['no answer within 7 s', () => vi.advanceTimersByTime(7000), false],
      ['the answer after the 7 s', (s) => (vi.advanceTimersByTime(7000), s.feedback.tapPopup('Come on!', settings.exportRiddleAnswer)), false],
    ])('decides on %s', async (_case, answer, opens) => {
      const screen = await recordsScreen();
      const { ctrl, feedback, navigation } = screen;
      const exporting = ctrl.exportToJson(1);
      // Checked with no `settle` after the call, so `exportToJson` has to open the popup before it
      // first waits for anything.
      expect(feedback.popups[0]).toMatchObject({ title: 'Riddle...', subTitle: settings.exportRiddleHint, durationMs: 7000 });
      try {
        answer(screen);
      } catch {
        // A tap on a popup already closed by its time limit finds nothing to tap.
      }
      // Settles in each case, since either a tap or the time limit has closed the popup by now.
      await exporting;
      expect(navigation.visits).toEqual(opens ? [{ stateName: 'app.rideExport', params: { id: 1 } }] : []);
      // Blanks around the answer are forgiven, capitals are not, and each way of failing ends in
      // the same alert.
      expect(feedback.alerts).toEqual(
        opens ? [] : [{ title: 'No freak user', html: "Sorry... freak detector say <br>'-You are not a freak :P' ", okText: 'ups!', okType: 'button-energized' }],
      );
    });

    it('stays open on an empty or blank answer', async () => {
      const screen = await recordsScreen();
      // Never awaited: the blank answer leaves the popup open, so this promise is still pending
      // when the test ends.
      void screen.ctrl.exportToJson(1);
      screen.feedback.tapPopup('Come on!', '   ');
      await settle();
      expect(screen.feedback.openPopupCount).toBe(1);
    });
  });
});
