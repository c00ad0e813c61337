/*
 * Runs the `*.fuzz.ts` files in plain Node; names ending in `.browser-fuzz.ts` do not match the
 * pattern.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['fuzz/**/*.fuzz.ts'],
    environment: 'node',
    testTimeout: 900_000,
  },
});
