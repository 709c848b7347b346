/// <reference types="vite-plugin-pwa/vanillajs" />
import { Capacitor } from '@capacitor/core';
import { registerSW } from 'virtual:pwa-register';
import type { AppUpdates } from './AppUpdates';

/** A phone kept open for days still hears of a new build. */
const updateCheckEveryMs = 60 * 60 * 1000;

/**
 * Registers the service worker that keeps the built app for offline use, and reports when a
 * newer build waits. The worker never takes over by itself: `applyUpdate` tells it to, and
 * the page reloads once it has.
 *
 * Undefined where no worker belongs: inside the phone app (it carries its files itself and is
 * updated through the store) and in a browser without service workers.
 */
export function registerServiceWorker(): AppUpdates | undefined {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return undefined;
  const listeners: (() => void)[] = [];
  let ready = false;
  const updateServiceWorker = registerSW({
    immediate: true,
    onNeedRefresh() {
      ready = true;
      for (const listener of listeners) listener();
    },
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      setInterval(() => {
        // Offline, or the server is away: the next check will tell.
        registration.update().catch(() => undefined);
      }, updateCheckEveryMs);
    },
    onRegisterError(error: unknown) {
      console.warn('Trekora works online only: the offline copy could not be set up.', error);
    },
  });
  return {
    onUpdateReady(listener) {
      listeners.push(listener);
      if (ready) listener();
    },
    applyUpdate: () => updateServiceWorker(true),
  };
}
