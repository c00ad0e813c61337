import { defineConfig } from '@playwright/test';
import { phoneUse } from '../scripts/playwright-base.ts';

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
  use: phoneUse(`http://localhost:${port}`),
  webServer: {
    command: `npx vite build && npx vite build --config bench/harness/vite.config.ts && BENCH_PORT=${port} node bench/serve.mjs`,
    cwd: '..',
    url: `http://localhost:${port}`,
    reuseExistingServer: false,
    timeout: 180_000,
  },
});
