import type { KeyValueStorage, KeyValueStore } from '../../platform/storage/KeyValueStorage';
import { soloRideLock, type HeldRideLock, type RideLock } from '../../platform/locks/RideLock';
import { Coord, type CoordData } from '../factories/Coord';
import { isValidInstant, type Instant } from '../helper/Instant';
import { Ride } from '../factories/Ride';
import { pauseOf, type RidePause } from './rideActivity';

/** Where the ride in progress is written as it changes, and where a damaged journal is set aside. */
export const journalStoreName = 'rideJournal';
export const setAsideStoreName = 'rideJournalSetAside';

/** The phases a journaled ride can be in; "ready" has nothing to journal. */
export type JournalPhase = 'recording' | 'paused';

/**
 * The journal's records, one key each. Every kept coordinate is one more key, so writing a
 * coordinate costs the same at the first and at the ten-thousandth.
 */
const startKey = 'start';
const textsKey = 'texts';
const phaseKey = 'phase';
const countKey = 'count';
const pausesKey = 'pauses';
const savingKey = 'saving';
const coordPrefix = 'coord:';
const coordKey = (order: number) => `${coordPrefix}${order}`;

/** What a journal found at start-up holds: the ride rebuilt from its coordinates, and where it stood. */
export interface JournaledRide {
  readonly ride: Ride;
  readonly phase: JournalPhase;
  readonly millisecondCount: number;
  /** The pauses journaled at each pause and continue; none from a journal written before they were. */
  readonly pauses?: readonly RidePause[];
  /**
   * Set once Save took this number for the ride: the ride may then already be stored under it
   * (the app stopped between storing the ride and clearing the journal).
   */
  readonly savingAs?: number;
}

export type JournalReading =
  | { readonly kind: 'empty' }
  | ({ readonly kind: 'ride' } & JournaledRide)
  | { readonly kind: 'damaged'; readonly reason: string };

/** What the user chose at start-up for a journaled ride, handed to the recording screen. */
export interface RecoveredRide {
  readonly choice: 'resume' | 'save';
  readonly journaled: JournaledRide;
}

/** A journal that cannot be read back as a ride; the reason names what is wrong, never the content. */
class JournalDamage extends Error {}

/**
 * The recording journal: from Start to Save or a confirmed Cancel, the ride in progress is
 * written to a store of its own as it changes (start instant, texts, phase, chronometer count,
 * one small record per kept coordinate), so a web view killed mid-ride loses nothing.
 *
 * Writes are queued one after another and never awaited by the recording. The first write
 * that fails (a full device) stops the journal until the next ride, so what it holds stays a
 * consistent beginning of the ride rather than a ride with holes, and the listener hears of it
 * once. Clearing always runs, also after a failure: it only frees room.
 *
 * There is one journal for every tab of the app, and one ride at a time: the journal writes
 * only while this tab holds the ride lock, taken by `begin` (or `claim`, for a ride left by a
 * tab that is gone) and let go by `clear` (or `release`). A tab without it writes nothing, so
 * it can neither wipe nor mix into the ride another tab is recording.
 */
export class RideJournal {
  private readonly store: KeyValueStore;
  private readonly asideStore: KeyValueStore;
  private tail: Promise<void> = Promise.resolve();
  /** Steps queued that have not finished: with none, the next one starts at once. */
  private unfinished = 0;
  private failed = false;
  private held: HeldRideLock | undefined;
  private pendingTexts: string | undefined;
  private readonly failureListeners = new Set<(error: unknown) => void>();
  private handedOver: RecoveredRide | undefined;
  private readonly handOverListeners = new Set<() => void>();

  constructor(
    storage: KeyValueStorage,
    private readonly lock: RideLock = soloRideLock,
  ) {
    this.store = storage.open(journalStoreName);
    this.asideStore = storage.open(setAsideStoreName);
  }

  /** Hears whether another tab is recording (holds the ride lock): at once and at each change. */
  watchRecordingElsewhere(listener: (elsewhere: boolean) => void): () => void {
    return this.lock.watchOthers(listener);
  }

  /** Heard once per ride, at the first write that fails. Returns the function that stops listening. */
  onWriteFailure(listener: (error: unknown) => void): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  /**
   * A new ride starts recording: the ride lock is taken (kept, when this tab holds it already),
   * whatever the journal held goes, the ride's first records come. Resolves false, writing
   * nothing, when another tab is recording: this ride must not go on.
   */
  begin(startDateTime: Instant, title: string, comments: string): Promise<boolean> {
    let begun = false;
    // One step, queued at once: what the ride writes next comes after it.
    return this.enqueue(async () => {
      this.held ??= await this.lock.tryTake();
      if (!this.held) return;
      begun = true;
      this.failed = false;
      await this.store.clear();
      await this.store.setText(startKey, JSON.stringify({ startDateTime }));
      await this.store.setText(textsKey, JSON.stringify({ title, comments }));
      await this.store.setText(phaseKey, JSON.stringify('recording'));
      await this.store.setText(countKey, '0');
    }, true).then(() => begun);
  }

  /**
   * Takes the ride lock for this tab, unless it holds it already: false when another tab holds
   * it (a ride is recording there). Start-up claims it before offering a journaled ride, so a
   * ride is offered only when the tab that recorded it is gone.
   */
  claim(): Promise<boolean> {
    let ours = false;
    return this.enqueue(async () => {
      this.held ??= await this.lock.tryTake();
      ours = this.held !== undefined;
    }, true).then(() => ours);
  }

  /** Lets go of the ride lock without touching what the journal holds. */
  release(): Promise<void> {
    return this.enqueue(async () => this.letGo(), true);
  }

  /** A resumed ride goes on in the journal it came from; a journal stopped by a failure may try again. */
  resume(): void {
    void this.enqueue(async () => {
      this.failed = false;
    }, true);
  }

  /** Typing sends a change a keystroke; only the latest texts still waiting are written. */
  recordTexts(title: string, comments: string): Promise<void> {
    const waiting = this.pendingTexts !== undefined;
    this.pendingTexts = JSON.stringify({ title, comments });
    if (waiting) return this.tail;
    return this.enqueue(async () => {
      const texts = this.pendingTexts!;
      this.pendingTexts = undefined;
      await this.store.setText(textsKey, texts);
    });
  }

  /** The phase and the count at a pause or a continue, with the ride's pauses so far (so its files keep their segments). */
  recordPhase(phase: JournalPhase, millisecondCount: number, pauses?: readonly RidePause[]): Promise<void> {
    return this.enqueue(async () => {
      await this.store.setText(phaseKey, JSON.stringify(phase));
      await this.store.setText(countKey, JSON.stringify(millisecondCount));
      if (pauses) await this.store.setText(pausesKey, JSON.stringify(pauses));
    });
  }

  /** Every few seconds while recording: one write of one request, the store's cheapest (see `appendCoord`). */
  recordCount(millisecondCount: number): Promise<void> {
    return this.enqueue(() => this.store.appendText(countKey, JSON.stringify(millisecondCount)));
  }

  /**
   * One kept coordinate, under its order: one small write, whatever the ride's length, and the
   * store's cheapest (`appendText`: only this tab writes the journal while it holds the ride).
   */
  appendCoord(coord: Coord): Promise<void> {
    const key = coordKey(Number(coord.order));
    const text = JSON.stringify(coord);
    return this.enqueue(() => this.store.appendText(key, text));
  }

  /** Save took this number; the ride is about to be stored under it. */
  recordSaving(rideId: number): Promise<void> {
    return this.enqueue(() => this.store.setText(savingKey, JSON.stringify(rideId)));
  }

  /** The ride was saved or discarded: nothing of it stays in the journal, and another tab may record. */
  clear(): Promise<void> {
    return this.enqueue(async () => {
      if (!this.held) return;
      try {
        await this.store.clear();
      } finally {
        this.failed = false;
        this.letGo();
      }
    }, true);
  }

  /**
   * What the journal holds, read in one step: nothing, a ride, or a journal that cannot be read
   * back (which `setAside` then keeps apart). A store that cannot be read at all rejects.
   */
  async read(): Promise<JournalReading> {
    await this.tail;
    const entries = await this.store.entries();
    if (entries.length === 0) return { kind: 'empty' };
    try {
      return { kind: 'ride', ...journaledRide(new Map(entries)) };
    } catch (error) {
      if (!(error instanceof JournalDamage)) throw error;
      return { kind: 'damaged', reason: error.message };
    }
  }

  /**
   * Moves what the journal holds, as it is, under the instant of now in the set-aside store,
   * then empties the journal: nothing is dropped, and the next ride starts clean.
   */
  async setAside(reason: string, now: Date = new Date()): Promise<void> {
    await this.tail;
    const entries = await this.store.entries();
    if (entries.length === 0) return;
    await this.asideStore.setText(now.toISOString(), JSON.stringify({ reason, entries }));
    await this.clear();
  }

  /** Journals set aside so far, oldest first, each as the text it was kept under. */
  async setAsideJournals(): Promise<Array<[setAsideAt: string, text: string]>> {
    return this.asideStore.entries();
  }

  /** Start-up leaves the ride the user chose to resume or save for the recording screen. */
  handOver(recovered: RecoveredRide): void {
    this.handedOver = recovered;
    for (const listener of this.handOverListeners) listener();
  }

  /**
   * Heard at each hand-over: a recording screen already shown behind the question takes the ride
   * at once. Returns the function that stops listening.
   */
  onHandOver(listener: () => void): () => void {
    this.handOverListeners.add(listener);
    return () => this.handOverListeners.delete(listener);
  }

  /** The recording screen takes it once, when it is created or when it is handed over. */
  takeHandedOver(): RecoveredRide | undefined {
    const recovered = this.handedOver;
    this.handedOver = undefined;
    return recovered;
  }

  /** Resolves once every write asked for so far has been tried. */
  settled(): Promise<void> {
    return this.tail;
  }

  private letGo(): void {
    this.held?.release();
    this.held = undefined;
  }

  /**
   * Queues a step; a write runs only while this tab holds the ride lock (`lockSteps` take or let go
   * of it). With nothing queued the step starts at once, in the caller's task: a fix's record is
   * on its way before the screen does anything for that fix.
   */
  private enqueue(write: () => Promise<void>, lockSteps = false): Promise<void> {
    const step = async () => {
      if (!lockSteps && (this.failed || !this.held)) return;
      try {
        await write();
      } catch (error) {
        this.fail(error);
      }
    };
    const idle = this.unfinished === 0;
    this.unfinished += 1;
    const run = idle ? step() : this.tail.then(step);
    this.tail = run.then(() => {
      this.unfinished -= 1;
    });
    return this.tail;
  }

  private fail(error: unknown): void {
    if (this.failed) return;
    this.failed = true;
    for (const listener of [...this.failureListeners]) {
      try {
        listener(error);
      } catch (thrown) {
        console.error('A journal failure listener failed', thrown);
      }
    }
  }
}

function parsed(records: ReadonlyMap<string, string>, key: string): unknown {
  const text = records.get(key);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new JournalDamage(`The record "${key}" is not valid JSON.`);
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/**
 * The ride rebuilt from the journal's records. The coordinates go through `addCoord` again,
 * in order, so the distances, speeds and totals are exactly those the recording computed.
 */
function journaledRide(records: ReadonlyMap<string, string>): JournaledRide {
  const start = parsed(records, startKey);
  const startDateTime = isRecord(start) ? start['startDateTime'] : undefined;
  if (typeof startDateTime !== 'string' || !isValidInstant(startDateTime)) {
    throw new JournalDamage('The journal has no readable start instant.');
  }
  const ride = new Ride('nullObject');
  ride.setStartDateTime(startDateTime);
  const texts = parsed(records, textsKey);
  if (isRecord(texts)) {
    if (typeof texts['title'] === 'string') ride.title = texts['title'];
    if (typeof texts['comments'] === 'string') ride.comments = texts['comments'];
  }

  const coordCount = [...records.keys()].filter((key) => key.startsWith(coordPrefix)).length;
  for (let order = 0; order < coordCount; order++) {
    const data = parsed(records, coordKey(order));
    if (data === undefined) throw new JournalDamage(`The coordinate ${order} of ${coordCount} is missing.`);
    if (!isCoordData(data)) throw new JournalDamage(`The coordinate ${order} has no position or instant.`);
    ride.addCoord(new Coord(data));
    if (ride.coordsLength() !== order + 1) throw new JournalDamage(`The coordinate ${order} does not follow the one before it.`);
  }

  const phase = parsed(records, phaseKey) === 'recording' ? 'recording' : 'paused';
  const count = parsed(records, countKey);
  const saving = parsed(records, savingKey);
  return {
    ride,
    phase,
    pauses: pausesOf(parsed(records, pausesKey)),
    millisecondCount: Number.isSafeInteger(count) && (count as number) >= 0 ? (count as number) : 0,
    ...(Number.isSafeInteger(saving) ? { savingAs: saving as number } : {}),
  };
}

/** The journaled pauses that can be read; unreadable ones cost the files a segment, never the ride. */
function pausesOf(data: unknown): RidePause[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((pause: unknown) => {
    if (!isRecord(pause) || typeof pause['pausedAt'] !== 'string' || !isValidInstant(pause['pausedAt'])) return [];
    const continuedAt = pause['continuedAt'];
    return [typeof continuedAt === 'string' && isValidInstant(continuedAt) ? pauseOf(pause['pausedAt'], continuedAt) : pauseOf(pause['pausedAt'])];
  });
}

function isCoordData(data: unknown): data is CoordData {
  return (
    isRecord(data) &&
    Number.isFinite(data['latitude']) &&
    Number.isFinite(data['longitude']) &&
    typeof data['dateTime'] === 'string' &&
    isValidInstant(data['dateTime'])
  );
}
