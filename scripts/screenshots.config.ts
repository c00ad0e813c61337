// The README's screenshots: a phone-sized Chromium against the production build. Run through
// `npm run screenshots` (scripts/screenshots.mjs), which builds first when the build is stale.
import { defineConfig } from '@playwright/test';
import { phoneUse } from './playwright-base.ts';

const port = Number(process.env.SCREENSHOTS_PORT ?? 4199);

export default defineConfig({
  testDir: '../e2e/screenshots',
  testMatch: '**/*.shots.ts',
  outputDir: '../test-results/screenshots',
  workers: 1,
  retries: 0,
  timeout: 90_000,
  reporter: [['list']],
  use: phoneUse(`http://localhost:${port}`),
  webServer: {
    command: `npx vite preview --port ${port} --strictPort`,
    // The server runs where the build is, not beside this file.
    cwd: '..',
    url: `http://localhost:${port}`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
