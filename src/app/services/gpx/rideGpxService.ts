import { Coord } from '../../factories/Coord';
import { Ride } from '../../factories/Ride';
import type { ConfigurationService } from '../configurationService';
import type { RideId, RideService } from '../rideService';
import type { GpxPath } from './gpxReader';
import { GpxError } from './gpxError';
import { gpxFileName, rideToGpx } from './gpxWriter';

/** A GPX document ready to be saved or shared under its file name. */
export interface GpxFile {
  readonly fileName: string;
  readonly text: string;
}

/** What the import needs of a chosen file (a browser `File` serves): its size before its text. */
export interface GpxSource {
  readonly size: number;
  text(): Promise<string>;
}

/** Files from 50 MB on are refused before they are read: a phone's web view would struggle to hold their tree. */
export const maxGpxFileBytes = 50 * 1024 * 1024;

/**
 * A ride made of a GPX path: the null ride with the title (else the path's name) and the
 * path's description as comments, starting and finishing at the first and last known times,
 * every point added through `addCoord`, so distances, speeds, totals and the 2-metre filter
 * are the ride's own. The position service's extra values are none (null): a file has no
 * accuracy, heading or measured speed. The ride has no number yet.
 */
export function rideFromGpx(path: GpxPath, title: string): Ride {
  const ride = new Ride('nullObject');
  ride.title = title || path.name || '';
  ride.comments = path.description ?? '';
  const times = path.points.flatMap((point) => (point.time ? [point.time] : []));
  ride.startDateTime = times[0] ?? '';
  ride.finishDateTime = times.at(-1) ?? '';
  path.points.forEach((point, place) => {
    ride.addCoord(
      new Coord({
        order: place,
        ...(point.time ? { dateTime: point.time } : {}),
        accuracy: null,
        altitude: point.elevation,
        altitudeAccuracy: null,
        heading: null,
        latitude: point.latitude,
        speed: null,
        longitude: point.longitude,
      }),
    );
  });
  return ride;
}

/**
 * Rides in and out of the device as GPX 1.1, for every other tracker. The JSON export and
 * import stay as they are; this is a second door beside them.
 */
export class RideGpxService {
  constructor(
    private readonly rideService: Pick<RideService, 'findRide' | 'addRide'>,
    private readonly configurationService: Pick<ConfigurationService, 'takeNewRideId'>,
  ) {}

  /** The stored ride as a GPX file; undefined when nothing readable is stored under the id. */
  async getRideGpxById(rideId: RideId): Promise<GpxFile | undefined> {
    const ride = await this.rideService.findRide(rideId);
    if (!ride) return undefined;
    return { fileName: gpxFileName(ride), text: rideToGpx(ride) };
  }

  /**
   * Reads the file, builds the ride, then takes a fresh ride number and stores it. Every check
   * runs before the number is taken, so a refused file stores nothing and uses up no number.
   *
   * @throws GpxError with a sentence for the user when the file is too large or not a usable GPX file
   * @throws StorageError when the number or the ride cannot be stored
   */
  async importRideFromGpx(newTitle: string, source: GpxSource): Promise<Ride> {
    if (source.size >= maxGpxFileBytes) {
      throw new GpxError('This file is 50 MB or larger: a GPX file that big cannot be imported. Nothing was imported.');
    }
    const [text, { readGpx }] = await Promise.all([source.text(), import('./gpxReader')]);
    const ride = rideFromGpx(readGpx(text), newTitle);
    ride.id = await this.configurationService.takeNewRideId();
    await this.rideService.addRide(ride);
    return ride;
  }
}
