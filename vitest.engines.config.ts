// The main flows in Firefox ESR and WebKitGTK on the production build (`vite build` first):
// `npm run test:firefox`, `npm run test:webkit`. Node drives the browsers; no Vite plugins needed.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'engines',
    environment: 'node',
    include: ['engines/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Each file is one browser session whose steps build on each other.
    sequence: { concurrent: false },
  },
});
