import type { Ride } from '../../factories/Ride';
import type { RideActivity } from '../rideActivity';
import type { ActivityTrack } from './activityTrack';
import type { RideFileFormat } from './rideFileError';
import type { RideFileSource } from './rideFileSource';

/** What a file format does: read a file into a track, write a ride as a file. */
export interface RideFileCodec {
  read(source: RideFileSource, progress?: (share: number) => void): Promise<ActivityTrack>;
  write(ride: Ride, activity: RideActivity): string | Uint8Array<ArrayBuffer>;
}

export interface RideFileFormatInfo {
  readonly extension: string;
  readonly mimeType: string;
  /** The format's code, fetched with its first use. */
  load(): Promise<RideFileCodec>;
}

export const rideFileFormats: Readonly<Record<RideFileFormat, RideFileFormatInfo>> = {
  GPX: {
    extension: 'gpx',
    mimeType: 'application/gpx+xml',
    load: async () => {
      const { readGpxSource, rideToGpx } = await import('../gpx/gpxFormat');
      return { read: readGpxSource, write: rideToGpx };
    },
  },
  FIT: {
    extension: 'fit',
    mimeType: 'application/vnd.ant.fit',
    load: async () => {
      const { readFitSource, rideToFit } = await import('../fit/fitFormat');
      return { read: readFitSource, write: rideToFit };
    },
  },
};
