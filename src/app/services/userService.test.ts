/*
 * Runs the same `UserService` checks on each storage backend, so that the rules for the stored
 * user hold whichever one a device uses. Every test starts with a new device and a mocked upload
 * function. Some go past the service and open its store directly, to look at the keys or to plant
 * damaged text.
 */
import { describe, expect, it, vi } from 'vitest';
import { storageBackends } from '../../platform/storage/testBackends';
import { User } from '../factories/User';
import { settings } from '../settings';
import { UserService } from './userService';
import type { WebServiceClient } from './webServiceClient';

const aWebService = () => ({ post: vi.fn<WebServiceClient['post']>(async () => ({ status: 200, body: '' })) });

/**
 * The creation time is fixed, so a user's JSON form doesn't vary between runs.
 */
const aUser = (id: string, fullName: string) =>
  new User({ id, socialNetworkId: id, fullName, email: `${id}@example.org`, originSocialNetworkOAuth: 'Facebook', createdDateTime: new Date(0) });

describe.each(storageBackends)('UserService on $name', (backend) => {
  const setUp = () => {
    const device = backend.create();
    const webService = aWebService();
    return { device, webService, users: new UserService(device.storage, webService) };
  };

  it('has no user on a new device', async () => {
    const { users } = setUp();
    expect(await users.getUser()).toBeNull();
    expect(await users.hasActiveUser()).toBe(false);
  });

  it('keeps only the second of two saved users, across a restart, as a new record on every read', async () => {
    const { device, users } = setUp();
    await users.saveUser(aUser('1', 'First'));
    const second = aUser('2', 'Zoë Second');
    await users.saveUser(second);

    // A second service on the reopened storage stands for a restart: what it reads can come only
    // from the device, not from the first service's memory.
    const reopened = new UserService(device.reopen(), aWebService());
    const read = await reopened.getUser();
    expect(read).toBeInstanceOf(User);
    expect(read).not.toBe(second);
    expect(JSON.stringify(read)).toBe(JSON.stringify(second));
    expect(await reopened.hasActiveUser()).toBe(true);
    // Both users were saved under "0", so the second overwrote the first and left no other entry
    // behind.
    expect(await device.storage.open(settings.userKeyCache).keys()).toEqual(['0']);

    // Changing a returned user doesn't reach the store, because `getUser` parses the stored text
    // anew each time.
    read!.id = 'changed';
    expect((await reopened.getUser())?.id).toBe('2');
  });

  it('forgets the user on cleanUser, and cleanUser without a user does nothing', async () => {
    const { users } = setUp();
    await users.saveUser(aUser('1', 'First'));
    await users.cleanUser();
    expect(await users.getUser()).toBeNull();
    expect(await users.hasActiveUser()).toBe(false);
    // Passes by not rejecting: removing keys that are already gone is allowed.
    await users.cleanUser();
  });

  // The first text is cut off and fails in `JSON.parse`. The other three parse, but to null, a
  // string and an array, which the check for a plain object turns away.
  it.each(['{"id":"1","fullN', 'null', '"text"', '[]'])('takes a damaged stored user %s as no user', async (text) => {
    const { device, users } = setUp();
    // Silences the warning that `getUser` writes for each damaged entry.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await device.storage.open(settings.userKeyCache).setText('0', text);
    expect(await users.getUser()).toBeNull();
    expect(await users.hasActiveUser()).toBe(false);
  });

  it('uploads the user to "api/users/" without a sender', async () => {
    const { users, webService } = setUp();
    const user = aUser('1', 'First');
    await users.synchronizeUser(user);
    // The undefined values are the sender, without which no "X-UserID" is sent, and the session,
    // which leaves the client to use the kept one.
    expect(webService.post.mock.calls).toEqual([['api/users/', user, undefined, undefined]]);
  });
});
