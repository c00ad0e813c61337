/*
 * Builds the harness's two HTML pages with Vite, apart from the app's own build.
 */
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { defineConfig } from 'vite';

/** Where the bench harness is built; bench/serve.mjs serves it under /bench-harness/. */
export const HARNESS_OUT_DIR = join(tmpdir(), 'talvora-bench-harness');

/**
 * Run it from the repository root, as the paths resolve against the working directory;
 * `emptyOutDir` is explicit because Vite won't by default empty a folder outside `root`.
 */
export default defineConfig({
  root: 'bench/harness',
  base: '/bench-harness/',
  worker: { format: 'es' },
  build: {
    outDir: HARNESS_OUT_DIR,
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: {
        seed: resolve('bench/harness/index.html'),
        bareCodes: resolve('bench/harness/bare-codes.html'),
      },
    },
  },
});
