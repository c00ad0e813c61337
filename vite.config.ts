/*
 * Sets up the dev server, the production build, the preview server and two test projects from one
 * object. Environment variables are read once as the config loads: they choose the preview port,
 * add the self-signed certificate plugin and move the dependency cache. Both test projects extend
 * the root settings, so the plugins and the pre-bundling list apply to them too. The content
 * policy, the preload filter, the PWA options and the chunk groups come from helpers under
 * `scripts`.
 */
import basicSsl from '@vitejs/plugin-basic-ssl';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { contentSecurityPolicy } from './scripts/csp-plugin.ts';
import { preloadedDependencies } from './scripts/module-preload.ts';
import { pwaOptions } from './scripts/pwa-options.ts';
import { APP_ENTRY, startChunks } from './scripts/start-chunks.ts';
import { chromiumBrowserMode } from './scripts/vitest-browser-base.ts';

/**
 * Used by the preview server only, where `strictPort` makes a port already taken an error instead
 * of a move to the next one; the dev server stays on 5173 whatever PORT says.
 */
const port = Number(process.env.PORT ?? 4173);

export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicy(),
    VitePWA(pwaOptions),
    ...(process.env.TALVORA_HTTPS === '1' ? [basicSsl({ name: 'talvora-local' })] : []),
  ],
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm', 'zxing-wasm'],
    // Pre-bundled up front so that a first test run does not stop to optimise them and reload.
    include: [
      'qrcode',
      'jsqr',
      'otpauth',
      'fast-check',
      'react',
      'react-dom',
      'react-dom/client',
      '@emotion/react',
      '@emotion/styled',
      '@mui/material',
      '@mui/material/styles',
      '@mui/icons-material/Add',
      '@mui/icons-material/BackspaceOutlined',
      '@mui/icons-material/Check',
      '@mui/icons-material/Lock',
      '@mui/icons-material/MoreVert',
      '@mui/icons-material/ArrowBack',
      '@mui/icons-material/ArrowBackIos',
      '@mui/icons-material/Backup',
      '@mui/icons-material/Keyboard',
      '@mui/icons-material/Restore',
      '@mui/icons-material/CameraAlt',
      '@mui/icons-material/CloudQueue',
      '@mui/icons-material/DeleteForever',
      '@mui/icons-material/PhotoLibrary',
      '@mui/icons-material/Settings',
      '@mui/icons-material/ExpandMore',
      '@mui/icons-material/IosShare',
      '@mui/icons-material/Refresh',
      '@mui/icons-material/Search',
      '@mui/icons-material/Sort',
      '@tanstack/react-virtual',
      '@noble/ciphers/aes.js',
      '@noble/hashes/hmac.js',
      '@noble/hashes/hkdf.js',
      '@noble/hashes/pbkdf2.js',
      '@noble/ciphers/chacha.js',
      '@noble/hashes/legacy.js',
      '@noble/hashes/scrypt.js',
      '@noble/hashes/sha2.js',
      '@noble/hashes/utils.js',
      '@noble/ciphers/utils.js',
      '@scure/base',
      '@zxcvbn-ts/core',
      '@zxcvbn-ts/language-common',
    ],
  },
  // Test runs side by side each optimise their dependencies into a folder of their own: sharing
  // one, a cold run's optimiser replaces files that another run is loading.
  ...(process.env.TALVORA_VITE_CACHE ? { cacheDir: process.env.TALVORA_VITE_CACHE } : {}),
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
    modulePreload: { resolveDependencies: preloadedDependencies },
    rolldownOptions: {
      input: { index: 'index.html', main: APP_ENTRY },
      output: { codeSplitting: { groups: startChunks } },
    },
  },
  preview: { port, strictPort: true, host: 'localhost' },
  server: { port: 5173 },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', '**/*.browser.test.tsx', 'node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx', 'test/**/*.browser.test.ts'],
          testTimeout: 30_000,
          // The files share one origin, so one private file system and one database file.
          fileParallelism: false,
          browser: chromiumBrowserMode(),
        },
      },
    ],
  },
});
