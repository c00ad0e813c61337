import { playwright } from '@vitest/browser-playwright';
import { defineConfig, mergeConfig } from 'vitest/config';
import { findChromium, QUIET_BROWSER_ARGS } from '../scripts/chromium.mjs';
import base from '../vite.config.ts';

export default mergeConfig(
  { ...base, test: {} },
  defineConfig({
    test: {
      include: ['fuzz/**/*.browser-fuzz.ts'],
      testTimeout: 1_800_000,
      browser: {
        enabled: true,
        headless: true,
        screenshotFailures: false,
        provider: playwright({ launchOptions: { executablePath: findChromium(), args: QUIET_BROWSER_ARGS } }),
        instances: [{ browser: 'chromium' }],
      },
    },
  }),
);
