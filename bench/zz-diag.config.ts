/*
 * Runs the one diagnostic test in a single worker against a fresh, unminified build on port 4403,
 * so functions in its profiles keep readable names.
 */
import { defineConfig } from '@playwright/test';
import { phoneUse } from '../scripts/playwright-base.ts';
export default defineConfig({
  testDir: '.',
  testMatch: 'zz-diag.pw-bench.ts',
  workers: 1,
  timeout: 600_000,
  reporter: [['list']],
  use: phoneUse('http://localhost:4403'),
  webServer: {
    command: `npx vite build --minify false && BENCH_PORT=4403 node bench/serve.mjs`,
    cwd: '..',
    url: 'http://localhost:4403',
    reuseExistingServer: false,
    timeout: 180_000,
  },
});
