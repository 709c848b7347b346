import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { standIns } from './dev/standIns.ts';
import { pwa } from './build/pwa.ts';
import { unusedIonicComponents } from './build/unusedIonicComponents.ts';
import { ionicComponentsWhereUsed } from './build/ionicComponentsWhereUsed.ts';
import { ioniconsWhereUsed } from './build/ioniconsWhereUsed.ts';
import { firstScreenPreload } from './build/firstScreenPreload.ts';
import { compileHints } from './build/compileHints.ts';

/** The cold-start benchmark builds the app once without the trimming, to show what it gains. */
const firstLoadTrimming = () => (process.env.TREKORA_UNTRIMMED === '1' ? [] : [unusedIonicComponents(), ionicComponentsWhereUsed(), ioniconsWhereUsed()]);
import { securityPolicy } from './build/securityPolicyPlugin.ts';
import { sourceMapsAside } from './build/sourceMapsAside.ts';

export default defineConfig(({ mode }) => ({
  plugins: [vue(), ...firstLoadTrimming(), firstScreenPreload(), compileHints(), pwa(), securityPolicy(), ...(mode === 'development' ? [standIns()] : [sourceMapsAside()])],
  server: { host: '127.0.0.1', port: 8100, strictPort: false },
  preview: { host: '127.0.0.1', port: 8100, strictPort: false },
  // The file import's worker loads each format's reader when first needed: module workers split.
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    // A release keeps its maps out of the published folder (see sourceMapsAside).
    sourcemap: mode === 'development' ? true : 'hidden',
    // One script passes Vite's 500 kB notice, measured and on purpose (README "First load"): the
    // FIT reader and writer, fetched only with a FIT file. The first-load budget that
    // e2e/firstLoad.e2e.ts holds, not this notice, guards the first load.
    chunkSizeWarningLimit: 900,
    // The OAuth callback page is a page of its own, so it carries no inline script.
    rolldownOptions: { input: { main: 'index.html', oauthCallback: 'oauth-callback.html' } },
  },
}));
