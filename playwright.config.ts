import { defineConfig } from '@playwright/test';
import { phoneUse } from './scripts/playwright-base.ts';

const port = Number(process.env.E2E_PORT ?? 4174);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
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
