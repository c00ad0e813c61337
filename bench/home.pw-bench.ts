/**
 * The live code list on the production build: main-thread time of one ticker step with 20
 * accounts on screen, against the same with 10,000 stored (still 20 on screen); the time from the
 * splash's hand-over to the first code on screen; and the size of the JavaScript that the first
 * page loads. Accounts are stored beforehand by the bench harness page through the real store.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';
import { type Figure, recordFigures } from './record';

const TICK_GOAL_MS = 2;
const SCALE_GOAL = 1.2;
const FIRST_CODE_GOAL_MS = 150;
const INITIAL_JS_GOAL_KB = 170;
// Tall enough for 20 rows of 72 px under the 56 px title bar.
const TALL = { width: 412, height: 56 + 20 * 72 };

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

async function seededContext(browser: Browser, count: number): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: TALL,
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(`/bench-harness/index.html?count=${count}`);
  await page.waitForFunction(() => window.__seeded !== undefined, undefined, { timeout: 300_000 });
  const seeded = await page.evaluate(() => window.__seeded);
  expect(seeded).toMatchObject({ count });
  await page.close();
  return context;
}

/** Opens the app and waits until every row on screen shows its code and seconds. */
async function openWithCodes(page: Page): Promise<void> {
  await page.goto('/');
  await expect
    .poll(
      () =>
        page.locator('[data-seconds-left]').evaluateAll((cells) => cells.filter((c) => c.textContent).length),
      {
        timeout: 60_000,
      },
    )
    .toBeGreaterThanOrEqual(20);
  // Let the start settle: the service worker's precaching and the first listing are done.
  await page.waitForTimeout(3000);
}

/** Main-thread task time per ticker step over a window of `ms`, from the browser's own counters. */
async function tickCost(page: Page, ms: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? Number.NaN;
    return { task: value('TaskDuration'), time: value('Timestamp') };
  };
  const before = await read();
  await page.waitForTimeout(ms);
  const after = await read();
  await cdp.detach();
  const ticks = (after.time - before.time) / 0.2;
  return ((after.task - before.task) * 1000) / ticks;
}

test('one ticker step: 20 accounts against 10,000 stored, 20 on screen', async ({ browser }) => {
  const small = await seededContext(browser, 20);
  const large = await seededContext(browser, 10_000);
  const pages = { small: await small.newPage(), large: await large.newPage() };
  await openWithCodes(pages.small);
  await openWithCodes(pages.large);
  const built = await pages.large.locator('[data-index]').count();

  // Side by side, round after round; the page not being measured is frozen (no timers run in it)
  // so that the two do not share the machine.
  const freeze = async (page: Page, frozen: boolean) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setWebLifecycleState', { state: frozen ? 'frozen' : 'active' });
    await cdp.detach();
  };
  const costs: Record<'small' | 'large', number[]> = { small: [], large: [] };
  for (let round = 0; round < 6; round++) {
    for (const [name, other] of [
      ['small', 'large'],
      ['large', 'small'],
    ] as const) {
      await freeze(pages[other], true);
      await pages[name].waitForTimeout(500);
      costs[name].push(await tickCost(pages[name], 4000));
      await freeze(pages[other], false);
    }
  }
  const small20 = median(costs.small);
  const large10k = median(costs.large);
  const figures: Figure[] = [
    {
      name: 'home: main-thread time of one tick, 20 accounts on screen',
      value: small20,
      unit: 'ms',
      goal: `<= ${TICK_GOAL_MS} ms`,
      holds: small20 <= TICK_GOAL_MS,
    },
    {
      name: 'home: main-thread time of one tick, 10,000 stored, 20 on screen',
      value: large10k,
      unit: 'ms',
      goal: `<= ${TICK_GOAL_MS} ms`,
      holds: large10k <= TICK_GOAL_MS,
    },
    {
      name: 'home: tick with 10,000 stored / tick with 20',
      value: large10k / small20,
      unit: 'x',
      goal: `<= ${SCALE_GOAL}x`,
      holds: large10k / small20 <= SCALE_GOAL,
    },
    { name: 'home: rows built with 10,000 stored (on screen and margin)', value: built, unit: 'rows' },
  ];
  recordFigures('home-tick', figures);
  await small.close();
  await large.close();
});

test('splash hand-over to the first code on screen', async ({ browser }) => {
  const figures: Figure[] = [];
  for (const count of [20, 10_000]) {
    const context = await seededContext(browser, count);
    // Marks, in the page's own clock, the moment the splash page goes and the first code appears.
    await context.addInitScript(() => {
      const marks: { handover?: number; firstCode?: number } = {};
      (window as unknown as { __marks: typeof marks }).__marks = marks;
      new MutationObserver(() => {
        if (
          marks.handover === undefined &&
          document.querySelector('[data-route-key]') &&
          !document.querySelector('img[alt="Talvora"]')
        ) {
          marks.handover = performance.now();
        }
        if (
          marks.handover !== undefined &&
          marks.firstCode === undefined &&
          document.querySelector('[data-code]')?.textContent
        ) {
          marks.firstCode = performance.now();
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    const page = await context.newPage();
    const times: number[] = [];
    // The first start installs the service worker; the starts after it are the usual ones.
    for (let run = 0; run < 6; run++) {
      await page.goto('/');
      await page.waitForFunction(
        () => (window as unknown as { __marks: { firstCode?: number } }).__marks.firstCode !== undefined,
        undefined,
        { timeout: 60_000 },
      );
      const marks = await page.evaluate(
        () => (window as unknown as { __marks: { handover: number; firstCode: number } }).__marks,
      );
      if (run > 0) times.push(marks.firstCode - marks.handover);
    }
    const value = median(times);
    figures.push(
      count === 20
        ? {
            name: 'home: splash hand-over to first code, 20 accounts',
            value,
            unit: 'ms',
            goal: `<= ${FIRST_CODE_GOAL_MS} ms`,
            holds: value <= FIRST_CODE_GOAL_MS,
          }
        : { name: 'home: splash hand-over to first code, 10,000 accounts', value, unit: 'ms' },
    );
    await context.close();
  }
  recordFigures('home-first-code', figures);
});

test('initial JavaScript of the first page, gzip', () => {
  const dist = join(process.cwd(), 'dist');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const scripts = [
    ...html.matchAll(/<script[^>]*\ssrc="([^"]+)"|<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((match) => match[1] ?? match[2] ?? '');
  expect(scripts.length).toBeGreaterThan(0);
  let bytes = 0;
  for (const src of scripts) bytes += gzipSync(readFileSync(join(dist, src.replace(/^\.?\//, '')))).length;
  const kb = bytes / 1000;
  recordFigures('home-initial-js', [
    {
      name: `home: initial JS (${scripts.length} files), gzip`,
      value: kb,
      unit: 'kB',
      goal: `<= ${INITIAL_JS_GOAL_KB} kB`,
      holds: kb <= INITIAL_JS_GOAL_KB,
    },
  ]);
});
