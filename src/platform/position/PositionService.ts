/** The device's position service, as the recording and location screens need it. */

export interface PositionCoordinates {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number | null;
  readonly altitude: number | null;
  readonly altitudeAccuracy: number | null;
  readonly heading: number | null;
  readonly speed: number | null;
}

export interface PositionFix {
  readonly coords: PositionCoordinates;
  /** When the device took the fix; the recording uses its own clock instead. */
  readonly timestamp: number;
}

/** 1 denied, 2 unavailable, 3 time-out; anything else is unknown. */
export interface PositionError {
  readonly code: number;
  readonly message: string;
}

export interface PositionOptions {
  /** Largest age of a cached fix, in milliseconds. */
  readonly maximumAge: number;
  /** Longest wait for a fix, in milliseconds, before a time-out error. */
  readonly timeout: number;
  readonly enableHighAccuracy: boolean;
}

/** Opaque handle of one running watch. */
export interface PositionWatch {
  readonly id: number;
}

export interface PositionService {
  /** Starts a watch at once; fixes and errors arrive through the callbacks until `clear`. */
  watch(
    options: PositionOptions,
    onFix: (fix: PositionFix) => void,
    onError: (error: PositionError) => void,
  ): PositionWatch;
  /** After this returns, no fix or error of that watch is delivered. Harmless twice. */
  clear(watch: PositionWatch): void;
  /** One fix; without options the service's own defaults apply. */
  current(options?: PositionOptions): Promise<PositionFix>;
}
