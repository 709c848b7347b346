/**
 * The application context for controller tests, wired as the composition root wires the app:
 * the real services over memory storage and a fake HTTP client, fake platform services,
 * fake feedback and navigation, and a fresh application state. Every handle is returned so a
 * test can drive the platform (fixes, offline notices, answers) and read what the user saw.
 */
import { reactive, shallowReactive } from 'vue';
import type { AnalyticsTracker } from '../platform/analytics/AnalyticsTracker';
import { FakeLineCharts } from '../platform/chart/fakeLineCharts';
import type { DeviceServices } from '../platform/device/DeviceServices';
import { FakeNetworkInfo } from '../platform/device/fakeNetworkInfo';
import { FakeHttpClient } from '../platform/http/fakeHttpClient';
import { FakeOAuthFlow } from '../platform/oauth/fakeOAuthFlow';
import { FakePositionService } from '../platform/position/fakePositionService';
import { FakeShareSheet } from '../platform/share/fakeShareSheet';
import { FakeFileExport } from '../platform/files/fakeFileExport';
import { FakeMapView } from '../platform/map/fakeMapView';
import type { KeyValueStorage } from '../platform/storage/KeyValueStorage';
import { MemoryStorage, type MemoryStorageOptions } from '../platform/storage/memoryStorage';
import { User, type UserData } from '../app/factories/User';
import { FakeRideLock } from '../platform/locks/fakeRideLock';
import { PreferencesService } from '../app/services/preferencesService';
import { memoryPreferenceStore } from '../platform/storage/PreferenceStore';
import { settings } from '../app/settings';
import type { AppContext } from '../app/screen/appContext';
import { createServices } from '../app/shell/appServices';
import { newAppState } from '../app/screen/appState';
import { FakeFeedback } from '../app/screen/fakeFeedback';
import { FakeNavigation } from '../app/screen/fakeNavigation';
import type { ScreenController } from '../app/screen/screen';

export const testServiceBaseUrl = 'https://service.test/';

/** Google as the tests' provider services see it: an issuer of its own, found by discovery. */
export const testGoogleSettings = { googleClientId: settings.googleClientId, googleIssuer: 'https://accounts.test', originSocialNetworkOAuthGoogle: 'Google+' } as const;

/** The fake client's answer to the discovery request of `testGoogleSettings`' issuer. */
export const googleDiscoveryAnswer = {
  status: 200,
  body: JSON.stringify({ issuer: testGoogleSettings.googleIssuer, authorization_endpoint: `${testGoogleSettings.googleIssuer}/o/oauth2/v2/auth`, token_endpoint: `${testGoogleSettings.googleIssuer}/token` }),
} as const;

/** The service's answer to a sign-in: a session, and the provider's profile. */
export function signInAnswer(profile: object, token = 'session-1') {
  return { status: 201, body: JSON.stringify({ session: { token, expiresAt: '2030-01-01T00:00:00.000Z' }, profile }) } as const;
}

/** An analytics tracker that keeps every report as a row: ['view', name] or [category, action, label?, value?]. */
export interface RecordingTracker extends AnalyticsTracker {
  readonly events: string[][];
  readonly userIds: string[];
}

export function recordingTracker(): RecordingTracker {
  const events: string[][] = [];
  const userIds: string[] = [];
  return {
    events,
    userIds,
    startTrackerWithId: () => undefined,
    trackView: (name) => events.push(['view', name]),
    trackEvent: (category, action, ...rest) => events.push([category, action, ...rest.map(String)]),
    setUserId: (id) => userIds.push(id),
  };
}

export interface TestAppOptions {
  /** A storage of the test's own (one that refuses writes, say), or options of the memory one. */
  readonly storage?: KeyValueStorage | MemoryStorageOptions;
  /** Stored as the signed-in user, and made the current user of the application state. */
  readonly user?: UserData;
  /** No network information on this platform (the returned fake is then not wired in). */
  readonly withoutNetwork?: boolean;
  /**
   * The rider's kept choices by name ("units", "fixFilter", "rideKind", "autoPause"). Without
   * them the fix filter is off, so a test sees the ride's own recording rules alone.
   */
  readonly preferences?: Readonly<Record<string, string>>;
  /** The phone's region (decides the default units); none when left out. */
  readonly region?: string;
}

/** Lets every pending promise chain (store, upload) run; fake timers stay under the test's control. */
export const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export async function testAppContext(options: TestAppOptions = {}) {
  const storage = options.storage && 'open' in options.storage ? options.storage : new MemoryStorage(options.storage);
  const http = new FakeHttpClient();
  const tracker = recordingTracker();
  const oauthFlow = new FakeOAuthFlow();
  // The other tabs of the app: none holds the ride lock until a test says so.
  const rideLock = new FakeRideLock();
  // Discovery and sign-in requests go through the same fake client as the uploads, in request order.
  const services = createServices({
    storage,
    http,
    serviceBaseUrl: testServiceBaseUrl,
    providerHttp: http,
    signIn: { flow: oauthFlow },
    analyticsTracker: () => tracker,
    googleSettings: testGoogleSettings,
    rideLock,
    preferences: new PreferencesService(memoryPreferenceStore(options.preferences ?? { fixFilter: 'off' }), options.region),
  });
  const position = new FakePositionService();
  const network = new FakeNetworkInfo();
  const lineCharts = new FakeLineCharts();
  const map = new FakeMapView();
  const device: DeviceServices & { exits: number } = {
    exits: 0,
    exitApp() {
      device.exits += 1;
    },
  };
  const share = new FakeShareSheet();
  const files = new FakeFileExport();
  const feedback = new FakeFeedback();
  const navigation = new FakeNavigation();
  const appState = reactive(newAppState());
  // The app of a test has started: no start-up question is to come.
  appState.startUpAsked.open();
  if (options.user) {
    const user = new User(options.user);
    await services.userService.saveUser(user);
    appState.user = user;
    appState.isAuthenticated = true;
  }
  const context: AppContext = {
    settings,
    services,
    platform: { position, ...(options.withoutNetwork ? {} : { network }), device, analyticsTracker: () => tracker, lineCharts, share, map, files },
    feedback,
    navigation,
    appState,
  };
  const rideStore = storage.open(settings.rideKeyCache);
  return { context, storage, rideLock, http, oauthFlow, tracker, position, network, lineCharts, device, share, map, files, feedback, navigation, appState, services, rideStore };
}

export type TestApp = Awaited<ReturnType<typeof testAppContext>>;

/** A controller as the screen cache makes it: shallowly reactive, then `init` on the proxy. */
export function asScreen<C extends ScreenController>(controller: C): C {
  const screen = shallowReactive(controller) as C;
  screen.init?.();
  return screen;
}
