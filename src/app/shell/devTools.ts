import { Coord } from '../factories/Coord';
import { Configuration } from '../factories/Configuration';
import { Message } from '../factories/Message';
import { Ride } from '../factories/Ride';
import { User } from '../factories/User';
import type { KeyValueStorage } from '../../platform/storage/KeyValueStorage';
import type { PositionSimulator } from '../../platform/position/positionSimulator';
import type { Services } from '../screen/appContext';
import type { RideFileService } from '../services/files/rideFileService';
import type { RideId, RideService } from '../services/rideService';
import type { AppState } from '../screen/appState';
import type { Feedback } from '../screen/feedback';
import type { Navigation } from '../screen/navigation';
import type { ScreenCache } from './screenCache';

/** The record classes, so a page script can build and store records as the app does. */
export const devFactories = { Ride, Coord, User, Configuration, Message };

/** The GPX door as page scripts first had it (the text in and out), over the file service. */
export interface DevGpxService {
  getRideGpxById(rideId: RideId): Promise<{ fileName: string; text: string } | undefined>;
  importRideFromGpx(newTitle: string, source: { size: number; text(): Promise<string> }): Promise<Ride>;
}

function devGpxService(files: RideFileService, rides: RideService): DevGpxService {
  return {
    async getRideGpxById(rideId) {
      const file = await files.getRideFileById(rideId, 'GPX');
      return file && { fileName: file.fileName, text: String(file.content) };
    },
    async importRideFromGpx(newTitle, source) {
      const bytes = new TextEncoder().encode(await source.text());
      return rides.getRideById((await files.importRideFile(newTitle, new Blob([bytes]), 'GPX')).rideId);
    },
  };
}

/**
 * What a development build offers page scripts (browser tests, benchmarks, demos) as
 * `window.trekoraDev`. A release build neither loads this module nor sets the global.
 */
export interface TrekoraDev {
  readonly services: Services & { readonly rideGpxService: DevGpxService };
  readonly storage: KeyValueStorage;
  readonly factories: typeof devFactories;
  /** Present when the page was opened with `?positions=simulator`. */
  readonly positionSimulator?: PositionSimulator;
  readonly feedback: Feedback;
  readonly appState: AppState;
  readonly navigation: Navigation;
  readonly screens: ScreenCache;
}

declare global {
  interface Window {
    trekoraDev?: TrekoraDev;
  }
}

export function exposeDevTools(parts: Omit<TrekoraDev, 'factories' | 'services'> & { services: Services }): void {
  const services = { ...parts.services, rideGpxService: devGpxService(parts.services.rideFileService, parts.services.rideService) };
  window.trekoraDev = Object.freeze({ ...parts, services, factories: devFactories });
}
