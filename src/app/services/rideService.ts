import type { HttpResponse } from '../../platform/http/HttpClient';
import { errorMessage } from './failureText';
import type { KeySides, KeyValueStorage, KeyValueStore, TextWithSide } from '../../platform/storage/KeyValueStorage';
import type { CoordShown } from '../factories/Coord';
import { Ride, RideDataError, type RideData } from '../factories/Ride';
import { RideSummary, type RideSummaryData } from '../factories/RideSummary';
import type { User } from '../factories/User';
import { positionProblem } from '../helper/coordinateRules';
import { taskBreak } from '../helper/taskBreak';
import { settings } from '../settings';
import { noActivity, RideActivityStore, type RideActivity } from './rideActivity';
import { readHead, readingAhead, ridePartsOf, RideView, type FirstPart, type StoredParts } from './rideParts';
import type { WebServiceUploads } from './webServiceClient';

/** A ride id as records and route parameters carry it: a number or its decimal text. */
export type RideId = number | string;

/** A ride whose `id` cannot serve as its key in the ride store; nothing was stored. */
export class RideIdError extends Error {
  override readonly name = 'RideIdError';
}

/**
 * The ride store key of an id: a non-empty text as it is, a finite number as its decimal text
 * (3 → "3"). Imported rides keep whatever id their JSON holds, so no stricter rule applies.
 * Undefined for anything else (unset, null, "", NaN, objects).
 */
export function rideKeyOf(id: unknown): string | undefined {
  if (typeof id === 'string') return id === '' ? undefined : id;
  if (typeof id === 'number') return Number.isFinite(id) ? String(id) : undefined;
  return undefined;
}

/** The ride was uploaded, but marking it synchronized on this device failed. */
export class RideMarkError extends Error {
  override readonly name = 'RideMarkError';
}

/**
 * How an upload-then-mark ended: nothing stored under the id (nothing uploaded), uploaded and
 * marked, or uploaded while the ride was deleted meanwhile (it stays deleted).
 */
export type RideUploadOutcome = 'missing' | 'marked' | 'deleted';

/**
 * How a coordinate deletion ended: done; no ride stored under the id; or the coordinate shown
 * is no longer in the stored ride (nothing changed).
 */
export type CoordDeletion = 'deleted' | 'rideMissing' | 'coordGone';

/**
 * Builds a ride from a stored text, or gives undefined when the entry is damaged (not JSON,
 * or no ride data). The warning names the key and the reason only, never the ride's content.
 */
function rideFromStoredText(key: string, text: string): Ride | undefined {
  try {
    const ride = new Ride();
    ride.setData(JSON.parse(text));
    return ride;
  } catch (error) {
    if (!(error instanceof SyntaxError || error instanceof RideDataError)) throw error;
    const reason = error instanceof RideDataError ? error.message : 'The text is not valid JSON.';
    console.warn(`Ride store: the entry "${key}" cannot be read as a ride and is left out. ${reason}`);
    return undefined;
  }
}

/**
 * The summary kept beside a stored ride, or undefined when it is damaged (not JSON, not an
 * object, not the summary of the ride under that key) or older than the figures.
 */
function summaryFromStoredText(key: string, text: string): RideSummary | undefined {
  try {
    const data: unknown = JSON.parse(text);
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
    const summary = data as RideSummaryData;
    const usable = summary.isDamaged === true || (typeof summary.coordsLength === 'number' && RideSummary.hasFigures(summary));
    if (rideKeyOf(summary.id) !== key || !usable) return undefined;
    return new RideSummary(summary);
  } catch {
    return undefined;
  }
}

/**
 * An imported ride keeps its coordinates as its text gives them: each must hold a position a
 * coordinate can carry, as for a GPX file, or the map and the figures would show nonsense.
 */
function refuseUnusablePositions(ride: Ride): void {
  ride.coords?.forEach((coord, place) => {
    const problem = positionProblem(coord.latitude, coord.longitude);
    if (problem) throw new RideDataError(`Coordinate ${place + 1} of this ride has no valid ${problem}: nothing was imported.`);
  });
}

const summaryText = (ride: Ride): string => JSON.stringify(RideSummary.of(ride));

/** Summaries parsed between two breaks: a few milliseconds on a phone. */
const SUMMARIES_A_TASK = 400;

/**
 * Everything one write of a ride stores, in one step of the store: its JSON form, its summary
 * beside it for the lists, and the parts its screens read instead of the whole ride.
 */
const storedForm = (ride: Ride): Required<TextWithSide> => ({ text: JSON.stringify(ride), side: summaryText(ride), parts: ridePartsOf(ride) });

/**
 * Makes the parts of the ride stored under the key again from its text, in one step of the
 * store; a damaged entry gets none. The browser runs this in a worker (`src/rideParts.worker.ts`),
 * so that a day-long ride written by an older build is parsed off the main thread.
 */
export function fillRideParts(store: KeyValueStore, key: string): Promise<void> {
  return store.fillParts(key, (text) => {
    const ride = rideFromStoredText(key, text);
    return ride && ridePartsOf(ride);
  });
}

/** Makes the parts of the ride under a key again: `fillRideParts` on the ride store, wherever it runs. */
export type RidePartsRebuild = (key: string) => Promise<void>;

/**
 * The ride store ("rideKeyCach"): every saved ride as its JSON form under its id, in the order
 * of the last store operation on each. Every read builds new records from the stored text.
 * A damaged entry is left out of listings and reads as a ride with no field set, so one bad
 * entry cannot take down every screen that lists rides. Store failures reject with StorageError.
 *
 * Beside each ride the store keeps its summary, written and removed in the same step as the
 * ride by every operation here, so lists read summaries and never parse coordinates. A
 * summary found missing (a store written by an older build) or damaged is made again from
 * its ride the first time the list is read. The ride's parts (`rideParts.ts`) are kept the
 * same way, for the screens of one ride.
 */
export class RideService {
  private readonly store: KeyValueStore;
  private readonly rebuildParts: RidePartsRebuild;
  private readonly activities: RideActivityStore;

  constructor(
    storage: KeyValueStorage,
    private readonly webService: WebServiceUploads,
    rebuildParts?: RidePartsRebuild,
  ) {
    this.store = storage.open(settings.rideKeyCache);
    this.rebuildParts = rebuildParts ?? ((key) => fillRideParts(this.store, key));
    this.activities = new RideActivityStore(storage);
  }

  /**
   * Stores the ride's JSON form under its id, as the last ride of the order; a ride already
   * stored under that id is replaced (the new one being the most recently stored).
   *
   * @throws RideIdError, before anything is stored, when the id cannot serve as a key
   * @throws RideDataError, before anything is stored, when the ride has no coordinate list
   */
  addRide(ride: Ride, activity: RideActivity = noActivity): Promise<void> {
    return this.storeLast(ride, activity);
  }

  /**
   * `deleteRide` then `addRide` in one step of the store: the ride replaces the stored one and
   * moves to the end; should the store refuse the new text, the old ride is still there.
   *
   * @throws RideIdError, before anything is changed, when the id cannot serve as a key
   */
  updateRide(ride: Ride): Promise<void> {
    return this.storeLast(ride);
  }

  /** Removes the ride stored under the id (number or decimal text), with its activity; nothing happens when there is none. */
  async deleteRide(rideId: RideId): Promise<void> {
    const key = rideKeyOf(rideId);
    if (key === undefined) return;
    await this.store.remove(key);
    await this.activities.remove(key);
  }

  /** The pauses and kind kept beside the ride; none when the ride has none or the id is no key. */
  getRideActivity(rideId: RideId): Promise<RideActivity> {
    const key = rideKeyOf(rideId);
    return key === undefined ? Promise.resolve(noActivity) : this.activities.get(key);
  }

  /**
   * A new `Ride` from the stored data; undefined when nothing readable is stored under the id
   * (none ever was, it was deleted, its text is damaged, or the id cannot be a key). The one
   * way the app asks for a ride that may not exist. A stored text found unreadable marks the
   * ride's summary as damaged.
   */
  async findRide(rideId: RideId): Promise<Ride | undefined> {
    const key = rideKeyOf(rideId);
    if (key === undefined) return undefined;
    const text = await this.store.getText(key);
    if (text === undefined) return undefined;
    const ride = rideFromStoredText(key, text);
    if (!ride) await this.markDamaged(key);
    return ride;
  }

  /**
   * `findRide` with a `Ride` with no field set for none: the form page scripts and the
   * development interface read (`window.trekoraDev.services.rideService.getRideById`).
   */
  async getRideById(rideId: RideId): Promise<Ride> {
    return (await this.findRide(rideId)) ?? new Ride();
  }

  /**
   * Whether the ride under the id can be read: 'damaged' when its stored text cannot (its
   * summary is then marked so), 'missing' when nothing is stored. Reads the whole ride.
   */
  async checkStoredRide(rideId: RideId): Promise<'readable' | 'damaged' | 'missing'> {
    const key = rideKeyOf(rideId);
    const text = key === undefined ? undefined : await this.store.getText(key);
    if (key === undefined || text === undefined) return 'missing';
    if (rideFromStoredText(key, text)) return 'readable';
    await this.markDamaged(key);
    return 'damaged';
  }

  /** A new `Ride` for every readable entry, in key order. */
  async getRides(): Promise<Ride[]> {
    const rides: Ride[] = [];
    for (const [key, text] of await this.store.entries()) {
      const ride = rideFromStoredText(key, text);
      if (ride) rides.push(ride);
    }
    return rides;
  }

  /**
   * The summary of every stored ride, in key order, without reading a ride: what `getRides`
   * would list, and rides found damaged (`isDamaged`). A summary missing or damaged is made
   * again from its ride and kept. Given `first`, the summaries of the first `first.count`
   * rides go to `first.take` as soon as they are read, when every one of them is usable as
   * stored, so a list shows its first rows before the others are read. Thousands of summaries
   * are read in short tasks: the screen stays responsive meanwhile.
   */
  async getRideSummaries(first?: { readonly count: number; take(summaries: RideSummary[]): void }): Promise<RideSummary[]> {
    const early = first && {
      count: first.count,
      take: (sides: KeySides) => {
        const summaries = sides.map(([key, side]) => (side === undefined ? undefined : summaryFromStoredText(key, side)));
        if (summaries.every((summary) => summary !== undefined)) first.take(summaries);
      },
    };
    const sides = await this.store.sides(early);
    const summaries: RideSummary[] = [];
    for (let place = 0; place < sides.length; place++) {
      if (place > 0 && place % SUMMARIES_A_TASK === 0) await taskBreak();
      const [key, side] = sides[place]!;
      const summary = (side === undefined ? undefined : summaryFromStoredText(key, side)) ?? (await this.remakeSummary(key));
      if (summary) summaries.push(summary);
    }
    return summaries;
  }

  /**
   * The last ride of `getRides`, reading only the last key; undefined when the store is empty.
   * Only when that entry is damaged (or went away meanwhile) is the whole list read.
   */
  async getLastRide(): Promise<Ride | undefined> {
    const key = await this.store.lastKey();
    if (key === undefined) return undefined;
    const text = await this.store.getText(key);
    const ride = text === undefined ? undefined : rideFromStoredText(key, text);
    return ride ?? (await this.getRides()).at(-1);
  }

  /**
   * The stored ride as its screens read it: without its coordinates at once, the rest part by
   * part when asked (`RideView`), `first` read beside the head. Parts found missing or outdated
   * (a store written by an older build) are made again first. Undefined when no readable ride is
   * stored under the id.
   */
  async getRideView(rideId: RideId, first?: FirstPart): Promise<RideView | undefined> {
    const key = rideKeyOf(rideId);
    if (key === undefined) return undefined;
    const parts: StoredParts = { getPart: (name) => this.store.getPart(key, name) };
    const partsAhead = first ? readingAhead(parts, first) : parts;
    const head = await readHead(partsAhead);
    if (head) return new RideView(partsAhead, head);
    // Made again, a part read ahead would be the one from before: the view reads anew.
    await this.rebuildParts(key);
    const rebuilt = await readHead(parts);
    // Nothing could be made of the entry: a damaged one gets its summary marked, as `findRide` does.
    if (!rebuilt) await this.checkStoredRide(key);
    return rebuilt && new RideView(parts, rebuilt);
  }

  /** The number of keys in the ride store. */
  getTotalRides(): Promise<number> {
    return this.store.count();
  }

  /** The stored text under the id exactly as the store holds it; undefined when nothing is stored. */
  async getRideJSONById(rideId: RideId): Promise<string | undefined> {
    const key = rideKeyOf(rideId);
    return key === undefined ? undefined : this.store.getText(key);
  }

  /**
   * Builds a ride from an exported JSON text, gives it `newTitle` (also an empty one),
   * recalculates it when asked, and stores it under the text's own id, replacing a ride stored
   * there; the ride counter is not touched. Resolves with the stored ride.
   *
   * @throws SyntaxError when the text is not JSON; nothing is stored
   * @throws RideDataError when the JSON is not a ride object with a coordinate list, or a
   * coordinate has no usable latitude or longitude (the rules of every import); nothing is stored
   * @throws RideIdError when the ride has no id to be stored under; nothing is stored
   */
  async importRideFromJSON(newTitle: string, rideJSONString: string, shouldRecalculateCoords: boolean): Promise<Ride> {
    const data = JSON.parse(rideJSONString) as RideData;
    // setData, not the constructor: the text "nullObject" or null must not become a ride.
    const ride = new Ride();
    ride.setData(data);
    refuseUnusablePositions(ride);
    ride.title = newTitle;
    if (shouldRecalculateCoords) ride.recalculateValues();
    await this.addRide(ride);
    return ride;
  }

  /** Uploads the ride as it is now, signed with the user's id when there is a user. */
  synchronizeRide(ride: Ride, user: User | null | undefined): Promise<HttpResponse> {
    return this.webService.post('api/rides/', ride, user ?? undefined);
  }

  /**
   * Uploads a fresh copy of the stored ride, signed with the user's id, then marks the stored
   * ride synchronized (moving it to the end, as `updateRide` does). The mark goes onto the ride
   * as it is stored when the upload answers, and only if it is still stored: a ride deleted, or
   * a coordinate deleted, while the upload was in flight stays so.
   *
   * @throws HttpError when the upload fails (nothing is marked)
   * @throws RideMarkError when the upload succeeded but the mark could not be stored
   */
  async uploadRideAndMarkSynchronized(rideId: RideId, user: User): Promise<RideUploadOutcome> {
    const key = rideKeyOf(rideId);
    const text = key === undefined ? undefined : await this.store.getText(key);
    const copy = key === undefined || text === undefined ? undefined : rideFromStoredText(key, text);
    if (key === undefined || !copy) return 'missing';
    await this.synchronizeRide(copy, user);
    try {
      const marked = await this.store.replaceTextLast(key, (stored) => {
        const ride = rideFromStoredText(key, stored);
        if (!ride) throw new RideDataError('The stored ride can no longer be read.');
        ride.isSynchronized = true;
        return storedForm(ride);
      });
      return marked ? 'marked' : 'deleted';
    } catch (error) {
      throw new RideMarkError(errorMessage(error), { cause: error });
    }
  }

  /**
   * Takes the coordinate a screen showed out of the stored ride, recalculates the ride and
   * stores it again as the last one, upload mark as it was: what `getRideById`, `deleteCoord`,
   * `recalculateValues` and `updateRide` do, in one step of the store, so a mark or a change
   * stored meanwhile is not undone. The coordinate is named by its place, instant and position:
   * when that place now holds another one (it was deleted meanwhile, and the list moved up),
   * nothing changes, so no rider deletes a coordinate never shown.
   *
   * @throws RideDataError (or StorageError) when the stored ride can no longer be read
   */
  async deleteCoordAndRecalculate(rideId: RideId, shown: CoordShown): Promise<CoordDeletion> {
    const key = rideKeyOf(rideId);
    if (key === undefined) return 'rideMissing';
    let gone = false;
    try {
      const written = await this.store.replaceTextLast(key, (stored) => {
        const ride = rideFromStoredText(key, stored);
        if (!ride) throw new RideDataError('The stored ride can no longer be read.');
        gone = !ride.getCoordByOrder(shown.order ?? '')?.isTheCoordShown(shown);
        if (gone) throw new RideDataError('The coordinate is no longer in the ride.');
        ride.deleteCoord(shown.order ?? '');
        ride.recalculateValues();
        return storedForm(ride);
      });
      return written ? 'deleted' : 'rideMissing';
    } catch (error) {
      if (gone) return 'coordGone';
      throw error;
    }
  }

  /**
   * Stores the ride as the last one; given an activity (a new ride, an import), that is kept
   * beside it first, replacing whatever an earlier ride under the same key left; an update
   * keeps the activity the ride has.
   */
  private async storeLast(ride: Ride, activity?: RideActivity): Promise<void> {
    const key = rideKeyOf(ride.id);
    if (key === undefined) throw new RideIdError('This ride has no id to be stored under: nothing was stored.');
    // A ride without a coordinate list could never be read back: it would vanish from every list.
    if (!Array.isArray(ride.coords)) throw new RideDataError('This ride has no coordinate list: nothing was stored.');
    const { text, side, parts } = storedForm(ride);
    if (activity) await this.activities.put(key, activity);
    await this.store.setTextLast(key, text, side, parts);
  }

  /**
   * Makes the summary of the ride stored under the key from its current text and keeps it; a
   * text that cannot be read gets a damaged summary, so its row can still be deleted.
   */
  private async remakeSummary(key: string): Promise<RideSummary | undefined> {
    let summary: RideSummary | undefined;
    await this.store.fillSide(key, (text) => {
      const ride = rideFromStoredText(key, text);
      summary = ride ? RideSummary.of(ride) : new RideSummary({ id: key, isDamaged: true });
      return JSON.stringify(summary);
    });
    return summary;
  }

  /**
   * Keeps the ride's summary as it was (its title and times still name the ride), marked
   * damaged, unless the text was stored anew and is readable by now.
   */
  private async markDamaged(key: string): Promise<void> {
    const side = (await this.store.sides()).find(([sideKey]) => sideKey === key)?.[1];
    const known = (side === undefined ? undefined : summaryFromStoredText(key, side)) ?? new RideSummary({ id: key });
    const damaged = JSON.stringify(new RideSummary({ ...known.toJSON(), isDamaged: true }));
    await this.store.fillSide(key, (text) => (rideFromStoredText(key, text) ? undefined : damaged));
  }
}
