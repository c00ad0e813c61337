// The main flows in Firefox ESR and WebKitGTK on the production build (`vite build` first):
// `npm run test:firefox`, `npm run test:webkit`. Node drives the browsers; no Vite plugins needed.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'engines',
    environment: 'node',
    include: ['engines/**/*.test.ts'],
    // A session's flow takes 10 to 40 s on its own, and several times that while the other test
    // layers crowd the machine; each of its waits keeps a limit of its own.
    testTimeout: 180_000,
    hookTimeout: 60_000,
    // Each file is one browser session whose steps build on each other.
    sequence: { concurrent: false },
  },
});
