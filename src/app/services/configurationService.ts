import type { KeyValueStorage, KeyValueStore } from '../../platform/storage/KeyValueStorage';
import { Configuration } from '../factories/Configuration';
import { settings } from '../settings';

const isRideNumber = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 1;

/**
 * The configuration store ("configurationKeyCache"): the counter under "0" from which saved
 * rides take their numbers. Numbers are never handed out twice: calls of `takeNewRideId` run
 * one after another, and the counter is written back in one step, so a refused write leaves
 * the old counter in place rather than none (which would start again at 1 and overwrite rides).
 * The one-after-another rule holds within an instance: the app creates exactly one.
 */
export class ConfigurationService {
  private readonly store: KeyValueStore;
  private readonly rideStore: KeyValueStore;
  private pending: Promise<unknown> = Promise.resolve();

  constructor(storage: KeyValueStorage) {
    this.store = storage.open(settings.configurationKeyCache);
    this.rideStore = storage.open(settings.rideKeyCache);
  }

  /**
   * Hands out the next ride number and stores the counter one higher: 1 on a new device, then
   * 2, 3, ... across restarts. A number under which a ride is already stored (one imported
   * ahead of the counter) is passed over, so a new recording never replaces it. Rejects with StorageError when the counter cannot be stored, in
   * which case the number is not handed out.
   */
  takeNewRideId(): Promise<number> {
    const taking = this.pending.then(async () => {
      const configuration = await this.getConfiguration();
      const rideId = await this.firstFreeFrom(configuration.nextRideId!);
      configuration.nextRideId = rideId + 1;
      await this.updateConfiguration(configuration);
      return rideId;
    });
    this.pending = taking.catch(() => undefined);
    return taking;
  }

  /** The stored record, or the null object (`nextRideId` 1) when none is stored. */
  private async getConfiguration(): Promise<Configuration> {
    const text = await this.store.getText(settings.configurationKey);
    if (text === undefined) return new Configuration('nullObject');
    const nextRideId = readNextRideId(text);
    if (nextRideId !== undefined) return new Configuration({ nextRideId });
    console.warn('Configuration store: the ride counter is damaged; it goes on after the highest stored ride number.');
    return new Configuration({ nextRideId: await this.afterHighestStoredRide() });
  }

  /** Removes "0" and stores the record under it again, as one step of the store. */
  private updateConfiguration(configuration: Configuration): Promise<void> {
    return this.store.setTextLast(settings.configurationKey, JSON.stringify(configuration));
  }

  /** The first number from `rideId` on under which no ride is stored. */
  private async firstFreeFrom(rideId: number): Promise<number> {
    const stored = new Set(await this.rideStore.keys());
    let free = rideId;
    while (stored.has(String(free))) free++;
    return free;
  }

  /** One more than the highest whole-number key of the ride store (1 when there is none). */
  private async afterHighestStoredRide(): Promise<number> {
    let highest = 0;
    for (const key of await this.rideStore.keys()) {
      const rideId = /^\d+$/.test(key) ? Number(key) : NaN;
      if (isRideNumber(rideId) && rideId > highest) highest = rideId;
    }
    return highest + 1;
  }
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
