import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone builds (`npx cap run android`). The web app is built into dist/ first; the
 * android/ project is the Capacitor CLI's own, with the permissions a recording needs.
 */
const config: CapacitorConfig = {
  appId: 'app.trekora.rides',
  appName: 'Trekora',
  webDir: 'dist',
  android: {
    // Keeps the web view's bridge delivering positions after minutes in the background.
    useLegacyBridge: true,
  },
};

export default config;
