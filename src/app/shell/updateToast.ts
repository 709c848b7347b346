// The controller is part of Ionic's core module, which the app loads anyway; only the element waits.
import { toastController } from '@ionic/core/components';
import { passingToastsGone, standingToastClass } from './toastStack';

/**
 * "A new version is available", at the foot of the screen, with "Reload" and "Later". Resolves
 * true when the user taps Reload. The toast's element is loaded only when a new build is
 * there to offer, so it costs the first screen nothing.
 */
export async function offerReloadToast(): Promise<boolean> {
  const { defineCustomElement } = await import('@ionic/core/components/ion-toast.js');
  defineCustomElement();
  await passingToastsGone();
  const toast = await toastController.create({
    message: 'A new version is available',
    position: 'bottom',
    cssClass: standingToastClass,
    buttons: [
      { text: 'Later', role: 'cancel' },
      { text: 'Reload', role: 'reload' },
    ],
  });
  await toast.present();
  const { role } = await toast.onDidDismiss();
  return role === 'reload';
}
