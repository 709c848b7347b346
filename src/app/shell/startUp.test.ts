/*
 * Runs start-up against fakes that write to one shared log, so the order of effects is compared as
 * well as the effects. The start-up tests get their own fakes from `setUp` and await `startUp`;
 * where device steps matter, they then run the platform-ready work that the fake had only queued.
 * That keeps the opening of the first screen apart from the device steps. The last two groups call
 * `reportUserIdOnEachNotice` and `firstScreenPath` directly, without `startUp`.
 */
import { describe, expect, it, vi } from 'vitest';
import { User } from '../factories/User';
import { FakeNetworkInfo } from '../../platform/device/fakeNetworkInfo';
import type { DeviceServices } from '../../platform/device/DeviceServices';
import { authenticateUser, newAppState } from '../screen/appState';
import { FakeFeedback } from '../screen/fakeFeedback';
import { firstScreenPath, readStoredUserAhead, reportUserIdOnEachNotice, startUp, type StartUpDeps, type StoredUserSource } from './startUp';

const storedUser = new User({ id: '42', socialNetworkId: 'g-42', fullName: 'Ada', email: 'ada@example.invalid' });

/** A fresh set of fakes; the platform-ready work is held until the test runs it. */
function setUp(options: { user?: User | null; online?: boolean; device?: Partial<DeviceServices>; users?: StoredUserSource } = {}) {
  const log: string[] = [];
  const readyWork: (() => void)[] = [];
  const feedback = new FakeFeedback();
  const device: DeviceServices = {
    keyboard: { hideAccessoryBar: async () => void log.push('accessory bar hidden') },
    statusBar: { setDefaultStyle: async () => void log.push('status bar default') },
    appInfo: { getVersion: async () => '1.2.3' },
    exitApp: () => log.push('exit'),
    ...options.device,
  };
  // `null` stands for no stored user and an omitted `user` for the sample one. With `??` instead
  // of this test, `setUp({ user: null })` would sign the sample user in.
  const user = options.user === undefined ? storedUser : options.user;
  const deps: StartUpDeps = {
    appState: newAppState(),
    userService: options.users ?? { hasActiveUser: async () => user !== null, getUser: async () => user },
    analytics: { startTracker: () => log.push('tracker started'), setUserId: (id) => log.push(`user id ${id}`) },
    feedback,
    device,
    network: new FakeNetworkInfo(options.online ?? true),
    // Only queues the work: run at once, it would log device steps ahead of the first `open`
    // entry, which later tests drop with `slice(1)`.
    whenPlatformReady: (work) => readyWork.push(work),
    openFirstScreen: (path) => log.push(`open ${path}`),
  };
  const runReadyWork = async () => {
    readyWork.splice(0).forEach((work) => work());
    await vi.waitFor(() => expect(log).toContain('tracker started'));
    // The tracker starts without waiting for the version or the network answer, so a timer turn
    // lets those promise chains finish before a test looks at their results.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { deps, log, feedback, runReadyWork, readyWork };
}

describe('start-up', () => {
  it('restores a stored user before opening the recording screen, and sends the notice once', async () => {
    const { deps, log, readyWork } = setUp();
    // Listens before `startUp`, since the notice goes out while the user is being restored; hence
    // `user id g-42` comes before `open /app/new`.
    reportUserIdOnEachNotice(deps.appState, deps.analytics);
    await startUp(deps);
    expect(deps.appState).toMatchObject({ user: storedUser, isAuthenticated: true });
    expect(deps.appState.appVersion).toBeUndefined();
    expect(log).toEqual(['user id g-42', 'open /app/new']);
    expect(readyWork).toHaveLength(1);
  });

  it('opens the sign-in screen without a stored user, and when the user store cannot be read', async () => {
    const nobody = setUp({ user: null });
    await startUp(nobody.deps);
    expect(nobody.deps.appState).toMatchObject({ user: null, isAuthenticated: false });
    expect(nobody.log).toEqual(['open /init/sign-in']);

    const broken = setUp({ users: { hasActiveUser: () => Promise.reject(new Error('blocked')), getUser: () => null } });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await startUp(broken.deps);
    expect(broken.log).toEqual(['open /init/sign-in']);
  });

  // A remembered choice opens the recording screen but leaves `isAuthenticated` false: `startUp`
  // then bypasses `firstScreenPath`, which would send an unauthenticated rider to sign-in. A
  // rejected read ends like `false`.
  it.each([
    ['remembered: the recording screen, unauthenticated', async () => true, '/app/new'],
    ['not made: the sign-in screen', async () => false, '/init/sign-in'],
    ['unreadable: the sign-in screen, which offers it again', () => Promise.reject(new Error('blocked')), '/init/sign-in'],
  ])('without a stored user, the choice to use the app without an account: %s', async (_case, usesWithoutAccount, opened) => {
    const { deps, log } = setUp({ users: { hasActiveUser: async () => false, getUser: async () => null, usesWithoutAccount } });
    await startUp(deps);
    expect(log).toEqual([`open ${opened}`]);
    expect(deps.appState).toMatchObject({ user: null, isAuthenticated: false });
  });

  // The stored user is authenticated and both requested paths begin with `/app/`, so the first
  // `open` takes the requested one. An accepted offer adds `open /app/new` after `/app/records`,
  // but nothing after `/app/new`, which already equals the recording path.
  it.each([
    ['a ride chosen to resume or save opens the recording screen', '/app/records', async () => true, ['open /app/records', 'offered', 'open /app/new']],
    ['a ride chosen on the recording screen is taken there: it opens once', '/app/new', async () => true, ['open /app/new', 'offered']],
    ['no ride to offer keeps the requested screen', '/app/records', async () => false, ['open /app/records', 'offered']],
    ['a failing offer keeps the requested screen', '/app/records', () => Promise.reject(new Error('store refused')), ['open /app/records', 'offered']],
  ])('offers an unfinished ride over the first screen: %s', async (_case, requestedPath, recoverUnfinishedRide, steps) => {
    const { deps, log } = setUp();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await startUp({
      ...deps,
      requestedPath,
      recoverUnfinishedRide: () => (log.push('offered'), recoverUnfinishedRide()),
    });
    expect(log).toEqual(steps);
  });

  it('asks the user store its questions at once, each answer handed out once and unasked ones never failing', async () => {
    const asked: string[] = [];
    let answerUser!: (user: User) => void;
    const users: StoredUserSource = {
      hasActiveUser: async () => (asked.push('active'), true),
      // Stays pending until the test calls `answerUser`, so `startUp` below is started without
      // awaiting it; awaiting it before the answer would never end.
      getUser: () => (asked.push('user'), new Promise<User>((resolve) => (answerUser = resolve))),
      usesWithoutAccount: () => (asked.push('without account'), Promise.reject(new Error('blocked'))),
    };
    const ahead = readStoredUserAhead(users);
    // `readStoredUserAhead` queues each read as a microtask before this one, so a single turn is
    // enough for all three to be asked, though the user is still unanswered.
    await Promise.resolve();
    expect(asked).toEqual(['active', 'user', 'without account']);

    const { deps, log } = setUp({ users: ahead });
    const started = startUp(deps);
    answerUser(storedUser);
    await started;
    expect(log).toEqual(['open /app/new']);
    // Questions asked again go to the store again; the failed answer nobody asked for raised nothing.
    void ahead.getUser();
    // `startUp` used up the first `getUser` answer, so the call above reads the store again, one
    // microtask later.
    await Promise.resolve();
    expect(asked.filter((question) => question === 'user')).toHaveLength(2);
  });

  it('runs the platform-ready work in order and sets the version with " Beta"', async () => {
    const { deps, log, feedback, runReadyWork } = setUp();
    await startUp(deps);
    await runReadyWork();
    expect(log.slice(1)).toEqual(['accessory bar hidden', 'status bar default', 'tracker started']);
    expect(deps.appState.appVersion).toBe('1.2.3 Beta');
    expect(feedback.confirms).toEqual([]);
  });

  it('asks "Off line" without waiting for the answer; Cancel exits, OK goes on', async () => {
    for (const [answer, exits] of [
      [false, true],
      [true, false],
    ] as const) {
      const { deps, log, feedback, runReadyWork } = setUp({ online: false });
      let askedBeforeScreensAsk = false;
      // Takes its reading when `startUpAsked` opens: one dialog must have been requested by then,
      // while its answer is only given further down.
      void deps.appState.startUpAsked.opened.then(() => (askedBeforeScreensAsk = feedback.confirms.length === 1));
      await startUp(deps);
      await runReadyWork();
      expect(feedback.confirms).toEqual([{ title: 'Off line', html: 'Internet is disconnected on your device.' }]);
      // A screen waiting to ask its own question hears of this one first, still unanswered.
      expect(askedBeforeScreensAsk).toBe(true);
      feedback.answerConfirm(answer);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(log.includes('exit')).toBe(exits);
    }
  });

  it('skips absent and failing services silently and still starts the tracker', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // These options are spread over the defaults, so an explicit `undefined` removes the fake
    // keyboard. The other two fail differently, one by a rejected promise and one by a synchronous
    // throw, and `attempt` handles each in its own branch.
    const { deps, log, runReadyWork } = setUp({
      device: {
        keyboard: undefined,
        statusBar: { setDefaultStyle: () => Promise.reject(new Error('no status bar')) },
        appInfo: {
          getVersion: () => {
            throw new Error('no version');
          },
        },
      },
    });
    await startUp({ ...deps, network: undefined });
    await runReadyWork();
    expect(log.slice(1)).toEqual(['tracker started']);
    expect(deps.appState.appVersion).toBeUndefined();
    // Nothing to ask without network information: a screen waiting to ask is not kept waiting.
    await deps.appState.startUpAsked.opened;
  });
});

describe('user id for the tracker', () => {
  // A user made from `'nullObject'` still reports `'0'`, because only an undefined or null id is
  // held back.
  it('is the socialNetworkId of the current user, once per notice', () => {
    const state = newAppState();
    const ids: string[] = [];
    reportUserIdOnEachNotice(state, { setUserId: (id) => ids.push(id) });
    authenticateUser(state, storedUser);
    authenticateUser(state, new User('nullObject'));
    expect(ids).toEqual(['g-42', '0']);
  });
});

describe('first screen', () => {
  // A requested path is kept only inside the layout that fits the sign-in state. `/app/records`
  // fails the `/init/` prefix without a user and falls back to sign-in; `/init/sign-in` gives way
  // to `/app/new` with one.
  it.each([
    [true, undefined, '/app/new'],
    [false, undefined, '/init/sign-in'],
    [true, '/app/records', '/app/records'],
    [false, '/app/records', '/init/sign-in'],
    [true, '/init/sign-in', '/app/new'],
  ])('authenticated %s, reloaded at %s: %s', (authenticated, requested, path) => {
    expect(firstScreenPath(authenticated, requested)).toBe(path);
  });
});
