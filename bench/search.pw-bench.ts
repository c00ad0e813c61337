/**
 * The search on home with 10,000 accounts stored, on the production build: the longest main-thread
 * task while a user types a query key by key, the time from a keystroke to the frame that shows
 * its result, and the longest task while a new order is chosen, each unthrottled and with the CPU
 * throttled 4x (a mid-range phone). Accounts are stored beforehand by the bench harness page.
 */
import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';
import { type Figure, recordFigures } from './record';
import { CPU_RATES, type CpuRate, type DevToolsSession, longestTaskDuring, throttleCpu } from './throttle';

const COUNT = 10_000;
const LONG_TASK_MS = 50;
// Seeded as user1@example.com … user10000@example.com: each key narrows the list.
const QUERY = 'user123';
const PHONE = { width: 390, height: 844 };

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

async function seededContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(`/bench-harness/index.html?count=${COUNT}`);
  await page.waitForFunction(() => window.__seeded !== undefined, undefined, { timeout: 300_000 });
  expect(await page.evaluate(() => window.__seeded)).toMatchObject({ count: COUNT });
  await page.close();
  return context;
}

/** In the page: each input event's time to the next painted frame (a frame, then a task after it). */
function watchKeystrokes(): void {
  const times: number[] = [];
  (window as unknown as { __keystrokes: number[] }).__keystrokes = times;
  document.addEventListener(
    'input',
    (event) => {
      const start = event.timeStamp;
      requestAnimationFrame(() => setTimeout(() => times.push(performance.now() - start), 0));
    },
    true,
  );
}

async function typeQuery(page: Page): Promise<void> {
  const field = page.getByRole('searchbox', { name: 'Ara' });
  await field.fill('');
  await page.waitForTimeout(300);
  await field.click();
  for (const key of QUERY) {
    await page.keyboard.type(key);
    await page.waitForTimeout(250);
  }
}

test('search: a keystroke with 10,000 accounts stored', async ({ browser }) => {
  const context = await seededContext(browser);
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByRole('searchbox', { name: 'Ara' })).toBeVisible({ timeout: 60_000 });
  await expect(page.locator('[data-seconds-left]').first()).not.toHaveText('', { timeout: 60_000 });
  // The start settles: the listing, the folded names (made in slices) and the service worker.
  await page.waitForTimeout(4000);
  await page.evaluate(watchKeystrokes);
  const session = (await context.newCDPSession(page)) as unknown as DevToolsSession;

  const figures: Figure[] = [];
  for (const rate of CPU_RATES) {
    await throttleCpu(session, rate);
    const longest: number[] = [];
    const latencies: number[] = [];
    for (let round = 0; round < 3; round++) {
      await page.evaluate(() => {
        (window as unknown as { __keystrokes: number[] }).__keystrokes.length = 0;
      });
      const { longestTaskMs } = await longestTaskDuring(session, page.url(), () => typeQuery(page));
      longest.push(longestTaskMs);
      latencies.push(
        ...(await page.evaluate(() => (window as unknown as { __keystrokes: number[] }).__keystrokes)),
      );
      // The query narrows to user123, user1230…user1239: 11 rows.
      await expect(page.locator('[data-index] [data-code]')).toHaveCount(11);
    }
    const worst = Math.max(...longest);
    figures.push(
      {
        name: `search: longest main-thread task while typing "${QUERY}", 10,000 accounts`,
        value: worst,
        unit: 'ms',
        goal: `<= ${LONG_TASK_MS} ms`,
        holds: worst <= LONG_TASK_MS,
        cpu: rate as CpuRate,
      },
      {
        name: 'search: keystroke to the next painted frame, median',
        value: median(latencies),
        unit: 'ms',
        cpu: rate as CpuRate,
      },
      {
        name: 'search: keystroke to the next painted frame, slowest',
        value: Math.max(...latencies),
        unit: 'ms',
        cpu: rate as CpuRate,
      },
    );
    await page.getByRole('searchbox', { name: 'Ara' }).fill('');

    // A new order of 10,000 names, sorted in slices.
    const order = rate === 1 ? 'Hizmete göre (A–Z)' : 'Kullanıcı adına göre (A–Z)';
    const { longestTaskMs: orderTask } = await longestTaskDuring(session, page.url(), async () => {
      await page.getByRole('button', { name: 'Sırala' }).click();
      await page.getByRole('menuitem', { name: order }).click();
      await page.waitForTimeout(rate === 1 ? 1500 : 5000);
    });
    figures.push({
      name: 'search: longest main-thread task while a new order is chosen, 10,000 accounts',
      value: orderTask,
      unit: 'ms',
      goal: `<= ${LONG_TASK_MS} ms`,
      holds: orderTask <= LONG_TASK_MS,
      cpu: rate as CpuRate,
    });
  }
  await throttleCpu(session, 1);
  recordFigures('search', figures);
  console.table(
    figures.map(({ name, value, unit, cpu, holds }) => ({ name, value: value.toFixed(1), unit, cpu, holds })),
  );
  await context.close();
});
