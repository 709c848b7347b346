// The controllers are part of Ionic's core module, which the app loads anyway (the Vue
// components import it); what waits for the first overlay is each overlay element's own code.
import { actionSheetController, alertController, loadingController, toastController } from '@ionic/core/components';
import type { OverlayControllers } from './ionicFeedback';

type Creator<O, E> = { create(options: O): Promise<E> };

const warmUps: (() => void)[] = [];

/** The icons overlays name ("compass"), registered once, with the first overlay's code. */
let iconsRegistered: Promise<void> | undefined;
const registerIcons = () =>
  (iconsRegistered ??= import('./feedbackIcons')
    .then(({ registerFeedbackIcons }) => registerFeedbackIcons())
    .catch((error: unknown) => {
      iconsRegistered = undefined;
      throw error;
    }));

/**
 * A controller whose element's code (and the overlays' icons) arrive with the first overlay of
 * its kind, or with `warmOverlays`.
 */
function onFirstUse<O, E>(load: () => Promise<Creator<O, E>>): Creator<O, E> {
  let loaded: Promise<Creator<O, E>> | undefined;
  const loading = () =>
    (loaded ??= Promise.all([load(), registerIcons()]).then(([controller]) => controller).catch((error: unknown) => {
      loaded = undefined; // a failed download is tried again at the next overlay
      throw error;
    }));
  warmUps.push(() => void loading().catch(() => undefined));
  return {
    create(options) {
      return loading().then((controller) => controller.create(options));
    },
  };
}

/**
 * Fetches the overlay elements once the first screen is up, so the first "Saving..." or alert
 * does not wait for its code; a failure here only leaves the fetch to the first overlay.
 */
export function warmOverlays(): void {
  for (const warmUp of warmUps) warmUp();
}

/**
 * Ionic's loading, alert, action-sheet and toast controllers with their elements loaded on first use:
 * most starts show none of them, and together they weigh as much as a screen. The service
 * worker keeps them, so an overlay comes up offline too.
 */
export const lazyOverlayControllers: OverlayControllers = {
  loading: onFirstUse(async () => {
    const { defineCustomElement } = await import('@ionic/core/components/ion-loading.js');
    defineCustomElement();
    return loadingController as OverlayControllers['loading'];
  }),
  alert: onFirstUse(async () => {
    const { defineCustomElement } = await import('@ionic/core/components/ion-alert.js');
    defineCustomElement();
    return alertController as OverlayControllers['alert'];
  }),
  actionSheet: onFirstUse(async () => {
    const { defineCustomElement } = await import('@ionic/core/components/ion-action-sheet.js');
    defineCustomElement();
    return actionSheetController as OverlayControllers['actionSheet'];
  }),
  toast: onFirstUse(async () => {
    const { defineCustomElement } = await import('@ionic/core/components/ion-toast.js');
    defineCustomElement();
    return toastController as OverlayControllers['toast'];
  }),
};
