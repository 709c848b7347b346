/*
 * Runs the sign-in controller inside a test application and checks what each path leaves behind:
 * analytics events, POST bodies, stored text, overlays, alerts and visits. A test queues the
 * provider's and the service's answers, calls a controller method, then reads the recorded traces.
 * HTTP answers are taken in the order they were queued, so the queue must follow the requests of a
 * sign-in: discovery (Google only), session, upload of the user. Timers are faked around each
 * test, so an overlay's delay passes only when the test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asScreen, googleDiscoveryAnswer, signInAnswer, testAppContext, testServiceBaseUrl, type TestAppOptions } from '../../test/appContext';
import { settings } from '../settings';
import { SignInCtrl, signInTexts } from './SignInCtrl';

/**
 * The first test expects the markup in the name unchanged, both in the upload and in the
 * application state.
 */
const googleProfile = { sub: 'g-1', name: 'Ada <b>Rider</b>', email: 'ada@example.org', email_verified: true, picture: 'https://img/ada' };
/**
 * The e-mail holds a backslash and "u0040" as plain characters, since the source escapes the
 * backslash. The Facebook test expects a real @ in the stored user, so the sign-in has to decode
 * it.
 */
const facebookProfile = { id: 'fb-2', name: 'Sam', email: 'sam\\u0040example.org', picture: { data: { url: 'https://img/sam' } } };
const admin = { id: 'stored-7', socialNetworkId: 'g-7', fullName: 'Admin', email: settings.adminEmail };

/**
 * Builds a fresh application and controller for one scenario. The returned helpers read storage
 * and requests at the moment they are called, so they belong after the step under test.
 */
async function signInScreen(options: TestAppOptions = {}) {
  const app = await testAppContext(options);
  const ctrl = asScreen(new SignInCtrl(app.context));
  const userStore = app.storage.open(settings.userKeyCache);
  // Reads the raw text rather than asking the user service, so the check covers what was really
  // written. A missing entry becomes the text "null", which parses to null.
  const storedUser = async () => JSON.parse((await userStore.getText(settings.userKey)) ?? 'null') as Record<string, unknown> | null;
  const storedSession = async () => JSON.parse((await userStore.getText('session')) ?? 'null') as Record<string, unknown> | null;
  // Keeping only the POSTs leaves Google's discovery request out. Each body is parsed unchecked,
  // so a POST without JSON would throw here.
  const uploads = () => app.http.requests.filter((request) => request.method === 'POST').map((request) => [request.url, JSON.parse(request.body!)]);
  return { ...app, ctrl, storedUser, storedSession, uploads };
}

describe('SignInCtrl', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('signs in with Google: its steps reported in order, the user uploaded, stored, made current, welcomed', async () => {
    const screen = await signInScreen();
    let notices = 0;
    // The listener has to be in place before the login, because `authenticateUser` runs during it.
    screen.appState.userAuthenticated.listen(() => (notices += 1));
    screen.oauthFlow.answer({ code: 'code&1' });
    screen.http.answer(googleDiscoveryAnswer, signInAnswer(googleProfile, 'session-g'), { status: 201 });

    await screen.ctrl.googleLogin();

    // The "view" row comes from `init`, not from the constructor. The "Sign In" rows are the
    // controller's own, and the last of them is sent before the upload starts, so it does not mean
    // that the upload succeeded.
    expect(screen.tracker.events).toEqual([
      ['view', 'SignInCtrl'],
      ['Sign In', 'googleLogin'],
      ['Google OAuth Service', 'Login'],
      ['Sign In', 'googleLoginSuccessfulResponse'],
      ['Google OAuth Service', 'accessApiPlus'],
      ['Sign In', 'userSuccessfulLoginResponse', 'user.socialNetworkId', 'g-1'],
    ]);
    // No user is stored to take an id from, so `id` keeps the provider's "g-1", the same as
    // `socialNetworkId`.
    expect(screen.uploads()).toEqual([
      [`${testServiceBaseUrl}api/sessions/google`, expect.objectContaining({ code: 'code&1', codeVerifier: expect.any(String), nonce: expect.any(String) })],
      [`${testServiceBaseUrl}api/users/`, expect.objectContaining({ id: 'g-1', socialNetworkId: 'g-1', fullName: 'Ada <b>Rider</b>' })],
    ]);
    expect(await screen.storedUser()).toMatchObject({ id: 'g-1', email: 'ada@example.org', originSocialNetworkOAuth: 'Google+' });
    expect(await screen.storedSession()).toEqual({ token: 'session-g', expiresAt: '2030-01-01T00:00:00.000Z' });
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
    // By 2999 ms the delayed hide of the first overlay has long run (the failure test below sees
    // it done within 1000 ms), so the welcome still showing proves that the hide only touches its
    // own overlay. The last millisecond then completes the welcome's 3000.
    vi.advanceTimersByTime(2999);
    expect(screen.feedback.loading?.html).toBe('Welcome to Trekora.');
    vi.advanceTimersByTime(1);
    expect(screen.feedback.loading).toBeUndefined();
  });

  it('asks for the session with the one kept (so "Update" links the account) and uploads the user with the new one', async () => {
    const screen = await signInScreen({ user: { id: 'stored-7', socialNetworkId: 'old' } });
    await screen.services.userService.saveSession({ token: 'kept-token', expiresAt: '2029-01-01T00:00:00.000Z' });
    screen.oauthFlow.answer({ code: 'code&1' });
    screen.http.answer(googleDiscoveryAnswer, signInAnswer(googleProfile, 'session-g'), { status: 201 });
    await screen.ctrl.googleLogin();
    const posts = screen.http.requests.filter((request) => request.method === 'POST');
    // The new session is stored only after the upload, so the upload can carry "session-g" only
    // because the controller hands that session to `synchronizeUser` directly.
    expect(posts.map((request) => [request.url.replace(testServiceBaseUrl, ''), request.headers.Authorization])).toEqual([
      ['api/sessions/google', 'Bearer kept-token'],
      ['api/users/', 'Bearer session-g'],
    ]);
  });

  // Only `id` differs between the two cases: a stored "stored-7" replaces the provider's "fb-2",
  // while `socialNetworkId` is "fb-2" in both, even over the stored "old".
  it.each([
    ['a stored user gives the new one its id', { user: { id: 'stored-7', socialNetworkId: 'old' } }, 'stored-7'],
    ['without a stored user the provider id stays', {}, 'fb-2'],
  ])('signs in with Facebook: %s', async (_case, options: TestAppOptions, id) => {
    const screen = await signInScreen(options);
    screen.http.answer(signInAnswer(facebookProfile), { status: 201 });
    await screen.ctrl.facebookLogin();
    expect(screen.oauthFlow.requests[0]).toMatchObject({ authUrl: settings.facebookAuthUrl, params: { client_id: settings.facebookClientId } });
    expect(await screen.storedUser()).toMatchObject({ id, socialNetworkId: 'fb-2', email: 'sam@example.org', originSocialNetworkOAuth: 'Facebook' });
    expect(screen.tracker.events.map((event) => event[1])).toEqual([
      'SignInCtrl', 'facebookLogin', 'Login', 'facebookLoginSuccessfulResponse', 'accessGraphAPI', 'userSuccessfulLoginResponse',
    ]);
  });

  // Each row names the action, the stage that fails (`flow`, `profile` or `upload`) and the
  // outcome. The alert shows the failure text escaped, whereas analytics gets it raw: "closed <i>"
  // is reported as it is but shown as "closed &lt;i&gt;". `as const` keeps the action names
  // literal, so that `screen.ctrl[action]` type-checks.
  it.each([
    ['Google denied', 'googleLogin', { flow: 'access_denied' }, 'Google Login failed!', 'Internal error Server! access_denied', ['Sign In', 'googleLoginFailResponse', 'access_denied']],
    ['Facebook denied', 'facebookLogin', { flow: 'closed <i>' }, 'Facebook Login failed!', 'Internal error Server! closed &lt;i&gt;', ['Sign In', 'facebookLoginFailResponse', 'closed <i>']],
    ['Google sign-in refused by the service', 'googleLogin', { profile: '{"error":401}' }, 'Get user data from Google failed!', 'Internal error Server! {&quot;error&quot;:401}', ['Sign In', 'googleGetUserFailResponse', '{"error":401}']],
    ['Facebook sign-in refused by the service', 'facebookLogin', { profile: 'bad token' }, 'Get user data from Facebook failed!', 'Internal error Server! bad token', ['Sign In', 'facebookGetUserFailResponse', 'bad token']],
    ['upload refused', 'googleLogin', { upload: '<b>boom</b>' }, signInTexts.syncFailedTitle, 'Internal error Server! error message:&lt;b&gt;boom&lt;/b&gt;, status: 500', ['Sign In', 'userSuccessfulLoginResponse', 'user.socialNetworkId', 'g-1']],
  ] as const)('%s: its alert, and nothing stored or changed', async (_case, action, failure, title, html, lastEvent) => {
    const screen = await signInScreen();
    if ('flow' in failure) screen.oauthFlow.answer({ error: failure.flow });
    // Google's discovery comes before its session request; without this answer at the head of the
    // queue, the 401 or the session answer would go to the wrong request.
    if (action === 'googleLogin') screen.http.answer(googleDiscoveryAnswer);
    if ('profile' in failure) screen.http.answer({ status: 401, body: failure.profile });
    // Here the sign-in itself succeeds and only the second POST fails, which is the one row where
    // the synchronizing overlay appears.
    if ('upload' in failure) screen.http.answer(signInAnswer(googleProfile), { status: 500, body: failure.upload });

    await screen.ctrl[action]();

    expect(screen.feedback.alerts).toEqual([{ title, html }]);
    // A refused upload sends no event of its own, so the last one in that row is still the
    // successful login response.
    expect(screen.tracker.events.at(-1)).toEqual(lastEvent);
    expect([await screen.storedUser(), await screen.storedSession()]).toEqual([null, null]);
    expect([screen.appState.user, screen.appState.isAuthenticated, screen.navigation.visits]).toEqual([null, false, []]);
    // After a refused upload the overlay lingers before it goes; advancing the clock lets that
    // delayed hide run.
    vi.advanceTimersByTime(1000);
    expect(screen.feedback.loading).toBeUndefined();
  });

  it('a second tap while a sign-in is under way starts nothing and tells nothing; the open window comes to the front', async () => {
    const screen = await signInScreen();
    screen.http.answer(signInAnswer(facebookProfile), { status: 201 });

    // Not awaited: `oneAtATime` marks the attempt as under way before its first await, so the
    // three calls on the next line already find it taken.
    const first = screen.ctrl.facebookLogin();
    await Promise.all([first, screen.ctrl.facebookLogin(), screen.ctrl.googleLogin(), screen.ctrl.sync()]);

    expect(screen.oauthFlow.requests).toHaveLength(1);
    // Three later calls give three focus requests, `sync` included: the window brought forward
    // belongs to the attempt under way, not to the button tapped.
    expect(screen.oauthFlow.focused).toBe(3);
    expect(screen.uploads().map(([url]) => url)).toEqual([`${testServiceBaseUrl}api/sessions/facebook`, `${testServiceBaseUrl}api/users/`]);
    expect(screen.tracker.events.filter((event) => event[0] === 'Sign In').map((event) => event[1])).toEqual([
      'facebookLogin', 'facebookLoginSuccessfulResponse', 'userSuccessfulLoginResponse',
    ]);
    expect(screen.feedback.alerts).toEqual([]);
    expect(screen.navigation.visits).toEqual([{ stateName: 'app.new' }]);

    // Once it has ended, whichever way, the buttons sign in again.
    screen.oauthFlow.answer({ error: 'closed' });
    await screen.ctrl.facebookLogin();
    expect(screen.feedback.alerts).toEqual([{ title: 'Facebook Login failed!', html: 'Internal error Server! closed' }]);
  });

  it('"Sync User" is the administrator\'s: it uploads the stored user as stored, and says so when none is stored', async () => {
    const screen = await signInScreen({ user: admin });
    expect(screen.ctrl.isSyncShown).toBe(true);
    await screen.ctrl.sync();
    // The body equals the stored user field for field, and it is the only POST: no session is
    // requested.
    expect(screen.uploads()).toEqual([[`${testServiceBaseUrl}api/users/`, admin]]);
    expect(screen.tracker.events).toEqual([['view', 'SignInCtrl']]);
    expect(screen.oauthFlow.requests).toEqual([]);

    // After a log-out the administrator is still the current user, but nothing is stored.
    await screen.services.userService.cleanUser();
    // Set by hand because `cleanUser` is called here without the rest of a log-out.
    // `appState.user` stays, which is why the button would still be shown.
    screen.appState.isAuthenticated = false;
    await screen.ctrl.sync();
    expect(screen.feedback.alerts.at(-1)).toEqual({ title: signInTexts.syncFailedTitle, html: signInTexts.noStoredUser });
    expect(screen.uploads()).toHaveLength(1);

    // One trailing space is enough to lose the administrator's button: the e-mail is compared
    // without trimming.
    const rider = await signInScreen({ user: { ...admin, email: `${settings.adminEmail} ` } });
    expect(rider.ctrl.isSyncShown).toBe(false);
    expect((await signInScreen()).ctrl.isSyncShown).toBe(false);
  });

  it('on entry: refreshes the version, sends a signed-in user on, and ends the app without any connection', async () => {
    const signedIn = await signInScreen({ user: admin });
    // Set after the controller was created, so its copy is still empty until `onEnter` takes a new
    // one.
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

    // With no network information at all, `onEnter` returns before asking anything: no alert, no
    // exit, no visit.
    const noNetworkInfo = await signInScreen({ withoutNetwork: true });
    await noNetworkInfo.ctrl.onEnter();
    expect([noNetworkInfo.feedback.alerts, noNetworkInfo.device.exits, noNetworkInfo.navigation.visits]).toEqual([[], 0, []]);
  });

  it('"Use without an account" is remembered until a sign-in, and a later entry offline does not end the app', async () => {
    const screen = await signInScreen();
    await screen.ctrl.useWithoutAccount();
    expect(screen.navigation.visits).toEqual([{ stateName: 'app.new' }]);
    expect(screen.tracker.events.at(-1)).toEqual(['Sign In', 'useWithoutAccount']);
    await expect(screen.services.userService.usesWithoutAccount()).resolves.toBe(true);
    expect([screen.appState.user, screen.appState.isAuthenticated]).toEqual([null, false]);

    // Reached later from the menu to sign in, with no network: the screen stays.
    screen.network.online = false;
    // Same offline entry as in the previous test, but the remembered choice makes `onEnter` return
    // before the alert and the exit.
    await screen.ctrl.onEnter();
    expect([screen.feedback.alerts, screen.device.exits]).toEqual([[], 0]);

    screen.network.online = true;
    screen.http.answer(signInAnswer(facebookProfile), { status: 201 });
    await screen.ctrl.facebookLogin();
    expect(await screen.storedUser()).toMatchObject({ id: 'fb-2' });
    // The choice is forgotten only after the upload and the saving of the user have succeeded.
    await expect(screen.services.userService.usesWithoutAccount()).resolves.toBe(false);
  });
});
