/**
 * A tap as a finger gives it, for the benches that measure what a tap costs the app. Playwright's
 * click first watches the control over two frames and tests what lies at the point, work on the
 * page's main thread that no user's tap brings; and its press and release, sent back to back,
 * land in one frame's input together with a pointer's hover, which makes one task of what a
 * finger spreads over two frames.
 */
import type { Locator, Page } from '@playwright/test';
import type { DevToolsSession } from './throttle';

/** How long a finger rests on the glass in a tap: typical taps last 70 to 150 ms. */
const TAP_HOLD_MS = 100;

export interface Point {
  x: number;
  y: number;
}

/** A touch at `point`, lifted a moment later. */
export async function tap(page: Page, input: DevToolsSession, point: Point): Promise<void> {
  await input.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(TAP_HOLD_MS);
  await input.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The centre of `locator`'s control, where the finger lands. */
export async function centreOf(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('the control to tap is not on the page');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
