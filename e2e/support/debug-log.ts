/**
 * Collects the app's diagnostic lines (console.debug) of a page, in order:
 *
 *   const log = captureDebugLog(page);     // before page.goto
 *   ...
 *   expect(log.filter((line) => line.startsWith('inserted row: '))).toHaveLength(1);
 */
import type { Page } from '@playwright/test';

export function captureDebugLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'debug') lines.push(message.text());
  });
  return lines;
}
