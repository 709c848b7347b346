import { assertRideData, RideDataError } from '../../src/app/factories/rideData.ts';
import type { Queryable } from './db/database.ts';
import { Refusal } from './problems.ts';

export const noStartText = 'The ride has no start instant ("startDateTime"), which tells one ride from another.';

/**
 * The instant that, with the user, makes a ride the same ride: its start, to the millisecond.
 * Ride numbers restart at 1 on every phone, so two phones' ride 1 are two rides; the same ride
 * sent again (an answer lost on the way, a coordinate deleted since) starts at the same instant.
 */
export function rideStart(data: { startDateTime?: unknown }): Date {
  const start = data.startDateTime;
  const millis = typeof start === 'string' ? Date.parse(start) : NaN;
  if (!Number.isFinite(millis)) throw new Refusal(422, noStartText);
  return new Date(millis);
}

/** Refuses what the app's own import would refuse, in the same words (422). */
export function checkedRide(body: unknown): { startedAt: Date; rideNumber: string | null; title: string | null; coordCount: number } {
  try {
    assertRideData(body);
  } catch (error) {
    if (error instanceof RideDataError) throw new Refusal(422, error.message);
    throw error;
  }
  const ride = body as { id?: unknown; title?: unknown; startDateTime?: unknown; coords: readonly object[] };
  return {
    startedAt: rideStart(ride),
    rideNumber: typeof ride.id === 'number' || typeof ride.id === 'string' ? String(ride.id) : null,
    title: typeof ride.title === 'string' ? ride.title : null,
    coordCount: ride.coords.length,
  };
}

/** Stores the ride for the user, replacing an earlier copy of the same ride. */
export async function storeRide(db: Queryable, userId: string, body: unknown, text: string): Promise<{ startedAt: string; uploads: number }> {
  const ride = checkedRide(body);
  const { rows } = await db.query<{ uploads: number }>(
    `INSERT INTO rides (user_id, started_at, ride_number, title, coord_count, body) VALUES ($1, $2, $3, $4, $5, $6)
     ON CONFLICT (user_id, started_at) DO UPDATE SET ride_number = EXCLUDED.ride_number, title = EXCLUDED.title,
       coord_count = EXCLUDED.coord_count, body = EXCLUDED.body, uploads = rides.uploads + 1, updated_at = now()
     RETURNING uploads`,
    [userId, ride.startedAt.toISOString(), ride.rideNumber, ride.title, ride.coordCount, text],
  );
  return { startedAt: ride.startedAt.toISOString(), uploads: rows[0].uploads };
}
