import type { ExportedFile } from '../../../platform/files/FileExport';
import type { ConfigurationService } from '../configurationService';
import type { RideId, RideService } from '../rideService';
import { rideFileFormats } from './rideFileFormats';
import type { RideFileFormat } from './rideFileError';
import { importRideFile, type ImportedRideFile, type RideFileRequest } from './rideFileImport';
import type { RideFileSource } from './rideFileSource';

/**
 * Runs imports somewhere else (a worker, so the screen stays responsive): reads, builds and
 * stores there, asking `takeNewRideId` for the number once every check has passed.
 */
export interface RideFileImporter {
  importRideFile(
    request: RideFileRequest,
    takeNewRideId: () => Promise<number>,
    progress?: (share: number) => void,
  ): Promise<ImportedRideFile>;
}

/**
 * Rides in and out of the device as GPX 1.1 and FIT activity files, for every other tracker.
 * The JSON export and import stay as they are; these are further doors beside them.
 */
export class RideFileService {
  /** Without an importer, imports run here, on the calling thread (tests, a platform without workers). */
  constructor(
    private readonly rideService: Pick<RideService, 'findRide' | 'getRideActivity' | 'addRide'>,
    private readonly configurationService: Pick<ConfigurationService, 'takeNewRideId'>,
    private readonly importer?: RideFileImporter,
  ) {}

  /** The stored ride as a file of the format, with its pauses and kind; undefined when nothing readable is stored under the id. */
  async getRideFileById(rideId: RideId, format: RideFileFormat): Promise<ExportedFile | undefined> {
    const info = rideFileFormats[format];
    // The file's name comes with the format's code: the first screens never name a file.
    const [ride, activity, codec, { rideFileName }] = await Promise.all([
      this.rideService.findRide(rideId),
      this.rideService.getRideActivity(rideId),
      info.load(),
      import('./rideFileName'),
    ]);
    if (!ride) return undefined;
    return { fileName: rideFileName(ride, info.extension), mimeType: info.mimeType, content: codec.write(ride, activity) };
  }

  /**
   * Imports the file as a new ride (see `importRideFile`): the ride number is always taken
   * here, so it never clashes with a recording saved meanwhile, and only once the file passed
   * every check. `progress` learns the share of the file read so far.
   *
   * @throws RideFileError with a sentence for the user when the file is refused; nothing is stored
   * @throws StorageError when the number or the ride cannot be stored
   */
  importRideFile(newTitle: string, source: RideFileSource, format: RideFileFormat, progress?: (share: number) => void): Promise<ImportedRideFile> {
    const request = { title: newTitle, source, format };
    const takeNewRideId = () => this.configurationService.takeNewRideId();
    if (this.importer) return this.importer.importRideFile(request, takeNewRideId, progress);
    return importRideFile(request, { rideService: this.rideService, takeNewRideId, ...(progress ? { progress } : {}) });
  }
}
