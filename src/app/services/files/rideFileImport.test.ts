import { describe, expect, it } from 'vitest';
import { rideFilesOverMemory } from '../../../test/rideFiles';
import { RideFileError } from './rideFileError';
import { importRideFile } from './rideFileImport';

const gpxOf = (points: number) =>
  new Blob([
    `<gpx version="1.1" xmlns="http://www.topografix.com/GPX/1/1"><trk><trkseg>${Array.from(
      { length: points },
      (_, place) => `<trkpt lat="0" lon="${(place * 0.0001).toFixed(4)}"/>`,
    ).join('')}</trkseg></trk></gpx>`,
  ]);

describe('importRideFile', () => {
  it.each([
    ['more points than one ride may hold', { maxPoints: 4, maxStoredChars: 1e9 }, /has 5 points: one ride can hold at most 4/],
    ['a stored text past what the device stores as one value', { maxPoints: 10, maxStoredChars: 1000 }, /too large for the device to store as one ride/],
  ])('refuses %s before a number is taken, and stores nothing', async (_case, limits, message) => {
    const { rideService, configurationService } = rideFilesOverMemory();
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
      stream: () =>
        new ReadableStream<Uint8Array>({
          start(controller) {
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
    expect(shares).toEqual([...shares].sort((a, b) => a - b));
    expect(shares.at(-1)).toBe(1);
  });
});
