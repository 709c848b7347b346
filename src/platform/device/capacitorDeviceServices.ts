import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Keyboard } from '@capacitor/keyboard';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { DeviceServices } from './DeviceServices';

export interface DeviceServicesOptions {
  /** The version a browser reports: the package's own, fixed at build time. */
  readonly webVersion: string;
  /** What "exit" means in a browser, which cannot close its tab: the closed-application screen. */
  readonly exitInBrowser: () => void;
}

/**
 * Device services over Capacitor. A member is present only where its plugin is: in a browser
 * the keyboard and the status bar are absent, and the version is the package's.
 */
export function capacitorDeviceServices(options: DeviceServicesOptions): DeviceServices {
  const native = Capacitor.isNativePlatform();
  const has = (plugin: string) => native && Capacitor.isPluginAvailable(plugin);
  return {
    ...(has('Keyboard') ? { keyboard: { hideAccessoryBar: () => Keyboard.setAccessoryBarVisible({ isVisible: false }) } } : {}),
    ...(has('StatusBar') ? { statusBar: { setDefaultStyle: () => StatusBar.setStyle({ style: Style.Default }) } } : {}),
    appInfo: {
      getVersion: async () => (has('App') ? (await App.getInfo()).version : options.webVersion),
    },
    exitApp: () => {
      if (!has('App')) {
        options.exitInBrowser();
        return;
      }
      App.exitApp().catch((error: unknown) => {
        console.warn('The application could not exit; closing its screens instead', error);
        options.exitInBrowser();
      });
    },
  };
}
