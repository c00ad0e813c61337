import type { VitePWAOptions } from 'vite-plugin-pwa';

/**
 * Installable and fully offline after one visit: every asset of the build is precached, both wasm
 * engines included, and a new build takes over at once instead of waiting for every tab to close.
 */
export const pwaOptions: Partial<VitePWAOptions> = {
  registerType: 'autoUpdate',
  injectRegister: 'script-defer',
  // The precache glob below takes in every file of the build, public/ included: the plugin's own
  // additions (extra assets, the manifest icons) would only list the same files a second time.
  includeManifestIcons: false,
  manifest: {
    name: 'Talvora',
    short_name: 'Talvora',
    description: 'One-time codes for your accounts, kept on this device only.',
    lang: 'tr',
    start_url: '.',
    scope: '.',
    display: 'standalone',
    orientation: 'any',
    background_color: '#ffffff',
    // The home title bar's colour, rgba(12, 32, 96, 0.9), over white.
    theme_color: '#24366f',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // The plugin lists the web manifest itself.
    globPatterns: ['**/*.{js,css,html,wasm,png,svg,woff2}'],
    // The SQLite and barcode engines are larger than Workbox's default limit of 2 MiB.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Only names that carry Vite's content hash may skip the revision. The plugin's default skips
    // it for everything under assets/, where the logos keep their plain names: without a revision
    // a changed logo would never replace the cached one.
    dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    navigateFallback: 'index.html',
    // A navigation to a file (an image, the manifest) is not an app route and gets the file itself.
    navigateFallbackDenylist: [/\/[^/?]+\.[a-z0-9]+($|\?)/i],
  },
};
