import type { Page } from 'playwright-core';
import type { RideData } from '../src/app/factories/Ride';

/** A position fix as the recording screen takes it; `at` is its time in milliseconds since 1970. */
export interface FixToStore {
  readonly at: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy?: number;
  readonly altitude?: number | null;
  readonly altitudeAccuracy?: number | null;
  readonly heading?: number | null;
  readonly speed?: number | null;
}

/** A ride to store as a finished recording leaves it. */
export interface RideToStore {
  /** A fresh ride number, as Save takes one, when absent. */
  readonly id?: number;
  readonly title: string;
  readonly comments?: string;
  readonly isSynchronized?: boolean;
  /** Start and finish in milliseconds since 1970; none, as a ride built from nothing has. */
  readonly start?: number;
  readonly finish?: number;
  /** Each one becomes a coordinate through `addCoord`, which works out distances and speeds. */
  readonly fixes?: readonly FixToStore[];
}

/**
 * Stores the rides through the app's own services, in order, as the recording screen would
 * have: fixes through `addCoord`, then the ride under its number. Resolves with the numbers.
 */
export function storeRides(page: Page, rides: readonly RideToStore[]): Promise<number[]> {
  return page.evaluate(async (list) => {
    const { services, factories } = window.trekoraDev!;
    const ids: number[] = [];
    for (const { id, title, comments, isSynchronized, start, finish, fixes } of list) {
      const ride = new factories.Ride('nullObject');
      if (start !== undefined) ride.setStartDateTime(new Date(start));
      for (const { at, ...fix } of fixes ?? []) ride.addCoord(new factories.Coord({ order: 0, ...fix, dateTime: new Date(at) }));
      ride.id = id ?? (await services.configurationService.takeNewRideId());
      ride.title = title;
      if (comments !== undefined) ride.comments = comments;
      if (finish !== undefined) ride.finishDateTime = new Date(finish);
      if (isSynchronized !== undefined) ride.isSynchronized = isSynchronized;
      await services.rideService.addRide(ride);
      ids.push(Number(ride.id));
    }
    return ids;
  }, rides);
}

export const storeRide = (page: Page, ride: RideToStore): Promise<number> => storeRides(page, [ride]).then(([id]) => id!);

/** Stores a ride's data exactly as given (its coordinates' figures included), as an import does. */
export function storeRideData(page: Page, data: RideData): Promise<void> {
  return page.evaluate(async (rideData) => {
    const dev = window.trekoraDev!;
    await dev.services.rideService.addRide(new dev.factories.Ride(rideData));
  }, data);
}
