/*
 * Runs the `*.browser-fuzz.ts` files in Chromium on top of the app's own Vite settings.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import { chromiumBrowserMode } from '../scripts/vitest-browser-base.ts';
import base from '../vite.config.ts';

/**
 * `test` is emptied first because mergeConfig joins arrays: any `include` patterns in the base
 * would be added to this one.
 */
export default mergeConfig(
  { ...base, test: {} },
  defineConfig({
    test: {
      include: ['fuzz/**/*.browser-fuzz.ts'],
      testTimeout: 1_800_000,
      browser: chromiumBrowserMode(),
    },
  }),
);
