import { defineConfig } from 'vitest/config';
import type { BrowserCommand } from 'vitest/node';
import { chromiumBrowserMode } from '../scripts/vitest-browser-base.ts';
import viteConfig from '../vite.config.ts';
import { type Figure, recordFigures } from './record.ts';

// A page cannot write files: benchmarks running in the browser hand their figures to this command,
// which runs in Node and records them beside the Node benchmarks' figures.
const recordFiguresCommand: BrowserCommand<[source: string, figures: Figure[]]> = (
  _context,
  source,
  figures,
) => {
  recordFigures(source, figures);
};

// Browser benchmarks: plain test files, run one at a time in Debian's Chromium.
export default defineConfig({
  // The app's own list: a dependency found only once a benchmark runs (the home that a scan opens)
  // would make Vite optimise it and reload the page under the benchmark.
  optimizeDeps: viteConfig.optimizeDeps,
  worker: { format: 'es' },
  test: {
    include: ['bench/**/*.browser-bench.ts'],
    testTimeout: 600_000,
    fileParallelism: false,
    browser: {
      ...chromiumBrowserMode(),
      commands: { recordFigures: recordFiguresCommand },
    },
  },
});
