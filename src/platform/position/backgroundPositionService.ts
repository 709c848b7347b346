import { registerPlugin } from '@capacitor/core';
import type {
  BackgroundGeolocationPlugin,
  CallbackError,
  Location,
  WatcherOptions,
} from '@capacitor-community/background-geolocation';
import type { PositionError, PositionFix, PositionOptions, PositionService, PositionWatch } from './PositionService';
import { positionFix } from './positionFix';
import { PluginWatches, type PluginWatch } from './pluginWatches';

/** What the adapter uses of the background plugin (a fake stands in for tests). */
export type BackgroundGeolocationLike = Pick<BackgroundGeolocationPlugin, 'addWatcher' | 'removeWatcher'>;

/**
 * With a background message the plugin runs the watch from a foreground service, so the ride
 * goes on recording with the screen off or another app in front; Android shows this notice
 * for as long as it runs.
 */
export const recordingNotice = Object.freeze({
  backgroundTitle: 'Trekora',
  backgroundMessage: 'Trekora is recording your ride',
});

/** The plugin's one error code with a meaning of its own: permission refused or location off. */
const notAuthorized = 'NOT_AUTHORIZED';

interface BackgroundWatch extends PluginWatch {
  timeout: ReturnType<typeof setTimeout> | undefined;
}

let registered: BackgroundGeolocationLike | undefined;

/** Registered on first use: only a phone build ever gets this far. */
function backgroundGeolocation(): BackgroundGeolocationLike {
  registered ??= registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');
  return registered;
}

/**
 * The position watch of a phone, run by `@capacitor-community/background-geolocation` so it
 * keeps delivering when the app is not in front. The plugin knows neither a time-out nor a
 * largest fix age, so the adapter keeps the port's promises itself: an error 3 when no fix
 * came within `timeout` (the watch goes on, as a browser's does), and a stale fix older than
 * `maximumAge` is never delivered. One-shot positions come from the foreground service.
 * Once a watch is cleared nothing of it is delivered, even a plugin id that arrives late.
 */
export class BackgroundPositionService implements PositionService {
  private readonly watches: PluginWatches<BackgroundWatch>;

  constructor(
    private readonly oneShot: Pick<PositionService, 'current'>,
    private readonly plugin: BackgroundGeolocationLike = backgroundGeolocation(),
  ) {
    this.watches = new PluginWatches((id) => plugin.removeWatcher({ id }), 'The background position watch could not be removed');
  }

  watch(options: PositionOptions, onFix: (fix: PositionFix) => void, onError: (error: PositionError) => void): PositionWatch {
    const state: Omit<BackgroundWatch, 'pluginId'> = { live: true, timeout: undefined };
    const awaitNextFix = () => {
      if (state.timeout !== undefined) clearTimeout(state.timeout);
      state.timeout = setTimeout(() => {
        if (!state.live) return;
        awaitNextFix();
        onError({ code: 3, message: `No position within ${options.timeout} ms.` });
      }, options.timeout);
    };
    const watcherOptions: WatcherOptions = {
      ...recordingNotice,
      requestPermissions: true,
      stale: options.maximumAge > 0,
      distanceFilter: 0,
    };
    awaitNextFix();
    const pluginId = this.plugin
      .addWatcher(watcherOptions, (location, error) => {
        if (!state.live) return;
        if (error) {
          onError(toPositionError(error));
        } else if (location && !isOlderThan(location, options.maximumAge)) {
          awaitNextFix();
          onFix(toFix(location));
        }
      })
      .catch((error: unknown) => {
        if (state.live) onError(toPositionError(error));
        return undefined;
      });
    return this.watches.add(Object.assign(state, { pluginId }));
  }

  clear(watch: PositionWatch): void {
    const running = this.watches.clear(watch);
    if (running?.timeout !== undefined) clearTimeout(running.timeout);
  }

  current(options: PositionOptions): Promise<PositionFix> {
    return this.oneShot.current(options);
  }

  /** Watches started and not cleared; for tests and the dev tools. */
  get activeWatchCount(): number {
    return this.watches.size;
  }
}

function isOlderThan(location: Location, maximumAgeMs: number): boolean {
  return location.time !== null && Date.now() - location.time > maximumAgeMs;
}

function toFix(location: Location): PositionFix {
  return positionFix({ ...location, heading: location.bearing }, location.time ?? Date.now());
}

/** 1 when the user refused the permission (or location is off), else 2: the fix is unavailable. */
export function toPositionError(error: unknown): PositionError {
  const raw = (typeof error === 'object' && error !== null ? error : {}) as Partial<CallbackError>;
  const message = typeof raw.message === 'string' ? raw.message : String(error ?? 'Position is unavailable');
  return { code: raw.code === notAuthorized ? 1 : 2, message };
}
