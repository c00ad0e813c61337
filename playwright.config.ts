import { randomInt } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { phoneUse } from './scripts/playwright-base.ts';

// The crash trials are dealt out to shards that the workers run side by side: their plan comes
// from one seed for the whole run, drawn here, before the workers start with this environment.
process.env.CRASH_SEED ??= String(randomInt(2 ** 32));

const port = Number(process.env.E2E_PORT ?? 4174);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  // A test spends most of its time waiting on the app (the splash, a scan, a write reaching the
  // disk) rather than computing, and a crash shard drives two browsers: a worker for every two
  // cores keeps the machine busy. Not more than six: many tests give the app a fixed time for a
  // step (a frame, an audit before the splash hands over), which a crowded machine overruns.
  workers: Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2))),
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: phoneUse(`http://localhost:${port}`),
  webServer: {
    // Vite allows one preview per project unless told otherwise; a preview left running elsewhere
    // must not stop the tests.
    command: `npx vite preview --port ${port} --strictPort --bypass-lock`,
    url: `http://localhost:${port}`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
