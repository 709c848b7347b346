import type { KeyValueStorage, KeyValueStore } from '../../platform/storage/KeyValueStorage';
import { Configuration } from '../factories/Configuration';
import { settings } from '../settings';

const isRideNumber = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 1;

/**
 * The configuration store ("configurationKeyCache"): the counter under "0" from which saved
 * rides take their numbers. Numbers are never handed out twice, also to two tabs or windows
 * saving at the same instant: the counter is read, raised and written back in one step of the
 * store, which no other step of any tab can come between, and a refused write leaves the old
 * counter in place rather than none (which would start again at 1 and overwrite rides).
 */
export class ConfigurationService {
  private readonly store: KeyValueStore;
  private readonly rideStore: KeyValueStore;

  constructor(storage: KeyValueStorage) {
    this.store = storage.open(settings.configurationKeyCache);
    this.rideStore = storage.open(settings.rideKeyCache);
  }

  /**
   * Hands out the next ride number and stores the counter one higher: 1 on a new device, then
   * 2, 3, ... across restarts. A number under which a ride is already stored (one imported
   * ahead of the counter) is passed over, so a new recording never replaces it. Rejects with
   * StorageError when the counter cannot be stored, in which case the number is not handed out.
   */
  async takeNewRideId(): Promise<number> {
    // Read before the step: numbers another tab takes meanwhile come from the same counter, so
    // a key listed too late can only be a ride imported at that very instant.
    const storedRides = new Set(await this.rideStore.keys());
    let rideId = 0;
    await this.store.updateTextLast(settings.configurationKey, (text) => {
      rideId = firstFreeFrom(nextRideIdOf(text, storedRides), storedRides);
      return JSON.stringify(new Configuration({ nextRideId: rideId + 1 }));
    });
    return rideId;
  }
}

/** The stored counter (1 when none is stored); a damaged one goes on after the highest stored ride number. */
function nextRideIdOf(text: string | undefined, storedRides: ReadonlySet<string>): number {
  if (text === undefined) return new Configuration('nullObject').nextRideId!;
  const nextRideId = readNextRideId(text);
  if (nextRideId !== undefined) return nextRideId;
  console.warn('Configuration store: the ride counter is damaged; it goes on after the highest stored ride number.');
  return afterHighestStoredRide(storedRides);
}

/** The first number from `rideId` on under which no ride is stored. */
function firstFreeFrom(rideId: number, storedRides: ReadonlySet<string>): number {
  let free = rideId;
  while (storedRides.has(String(free))) free++;
  return free;
}

/** One more than the highest whole-number key of the ride store (1 when there is none). */
function afterHighestStoredRide(storedRides: ReadonlySet<string>): number {
  let highest = 0;
  for (const key of storedRides) {
    const rideId = /^\d+$/.test(key) ? Number(key) : NaN;
    if (isRideNumber(rideId) && rideId > highest) highest = rideId;
  }
  return highest + 1;
}

/** The counter of a stored text, or undefined when the text holds no usable counter. */
function readNextRideId(text: string): number | undefined {
  try {
    const nextRideId: unknown = (JSON.parse(text) as { nextRideId?: unknown } | null)?.nextRideId;
    return isRideNumber(nextRideId) ? nextRideId : undefined;
  } catch {
    return undefined;
  }
}
