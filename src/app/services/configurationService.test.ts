/*
 * Checks the numbering of rides against each storage backend, so that the rules hold whichever
 * store lies underneath. Each test makes its own device, and `reopen()` gives a second storage
 * over the same data, which stands for a restart or for another window. Rides are put into the
 * same storage through RideService, because `takeNewRideId` looks at the keys stored there as well
 * as at its own counter.
 */
import { describe, expect, it, vi } from 'vitest';
import { StorageError } from '../../platform/storage/KeyValueStorage';
import { storageBackends } from '../../platform/storage/testBackends';
import { aRide, aTrack } from '../../test/builders';
import { settings } from '../settings';
import { ConfigurationService } from './configurationService';
import { RideService } from './rideService';
import type { WebServiceUploads } from './webServiceClient';

/**
 * RideService has to be given an upload client; this one rejects each post, so no test can pass by
 * way of an upload.
 */
const noWebService: WebServiceUploads = { post: () => Promise.reject(new Error('not used')) };

describe.each(storageBackends)('ConfigurationService on $name', (backend) => {
  it('numbers 1, 2, 3 on a new device and goes on with 4 after a restart', async () => {
    const device = backend.create();
    const configuration = new ConfigurationService(device.storage);
    expect([await configuration.takeNewRideId(), await configuration.takeNewRideId(), await configuration.takeNewRideId()]).toEqual([1, 2, 3]);
    expect(await new ConfigurationService(device.reopen()).takeNewRideId()).toBe(4);
    // The counter holds the next number to give, so after 4 it reads 5. Comparing all entries also
    // shows that nothing else was written to this store.
    const store = device.reopen().open(settings.configurationKeyCache);
    expect(await store.entries()).toEqual([['0', '{"nextRideId":5}']]);
  });

  it('gives two windows of the app saving at the same instant a number each', async () => {
    const device = backend.create();
    const [first, second] = [new ConfigurationService(device.storage), new ConfigurationService(device.reopen())];
    // All four calls start before any is awaited. Which window gets which number is left open,
    // hence the sorting before the comparison.
    const taken = await Promise.all([first, second, first, second].map((window) => window.takeNewRideId()));
    expect([...taken].sort()).toEqual([1, 2, 3, 4]);
    expect(await first.takeNewRideId()).toBe(5);
  });

  it('never hands out the number of a deleted ride again', async () => {
    const device = backend.create();
    const configuration = new ConfigurationService(device.storage);
    const rides = new RideService(device.storage, noWebService);
    for (let saved = 0; saved < 3; saved++) {
      await rides.addRide(aRide(aTrack(2), { id: await configuration.takeNewRideId() }));
    }
    // The counter stands at 4 by now. The search for a free number starts there and only goes up,
    // so the gap at 2 is not filled.
    await rides.deleteRide(2);
    expect(await configuration.takeNewRideId()).toBe(4);
  });

  it('passes over numbers under which a ride was imported ahead of the counter', async () => {
    const device = backend.create();
    const configuration = new ConfigurationService(device.storage);
    const rides = new RideService(device.storage, noWebService);
    // With 1, 3 and 4 taken, the counter starts at 1 and passes on to 2; it then stands at 3,
    // passes 3 and 4 and gives 5; then it gives 6.
    for (const id of [1, 3, 4]) await rides.importRideFromJSON(`imported ${id}`, JSON.stringify(aRide(aTrack(2), { id })), false);
    expect([await configuration.takeNewRideId(), await configuration.takeNewRideId(), await configuration.takeNewRideId()]).toEqual([2, 5, 6]);
  });

  it('hands out distinct numbers to calls made at once', async () => {
    const configuration = new ConfigurationService(backend.create().storage);
    expect(await Promise.all([1, 2, 3, 4].map(() => configuration.takeNewRideId()))).toEqual([1, 2, 3, 4]);
  });

  it('hands out no number when the counter cannot be stored, and keeps the counter', async () => {
    const device = backend.create();
    const configuration = new ConfigurationService(device.storage);
    await configuration.takeNewRideId();
    // From here on writes are refused for lack of space. A number was taken first, so there is a
    // stored counter of 2 that must survive the refusal.
    device.fill();
    await expect(configuration.takeNewRideId()).rejects.toSatisfy((error) => error instanceof StorageError && error.kind === 'quota');
    expect(await device.storage.open(settings.configurationKeyCache).getText('0')).toBe('{"nextRideId":2}');
  });

  it.each(['{"nextRid', '{"nextRideId":"abc"}', '{"nextRideId":0}', 'null'])(
    'goes on after the highest stored ride when the counter %s is damaged',
    async (damaged) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const device = backend.create();
      const rides = new RideService(device.storage, noWebService);
      // The highest number comes first and a key that is no number sits in between, so neither the
      // last ride nor the text key may decide: 9 gives 10.
      for (const id of [9, 'imported', 5]) await rides.addRide(aRide(aTrack(2), { id }));
      await device.storage.open(settings.configurationKeyCache).setText('0', damaged);
      const configuration = new ConfigurationService(device.storage);
      expect(await configuration.takeNewRideId()).toBe(10);
      // The first call wrote a sound counter of 11 over the damaged one, so this call reads it as
      // usual.
      expect(await configuration.takeNewRideId()).toBe(11);
    },
  );
});
