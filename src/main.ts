// First: the database opens while the rest of the script is evaluated.
import { appStorage } from './platform/storage/appStorage';
import { createApp, reactive, type App as VueApp } from 'vue';
import { IonicVue, iosTransitionAnimation, useIonRouter } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import { Capacitor } from '@capacitor/core';
import { version } from '../package.json';
import App from './App.vue';
import ClosedApplication from './app/shell/layout/ClosedApplication.vue';
import { buildFlags, settings } from './app/settings';
import type { AppContext } from './app/screen/appContext';
import { platformRideLock } from './platform/locks/webRideLock';
import { fillRideParts } from './app/services/rideService';
import { ridePartsInWorker } from './ridePartsInWorker';
import { PreferencesService } from './app/services/preferencesService';
import { newAppState, type AppState } from './app/screen/appState';
import { IonicFeedback } from './app/shell/ionicFeedback';
import { lazyOverlayControllers, warmOverlays } from './app/shell/lazyOverlayControllers';
import { IonicNavigation } from './app/shell/ionicNavigation';
import { createServices } from './app/shell/appServices';
import { WorkerRideFileImporter } from './app/services/files/workerRideFileImporter';
import { buildRoutes } from './app/shell/routes';
import { ScreenCache } from './app/shell/screenCache';
import { screenFor } from './app/shell/screens';
import { shellKey, type HistoryState } from './app/shell/shellInjection';
import { readStoredUserAhead, reportUserIdOnEachNotice, startUp } from './app/shell/startUp';
import { afterFirstScreen } from './app/shell/afterFirstScreen';
import { recordingActivity } from './app/shell/recordingActivity';
import { offerReloadToast } from './app/shell/updateToast';
import { standingToastBox } from './app/shell/toastStack';
import { offerUpdates } from './app/services/updateOffer';
import { offerUnfinishedRide } from './app/new/recovery';
import { screenHostKey } from './app/screen/views/useScreenController';
import { platformAnalyticsTracker } from './platform/analytics/platformTracker';
import { lazyLineCharts } from './platform/chart/lazyLineCharts';
import { capacitorDeviceServices } from './platform/device/capacitorDeviceServices';
import { CapacitorNetworkInfo } from './platform/device/capacitorNetworkInfo';
import { XhrHttpClient } from './platform/http/xhrHttpClient';
import { lazyMapView } from './platform/map/lazyMapView';
import { browserScreenWakeLock } from './platform/device/browserScreenWakeLock';
import { noScreenWakeLock } from './platform/device/ScreenWakeLock';
import { platformPositionService } from './platform/position/platformPositionService';
import type { PositionService } from './platform/position/PositionService';
import type { PositionSimulator } from './platform/position/positionSimulator';
import { deviceRegion, localPreferenceStore } from './platform/storage/PreferenceStore';
import { platformFileExport } from './platform/files/platformFileExport';
import { platformShareSheet } from './platform/share/capacitorShareSheet';
import { platformSignIn } from './platform/oauth/platformSignIn';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
// Ionic's flex and text-alignment utility classes are left out: no screen uses them.
import darkPaletteUrl from '@ionic/vue/css/palettes/dark.system.css?url';
import './app/shell/layout/app.css';

/**
 * The simulator ships in development builds only, and only a visit begun with
 * `?positions=simulator` uses it: the choice is kept for the tab's session, since the address
 * loses its query as soon as the rider moves on, and a reload mid-ride fell back to the
 * browser's position service. `?positions=device` ends it. The build's variable is also read
 * directly (beside `buildFlags.devTools`) because only that lets a release build drop the
 * import altogether.
 */
async function positionServiceFor(query: URLSearchParams): Promise<{ position: PositionService; simulator?: PositionSimulator }> {
  if (import.meta.env.VITE_DEV_TOOLS === 'enabled' && buildFlags.devTools && positionsChosenForVisit(query) === 'simulator') {
    const { PositionSimulator } = await import('./platform/position/positionSimulator');
    const simulator = new PositionSimulator();
    if (query.get('track') === 'sample') simulator.playSampleTrack();
    return { position: simulator, simulator };
  }
  return { position: await platformPositionService() };
}

const positionsChoiceKey = 'trekora.positions';

/** The `positions` of the address, remembered for the visit; the remembered one when absent. */
function positionsChosenForVisit(query: URLSearchParams): string | null {
  const asked = query.get('positions');
  try {
    if (asked !== null) sessionStorage.setItem(positionsChoiceKey, asked);
    return asked ?? sessionStorage.getItem(positionsChoiceKey);
  } catch {
    // A browser without session storage keeps the choice for this page only.
    return asked;
  }
}

/**
 * The dark palette (Ionic's, following the phone's setting) as a sheet of its own, for the dark
 * setting only: a phone in the light setting neither waits for it nor applies it, and it stays out
 * of the first load. A release's page links it already (build/firstScreenPreload.ts); the
 * development server's page is linked here, before anything else.
 */
function linkDarkPalette(): void {
  if (document.querySelector(`link[href="${darkPaletteUrl}"]`)) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = darkPaletteUrl;
  link.media = '(prefers-color-scheme: dark)';
  document.head.append(link);
}

/**
 * One look on every phone, Material's: the first screens' bars, buttons and badges are plain
 * elements drawn as Ionic draws them in that style (titleBar.ts, blockButton.ts), so an iPhone
 * would otherwise show them beside Ionic's iOS look on every other element.
 */
const ionicConfig = { mode: 'md' } as const;

async function main(): Promise<void> {
  linkDarkPalette();
  const query = new URLSearchParams(location.search);
  const storage = appStorage;
  const analyticsTracker = platformAnalyticsTracker(buildFlags.analyticsCollectorUrl);
  const services = createServices({
    storage,
    http: new XhrHttpClient(),
    serviceBaseUrl: settings.serviceBaseUrl,
    providerHttp: new XhrHttpClient(),
    signIn: platformSignIn(
      { googleClientId: settings.googleClientId, facebookAppId: settings.facebookClientId, facebookClientToken: settings.facebookClientToken },
      new URL(`${import.meta.env.BASE_URL}oauth-callback.html`, location.origin).href,
    ),
    analyticsTracker,
    rideLock: platformRideLock('trekora-ride'),
    ridePartsRebuild: ridePartsInWorker((key) => fillRideParts(storage.open(settings.rideKeyCache), key)),
    // Large files are read in a worker, so the screen stays responsive and the page's heap small.
    ...(typeof Worker === 'function' ? { rideFileImporter: new WorkerRideFileImporter() } : {}),
    // A development build's `?filter=off` records by the ride's own rules alone for the whole visit.
    preferences: new PreferencesService(localPreferenceStore(), deviceRegion(), {
      fixFilterOff: buildFlags.devTools && query.get('filter') === 'off',
    }),
  });
  // Start-up's reads are asked now; the set-up goes on in steps, so they are answered meanwhile.
  const storedUser = readStoredUserAhead(services.userService);
  await nextTask();
  const { position, simulator } = await positionServiceFor(query);
  const appState: AppState = reactive(newAppState());
  const feedback = new IonicFeedback(lazyOverlayControllers, standingToastBox);

  await nextTask();
  const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes: buildRoutes(screenFor) });
  // Overlay texts carry line breaks and bold; every inserted value is escaped by `rich`. A
  // pushed screen slides in sideways; a new root (the side menu) still appears without one.
  const app = createApp(App).use(IonicVue, { ...ionicConfig, innerHTMLTemplatesEnabled: true, navAnimation: iosTransitionAnimation }).use(router);
  const navigation = new IonicNavigation(
    app.runWithContext(() => useIonRouter()),
    () => router.currentRoute.value.path,
    () => (typeof router.options.history.state.back === 'string' ? router.options.history.state.back : undefined),
  );
  const history: HistoryState = reactive({ canGoBack: false });
  // Registered after Ionic's own hook, so its history is already up to date here.
  router.afterEach(() => {
    history.canGoBack = navigation.canGoBack();
  });
  // The app's own navigation pushes and replaces; a step through the history is the rider's.
  window.addEventListener('popstate', () => feedback.withdrawQuestions());

  // Only ever called after start-up, once the screen cache below exists.
  const close = () => closeApplication(app, () => {
    screens.disposeAll();
    feedback.closeAll();
    simulator?.stopTrack();
  });
  const device = capacitorDeviceServices({ webVersion: version, exitInBrowser: close });
  const network = new CapacitorNetworkInfo();
  const context: AppContext = {
    settings,
    services,
    platform: {
      position,
      network,
      device,
      analyticsTracker,
      lineCharts: lazyLineCharts(),
      share: platformShareSheet(),
      files: platformFileExport(),
      map: lazyMapView({
        urlTemplate: settings.mapTileUrlTemplate,
        attribution: settings.mapTileAttribution,
        apiKey: settings.mapsApiKey,
        maxZoom: settings.mapTileMaxZoom,
      }),
      // A phone records from a foreground service with the screen off; a browser keeps it on.
      wakeLock: Capacitor.isNativePlatform() ? noScreenWakeLock : browserScreenWakeLock(),
    },
    feedback,
    navigation,
    appState,
  };
  const screens = new ScreenCache(context, screenFor);
  app.provide(shellKey, { context, navigation, history }).provide(screenHostKey, screens);

  reportUserIdOnEachNotice(appState, services.googleAnalyticsService);
  let platformIsReady!: () => void;
  const platformReady = new Promise<void>((resolve) => (platformIsReady = resolve));
  const requested = router.resolve(location.pathname);
  // With no screen in the address nothing shows until start-up has chosen one, so Ionic's app
  // frame is built meanwhile, while the store is read.
  let mounted = false;
  const mountOnce = () => {
    if (mounted) return;
    mounted = true;
    app.mount('#app');
  };
  await nextTask();
  if (requested.matched.length === 0) mountOnce();
  await startUp({
    appState,
    userService: storedUser,
    analytics: services.googleAnalyticsService,
    feedback,
    device,
    network,
    whenPlatformReady: (work) => void platformReady.then(work),
    // Asked only once the first screen is painted, never over a blank page.
    recoverUnfinishedRide: () =>
      offerUnfinishedRide({
        rideJournal: services.rideJournal,
        rideService: services.rideService,
        feedback,
        beforeAsking: async () => {
          await router.isReady();
          mountOnce();
          await afterFirstScreen();
        },
      }),
    openFirstScreen: (path) => navigation.goRoot(path + location.search),
    // Only development builds open a deep link at load (browser tests, demos); a release opens
    // the recording or the sign-in screen, never an admin screen typed into the address.
    ...(buildFlags.devTools && requested.meta.stateName ? { requestedPath: requested.path } : {}),
  });
  await router.isReady();
  mountOnce();

  // What the first screen does not need waits until it is painted. The web view is ready by
  // then, and so is a phone's bridge.
  await afterFirstScreen();
  platformIsReady();
  warmOverlays();

  // Exposed once start-up has run whole, so whoever drives the app through it meets an app
  // that has done its start-up steps (the tracker started, the version read).
  if (import.meta.env.VITE_DEV_TOOLS === 'enabled' && buildFlags.devTools) {
    const { exposeDevTools } = await import('./app/shell/devTools');
    exposeDevTools({ services, storage, feedback, appState, navigation, screens, ...(simulator ? { positionSimulator: simulator } : {}) });
  }
  // The offline copy never delays the start.
  const { registerServiceWorker } = await import('./platform/offline/serviceWorkerUpdates');
  const updates = registerServiceWorker();
  if (updates) offerUpdates({ updates, rides: recordingActivity(screens), offerReload: offerReloadToast, takeAtOnce: buildFlags.newBuildAtOnce });
}

/**
 * The rest in a task of its own, after what the browser has queued meanwhile: on a phone the
 * set-up is a few hundred ms of script, and the database's events (its open, each read) wait
 * for the script to stop. (`taskBreak` keeps the turn ahead of queued tasks: not wanted here.)
 */
function nextTask(): Promise<void> {
  return new Promise((resume) => setTimeout(resume, 0));
}

/**
 * A browser tab cannot close itself: every screen stops its timers and watches, overlays go
 * away, and a closed-application screen replaces the app.
 */
function closeApplication(app: VueApp, stopEverything: () => void): void {
  stopEverything();
  app.unmount();
  createApp(ClosedApplication).use(IonicVue, ionicConfig).mount('#app');
}

main().catch((error: unknown) => {
  console.error('Trekora could not start', error);
});
