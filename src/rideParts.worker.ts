/**
 * Makes a stored ride's parts again off the main thread: the ride store written by an older
 * build has rides without them, and a day-long ride takes a second or two to parse on a phone.
 * The worker opens the app's own database and does what `fillRideParts` does there; the page
 * asks with the ride's key and hears back once the parts are committed (or why not).
 */
import { settings } from './app/settings';
import { fillRideParts } from './app/services/rideService';
import { IndexedDbStorage } from './platform/storage/indexedDbStorage';

export interface RidePartsRequest {
  readonly id: number;
  readonly key: string;
}

export interface RidePartsAnswer {
  readonly id: number;
  readonly error?: string;
}

const store = new IndexedDbStorage().open(settings.rideKeyCache);

self.onmessage = async (event: MessageEvent<RidePartsRequest>) => {
  const { id, key } = event.data;
  let answer: RidePartsAnswer;
  try {
    await fillRideParts(store, key);
    answer = { id };
  } catch (error) {
    answer = { id, error: error instanceof Error ? error.message : String(error) };
  }
  self.postMessage(answer);
};
