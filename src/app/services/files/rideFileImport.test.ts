/*
 * Runs whole imports over a store in memory: from a file's bytes, through the choice of format and
 * the size limits, to the stored ride and its report. Most tests go through the ready-made `files`
 * helper; those that need their own limits, number source or progress listener call
 * `importRideFile` directly. Refusals are checked for what they leave behind as well as for their
 * sentence: no ride, and where numbers are at stake, none used up.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { rideFilesOverMemory } from '../../../test/rideFiles';
import { RideFileError } from './rideFileError';
import { importRideFile } from './rideFileImport';

/**
 * Neighbouring points lie 0.0001 degrees apart on the equator, about 11 m, so none is dropped for
 * being too close to the last and the reports can say that all were kept.
 */
const gpxText = (points: number) =>
  `<gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1"><trk><trkseg>${Array.from(
    { length: points },
    (_, place) => `<trkpt lat="0" lon="${(place * 0.0001).toFixed(4)}"/>`,
  ).join('')}</trkseg></trk></gpx>`;
const gpxOf = (points: number) => new Blob([gpxText(points)]);

const fixture = (path: string): Blob => new Blob([readFileSync(new URL(`../${path}`, import.meta.url))]);
/**
 * Writes the byte order mark FF FE, then each UTF-16 unit in the machine's own byte order, which
 * has to be little-endian to match the mark.
 */
const utf16le = (text: string) => new Blob([new Uint8Array([0xff, 0xfe]), new Uint8Array(Uint16Array.from(text, (unit) => unit.charCodeAt(0)).buffer)]);

describe('importRideFile', () => {
  it.each([
    ['a device\'s FIT activity named as GPX', fixture('fit/fixtures/otherDevice.fit'), 'GPX', /^All 24 points kept/],
    ['a GPX file named as FIT', gpxOf(3), 'FIT', /^All 3 points kept/],
    ['GPX in UTF-16 with its mark, blanks first, named as FIT', utf16le(`\n  ${gpxText(2)}`), 'FIT', /^All 2 points kept/],
  ] as const)('reads the file by its content: %s', async (_case, source, byName, report) => {
    const { files } = rideFilesOverMemory();
    await expect(files.importRideFile('', source, byName)).resolves.toMatchObject({ rideId: 1, report: expect.stringMatching(report) });
  });

  it.each([
    ['named as FIT', 'FIT', /This file is not a FIT file/],
    ['named as GPX', 'GPX', /not readable XML/],
  ] as const)('a file that is neither FIT nor XML, %s, is refused with that format\'s sentence', async (_case, byName, message) => {
    const { files, rideService } = rideFilesOverMemory();
    // The text starts neither with a FIT header nor with markup, so the format suggested by the
    // name reads it and words the refusal.
    const importing = files.importRideFile('', new Blob(['PK\u0003\u0004 not a ride file at all']), byName);
    await expect(importing).rejects.toMatchObject({ name: 'RideFileError', format: byName, message: expect.stringMatching(message) });
    expect(await rideService.getTotalRides()).toBe(0);
  });

  // Each case sets one limit low and leaves the other out of reach, so that only the check meant
  // can refuse the five points.
  it.each([
    ['more points than one ride may hold', { maxPoints: 4, maxStoredChars: 1e9 }, /has 5 points: one ride can hold at most 4/],
    ['a stored text past what the device stores as one value', { maxPoints: 10, maxStoredChars: 1000 }, /too large for the device to store as one ride/],
  ])('refuses %s before a number is taken, and stores nothing', async (_case, limits, message) => {
    const { rideService, configurationService } = rideFilesOverMemory();
    // Records each request for a number; `push` returns the new length, which serves as the id. It
    // must stay empty, as both checks come before the number is taken.
    const taken: number[] = [];
    const importing = importRideFile(
      { title: '', source: gpxOf(5), format: 'GPX' },
      { rideService, takeNewRideId: async () => taken.push(1), limits },
    );
    await expect(importing).rejects.toThrow(RideFileError);
    await expect(importing).rejects.toThrow(message);
    expect(taken).toEqual([]);
    expect(await rideService.getTotalRides()).toBe(0);
    expect(await configurationService.takeNewRideId()).toBe(1);
  });

  it('tells the share of the file read as it goes, ending at 1', async () => {
    const { rideService, configurationService } = rideFilesOverMemory();
    const shares: number[] = [];
    const bytes = new Uint8Array(await gpxOf(3000).arrayBuffer());
    // A file arrives in pieces, as a browser's file stream gives it.
    const source = {
      size: bytes.length,
      // Gives a new stream at each call: the look at the file's head cancels the one it reads, so
      // a shared stream would be spent before the format's reader came to it.
      stream: () =>
        new ReadableStream<Uint8Array>({
          start(controller) {
            // About 87,000 bytes in pieces of 4,096 make 22 pieces, enough for progress to be told
            // more than once.
            for (let offset = 0; offset < bytes.length; offset += 4096) controller.enqueue(bytes.subarray(offset, offset + 4096));
            controller.close();
          },
        }),
    };
    const imported = await importRideFile(
      { title: 'Long', source, format: 'GPX' },
      { rideService, takeNewRideId: () => configurationService.takeNewRideId(), progress: (share) => shares.push(share) },
    );
    expect(imported).toMatchObject({ rideId: 1, title: 'Long', report: 'All 3,000 points kept.' });
    expect(shares.length).toBeGreaterThan(1);
    // Equal to its sorted copy means that the share never goes back.
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    expect(shares.at(-1)).toBe(1);
  });
});
