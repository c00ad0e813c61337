import type { VitePWAOptions } from 'vite-plugin-pwa';

/**
 * Installable and fully offline after one visit: every asset of the build is precached, both wasm
 * engines included, and a new build takes over at once instead of waiting for every tab to close.
 */
export const pwaOptions: Partial<VitePWAOptions> = {
  registerType: 'autoUpdate',
  injectRegister: 'script-defer',
  includeAssets: ['assets/*.png', 'icons/*.png'],
  manifest: {
    name: 'Talvora',
    short_name: 'Talvora',
    description: 'One-time codes for your accounts, kept on this device only.',
    lang: 'en-US',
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
    globPatterns: ['**/*.{js,css,html,wasm,png,svg,woff2,webmanifest}'],
    // The SQLite and barcode engines are larger than Workbox's default limit of 2 MiB.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Only names that carry Vite's content hash may skip the revision. The plugin's default skips
    // it for everything under assets/, so the unhashed logos there were listed twice, once with a
    // revision and once without, and Workbox refused the whole precache list.
    dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    navigateFallback: 'index.html',
    // A navigation to a file (an image, the manifest) is not an app route and gets the file itself.
    navigateFallbackDenylist: [/\/[^/?]+\.[a-z0-9]+($|\?)/i],
  },
};
