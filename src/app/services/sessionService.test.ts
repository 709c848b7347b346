/*
 * Runs the real user, ride, messenger and session services over a fake HTTP client and in-memory
 * storage, to follow one session from sign-in to log-out. The user store is the shared state:
 * `saveSession` writes to it, uploads take their bearer token from it, and `cleanUser` empties it.
 * The tests then read the recorded requests and the raw store entries.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpClient } from '../../platform/http/fakeHttpClient';
import { MemoryStorage } from '../../platform/storage/memoryStorage';
import { Message } from '../factories/Message';
import { Ride } from '../factories/Ride';
import { User } from '../factories/User';
import { settings } from '../settings';
import { HttpWebServiceClient } from './httpWebServiceClient';
import { MessengerService } from './messengerService';
import type { ServiceSession } from './profileJson';
import { RideService } from './rideService';
import { SessionService } from './sessionService';
import { UserService } from './userService';

const baseUrl = 'https://service.test/';
const kept: ServiceSession = { token: 'kept-token', expiresAt: '2027-01-01T00:00:00.000Z' };
const ada = () => new User({ id: '501', socialNetworkId: 'g-501', fullName: 'Ada', originSocialNetworkOAuth: 'Google+' });

function wired() {
  const http = new FakeHttpClient();
  const storage = new MemoryStorage();
  // The arrow function may name `users` before its declaration because it runs only when a request
  // asks for the session, after `wired` has finished.
  const webService = new HttpWebServiceClient(http, baseUrl, { current: (): Promise<ServiceSession | undefined> => users.getSession() });
  const users = new UserService(storage, webService);
  return { http, storage, webService, users, sessions: new SessionService(users, webService), userStore: storage.open(settings.userKeyCache) };
}

describe('the session with the uploads', () => {
  it('goes along with every upload once kept, and with none before', async () => {
    const { http, webService, storage, users } = wired();
    await users.synchronizeUser(ada());
    await users.saveSession(kept);
    await new RideService(storage, webService).synchronizeRide(new Ride({ id: 1, coords: [] }), ada());
    await users.synchronizeUser(ada());
    await new MessengerService(webService).sendMessage(null, new Message({ text: 'Hello' }));
    // The first upload ran before `saveSession`, so it has no token. The message has a null sender
    // and still carries one: the session doesn't depend on the sender.
    expect(http.requests.map((request) => request.headers.Authorization)).toEqual([undefined, 'Bearer kept-token', 'Bearer kept-token', 'Bearer kept-token']);
  });

  it('is kept beside the user, never inside the user record; a damaged entry counts as none', async () => {
    const { users, userStore } = wired();
    await users.saveUser(ada());
    await users.saveSession(kept);
    expect(await userStore.getText(settings.userKey)).toBe(JSON.stringify(ada()));
    expect(await users.getSession()).toEqual(kept);
    // This parses as JSON but fails the type checks in `getSession`: the token is a number and
    // `expiresAt` is absent.
    await userStore.setText('session', '{"token":42}');
    expect(await users.getSession()).toBeUndefined();
  });

  it('is ended at the service at log-out without waiting for an answer (offline too), and forgotten with the user', async () => {
    const { http, users, sessions } = wired();
    await users.saveUser(ada());
    await users.saveSession(kept);
    // With the answer held back, the next line would hang if `endAtService` waited for it.
    const held = http.hold();
    await sessions.endAtService();
    // Must follow `endAtService`, which reads the token from the store; the other way round no
    // DELETE would be sent.
    await users.cleanUser();
    expect(http.requests.map((request) => [request.method, request.url, request.headers.Authorization])).toEqual([['DELETE', `${baseUrl}api/sessions/current`, 'Bearer kept-token']]);
    expect(await users.getSession()).toBeUndefined();
    // The late failure ends in the `catch` inside `endAtService`, so it doesn't surface as an
    // unhandled rejection.
    held.failWithoutAnswer();
  });
});
