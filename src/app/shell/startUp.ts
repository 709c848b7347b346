import type { User } from '../factories/User';
import type { DeviceServices } from '../../platform/device/DeviceServices';
import type { NetworkInfo } from '../../platform/device/NetworkInfo';
import type { Feedback } from '../screen/feedback';
import { authenticateUser, type AppState } from '../screen/appState';

/** The two routes start-up chooses between. */
export const recordingPath = '/app/new';
export const signInPath = '/init/sign-in';

/** What start-up reads of the user store; either form of answer is taken. */
export interface StoredUserSource {
  hasActiveUser(): boolean | Promise<boolean>;
  getUser(): User | null | undefined | Promise<User | null | undefined>;
  /** Whether the rider chose to use the app without an account (absent: never). */
  usesWithoutAccount?(): Promise<boolean>;
}

/**
 * The user store's answers for start-up, asked at once rather than one after the other once the
 * app is built: each read goes out as soon as the database is open, and the app's frame is built
 * while the device answers. Each answer is handed out once; later questions ask the store again.
 */
export function readStoredUserAhead(users: StoredUserSource): StoredUserSource {
  const ahead = <T>(read: () => T | Promise<T>): (() => Promise<T>) => {
    let answer: Promise<T> | undefined = Promise.resolve().then(read);
    // Start-up may never ask (a signed-in rider's choice to go without an account).
    answer.catch(() => undefined);
    return () => {
      const first = answer;
      answer = undefined;
      return first ?? Promise.resolve().then(read);
    };
  };
  return {
    hasActiveUser: ahead(() => users.hasActiveUser()),
    getUser: ahead(() => users.getUser()),
    ...(users.usesWithoutAccount ? { usesWithoutAccount: ahead(() => users.usesWithoutAccount!()) } : {}),
  };
}

/** What start-up asks of the analytics facade. */
export interface StartUpAnalytics {
  startTracker(): void;
  setUserId(userId: string): void;
}

export interface StartUpDeps {
  readonly appState: AppState;
  readonly userService: StoredUserSource;
  readonly analytics: StartUpAnalytics;
  readonly feedback: Pick<Feedback, 'confirm'>;
  /** Absent outside a phone. */
  readonly device?: DeviceServices;
  readonly network?: NetworkInfo;
  /** Hands the platform-ready work to the platform; it must not run it at once. */
  whenPlatformReady(work: () => void): void;
  openFirstScreen(path: string): void;
  /**
   * A route the page was loaded at (a browser reload, a test), already known to match a
   * screen. It is kept when it belongs to the layout start-up would open anyway.
   */
  readonly requestedPath?: string;
  /**
   * Offers a ride left unsaved when the app last stopped, over the first screen (opened just
   * before); true when the recording screen must open for it.
   */
  recoverUnfinishedRide?(): Promise<boolean>;
}

/**
 * Runs once at load: registers the platform-ready work, restores the application state from
 * the user store, opens the first screen, then offers an unfinished ride over it. Resolves with
 * the route it opened last.
 */
export async function startUp(deps: StartUpDeps): Promise<string> {
  deps.whenPlatformReady(() => runPlatformReadyWork(deps));
  const authenticated = await restoreAppState(deps.appState, deps.userService);
  const withoutAccount = !authenticated && (await usesWithoutAccountSafely(deps.userService));
  const path = withoutAccount ? recordingPath : firstScreenPath(authenticated, deps.requestedPath);
  deps.openFirstScreen(path);
  // A recording screen already open took the ride when it was handed over.
  if (!(await recoverSafely(deps)) || path === recordingPath) return path;
  deps.openFirstScreen(recordingPath);
  return recordingPath;
}

/** A choice that cannot be read counts as not made: the sign-in screen offers it again. */
async function usesWithoutAccountSafely(users: StoredUserSource): Promise<boolean> {
  try {
    return (await users.usesWithoutAccount?.()) ?? false;
  } catch {
    return false;
  }
}

/** A recovery that fails only costs the offer: start-up goes on. */
async function recoverSafely(deps: StartUpDeps): Promise<boolean> {
  try {
    return (await deps.recoverUnfinishedRide?.()) ?? false;
  } catch (error) {
    console.error('The unfinished ride could not be offered', error);
    return false;
  }
}

/**
 * `user` := none, `isAuthenticated` := false; then a stored user becomes the current user and
 * the notice `userAuthenticated` goes out. A store that cannot be read counts as no user: the
 * sign-in screen is shown rather than nothing.
 */
export async function restoreAppState(state: AppState, users: StoredUserSource): Promise<boolean> {
  state.user = null;
  state.isAuthenticated = false;
  let user: User | null | undefined;
  try {
    if (!(await users.hasActiveUser())) return false;
    user = await users.getUser();
  } catch (error) {
    console.error('The stored user could not be read', error);
    return false;
  }
  if (!user) return false;
  authenticateUser(state, user);
  return true;
}

/** The recording screen for a known user, else the sign-in screen; a reload keeps its screen. */
export function firstScreenPath(authenticated: boolean, requestedPath?: string): string {
  const home = authenticated ? recordingPath : signInPath;
  const layoutPrefix = authenticated ? '/app/' : '/init/';
  return requestedPath?.startsWith(layoutPrefix) ? requestedPath : home;
}

/**
 * Each notice `userAuthenticated` gives the tracker the current user's `socialNetworkId`, once.
 * Returns the function that stops it.
 */
export function reportUserIdOnEachNotice(state: AppState, analytics: Pick<StartUpAnalytics, 'setUserId'>): () => void {
  return state.userAuthenticated.listen(() => {
    const socialNetworkId = state.user?.socialNetworkId;
    if (socialNetworkId === undefined || socialNetworkId === null) return;
    analytics.setUserId(String(socialNetworkId));
  });
}

export const offlineTitle = 'Off line';
export const offlineText = 'Internet is disconnected on your device.';

/**
 * Prepares the device, reads the version, warns when offline and starts the tracker, in that
 * order. No step waits for another's answer, and an absent or failing service only skips its
 * own step.
 */
export function runPlatformReadyWork(deps: StartUpDeps): void {
  const { device, network, appState } = deps;
  attempt('hide the accessory bar', () => device?.keyboard?.hideAccessoryBar());
  attempt('set the status bar style', () => device?.statusBar?.setDefaultStyle());
  attempt('read the version', () =>
    device?.appInfo?.getVersion().then((version) => {
      appState.appVersion = `${version} Beta`;
    }),
  );
  attempt('check the network', async () => {
    try {
      if (!network || (await network.isOnline())) return;
      const answered = deps.feedback.confirm(offlineTitle, offlineText);
      appState.startUpAsked.open();
      if (!(await answered)) device?.exitApp();
    } finally {
      // Asked, or nothing to ask (online, no network information, a failed check).
      appState.startUpAsked.open();
    }
  });
  attempt('start the tracker', () => deps.analytics.startTracker());
}

/** Runs one step; a throw or a rejection is logged and goes no further. */
function attempt(what: string, step: () => unknown): void {
  const failed = (error: unknown) => console.warn(`Start-up could not ${what}`, error);
  try {
    const result = step();
    if (result instanceof Promise) result.catch(failed);
  } catch (error) {
    failed(error);
  }
}
