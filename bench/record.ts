/**
 * Benchmarks report their figures here; `npm run bench` prints them all in one table at the end.
 * Each file of results is written by one benchmark file, so runs in parallel do not collide.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Figure {
  /** What was measured, for example "TOTP 16-char secret vs node:crypto". */
  name: string;
  value: number;
  unit: string;
  /** The goal in words, for example ">= 0.9x"; empty when the figure is for information only. */
  goal?: string;
  /** Whether the goal holds; undefined when there is no goal. */
  holds?: boolean;
  /**
   * The CPU throttling rate it was measured under (Chromium's `Emulation.setCPUThrottlingRate`):
   * 1 (default), 4, standing in for a mid-range phone, or 6, a slow one. Figures of one name at
   * every rate share a row of the table, each rate in its own column.
   */
  cpu?: 1 | 4 | 6;
}

export function recordFigures(source: string, figures: Figure[]): void {
  const dir = join(process.cwd(), 'bench', 'results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${source}.json`), `${JSON.stringify(figures, null, 2)}\n`);
}
