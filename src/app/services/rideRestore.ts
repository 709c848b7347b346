import { instantMillis } from '../helper/Instant';
import { Ride } from '../factories/Ride';
import type { ConfigurationService } from './configurationService';
import type { RideService } from './rideService';
import type { WebServiceClient } from './webServiceClient';

/** One ride as the service lists it for a restore. */
export interface ServiceRideEntry {
  readonly startDateTime: string;
  /** Where its JSON text is, below the service's base address. */
  readonly path: string;
}

/** The list answer, kept only as far as it is sound: a path must be a ride's own address. */
export function serviceRideEntries(body: string): ServiceRideEntry[] {
  const data = JSON.parse(body) as { rides?: unknown };
  if (!Array.isArray(data.rides)) throw new SyntaxError('The service listed no rides.');
  return data.rides.filter(
    (entry): entry is ServiceRideEntry =>
      typeof entry === 'object' && entry !== null && typeof entry.startDateTime === 'string' && typeof entry.path === 'string' && /^api\/rides\/-?\d+$/.test(entry.path),
  );
}

/**
 * Brings the rides the service keeps for the signed-in user onto this phone. A ride is the same
 * ride when it starts at the same instant (the service's identity too), so a ride already here
 * is never restored again, and rides here are never touched. Each restored ride gets a fresh
 * number of this phone and is marked synchronized: the service has it.
 */
export class RideRestoreService {
  constructor(
    private readonly webService: Pick<WebServiceClient, 'get'>,
    private readonly rideService: Pick<RideService, 'getRideSummaries' | 'addRide'>,
    private readonly configurationService: Pick<ConfigurationService, 'takeNewRideId'>,
  ) {}

  /**
   * Restores every missing ride, one after another, telling `progress` how many of how many
   * are done (first with 0). Resolves with the number restored. A failure stops it; the rides
   * restored by then stay, and the next restore goes on with the rest.
   */
  async restore(progress: (done: number, total: number) => void): Promise<number> {
    const listed = serviceRideEntries((await this.webService.get('api/rides/')).body);
    const onPhone = new Set((await this.rideService.getRideSummaries()).map((summary) => instantMillis(summary.startDateTime)));
    const missing = listed.filter((entry) => !onPhone.has(instantMillis(entry.startDateTime)));
    progress(0, missing.length);
    for (const [place, entry] of missing.entries()) {
      const ride = new Ride();
      ride.setData(JSON.parse((await this.webService.get(entry.path)).body));
      ride.id = await this.configurationService.takeNewRideId();
      ride.isSynchronized = true;
      await this.rideService.addRide(ride);
      progress(place + 1, missing.length);
    }
    return missing.length;
  }
}
