import { describe, expect, it } from 'vitest';
import { FakeHttpClient } from '../../platform/http/fakeHttpClient';
import { MemoryStorage } from '../../platform/storage/memoryStorage';
import { Message } from '../factories/Message';
import { Ride } from '../factories/Ride';
import { User } from '../factories/User';
import { settings } from '../settings';
import { HttpWebServiceClient } from './httpWebServiceClient';
import { MessengerService } from './messengerService';
import { RideService } from './rideService';
import { SessionService, sessionKey } from './sessionService';
import { UserService } from './userService';
import type { ServiceSession } from './webServiceClient';

const baseUrl = 'https://service.test/';
const first: ServiceSession = { token: 'first-token', expiresAt: '2027-01-01T00:00:00.000Z' };
const second: ServiceSession = { token: 'second-token', expiresAt: '2027-02-01T00:00:00.000Z' };
const ada = () => new User({ id: '501', socialNetworkId: 'g-501', fullName: 'Ada', originSocialNetworkOAuth: 'Google+' });

function wired({ demoSessions = true } = {}) {
  const http = new FakeHttpClient();
  const storage = new MemoryStorage();
  const sessionSource = { current: (): Promise<ServiceSession | undefined> => sessions.current() };
  const webService = new HttpWebServiceClient(http, baseUrl, sessionSource);
  const sessions = new SessionService(storage, webService, demoSessions);
  const userStore = storage.open(settings.userKeyCache);
  return { http, storage, sessions, webService, userStore, users: new UserService(storage, webService) };
}

describe('SessionService', () => {
  it('sends the kept session with every upload, and no session before one is kept', async () => {
    const { http, sessions, webService, storage, users } = wired();
    const rides = new RideService(storage, webService);
    await users.synchronizeUser(ada());
    await sessions.keep(first);
    await rides.synchronizeRide(new Ride({ id: 1, coords: [] }), ada());
    await users.synchronizeUser(ada());
    await new MessengerService(webService).sendMessage(null, new Message({ text: 'Hello' }));
    expect(http.requests.map((request) => request.headers.Authorization)).toEqual([undefined, 'Bearer first-token', 'Bearer first-token', 'Bearer first-token']);
  });

  it('keeps the session under its own key beside the user, never inside the user record', async () => {
    const { sessions, users, userStore } = wired();
    await users.saveUser(ada());
    await sessions.keep(first);
    expect(await userStore.getText(settings.userKey)).toBe(JSON.stringify(ada()));
    expect(JSON.parse((await userStore.getText(sessionKey))!)).toEqual(first);
    expect(await users.getUser()).toEqual(ada());
  });

  it('opens a demo session for a signed-in user, linking it from the session still kept', async () => {
    const { http, sessions } = wired();
    await sessions.keep(first);
    http.answer({ status: 201, body: JSON.stringify({ session: second }) });
    expect(await sessions.openFor(ada())).toEqual(second);
    expect(http.lastRequest).toMatchObject({
      method: 'POST',
      url: `${baseUrl}api/dev/sessions`,
      headers: { Authorization: 'Bearer first-token' },
      body: JSON.stringify({ provider: 'demo', accountId: 'Google+/g-501' }),
    });
    // Opened is not kept: only a successful sign-in keeps it.
    expect(await sessions.current()).toEqual(first);
  });

  it('opens nothing by itself in a build without demo sessions', async () => {
    const { http, sessions } = wired({ demoSessions: false });
    expect(await sessions.openFor(ada())).toBeUndefined();
    expect(http.requests).toEqual([]);
  });

  it('ends a replaced session and, at log-out, the kept one at the service; forgets it at once even offline', async () => {
    const { http, sessions } = wired();
    await sessions.keep(first);
    await sessions.keep(second);
    http.answer({ noAnswer: 'offline' });
    await sessions.end();
    expect(await sessions.current()).toBeUndefined();
    expect(http.requests.map((request) => [request.method, request.url, request.headers.Authorization])).toEqual([
      ['DELETE', `${baseUrl}api/sessions/current`, 'Bearer first-token'],
      ['DELETE', `${baseUrl}api/sessions/current`, 'Bearer second-token'],
    ]);
  });

  it('takes a damaged entry for no session', async () => {
    const { sessions, userStore } = wired();
    await userStore.setText(sessionKey, '{"token":42}');
    expect(await sessions.current()).toBeUndefined();
  });
});
