import { maxStoredRideChars } from '../../src/app/services/files/rideFileSource.ts';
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
 * Every ride a phone can store: the app stores no ride whose text passes `maxStoredRideChars`
 * (256 Mi characters). Coordinates are ASCII; the room above it takes titles and comments whose
 * characters need up to three bytes each in UTF-8.
 */
export const maxRideBodyBytes = maxStoredRideChars + 16 * 1024 * 1024;

export const defaultLimits: ServiceLimits = Object.freeze({
  rideBodyBytes: maxRideBodyBytes,
  smallBodyBytes: 1024 * 1024,
  perSession: 600,
  anonymousMessages: 10,
  windowMs: 60_000,
});
