import type { RideService } from '../rideService';
import { rideFileFormatOf } from './rideFileContent';
import { rideFileFormats } from './rideFileFormats';
import { RideFileError, type RideFileFormat } from './rideFileError';
import { maxRideFileBytes, maxRidePoints, maxStoredRideChars, type RideFileSource } from './rideFileSource';
import { pointCount } from './activityTrack';
import { rideFromTrack } from './rideFromTrack';
import { decimals } from '../../helper/decimals';

/** A ride file to import: the title typed, the file and the format its name suggests. */
export interface RideFileRequest {
  readonly title: string;
  readonly source: RideFileSource;
  /** The file's content decides; this reads a file that is neither FIT nor XML, to say why not. */
  readonly format: RideFileFormat;
}

/** What the screen tells the rider of an import that was stored. */
export interface ImportedRideFile {
  readonly rideId: number;
  readonly title: string;
  /** "1,795 of 1,919 points kept, 2 segments joined; points closer than 2 m are dropped." */
  readonly report: string;
}

/** What an import needs: a store for the ride and a source of ride numbers. */
export interface RideFileImportDeps {
  readonly rideService: Pick<RideService, 'addRide'>;
  takeNewRideId(): Promise<number>;
  /** Learns the share of the file read so far, from 0 to 1. */
  readonly progress?: (share: number) => void;
  /** The largest ride accepted; the device's own limits unless a test asks for smaller ones. */
  readonly limits?: RideSizeLimits;
}

export interface RideSizeLimits {
  readonly maxPoints: number;
  readonly maxStoredChars: number;
}

const deviceLimits: RideSizeLimits = { maxPoints: maxRidePoints, maxStoredChars: maxStoredRideChars };

/** A count with its thousands grouped: "12,345". */
const counted = (count: number) => decimals(count, 0);

/** The name a chosen file carries (a `File` has one, a bare `Blob` not). */
const fileNameOf = (source: RideFileSource): string | undefined =>
  'name' in source && typeof source.name === 'string' ? source.name : undefined;

/**
 * Reads the file in the format its content shows, builds the ride, then takes a fresh ride number and stores the ride with its
 * pauses and kind. Every check runs before the number is taken, so a refused file stores
 * nothing and uses up no number: the size of the file, the file itself, the number of points
 * (before the ride is built, which takes most memory) and the length of the text to store.
 *
 * @throws RideFileError with a sentence for the user when the file is too large, not a usable
 * file of the format, or its ride too large to be stored
 * @throws StorageError when the number or the ride cannot be stored
 */
export async function importRideFile(request: RideFileRequest, deps: RideFileImportDeps): Promise<ImportedRideFile> {
  const { source } = request;
  const { maxPoints, maxStoredChars } = deps.limits ?? deviceLimits;
  if (source.size >= maxRideFileBytes) {
    throw new RideFileError(request.format, `This file is 50 MB or larger: a ${request.format} file that big cannot be imported. Nothing was imported.`);
  }
  const format = await rideFileFormatOf(source, request.format);
  const codec = await rideFileFormats[format].load();
  const track = await codec.read(source, deps.progress);
  const points = pointCount(track);
  if (points > maxPoints) {
    throw new RideFileError(
      format,
      `This ${format} file has ${counted(points)} points: one ride can hold at most ${counted(maxPoints)}. Nothing was imported.`,
    );
  }
  const { ride, activity, report } = rideFromTrack(track, request.title, fileNameOf(source));
  // The id is not known yet; its few digits do not matter next to the limit.
  if (JSON.stringify(ride).length > maxStoredChars) {
    throw new RideFileError(format, 'This ride is too large for the device to store as one ride. Nothing was imported.');
  }
  const rideId = await deps.takeNewRideId();
  ride.id = rideId;
  await deps.rideService.addRide(ride, activity);
  return { rideId, title: ride.title, report };
}
