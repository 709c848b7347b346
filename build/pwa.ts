import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';

/** The system bars take the colour of the app's own title bar (Ionic's primary); white behind the splash. */
export const themeColor = '#0054e9';

/**
 * Installable and offline: a web app manifest, and a service worker that precaches the built
 * app (scripts, styles, the page, icons), so a second visit opens with no network at all.
 *
 * Nothing else is cached: there is no runtime caching, so the maker's web service, the
 * analytics tracker and the OAuth providers are always asked afresh, and an upload made
 * offline fails as it would without the worker. The local stand-ins of development builds
 * (/dev/...) and the OAuth callback page are never answered from the cache either, not even
 * as a page.
 *
 * A new build waits ("prompt"): the page decides when to reload into it, never under a ride
 * in progress. `npm run dev` serves no worker; builds of every mode have one.
 */
export const pwaOptions: Partial<VitePWAOptions> = {
  registerType: 'prompt',
  injectRegister: false,
  // The precache patterns below already take every icon; listing them again would only repeat them.
  includeManifestIcons: false,
  manifest: {
    id: '/',
    name: 'Trekora',
    short_name: 'Trekora',
    description: 'Records your rides, walks and runs, and keeps them on your phone.',
    lang: 'en',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: themeColor,
    background_color: '#ffffff',
    categories: ['sports', 'health', 'navigation'],
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      { src: 'icons/trekora.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,webmanifest,woff2}'],
    // Source maps are for developers, not for the phone's cache. The OAuth callback page takes
    // the provider's answer in its address: it always comes from the network, as that answer does.
    globIgnores: ['**/*.map', 'oauth-callback.html', 'assets/oauthCallback-*.js'],
    // Nor are they published: the worker and its runtime come without (a release keeps the
    // app's own maps aside, see sourceMapsAside).
    sourcemap: false,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/dev\//, /^\/oauth-callback/],
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    clientsClaim: false,
    skipWaiting: false,
    // The framework's chunk is large before the first-load work; nothing may be left out.
    maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
  },
  devOptions: { enabled: false },
};

export const pwa = () => VitePWA(pwaOptions);
