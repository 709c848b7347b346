/*
 * Drives RideJournal through whole recordings: over each storage backend for the round trip and
 * for clearing, and over MemoryStorage where a test shares, counts, limits or damages the store.
 * Many calls are left unawaited, as in a recording, because the journal queues its steps;
 * settled() or read() then waits until what that journal was asked for has been tried. The outcome
 * is mostly judged by the ride that read() rebuilds.
 */
import { describe, expect, it, vi } from 'vitest';
import { Coord } from '../factories/Coord';
import { Ride } from '../factories/Ride';
import type { KeyValueStorage } from '../../platform/storage/KeyValueStorage';
import { MemoryStorage } from '../../platform/storage/memoryStorage';
import { storageBackends } from '../../platform/storage/testBackends';
import { aTrack } from '../../test/builders';
import { FakeRideLock } from '../../platform/locks/fakeRideLock';
import { pauseOf } from './rideActivity';
import { RideJournal, journalStoreName, type JournalReading } from './rideJournal';

const start = new Date(Date.UTC(2015, 8, 19, 15, 4, 5));

/** Records the ride as the recording screen does: every kept coordinate goes to the journal. */
function recordInto(journal: RideJournal, count: number, stepInMeters = 3): Ride {
  const ride = new Ride('nullObject');
  ride.setStartDateTime(start);
  for (const data of aTrack(count, { start, stepInMeters })) {
    // Only a coordinate the ride kept may be journaled: after one it left out, lastCoord() would
    // hand over the previous one a second time.
    const before = ride.coordsLength();
    ride.addCoord(new Coord(data));
    if (ride.coordsLength() > before) void journal.appendCoord(ride.lastCoord()!);
  }
  return ride;
}

/**
 * Narrows a reading to a ride; the error carries the whole reading, so a damaged journal shows its
 * reason in the failed test.
 */
const rideOf = (reading: JournalReading) => {
  if (reading.kind !== 'ride') throw new Error(`expected a ride, read ${JSON.stringify(reading)}`);
  return reading;
};

describe.each(storageBackends)('RideJournal over $name', (backend) => {
  it('gives back, after a restart, the ride as it stood: texts, phase, count and every coordinate', async () => {
    const device = backend.create();
    const journal = new RideJournal(device.storage);
    void journal.begin(start, 'Morning', '');
    const ride = recordInto(journal, 12);
    ride.title = 'Morning loop';
    ride.comments = 'windy';
    // These texts wait behind the steps already queued, so the next two calls only replace them:
    // one write follows, with 'Morning loop' and 'windy'.
    void journal.recordTexts('Morning l', '');
    void journal.recordTexts('Morning loop', '');
    void journal.recordTexts('Morning loop', 'windy');
    // The second pause has no continue instant: it is the one the ride is still in.
    void journal.recordPhase('paused', 4321, [pauseOf(new Date(start.getTime() + 2000), new Date(start.getTime() + 3000)), pauseOf(new Date(start.getTime() + 4321))]);
    await journal.settled();

    // The new journal has nothing in memory and holds no lock, which reading does not need, so all
    // it finds comes from the store.
    const found = rideOf(await new RideJournal(device.reopen()).read());
    expect(found).toMatchObject({ phase: 'paused', millisecondCount: 4321 });
    expect(found.pauses).toEqual([
      pauseOf(new Date(start.getTime() + 2000), new Date(start.getTime() + 3000)),
      pauseOf(new Date(start.getTime() + 4321)),
    ]);
    expect(found.savingAs).toBeUndefined();
    // Saved the same way, the recovered ride is the very same JSON.
    ride.finishDateTime = found.ride.finishDateTime = new Date(start.getTime() + 60_000);
    ride.id = found.ride.id = 1;
    expect(JSON.stringify(found.ride)).toBe(JSON.stringify(ride));
    expect(found.ride.coordsLength()).toBe(12);
  });

  it('is empty after clear, and a new ride starts from nothing', async () => {
    const journal = new RideJournal(backend.create().storage);
    void journal.begin(start, 'first', '');
    recordInto(journal, 3);
    void journal.recordSaving(7);
    // read() waits for the queue first, so the saving record asked for just above is already
    // written.
    expect(rideOf(await journal.read()).savingAs).toBe(7);
    await journal.clear();
    expect(await journal.read()).toEqual({ kind: 'empty' });

    void journal.begin(start, 'second', '');
    recordInto(journal, 1);
    const found = rideOf(await journal.read());
    // A savingAs left from the first ride would claim that this one may already be stored under 7.
    expect([found.ride.title, found.ride.coordsLength(), found.phase, found.savingAs]).toEqual(['second', 1, 'recording', undefined]);
  });
});

describe('RideJournal', () => {
  it('writes nothing for a tab without the ride lock: a refused begin, its coordinates and its clear leave the recording tab\'s journal whole', async () => {
    const storage = new MemoryStorage();
    const recordingTab = new RideJournal(storage, new FakeRideLock());
    const otherLock = new FakeRideLock();
    // Both journals share one storage, so a stray write from this tab would show in the recording
    // tab's ride.
    otherLock.setHeldElsewhere(true);
    const otherTab = new RideJournal(storage, otherLock);
    void recordingTab.begin(start, 'mine', '');
    recordInto(recordingTab, 3);

    expect(await otherTab.begin(start, 'theirs', '')).toBe(false);
    // Without the lock these steps return before writing; had they run, coord:3 and coord:4 would
    // join the three coordinates of the other ride.
    recordInto(otherTab, 5, 7);
    void otherTab.recordPhase('paused', 99);
    // The queue lets clear through without the lock, so clear itself checks for it before emptying
    // the store.
    await otherTab.clear();
    // Each journal has its own queue: the read below waits only for the other tab's steps, so
    // these need a wait of their own.
    await recordingTab.settled();

    const found = rideOf(await otherTab.read());
    expect([found.ride.title, found.ride.coordsLength(), found.phase]).toEqual(['mine', 3, 'recording']);
  });


  /** Counts what reaches the journal's store, and how much. */
  function countingStorage() {
    const storage = new MemoryStorage();
    const writes: { key: string; length: number }[] = [];
    const store = storage.open(journalStoreName);
    for (const method of ['setText', 'setTextLast', 'appendText'] as const) {
      // Bound before the spy replaces the method, so the wrapper calls the real one and not
      // itself.
      const write = store[method].bind(store);
      vi.spyOn(store, method).mockImplementation((key: string | number, text: string) => {
        writes.push({ key: String(key), length: text.length });
        return write(key, text);
      });
    }
    return { storage, writes };
  }

  it('writes one small record per kept coordinate, as small at the thousandth as at the first', async () => {
    const { storage, writes } = countingStorage();
    const journal = new RideJournal(storage);
    await journal.begin(start, '', '');
    // Drops the four records begin wrote (start, texts, phase and count), so that only coordinates
    // are counted.
    writes.length = 0;
    // With nothing queued, a coordinate's write is asked for before appendCoord returns.
    recordInto(journal, 2);
    // Two coordinates were asked for, but the second waits in the queue until the first is
    // written.
    expect(writes.map((write) => write.key)).toEqual(['coord:0']);
    await journal.settled();
    writes.length = 0;
    // A new ride starts its orders at 0 again, so the thousandth write goes to coord:999.
    recordInto(journal, 1000);
    await journal.settled();
    expect(writes).toHaveLength(1000);
    expect(writes[999]!.key).toBe('coord:999');
    // A record that repeated the coordinates before it would be far past this bound by the
    // thousandth.
    expect(Math.max(...writes.map((write) => write.length))).toBeLessThan(300);
  });

  it('on a full device warns once, keeps what it holds consistent, and still clears', async () => {
    const storage = new MemoryStorage();
    const journal = new RideJournal(storage);
    const failures: unknown[] = [];
    journal.onWriteFailure((error) => failures.push(error));
    void journal.begin(start, 'kept', '');
    const ride = new Ride('nullObject');
    ride.setStartDateTime(start);
    const track = aTrack(6, { start });
    // Feeds part of one track to one ride, so the orders run on across the calls: 0 to 2, then 3,
    // then 4 and 5.
    const keep = (from: number, to: number) => {
      for (const data of track.slice(from, to)) {
        ride.addCoord(new Coord(data));
        void journal.appendCoord(ride.lastCoord()!);
      }
    };
    keep(0, 3);
    await journal.settled();
    // The write of coordinate 3 now fails and stops the journal; the phase step behind it is
    // skipped, so it neither writes nor reports a second failure.
    storage.setQuota({ entries: 0 });
    keep(3, 4);
    void journal.recordPhase('paused', 9);
    await journal.settled();
    // Room is back, yet coordinates 4 and 5 must stay out: with 3 absent, they would leave a gap
    // that read() reports as damage.
    storage.setQuota();
    keep(4, 6);
    await journal.settled();

    expect(failures).toHaveLength(1);
    const found = rideOf(await journal.read());
    expect([found.ride.coordsLength(), found.phase, found.ride.title]).toEqual([3, 'recording', 'kept']);

    storage.setQuota({ entries: 0 });
    // The failure did not let go of the lock, which clear needs in order to empty the store.
    await journal.clear();
    expect(await journal.read()).toEqual({ kind: 'empty' });
  });

  /** A journal of two coordinates, broken as each case says. */
  async function damagedJournal(storage: KeyValueStorage, damage: (records: Map<string, string>) => void) {
    const journal = new RideJournal(storage);
    void journal.begin(start, '', '');
    recordInto(journal, 2);
    await journal.settled();
    const store = storage.open(journalStoreName);
    const records = new Map(await store.entries());
    damage(records);
    // Emptied first, since a record the case deleted from the map would otherwise stay in the
    // store.
    await store.clear();
    for (const [key, text] of records) await store.setText(key, text);
    // The same journal is handed back because it holds the lock: setAside empties the store
    // through clear, which does nothing without it.
    return journal;
  }

  // The expected total counts the keys present: without coord:0 one coordinate key is left, so
  // order 0 is reported as missing "of 1" although two were recorded.
  it.each<[string, (records: Map<string, string>) => void, string]>([
    ['a start record that is not JSON', (records) => records.set('start', '{"startDate'), 'not valid JSON'],
    ['no start record', (records) => records.delete('start'), 'no readable start instant'],
    ['a start instant that cannot be read', (records) => records.set('start', '{"startDateTime":"yesterday"}'), 'no readable start instant'],
    ['a missing coordinate', (records) => records.delete('coord:0'), 'coordinate 0 of 1 is missing'],
    ['a coordinate without a position', (records) => records.set('coord:1', '{"order":1}'), 'coordinate 1 has no position'],
  ])('reports %s as damaged and sets it aside whole', async (_case, damage, reason) => {
    const storage = new MemoryStorage();
    const journal = await damagedJournal(storage, damage);
    // Taken before setAside, to check that the records are moved as they are, the broken one
    // included.
    const heldBefore = await storage.open(journalStoreName).entries();
    const reading = await journal.read();
    expect(reading).toEqual({ kind: 'damaged', reason: expect.stringContaining(reason) });

    await journal.setAside((reading as { reason: string }).reason, new Date(Date.UTC(2026, 0, 2)));
    expect(await journal.read()).toEqual({ kind: 'empty' });
    const [[setAsideAt, text]] = (await journal.setAsideJournals()) as [[string, string]];
    expect(setAsideAt).toBe('2026-01-02T00:00:00.000Z');
    expect(JSON.parse(text)).toEqual({ reason: expect.stringContaining(reason), entries: heldBefore });
  });
});
