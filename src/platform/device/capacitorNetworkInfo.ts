import { Network, type ConnectionStatus } from '@capacitor/network';
import type { PluginListenerHandle } from '@capacitor/core';
import type { NetworkInfo } from './NetworkInfo';

/** What the adapter uses of `@capacitor/network` (a fake stands in for tests). */
export interface NetworkPluginLike {
  getStatus(): Promise<ConnectionStatus>;
  addListener(eventName: 'networkStatusChange', listener: (status: ConnectionStatus) => void): Promise<PluginListenerHandle>;
}

/**
 * Network information over `@capacitor/network`: the phone's own on a device; in a browser the
 * plugin's web side, which reads `navigator.onLine` and the window's 'offline' event.
 */
export class CapacitorNetworkInfo implements NetworkInfo {
  constructor(private readonly plugin: NetworkPluginLike = Network) {}

  async isOnline(): Promise<boolean> {
    try {
      return (await this.plugin.getStatus()).connected;
    } catch {
      return typeof navigator === 'undefined' || navigator.onLine !== false;
    }
  }

  /** Stopping works at once, even before the plugin has handed back its listener handle. */
  onOffline(listener: () => void): () => void {
    let live = true;
    const handle = this.plugin
      .addListener('networkStatusChange', (status) => {
        if (live && !status.connected) listener();
      })
      .catch((error: unknown) => {
        console.warn('Network notices are not available', error);
        return undefined;
      });
    return () => {
      if (!live) return;
      live = false;
      void handle.then((h) => h?.remove()).catch(() => undefined);
    };
  }
}
