import type { KeyValueStorage, KeyValueStore } from '../../platform/storage/KeyValueStorage';
import type { RideKind } from '../helper/fixFilter';
import { instantMillis, type Instant } from '../helper/Instant';

/** One pause of a recording: when Pause was tapped and, unless the ride was saved paused, when it went on. */
export interface RidePause {
  readonly pausedAt: string;
  readonly continuedAt?: string;
}

/**
 * What a ride's record does not hold but its files do: the kind of outing when known
 * ("cycling", "running", as another tracker named it) and the pauses, so an exported file
 * starts a new segment where the recording went on. A ride without any is one stretch.
 */
export interface RideActivity {
  readonly kind?: string;
  readonly pauses: readonly RidePause[];
}

/**
 * The kind of outing a recorded ride's files name, from the kind the rider rides: "cycling" on a
 * bicycle (a GPX type and a FIT sport other trackers know), "on foot" otherwise (a walk or a
 * run: the app does not tell them apart).
 */
export function fileKindOf(rideKind: RideKind): string {
  return rideKind === 'bicycle' ? 'cycling' : 'on foot';
}

export const noActivity: RideActivity = Object.freeze({ pauses: Object.freeze([]) });

/** The store beside the ride store; its keys are the ride's keys. */
export const rideActivityStoreName = 'rideActivity';

/** A pause as it is kept: both instants as ISO texts. */
export function pauseOf(pausedAt: Instant, continuedAt?: Instant): RidePause {
  const iso = (instant: Instant) => new Date(instantMillis(instant)).toISOString();
  return continuedAt === undefined ? { pausedAt: iso(pausedAt) } : { pausedAt: iso(pausedAt), continuedAt: iso(continuedAt) };
}

function activityFromText(text: string | undefined): RideActivity {
  if (text === undefined) return noActivity;
  try {
    const data = JSON.parse(text) as Partial<RideActivity>;
    const pauses = Array.isArray(data.pauses)
      ? data.pauses.filter((pause) => typeof pause?.pausedAt === 'string' && !Number.isNaN(instantMillis(pause.pausedAt)))
      : [];
    return typeof data.kind === 'string' && data.kind ? { kind: data.kind, pauses } : { pauses };
  } catch {
    // A damaged entry costs the file its segments, never the ride.
    return noActivity;
  }
}

const isEmpty = (activity: RideActivity) => !activity.kind && activity.pauses.length === 0;

/**
 * Keeps each ride's activity beside it. The ride service writes it in the step that stores
 * the ride (before the ride, so a stored ride never lacks the activity it was saved with)
 * and removes it with the ride.
 */
export class RideActivityStore {
  private readonly store: KeyValueStore;

  constructor(storage: KeyValueStorage) {
    this.store = storage.open(rideActivityStoreName);
  }

  async get(key: string): Promise<RideActivity> {
    return activityFromText(await this.store.getText(key));
  }

  /** Keeps the activity under the key; an empty one leaves no entry, so a ride stored anew never inherits an old one. */
  put(key: string, activity: RideActivity): Promise<void> {
    return isEmpty(activity) ? this.store.remove(key) : this.store.setText(key, JSON.stringify(activity));
  }

  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }
}
