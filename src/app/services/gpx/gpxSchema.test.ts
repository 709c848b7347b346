/*
 * Checks exported GPX against the GPX 1.1 schema by writing each text to a temporary folder and
 * running the external `xmllint` on it. The rides in the table are edge cases for the writer: the
 * date line, missing values, great length, markup and no points at all. It needs `xmllint` on the
 * path and the schema in one of two places near the repository; the first test gives a readable
 * failure when the schema is absent.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { aCoord, aRide, aTrack } from '../../../test/builders';
import { pauseOf } from '../rideActivity';
import { rideToGpx } from './gpxWriter';

/**
 * The GPX 1.1 schema sits in the shared fixtures beside the clone (CI) or beside the
 * worktrees; xmllint (Debian's libxml2-utils) checks a file against it.
 */
const repository = resolve(import.meta.dirname, '../../../..');
/**
 * The nearer folder is tried first; if neither holds the schema this is undefined, which the
 * `schema!` further down relies on not being the case.
 */
const schema = ['../shared', '../../shared'].map((up) => resolve(repository, up, 'fixtures/gpx-1.1.xsd')).find(existsSync);
/**
 * The random suffix keeps parallel runs out of each other's files.
 */
const folder = mkdtempSync(join(tmpdir(), 'trekora-gpx-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** xmllint's verdict on a GPX text: "" when it validates, else its complaints. */
function schemaComplaints(name: string, text: string): string {
  // The name becomes part of a path, so callers must pass one without separators.
  const file = join(folder, `${name}.gpx`);
  writeFileSync(file, text);
  try {
    // A non-zero exit makes this throw, with the complaints on the error because stderr is piped.
    // `--nonet` keeps the check from fetching anything over the network.
    execFileSync('xmllint', ['--noout', '--nonet', '--schema', schema!, file], { stdio: 'pipe' });
    return '';
  } catch (error) {
    // If `xmllint` cannot be started there is no stderr, and the error itself is returned; the
    // result is then not empty, so the test fails instead of passing unchecked.
    return String((error as { stderr?: Buffer }).stderr ?? error);
  }
}

const start = '2024-05-01T07:00:00.000Z';

describe('exported GPX against the GPX 1.1 schema', () => {
  it('has the schema at hand', () => {
    expect(schema, 'gpx-1.1.xsd in ../shared/fixtures').toBeDefined();
  });

  it.each([
    ['antimeridian', aRide([aCoord({ latitude: -16.8, longitude: 179.99995 }), aCoord({ latitude: -16.8, longitude: 180 }), aCoord({ latitude: -16.8, longitude: -179.9999 })], { id: 1, title: 'Date line' })],
    ['no elevation, no times', aRide([aCoord({ altitude: null, dateTime: '' }), aCoord({ longitude: 0.001, altitude: null, dateTime: '' })], { id: 2 })],
    ['50,000 points, paused twice', aRide(aTrack(50_000, { start: new Date(start) }), { id: 3, title: 'Long one', startDateTime: start, finishDateTime: '2024-05-01T21:00:00.000Z' })],
    ['HTML and emoji in the title', aRide([aCoord()], { id: 4, title: '<script>alert("x")</script> & 🚴‍♀️🏔️', comments: 'a ]]> b \u0007 c' })],
    ['no coordinates', aRide([], { id: 5 })],
  ])('%s validates', (name, ride) => {
    // Pauses and kind are chosen by the start of the row's name, so renaming a row can silently
    // drop them. The second pause has no end, which covers a ride finished while paused.
    const pauses = name.startsWith('50,000')
      ? [pauseOf('2024-05-01T09:00:00.000Z', '2024-05-01T09:10:00.000Z'), pauseOf('2024-05-01T12:00:00.000Z')]
      : [];
    const text = rideToGpx(ride, { kind: name.startsWith('HTML') ? 'cycling <road>' : undefined, pauses });
    // Turns the row's name into a plain file name: "50,000 points, paused twice" becomes
    // "50-000-points-paused-twice".
    expect(schemaComplaints(name.replace(/\W+/g, '-'), text)).toBe('');
  });
});
