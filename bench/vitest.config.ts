import { defineConfig } from 'vitest/config';

// Benchmarks are run as plain test files so that each can measure side by side and record ratios.
export default defineConfig({
  test: {
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
    testTimeout: 600_000,
    fileParallelism: false,
  },
});
