/**
 * The splash that the page's HTML paints before any script, and React's splash that takes its
 * place: the same pixels, and no moment between them without the logo.
 */
import { expect, type Page, test } from '@playwright/test';

const reactLogo = (page: Page) => page.locator('[data-route-key] img[alt="Talvora"]');
const logoLoaded = (page: Page) =>
  page
    .locator('img[src$="talvora_logo.png"]')
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

/** In the page: every moment, from the first parse to React's splash, when no logo is in the document. */
function watchLogo(): void {
  const gaps: number[] = [];
  (window as unknown as { __logoGaps: number[] }).__logoGaps = gaps;
  let parsed = false;
  new MutationObserver(() => {
    if (document.querySelector('[data-route-key] img[alt="Talvora"]')) return;
    const logo = document.querySelector('img[src$="talvora_logo.png"]');
    if (logo) parsed = true;
    else if (parsed) gaps.push(performance.now());
  }).observe(document, { subtree: true, childList: true });
}

test("React's splash takes over the page's own splash with the same pixels and no gap", async ({ page }) => {
  // The page's own splash alone: the app's code never arrives.
  await page.route(/\/assets\/main-[^/]*\.js$/, (route) => route.abort());
  await page.goto('/');
  await expect.poll(() => logoLoaded(page)).toBe(true);
  await expect(reactLogo(page)).toHaveCount(0);
  const parsed = await page.screenshot();

  // The app as it starts; the paused clock keeps the splash from handing over.
  await page.unrouteAll();
  await page.addInitScript(watchLogo);
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.goto('/');
  await expect(reactLogo(page)).toHaveCount(1);
  await expect.poll(() => logoLoaded(page)).toBe(true);
  const taken = await page.screenshot();

  expect(await page.evaluate(() => (window as unknown as { __logoGaps: number[] }).__logoGaps)).toEqual([]);
  await expect(page.locator('img[src$="talvora_logo.png"]')).toHaveCount(1);
  expect(Buffer.compare(parsed, taken)).toBe(0);
});
