import type { Figure } from './record';

// The commands that bench/vitest.browser.config.ts gives to browser benchmarks.
declare module 'vitest/browser' {
  interface BrowserCommands {
    recordFigures: (source: string, figures: Figure[]) => Promise<void>;
  }
}
