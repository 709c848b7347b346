import type { ExportedFile } from '../../../platform/files/FileExport';
import type { ConfigurationService } from '../configurationService';
import type { RideId, RideService } from '../rideService';
import { rideFileFormats } from './rideFileFormats';
import { RideFileError, type RideFileFormat } from './rideFileError';
import { rideFileName } from './rideFileName';
import { maxRideFileBytes, type RideFileSource } from './rideFileSource';
import { rideFromTrack, type ImportedRide } from './rideFromTrack';

/**
 * Rides in and out of the device as GPX 1.1 and FIT activity files, for every other tracker.
 * The JSON export and import stay as they are; these are further doors beside them.
 */
export class RideFileService {
  constructor(
    private readonly rideService: Pick<RideService, 'findRide' | 'getRideActivity' | 'addRide'>,
    private readonly configurationService: Pick<ConfigurationService, 'takeNewRideId'>,
  ) {}

  /** The stored ride as a file of the format, with its pauses and kind; undefined when nothing readable is stored under the id. */
  async getRideFileById(rideId: RideId, format: RideFileFormat): Promise<ExportedFile | undefined> {
    const info = rideFileFormats[format];
    const [ride, activity, codec] = await Promise.all([
      this.rideService.findRide(rideId),
      this.rideService.getRideActivity(rideId),
      info.load(),
    ]);
    if (!ride) return undefined;
    return { fileName: rideFileName(ride, info.extension), mimeType: info.mimeType, content: codec.write(ride, activity) };
  }

  /**
   * Reads the file, builds the ride, then takes a fresh ride number and stores it with its
   * pauses and kind. Every check runs before the number is taken, so a refused file stores
   * nothing and uses up no number. Resolves with the ride and the sentence saying what was kept.
   *
   * @throws RideFileError with a sentence for the user when the file is too large or not a usable file of the format
   * @throws StorageError when the number or the ride cannot be stored
   */
  async importRideFile(newTitle: string, source: RideFileSource, format: RideFileFormat): Promise<ImportedRide> {
    if (source.size >= maxRideFileBytes) {
      throw new RideFileError(format, `This file is 50 MB or larger: a ${format} file that big cannot be imported. Nothing was imported.`);
    }
    const codec = await rideFileFormats[format].load();
    const imported = rideFromTrack(await codec.read(source), newTitle);
    imported.ride.id = await this.configurationService.takeNewRideId();
    await this.rideService.addRide(imported.ride, imported.activity);
    return imported;
  }
}
