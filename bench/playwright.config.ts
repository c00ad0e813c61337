import { defineConfig, devices } from '@playwright/test';
import { findChromium, QUIET_BROWSER_ARGS } from '../scripts/chromium.mjs';

const port = Number(process.env.BENCH_PORT ?? 4310);

// Benchmarks against the production build, in Debian's Chromium, one at a time so that they do not
// share the machine with each other. The server builds the app and the bench harness first.
export default defineConfig({
  testDir: '.',
  testMatch: '*.pw-bench.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 600_000,
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${port}`,
    ...devices['Pixel 7'],
    defaultBrowserType: 'chromium',
    launchOptions: { executablePath: findChromium(), args: QUIET_BROWSER_ARGS },
    trace: 'off',
  },
  webServer: {
    command: `npx vite build && npx vite build --config bench/harness/vite.config.ts && BENCH_PORT=${port} node bench/serve.mjs`,
    cwd: '..',
    url: `http://localhost:${port}`,
    reuseExistingServer: false,
    timeout: 180_000,
  },
});
