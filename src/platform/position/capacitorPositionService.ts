import { Geolocation, type Position, type PositionOptions as PluginPositionOptions } from '@capacitor/geolocation';
import type { PositionError, PositionFix, PositionOptions, PositionService, PositionWatch } from './PositionService';
import { positionFix } from './positionFix';
import { PluginWatches, type PluginWatch } from './pluginWatches';

/** What the adapter uses of `@capacitor/geolocation` (a fake stands in for tests). */
export interface GeolocationPluginLike {
  watchPosition(options: PluginPositionOptions, callback: (position: Position | null, error?: unknown) => void): Promise<string>;
  clearWatch(options: { id: string }): Promise<void>;
  getCurrentPosition(options?: PluginPositionOptions): Promise<Position>;
}

/**
 * Android delivers a fix only every 5 to 10 s unless asked for more; iOS and the web ignore
 * these two options.
 */
const updateEveryMs = 1000;

/**
 * The device's position service over `@capacitor/geolocation` (native on a phone,
 * `navigator.geolocation` in a browser). Once a watch is cleared nothing of it is delivered,
 * even a fix already queued or a plugin id that arrives only after the clear.
 */
export class CapacitorPositionService implements PositionService {
  private readonly watches: PluginWatches<PluginWatch>;

  constructor(private readonly plugin: GeolocationPluginLike = Geolocation) {
    this.watches = new PluginWatches((id) => plugin.clearWatch({ id }), 'The position watch could not be cleared');
  }

  watch(options: PositionOptions, onFix: (fix: PositionFix) => void, onError: (error: PositionError) => void): PositionWatch {
    const state: { live: boolean } = { live: true };
    const pluginOptions: PluginPositionOptions = { ...options, interval: updateEveryMs, minimumUpdateInterval: updateEveryMs };
    const pluginId = this.plugin
      .watchPosition(pluginOptions, (position, error) => {
        if (!state.live) return;
        if (position) onFix(toFix(position));
        else onError(toPositionError(error));
      })
      .catch((error: unknown) => {
        if (state.live) onError(toPositionError(error));
        return undefined;
      });
    return this.watches.add(Object.assign(state, { pluginId }));
  }

  clear(watch: PositionWatch): void {
    this.watches.clear(watch);
  }

  async current(options?: PositionOptions): Promise<PositionFix> {
    try {
      return toFix(await this.plugin.getCurrentPosition(options ? { ...options } : undefined));
    } catch (error) {
      throw toPositionError(error);
    }
  }

  /** Watches started and not cleared; for tests and the dev tools. */
  get activeWatchCount(): number {
    return this.watches.size;
  }
}

function toFix(position: Position): PositionFix {
  return positionFix(position.coords, position.timestamp);
}

/** The native plugin's error codes, by what they mean to the user. */
const deniedCodes = new Set(['OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0008', 'OS-PLUG-GLOC-0009']);
const timeoutCodes = new Set(['OS-PLUG-GLOC-0010']);

/**
 * 1 denied, 2 unavailable, 3 time-out. The browser already gives these numbers; the native
 * plugin gives texts ("OS-PLUG-GLOC-0010"), and whatever else is unknown counts as unavailable.
 */
export function toPositionError(error: unknown): PositionError {
  const raw = (typeof error === 'object' && error !== null ? error : {}) as { code?: unknown; message?: unknown };
  const message = typeof raw.message === 'string' ? raw.message : String(error ?? 'Position is unavailable');
  if (raw.code === 1 || raw.code === 2 || raw.code === 3) return { code: raw.code, message };
  if (typeof raw.code === 'string' && deniedCodes.has(raw.code)) return { code: 1, message };
  if (typeof raw.code === 'string' && timeoutCodes.has(raw.code)) return { code: 3, message };
  return { code: 2, message };
}
