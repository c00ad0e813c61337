import { defineConfig, devices } from '@playwright/test';
import { findChromium, QUIET_BROWSER_ARGS } from './scripts/chromium.mjs';

const port = Number(process.env.E2E_PORT ?? 4174);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${port}`,
    ...devices['Pixel 7'],
    // The phone profile's own browser is not used: the tests drive the machine's Chromium.
    defaultBrowserType: 'chromium',
    launchOptions: { executablePath: findChromium(), args: QUIET_BROWSER_ARGS },
    trace: 'off',
  },
  webServer: {
    // Vite allows one preview per project unless told otherwise; a preview left running elsewhere
    // must not stop the tests.
    command: `npx vite preview --port ${port} --strictPort --bypass-lock`,
    url: `http://localhost:${port}`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
