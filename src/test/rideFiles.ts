/**
 * The ride file door over memory storage, for tests of GPX and FIT: imports read the stored
 * ride and its activity back, as every screen reads them.
 */
import { vi } from 'vitest';
import { MemoryStorage } from '../platform/storage/memoryStorage';
import { ConfigurationService } from '../app/services/configurationService';
import type { RideFileFormat } from '../app/services/files/rideFileError';
import { RideFileService } from '../app/services/files/rideFileService';
import type { RideFileSource } from '../app/services/files/rideFileSource';
import { RideService } from '../app/services/rideService';

export function rideFilesOverMemory() {
  const storage = new MemoryStorage();
  const rideService = new RideService(storage, { post: vi.fn() });
  const configurationService = new ConfigurationService(storage);
  const files = new RideFileService(rideService, configurationService);
  /** Imports the file, then reads back what was stored: the ride, its activity, and the import's report. */
  const importFile = async (title: string, source: RideFileSource, format: RideFileFormat) => {
    const imported = await files.importRideFile(title, source, format);
    return {
      ...imported,
      ride: await rideService.getRideById(imported.rideId),
      activity: await rideService.getRideActivity(imported.rideId),
    };
  };
  return { storage, rideService, configurationService, files, importFile };
}
