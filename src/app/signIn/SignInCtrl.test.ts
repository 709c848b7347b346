import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asScreen, testAppContext, testServiceBaseUrl, type TestAppOptions } from '../../test/appContext';
import { settings } from '../settings';
import { SignInCtrl, signInTexts } from './SignInCtrl';

const googleProfile = { id: 'g-1', displayName: 'Ada <b>Rider</b>', emails: [{ value: 'ada@example.org', type: 'account' }], image: { url: 'https://img/ada' } };
const facebookProfile = { id: 'fb-2', name: 'Sam', email: 'sam\\u0040example.org', picture: { data: { url: 'https://img/sam' } } };
const admin = { id: 'stored-7', socialNetworkId: 'g-7', fullName: 'Admin', email: settings.adminEmail };

async function signInScreen(options: TestAppOptions = {}) {
  const app = await testAppContext(options);
  const ctrl = asScreen(new SignInCtrl(app.context));
  const storedUser = async () => JSON.parse((await app.storage.open(settings.userKeyCache).getText(settings.userKey)) ?? 'null') as Record<string, unknown> | null;
  const uploads = () => app.http.requests.filter((request) => request.method === 'POST').map((request) => [request.url, JSON.parse(request.body!)]);
  return { ...app, ctrl, storedUser, uploads };
}

describe('SignInCtrl', () => {
  describe('with demo sessions (a development build)', () => {
    const session = { token: 'new-token', expiresAt: '2027-01-01T00:00:00.000Z' };
    const kept = { token: 'kept-token', expiresAt: '2026-12-31T00:00:00.000Z' };

    it('uploads the user with the new session, and keeps it once the user is stored', async () => {
      const screen = await signInScreen({ demoSessions: true });
      await screen.context.services.sessionService.keep(kept);
      screen.oauthFlow.answer({ access_token: 'tok' });
      screen.http.answer({ status: 200, body: JSON.stringify(googleProfile) }, { status: 201, body: JSON.stringify({ session }) }, { status: 201 });
      await screen.ctrl.googleLogin();
      const posts = screen.http.requests.filter((request) => request.method === 'POST');
      expect(posts.map((request) => [request.url.replace(testServiceBaseUrl, ''), request.headers.Authorization])).toEqual([
        ['api/dev/sessions', 'Bearer kept-token'],
        ['api/users/', 'Bearer new-token'],
      ]);
      expect(await screen.context.services.sessionService.current()).toEqual(session);
    });

    it.each([
      ['the session refused', [{ status: 503, body: 'no sessions' }], 'no sessions, status: 503'],
      ['the user upload refused', [{ status: 201, body: JSON.stringify({ session }) }, { status: 403, body: 'not yours' }], 'not yours, status: 403'],
    ])('%s: the alert, and the session kept before stays', async (_case, answers, shown) => {
      const screen = await signInScreen({ demoSessions: true });
      await screen.context.services.sessionService.keep(kept);
      screen.oauthFlow.answer({ access_token: 'tok' });
      screen.http.answer({ status: 200, body: JSON.stringify(googleProfile) }, ...answers);
      await screen.ctrl.googleLogin();
      expect(screen.feedback.alerts.at(-1)).toMatchObject({ title: signInTexts.syncFailedTitle, html: `Internal error Server! error message:${shown}` });
      expect(await screen.context.services.sessionService.current()).toEqual(kept);
      expect(await screen.storedUser()).toBeNull();
    });
  });

  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('signs in with Google: its steps reported in order, the user uploaded, stored, made current, welcomed', async () => {
    const screen = await signInScreen();
    let notices = 0;
    screen.appState.userAuthenticated.listen(() => (notices += 1));
    screen.oauthFlow.answer({ access_token: 'tok&1' });
    screen.http.answer({ status: 200, body: JSON.stringify(googleProfile) }, { status: 201 });

    await screen.ctrl.googleLogin();

    expect(screen.tracker.events).toEqual([
      ['view', 'SignInCtrl'],
      ['Sign In', 'googleLogin'],
      ['Google OAuth Service', 'Login'],
      ['Sign In', 'googleLoginSuccessfulResponse'],
      ['Google OAuth Service', 'accessApiPlus'],
      ['Sign In', 'userSuccessfulLoginResponse', 'user.socialNetworkId', 'g-1'],
    ]);
    expect(screen.http.requests[0].url).toMatch(/\/plus\/v1\/people\/me\?access_token=tok%261$/);
    expect(screen.uploads()).toEqual([[`${testServiceBaseUrl}api/users/`, expect.objectContaining({ id: 'g-1', socialNetworkId: 'g-1', fullName: 'Ada <b>Rider</b>' })]]);
    expect(await screen.storedUser()).toMatchObject({ id: 'g-1', email: 'ada@example.org', originSocialNetworkOAuth: 'Google+' });
    expect(screen.appState.isAuthenticated).toBe(true);
    expect(screen.appState.user?.fullName).toBe('Ada <b>Rider</b>');
    expect(notices).toBe(1);
    expect(screen.navigation.visits).toEqual([{ stateName: 'app.new' }]);

    // The welcome replaces the synchronizing overlay; the latter's delayed hide leaves it alone.
    expect(screen.feedback.loadingLog.map((event) => [event.kind, event.html])).toEqual([
      ['show', 'Synchronizing...'],
      ['show', 'Welcome to Trekora.'],
    ]);
    expect(screen.feedback.loading).toMatchObject({ icon: 'walk', durationMs: 3000 });
    vi.advanceTimersByTime(2999);
    expect(screen.feedback.loading?.html).toBe('Welcome to Trekora.');
    vi.advanceTimersByTime(1);
    expect(screen.feedback.loading).toBeUndefined();
  });

  it.each([
    ['a stored user gives the new one its id', { user: { id: 'stored-7', socialNetworkId: 'old' } }, 'stored-7'],
    ['without a stored user the provider id stays', {}, 'fb-2'],
  ])('signs in with Facebook: %s', async (_case, options: TestAppOptions, id) => {
    const screen = await signInScreen(options);
    screen.http.answer({ status: 200, body: JSON.stringify(facebookProfile) }, { status: 201 });
    await screen.ctrl.facebookLogin();
    expect(screen.oauthFlow.logins[0]).toMatchObject({ provider: 'facebook', clientId: settings.facebookClientId });
    expect(await screen.storedUser()).toMatchObject({ id, socialNetworkId: 'fb-2', email: 'sam@example.org', originSocialNetworkOAuth: 'Facebook' });
    expect(screen.tracker.events.map((event) => event[1])).toEqual([
      'SignInCtrl', 'facebookLogin', 'Login', 'facebookLoginSuccessfulResponse', 'accessGraphAPI', 'userSuccessfulLoginResponse',
    ]);
  });

  it.each([
    ['Google denied', 'googleLogin', { flow: 'access_denied' }, 'Google Login failed!', 'Internal error Server! access_denied', ['Sign In', 'googleLoginFailResponse', 'access_denied']],
    ['Facebook denied', 'facebookLogin', { flow: 'closed <i>' }, 'Facebook Login failed!', 'Internal error Server! closed &lt;i&gt;', ['Sign In', 'facebookLoginFailResponse', 'closed <i>']],
    ['Google profile refused', 'googleLogin', { profile: '{"error":401}' }, 'Get user data from Google failed!', 'Internal error Server! {&quot;error&quot;:401}', ['Sign In', 'googleGetUserFailResponse', '{"error":401}']],
    ['Facebook profile refused', 'facebookLogin', { profile: 'bad token' }, 'Get user data from Facebook failed!', 'Internal error Server! bad token', ['Sign In', 'facebookGetUserFailResponse', 'bad token']],
    ['upload refused', 'googleLogin', { upload: '<b>boom</b>' }, signInTexts.syncFailedTitle, 'Internal error Server! error message:&lt;b&gt;boom&lt;/b&gt;, status: 500', ['Sign In', 'userSuccessfulLoginResponse', 'user.socialNetworkId', 'g-1']],
  ] as const)('%s: its alert, and nothing stored or changed', async (_case, action, failure, title, html, lastEvent) => {
    const screen = await signInScreen();
    if ('flow' in failure) screen.oauthFlow.answer({ error: failure.flow });
    if ('profile' in failure) screen.http.answer({ status: 401, body: failure.profile });
    if ('upload' in failure) screen.http.answer({ status: 200, body: JSON.stringify(googleProfile) }, { status: 500, body: failure.upload });

    await screen.ctrl[action]();

    expect(screen.feedback.alerts).toEqual([{ title, html }]);
    expect(screen.tracker.events.at(-1)).toEqual(lastEvent);
    expect(await screen.storedUser()).toBeNull();
    expect([screen.appState.user, screen.appState.isAuthenticated, screen.navigation.visits]).toEqual([null, false, []]);
    vi.advanceTimersByTime(1000);
    expect(screen.feedback.loading).toBeUndefined();
  });

  it('"Sync User" is the administrator\'s: it uploads the stored user as stored, and says so when none is stored', async () => {
    const screen = await signInScreen({ user: admin });
    expect(screen.ctrl.isSyncShown).toBe(true);
    await screen.ctrl.sync();
    expect(screen.uploads()).toEqual([[`${testServiceBaseUrl}api/users/`, admin]]);
    expect(screen.tracker.events).toEqual([['view', 'SignInCtrl']]);
    expect(screen.oauthFlow.logins).toEqual([]);

    // After a log-out the administrator is still the current user, but nothing is stored.
    await screen.services.userService.cleanUser();
    screen.appState.isAuthenticated = false;
    await screen.ctrl.sync();
    expect(screen.feedback.alerts.at(-1)).toEqual({ title: signInTexts.syncFailedTitle, html: signInTexts.noStoredUser });
    expect(screen.uploads()).toHaveLength(1);

    const rider = await signInScreen({ user: { ...admin, email: `${settings.adminEmail} ` } });
    expect(rider.ctrl.isSyncShown).toBe(false);
    expect((await signInScreen()).ctrl.isSyncShown).toBe(false);
  });

  it('on entry: refreshes the version, sends a signed-in user on, and ends the app without any connection', async () => {
    const signedIn = await signInScreen({ user: admin });
    signedIn.appState.appVersion = '1.2.3 Beta';
    expect(signedIn.ctrl.appVersion).toBe('');
    await signedIn.ctrl.onEnter();
    expect(signedIn.ctrl.appVersion).toBe('1.2.3 Beta');
    expect(signedIn.navigation.visits).toEqual([{ stateName: 'app.new' }]);

    const offline = await signInScreen();
    offline.network.online = false;
    await offline.ctrl.onEnter();
    expect(offline.feedback.alerts).toEqual([{ title: 'NO Internet Access', html: 'Internet should be available during the first sign-in.' }]);
    expect(offline.device.exits).toBe(1);

    const noNetworkInfo = await signInScreen({ withoutNetwork: true });
    await noNetworkInfo.ctrl.onEnter();
    expect([noNetworkInfo.feedback.alerts, noNetworkInfo.device.exits, noNetworkInfo.navigation.visits]).toEqual([[], 0, []]);
  });
});
