import type { Database } from './db/database.ts';
import type { SignInVerifiers } from './signIn/signInVerifiers.ts';

/** What every route plugin of the service is handed. */
export interface ServiceContext {
  readonly db: Database;
  readonly limits: ServiceLimits;
  /** The verifiers of a sign-in that came to this origin (the same everywhere outside development). */
  readonly signInVerifiers: (origin: string) => SignInVerifiers;
}

export interface ServiceLimits {
  /** Largest ride body accepted, in bytes. */
  readonly rideBodyBytes: number;
  /** Largest user or message body accepted, in bytes. */
  readonly smallBodyBytes: number;
  /** Requests one session may make in `windowMs`. */
  readonly perSession: number;
  /** Messages one address may send without a user in `windowMs`. */
  readonly anonymousMessages: number;
  readonly windowMs: number;
}

/**
 * The longest ride a phone can keep: a GPX file just under the import's 50 MB bound becomes
 * about 2.5 times as much ride JSON (a coordinate's JSON form is longer than a track point),
 * and a day of recording at one fix a second is far less. 160 MiB takes every stored ride.
 */
export const maxRideBodyBytes = 160 * 1024 * 1024;

export const defaultLimits: ServiceLimits = Object.freeze({
  rideBodyBytes: maxRideBodyBytes,
  smallBodyBytes: 1024 * 1024,
  perSession: 600,
  anonymousMessages: 10,
  windowMs: 60_000,
});
