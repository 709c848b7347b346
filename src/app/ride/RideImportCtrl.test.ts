/*
 * Runs the import and export controllers inside a test application context and checks what the
 * user and the store end up with: alerts, form fields, tracked events and stored rides. The JSON
 * tests submit text that keeps its own ride id, while the file tests submit GPX or FIT files that
 * get a fresh number. Successful imports must empty the form and refused ones must leave it as
 * typed. The last group replaces the file import with a promise the test settles itself, so the
 * state halfway through can be seen.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { aRide, aTrack } from '../../test/builders';
import { asScreen, testAppContext } from '../../test/appContext';
import { RideExportCtrl } from './RideExportCtrl';
import { RideImportCtrl } from './RideImportCtrl';

/**
 * The context is spread into the result so that a test can take the feedback, tracker and services
 * that belong to its own controller. The view event expected below comes from the controller's
 * `init`, which no test calls, so it has run by the time `asScreen` returns.
 */
async function importScreen() {
  const app = await testAppContext();
  const ctrl = asScreen(new RideImportCtrl(app.context));
  return { ...app, ctrl };
}

/**
 * The import stores this ride under its own id 5, which is why later lookups ask for 5; its title
 * gives way to the one passed to the import.
 */
const exported = JSON.stringify(aRide(aTrack(3), { id: 5, title: 'Exported' }));

describe('RideImportCtrl', () => {
  it('stores the ride under the title typed, without its blanks, then resets the form', async () => {
    const { ctrl, feedback, tracker, services } = await importScreen();
    // The blanks around the title and the line break after the JSON check that both are trimmed
    // before they reach the service.
    Object.assign(ctrl, { newTitle: '  Imported <b>loop</b> ', rideJSON: ` ${exported}\n`, recalculateCoords: true });
    await ctrl.importRide();
    expect(tracker.events).toEqual([['view', 'RideImportCtrl'], ['Ride Import', 'ImportRide']]);
    // The controller passes plain text; the recorded alert holds it as HTML, so quotes and angle
    // brackets in the title must arrive escaped. The stored title below keeps its raw characters.
    expect(feedback.alerts).toEqual([{ title: 'Ride Imported', html: 'The new ride was imported with the name &#39;Imported &lt;b&gt;loop&lt;/b&gt;&#39;' }]);
    expect([ctrl.newTitle, ctrl.rideJSON, ctrl.recalculateCoords]).toEqual(['', '', false]);
    expect((await services.rideService.getRideById(5)).title).toBe('Imported <b>loop</b>');

    // A double tap on Import: one import, one answer.
    ctrl.rideJSON = exported;
    // Both calls start before either has finished, so the second meets a run in progress. The two
    // counts below include the import above: 2 means exactly one more alert and one more event.
    await Promise.all([ctrl.importRide(), ctrl.importRide()]);
    expect(feedback.alerts).toHaveLength(2);
    expect(tracker.events.filter(([category]) => category === 'Ride Import')).toHaveLength(2);
  });

  // The last column is the number of `console.error` calls: text that cannot be parsed is logged
  // once, while a refused ride is told by its alert alone.
  it.each([
    ['text that is not JSON', '{"id":5,', ['Not JSON'], 1],
    ['JSON that is not a ride', '{"id":5}', ['Not a ride'], 0],
    ['a ride without an id', '{"coords":[]}', ['Not a ride'], 0],
  ])('keeps the form and stores nothing for %s', async (_case, text, alerts, logged) => {
    const { ctrl, feedback, services } = await importScreen();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    Object.assign(ctrl, { newTitle: 'Kept', rideJSON: text, recalculateCoords: true });
    await ctrl.importRide();
    expect(feedback.alerts.map((alert) => alert.title)).toEqual(alerts);
    expect(log).toHaveBeenCalledTimes(logged);
    // The form is reset after a successful import, so a refusal must leave all three fields, the
    // ticked box included, for another try.
    expect([ctrl.newTitle, ctrl.rideJSON, ctrl.recalculateCoords]).toEqual(['Kept', text, true]);
    expect(await services.rideService.getTotalRides()).toBe(0);
  });
});

const gpxFile = (text: string, name = 'other.gpx') => new File([text], name);
const gpx = (points: string) =>
  `<?xml version="1.0"?><gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1"><trk><name>Lake</name><trkseg>${points}</trkseg></trk></gpx>`;

describe('RideImportCtrl with a GPX file', () => {
  it('stores the file as a new ride under a fresh number and the title typed, then resets the form', async () => {
    const { ctrl, feedback, tracker, services } = await importScreen();
    // Uses up the first ride number and stores a ride under it, so the imported file has to get
    // number 2 instead of overwriting ride 1.
    await services.rideService.addRide(aRide(aTrack(2), { id: await services.configurationService.takeNewRideId() }));
    ctrl.newTitle = ' Evening ';
    ctrl.chooseActivityFile(gpxFile(gpx('<trkpt lat="0" lon="0"/><trkpt lat="0" lon="0.001"/>')));
    await ctrl.importActivityFile();
    expect(tracker.events.at(-1)).toEqual(['Ride Import', 'ImportGpx']);
    expect(feedback.alerts).toEqual([
      { title: 'Ride Imported', html: 'The new ride was imported with the name &#39;Evening&#39;. All 2 points kept.' },
    ]);
    // The two points lie 0.001 degrees of longitude apart on the equator, which is about 111.19 m,
    // so the distance was computed from the file's points.
    expect(await services.rideService.getRideById(2)).toMatchObject({ id: 2, title: 'Evening', totalDistanceInMeters: 111.19 });
    expect([ctrl.newTitle, ctrl.activityFile]).toEqual(['', undefined]);
  });

  it('names the ride after the track when no title is typed', async () => {
    const { ctrl, feedback } = await importScreen();
    ctrl.chooseActivityFile(gpxFile(gpx('<trkpt lat="0" lon="0"/>')));
    await ctrl.importActivityFile();
    expect(feedback.alerts[0]!.html).toBe('The new ride was imported with the name &#39;Lake&#39;. The one point kept.');
  });

  it('names the ride after the file when neither a title is typed nor the track has a name', async () => {
    const { ctrl, feedback } = await importScreen();
    // Without a name in the track, the last source for a title is the file name, less its
    // extension: "Sunday loop.gpx" gives "Sunday loop".
    const nameless = '<gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1"><trk><trkseg><trkpt lat="0" lon="0"/></trkseg></trk></gpx>';
    ctrl.chooseActivityFile(gpxFile(nameless, 'Sunday loop.gpx'));
    await ctrl.importActivityFile();
    expect(feedback.alerts[0]!.html).toBe('The new ride was imported with the name &#39;Sunday loop&#39;. The one point kept.');
  });

  it('refuses a file that is no usable GPX with the reason, keeping the form', async () => {
    const { ctrl, feedback, services } = await importScreen();
    // The single point has no `lat`, so the reader refuses the file, and the alert's title takes
    // its format from the error.
    const file = gpxFile(gpx('<trkpt lon="2"/>'));
    ctrl.newTitle = 'Kept';
    ctrl.chooseActivityFile(file);
    await ctrl.importActivityFile();
    expect(feedback.alerts.map((alert) => alert.title)).toEqual(['Not a GPX ride']);
    expect(feedback.alerts[0]!.html).toMatch(/Point 1 of this GPX file has no valid latitude/);
    expect([ctrl.newTitle, ctrl.activityFile]).toEqual(['Kept', file]);
    expect(await services.rideService.getTotalRides()).toBe(0);
  });

  it('reads a ".fit" file as FIT, and tells what was left out', async () => {
    const { ctrl, feedback, tracker, services } = await importScreen();
    const bytes = readFileSync(new URL('../services/fit/fixtures/otherDevice.fit', import.meta.url));
    // The upper-case extension checks that the format is recognised whatever the case of the
    // letters.
    ctrl.chooseActivityFile(new File([bytes], 'Morning.FIT'));
    expect(ctrl.activityFileFormat).toBe('FIT');
    await ctrl.importActivityFile();
    expect(tracker.events.at(-1)).toEqual(['Ride Import', 'ImportFit']);
    // With no title typed, the name comes from the activity and not from the file name "Morning";
    // the report follows it after a full stop.
    expect(feedback.alerts[0]!.html).toBe(
      'The new ride was imported with the name &#39;Cycling 2024-08-03&#39;. All 24 points kept, 2 segments joined. Heart rate is not kept. Cadence is not kept.',
    );
    expect(await services.rideService.getRideById(1)).toMatchObject({ id: 1, startDateTime: '2024-08-03T06:30:00.000Z' });
  });

  it('does nothing before a file is chosen', async () => {
    const { ctrl, feedback, tracker } = await importScreen();
    // The method returns before tracking anything when no file is chosen, so the view event stays
    // the single one.
    await ctrl.importActivityFile();
    expect([feedback.alerts, tracker.events]).toEqual([[], [['view', 'RideImportCtrl']]]);
  });
});

describe('RideExportCtrl', () => {
  it('shows the stored text once, or says no ride is stored', async () => {
    const app = await testAppContext();
    await app.services.rideService.importRideFromJSON('Exported', exported, false);
    const ctrl = asScreen(new RideExportCtrl(app.context, { id: '5' }));
    await ctrl.onEnter();
    expect([ctrl.state, ctrl.rideJson]).toEqual(['shown', await app.services.rideService.getRideJSONById(5)]);
    // The controller keeps the promise of its first read, so entering again after the deletion
    // must still show the text it already has.
    await app.services.rideService.deleteRide(5);
    await ctrl.onEnter();
    expect(ctrl.state).toBe('shown');

    // A new controller has no earlier read to reuse, so it finds the ride gone.
    const missing = asScreen(new RideExportCtrl(app.context, { id: '5' }));
    await missing.onEnter();
    expect([missing.state, missing.rideJson]).toEqual(['notFound', '']);
  });
});

describe('RideImportCtrl while a file is imported', () => {
  it('shows the share read so far, ignores another tap meanwhile, and clears the progress at the end', async () => {
    const { ctrl, services, feedback } = await importScreen();
    // Takes the promise's resolver out of the mock below, so the test decides when the import
    // ends; the empty function is a placeholder until then.
    let finish: (value: { rideId: number; title: string; report: string }) => void = () => undefined;
    const importRideFile = vi.spyOn(services.rideFileService, 'importRideFile').mockImplementation((_title, _file, _format, progress) => {
      progress?.(0.42);
      return new Promise((resolve) => (finish = resolve));
    });
    ctrl.chooseActivityFile(new File(['<gpx/>'], 'big.gpx'));
    // Not awaited, since it stays pending until `finish` is called. The controller reaches the
    // mock without an await in between, so the share 0.42 is already set on the next line.
    const importing = ctrl.importActivityFile();
    expect(ctrl.fileImportProgress).toBe(0.42);
    // Awaiting this second call does not hang: a defined progress makes it return at once, without
    // a second call to the service.
    await ctrl.importActivityFile();
    expect(importRideFile).toHaveBeenCalledTimes(1);
    finish({ rideId: 3, title: 'Big', report: 'All 9 points kept.' });
    await importing;
    expect(ctrl.fileImportProgress).toBeUndefined();
    expect(feedback.alerts.map((alert) => alert.title)).toEqual(['Ride Imported']);
  });
});
