/**
 * The live code list on the production build, each figure measured unthrottled and with the CPU
 * throttled 4x (a mid-range phone): main-thread time of one ticker step with 20 accounts on screen,
 * with 20 of mixed kinds (other hashes, lengths and periods, Steam, counter-based), with one, and
 * with 10,000 stored (still 20 on screen), beside a bare page without a framework
 * that shows the same rows and does the same work every 200 ms (bench/harness/bare-codes.ts); the
 * time from the splash's hand-over to the first code in the DOM and to the first frame painted
 * with it; the splash's first paint on a cold start; a scan, from the code in front of the
 * stand-in camera to the new home's codes painted; the longest main-thread task of each; and the
 * size of the JavaScript that the first page loads. Accounts are stored beforehand by the bench
 * harness page through the real store.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';
import { fakeCameraScript } from '../e2e/support/fake-camera-page';
import { qrRows } from '../e2e/support/qr-matrix';
import { readInPage, waitInPage } from './in-page';
import { type Figure, recordFigures } from './record';
import { CPU_RATES, type DevToolsSession, longestTaskDuring, throttleCpu } from './throttle';

type CpuRate = (typeof CPU_RATES)[number];

// The tick is at the floor of what the rows and their writes cost: the default rows are held to
// the bare page; the mixed rows keep their own goal in time.
const BARE_RATIO_GOAL = 1.1;
const TICK_GOAL_MS: Record<CpuRate, number> = { 1: 0.5, 4: 2 };
const SCALE_GOAL = 1.2;
const FIRST_CODE_GOAL_MS = 150;
const SPLASH_PAINT_GOAL_MS = 1000;
const LONG_TASK_MS = 50;
const INITIAL_JS_GOAL_KB = 170;
// Tall enough for 20 rows of 72 px under the 56 px title bar.
const TALL = { width: 412, height: 56 + 20 * 72 };
// The phone the start-up figures stand for.
const PHONE = { width: 390, height: 844 };
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

async function seededContext(browser: Browser, count: number, mixed = false): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: TALL,
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(`/bench-harness/index.html?count=${count}${mixed ? '&mix=1' : ''}`);
  await page.waitForFunction(() => window.__seeded !== undefined, undefined, { timeout: 300_000 });
  const seeded = await page.evaluate(() => window.__seeded);
  expect(seeded).toMatchObject({ count });
  await page.close();
  return context;
}

/** Opens the app and waits until `rows` rows on screen show their code and seconds. */
async function openWithCodes(page: Page, rows: number): Promise<void> {
  await page.goto('/');
  await expect
    .poll(
      () =>
        page.locator('[data-seconds-left]').evaluateAll((cells) => cells.filter((c) => c.textContent).length),
      {
        timeout: 60_000,
      },
    )
    .toBeGreaterThanOrEqual(rows);
  // Let the start settle: the service worker's precaching and the first listing are done.
  await page.waitForTimeout(3000);
}

/** Opens the bare page of `rows` rows and lets it run until its timers have settled. */
async function openBarePage(page: Page, rows: number): Promise<void> {
  await page.goto(`/bench-harness/bare-codes.html?count=${rows}`);
  await page.waitForFunction(() => (window as unknown as { __bare?: number }).__bare !== undefined);
  await page.waitForTimeout(3000);
}

async function devTools(page: Page): Promise<DevToolsSession> {
  return (await page.context().newCDPSession(page)) as unknown as DevToolsSession;
}

/** Main-thread task time per ticker step over a window of `ms`, from the browser's own counters. */
async function tickCost(session: DevToolsSession, page: Page, ms: number): Promise<number> {
  const read = async () => {
    const { metrics } = (await session.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? Number.NaN;
    return { task: value('TaskDuration'), time: value('Timestamp') };
  };
  const before = await read();
  await page.waitForTimeout(ms);
  const after = await read();
  const ticks = (after.time - before.time) / 0.2;
  return ((after.task - before.task) * 1000) / ticks;
}

// The harness gives 20 mixed accounts seven kinds in turn; rows 6, 13 and 20 are counter-based,
// with no seconds (and no code until asked), so 17 rows show seconds.
const MIXED_TIMED_ROWS = 17;

test('one ticker step: 20 accounts, 20 of mixed kinds, one, and 10,000 stored with 20 on screen', async ({
  browser,
}) => {
  const cases = { rows20: 20, mixed20: 20, row1: 1, stored10k: 10_000, bare20: 20 } as const;
  type Case = keyof typeof cases;
  const names = Object.keys(cases) as Case[];
  const contexts = {} as Record<Case, BrowserContext>;
  const pages = {} as Record<Case, Page>;
  const sessions = {} as Record<Case, DevToolsSession>;
  for (const name of names) {
    if (name === 'bare20') {
      contexts[name] = await browser.newContext({
        viewport: TALL,
        deviceScaleFactor: 2.625,
        isMobile: true,
        hasTouch: true,
      });
      pages[name] = await contexts[name].newPage();
      await openBarePage(pages[name], cases[name]);
    } else {
      contexts[name] = await seededContext(browser, cases[name], name === 'mixed20');
      pages[name] = await contexts[name].newPage();
      await openWithCodes(pages[name], name === 'mixed20' ? MIXED_TIMED_ROWS : Math.min(cases[name], 20));
    }
    sessions[name] = await devTools(pages[name]);
    await sessions[name].send('Performance.enable');
  }
  const built = await pages.stored10k.locator('[data-index]').count();

  // Side by side, round after round; the pages not being measured are frozen (no timers run in
  // them) so that they do not share the machine with the one measured.
  const freeze = (name: Case, frozen: boolean) =>
    sessions[name].send('Page.setWebLifecycleState', { state: frozen ? 'frozen' : 'active' });
  const costs = Object.fromEntries(
    CPU_RATES.map((rate) => [rate, Object.fromEntries(names.map((name) => [name, [] as number[]]))]),
  ) as Record<CpuRate, Record<Case, number[]>>;
  for (let round = 0; round < 5; round++) {
    for (const rate of CPU_RATES) {
      for (const name of round % 2 ? [...names].reverse() : names) {
        for (const other of names) if (other !== name) await freeze(other, true);
        await throttleCpu(sessions[name], rate);
        await pages[name].waitForTimeout(400);
        costs[rate][name].push(await tickCost(sessions[name], pages[name], 3000));
        await throttleCpu(sessions[name], 1);
        for (const other of names) if (other !== name) await freeze(other, false);
      }
    }
  }
  // The longest task while the list runs, one window at each rate, the other pages frozen.
  const longest: Record<CpuRate, number> = { 1: 0, 4: 0 };
  for (const other of names) if (other !== 'rows20') await freeze(other, true);
  for (const rate of CPU_RATES) {
    await throttleCpu(sessions.rows20, rate);
    const { longestTaskMs } = await longestTaskDuring(sessions.rows20, pages.rows20.url(), () =>
      pages.rows20.waitForTimeout(3000),
    );
    longest[rate] = longestTaskMs;
  }
  await throttleCpu(sessions.rows20, 1);

  const figures: Figure[] = [];
  for (const rate of CPU_RATES) {
    const goal = TICK_GOAL_MS[rate];
    const rows20 = median(costs[rate].rows20);
    const row1 = median(costs[rate].row1);
    const mixed20 = median(costs[rate].mixed20);
    const stored10k = median(costs[rate].stored10k);
    const bare20 = median(costs[rate].bare20);
    // Both measured round after round in the same run, side by side.
    const ratio = rows20 / bare20;
    figures.push(
      {
        name: 'home: main-thread time of one tick, 20 accounts on screen',
        value: rows20,
        unit: 'ms',
        cpu: rate,
      },
      {
        name: 'bare page (no framework, same rows and work): main-thread time per 200 ms, 20 rows',
        value: bare20,
        unit: 'ms',
        cpu: rate,
      },
      {
        name: 'home: tick / bare page, 20 accounts on screen',
        value: ratio,
        unit: 'x',
        goal: `<= ${BARE_RATIO_GOAL}x`,
        holds: ratio <= BARE_RATIO_GOAL,
        cpu: rate,
      },
      {
        name: 'home: main-thread time of one tick, 20 accounts of mixed kinds on screen',
        value: mixed20,
        unit: 'ms',
        goal: `<= ${goal} ms`,
        holds: mixed20 <= goal,
        cpu: rate,
      },
      {
        name: 'home: tick with 20 mixed kinds / tick with 20 default accounts',
        value: mixed20 / rows20,
        unit: 'x',
        cpu: rate,
      },
      { name: 'home: main-thread time of one tick, 1 account', value: row1, unit: 'ms', cpu: rate },
      {
        name: 'home: main-thread time of one tick, 10,000 stored, 20 on screen',
        value: stored10k,
        unit: 'ms',
        cpu: rate,
      },
      {
        name: 'home: tick with 10,000 stored / tick with 20',
        value: stored10k / rows20,
        unit: 'x',
        goal: `<= ${SCALE_GOAL}x`,
        holds: stored10k / rows20 <= SCALE_GOAL,
        cpu: rate,
      },
      {
        name: 'home: longest main-thread task while the list runs (20 rows, 3 s)',
        value: longest[rate],
        unit: 'ms',
        goal: `<= ${LONG_TASK_MS} ms`,
        holds: longest[rate] <= LONG_TASK_MS,
        cpu: rate,
      },
    );
  }
  figures.push({
    name: 'home: rows built with 10,000 stored (on screen and margin)',
    value: built,
    unit: 'rows',
  });
  recordFigures('home-tick', figures);
  for (const name of names) await contexts[name].close();
});

interface StartMarks {
  handover?: number;
  /** The first code's text in the DOM. */
  firstCode?: number;
  /** The first frame drawn with that text: the frame after it began, as the next one starts. */
  firstCodePainted?: number;
  /** When the splash logo was painted, from the browser's largest-contentful-paint entry. */
  logoPainted?: number;
}

/** Marks, in the page's own clock from the navigation, the splash's paint, its hand-over and the first code. */
function markStart(): void {
  const marks: StartMarks = {};
  (window as unknown as { __marks: StartMarks }).__marks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element; url?: string })[]) {
      if (marks.logoPainted === undefined && entry.url?.endsWith('talvora_logo.png'))
        marks.logoPainted = entry.startTime;
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new MutationObserver(() => {
    // The hand-over is the splash page leaving the stack. The first home may keep the splash's
    // logo over itself a little longer (in a portal, outside every page); that time counts.
    if (
      marks.handover === undefined &&
      document.querySelector('[data-route-key]') &&
      !document.querySelector('[data-route-key] img[alt="Talvora"]')
    ) {
      marks.handover = performance.now();
    }
    if (
      marks.handover !== undefined &&
      marks.firstCode === undefined &&
      document.querySelector('[data-code]')?.textContent
    ) {
      marks.firstCode = performance.now();
      // The first callback runs before the frame that holds the text is drawn; the second one
      // in the frame after, once the first has been drawn.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          marks.firstCodePainted = performance.now();
        }),
      );
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/** One start of the app in `page`, to its first code, watched through `session` on that page. */
async function startOnce(page: Page, session: DevToolsSession): Promise<Required<StartMarks>> {
  await page.goto('/');
  await waitInPage(
    session,
    () => (window as unknown as { __marks: StartMarks }).__marks.firstCodePainted !== undefined,
  );
  return readInPage(session, () => (window as unknown as { __marks: Required<StartMarks> }).__marks);
}

test('splash hand-over to the first code on screen', async ({ browser }) => {
  const figures: Figure[] = [];
  for (const count of [20, 10_000]) {
    const context = await seededContext(browser, count);
    await context.addInitScript(markStart);
    const page = await context.newPage();
    const session = await devTools(page);
    // The first start installs the service worker; the starts after it are the usual ones.
    await startOnce(page, session);
    const times: Record<CpuRate, number[]> = { 1: [], 4: [] };
    const painted: Record<CpuRate, number[]> = { 1: [], 4: [] };
    const fromNavigation: Record<CpuRate, number[]> = { 1: [], 4: [] };
    for (let run = 0; run < 5; run++) {
      for (const rate of CPU_RATES) {
        await throttleCpu(session, rate);
        const marks = await startOnce(page, session);
        times[rate].push(marks.firstCode - marks.handover);
        painted[rate].push(marks.firstCodePainted - marks.handover);
        fromNavigation[rate].push(marks.firstCodePainted);
      }
    }
    for (const rate of CPU_RATES) {
      const value = median(painted[rate]);
      const inDom = median(times[rate]);
      // From a blank page, as the lock screen's start in the page bench: the task that commits the
      // navigation is the browser's own (as long for a static page) and is left out, and so the
      // old document's unloading would be too.
      const appUrl = page.url();
      await throttleCpu(session, rate);
      await page.goto('about:blank');
      const { longestTaskMs, longestTaskMadeOf } = await longestTaskDuring(
        session,
        appUrl,
        async () => {
          await startOnce(page, session);
          await page.waitForTimeout(500);
        },
        { leaveOutNavigationCommit: true },
      );
      console.log(
        `start with ${count} accounts at ${rate}x: longest task ${Math.round(longestTaskMs)} ms (${longestTaskMadeOf})`,
      );
      figures.push(
        {
          name: `home: splash hand-over to first code in the DOM, ${count.toLocaleString('en-US')} accounts`,
          value: inDom,
          unit: 'ms',
          cpu: rate,
        },
        {
          name: `home: splash hand-over to first code painted, ${count.toLocaleString('en-US')} accounts`,
          value,
          unit: 'ms',
          ...(count === 20 && rate === 4
            ? { goal: `<= ${FIRST_CODE_GOAL_MS} ms`, holds: value <= FIRST_CODE_GOAL_MS }
            : {}),
          cpu: rate,
        },
        {
          // What the user waits for in all: the splash's 1.5 s, the lock's check, the listing and
          // the first frame, whichever of them the logo stands over.
          name: `home: navigation to first code painted (splash included), ${count.toLocaleString('en-US')} accounts`,
          value: median(fromNavigation[rate]),
          unit: 'ms',
          cpu: rate,
        },
        {
          name: `home: longest main-thread task of a start (the navigation’s own commit left out), ${count.toLocaleString('en-US')} accounts`,
          value: longestTaskMs,
          unit: 'ms',
          goal: `<= ${LONG_TASK_MS} ms`,
          holds: longestTaskMs <= LONG_TASK_MS,
          cpu: rate,
        },
      );
    }
    await throttleCpu(session, 1);
    await context.close();
  }
  recordFigures('home-first-code', figures);
});

test('cold start on a phone-sized page: the splash painted, then the first code', async ({ browser }) => {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  const seeding = await context.newPage();
  await seeding.goto('/bench-harness/index.html?count=20');
  await seeding.waitForFunction(() => window.__seeded !== undefined, undefined, { timeout: 300_000 });
  await seeding.close();
  await context.addInitScript(markStart);
  // The first start installs the service worker, which serves every later start.
  const installing = await context.newPage();
  await startOnce(installing, await devTools(installing));
  await installing.close();

  const samples: Record<CpuRate, { paint: number[]; firstCode: number[] }> = {
    1: { paint: [], firstCode: [] },
    4: { paint: [], firstCode: [] },
  };
  for (let run = 0; run < 5; run++) {
    for (const rate of CPU_RATES) {
      // A new tab each time, with the HTTP cache emptied: only the service worker's cache serves.
      const page = await context.newPage();
      const session = await devTools(page);
      await session.send('Network.enable');
      await session.send('Network.clearBrowserCache');
      await session.send('Network.setCacheDisabled', { cacheDisabled: true });
      await throttleCpu(session, rate);
      const marks = await startOnce(page, session);
      samples[rate].paint.push(marks.logoPainted);
      samples[rate].firstCode.push(marks.firstCodePainted - marks.handover);
      await page.close();
    }
  }
  const figures: Figure[] = [];
  for (const rate of CPU_RATES) {
    const paint = median(samples[rate].paint);
    figures.push(
      {
        name: 'start (cold, 390×844): splash logo painted after navigation',
        value: paint,
        unit: 'ms',
        ...(rate === 4
          ? { goal: `<= ${SPLASH_PAINT_GOAL_MS} ms`, holds: paint <= SPLASH_PAINT_GOAL_MS }
          : {}),
        cpu: rate,
      },
      {
        name: 'start (cold, 390×844): hand-over to first code painted, 20 accounts',
        value: median(samples[rate].firstCode),
        unit: 'ms',
        cpu: rate,
      },
    );
  }
  recordFigures('home-cold-start', figures);
  await context.close();
});

/** In the page: marks when a page other than the scan screen is shown with its codes, and the frame after. */
function markNewHome(): void {
  const marks: { shown?: number; painted?: number } = {};
  (window as unknown as { __newHome: typeof marks }).__newHome = marks;
  const shownPage = () => {
    const pages = document.querySelectorAll('[data-route-key]:not([aria-hidden="true"])');
    return pages[pages.length - 1];
  };
  const scanKey = shownPage()?.getAttribute('data-route-key');
  const observer = new MutationObserver(() => {
    const shown = shownPage();
    if (
      shown?.getAttribute('data-route-key') === scanKey ||
      !shown?.querySelector('[data-code]')?.textContent
    )
      return;
    observer.disconnect();
    marks.shown = performance.now();
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        marks.painted = performance.now();
      }),
    );
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
}

test('a scan, from the code in front of the camera to the new home with its codes', async ({ browser }) => {
  const context = await seededContext(browser, 20);
  await context.addInitScript(fakeCameraScript, { rows: null, refuse: false, inverted: false });
  const page = await context.newPage();
  const session = await devTools(page);
  const shownPage = () => page.locator('[data-route-key]:not([aria-hidden="true"])').last();
  let serial = 0;
  /** One scan from a fresh start: the time to the new home's codes painted. */
  const scanOnce = async (rate: CpuRate, traced: boolean) => {
    await throttleCpu(session, 1);
    await page.goto('/');
    await expect(shownPage().locator('[data-code]').first()).not.toBeEmpty({ timeout: 60_000 });
    await shownPage().getByRole('button', { name: 'Yeni Hesap Ekle', exact: true }).first().click();
    await page.getByRole('button', { name: 'Barkod Tarama' }).click();
    await expect.poll(() => page.evaluate(() => window.__fakeCamera?.liveTracks() ?? 0)).toBe(1);
    // The scanner runs: frames go through the decoder while the camera sees no code.
    await page.waitForTimeout(1000);
    serial += 1;
    const username = `scanned${serial}@example.com`;
    const rows = qrRows(`otpauth://totp/Bench:${username}?secret=JBSWY3DPEHPK3PXP&issuer=Bench`);
    await throttleCpu(session, rate);
    const scan = async () => {
      await page.evaluate(markNewHome);
      await page.evaluate((r) => window.__fakeCamera?.show(r), rows);
      await page.waitForFunction(
        () => (window as unknown as { __newHome: { painted?: number } }).__newHome.painted !== undefined,
        undefined,
        { timeout: 60_000, polling: 100 },
      );
      // The new home goes on past its first frame: its ticker, its warm-ups.
      await page.waitForTimeout(500);
      return page.evaluate(() => {
        const marks = (window as unknown as { __newHome: { painted: number } }).__newHome;
        return marks.painted - (window.__fakeCamera?.shownAt() ?? Number.NaN);
      });
    };
    if (!traced) return { ms: await scan(), longestTaskMs: Number.NaN };
    const { result, longestTaskMs, longestTaskMadeOf } = await longestTaskDuring(session, page.url(), scan);
    console.log(`scan at ${rate}x: longest task ${Math.round(longestTaskMs)} ms (${longestTaskMadeOf})`);
    return { ms: result, longestTaskMs };
  };
  // The first start installs the service worker; the starts after it are the usual ones.
  await page.goto('/');
  await expect(shownPage().locator('[data-code]').first()).not.toBeEmpty({ timeout: 60_000 });
  const figures: Figure[] = [];
  const samples: Record<CpuRate, { ms: number[]; longest: number[] }> = {
    1: { ms: [], longest: [] },
    4: { ms: [], longest: [] },
  };
  for (let round = 0; round < 3; round++) {
    for (const rate of CPU_RATES) {
      const { ms, longestTaskMs } = await scanOnce(rate, true);
      samples[rate].ms.push(ms);
      samples[rate].longest.push(longestTaskMs);
    }
  }
  await throttleCpu(session, 1);
  for (const rate of CPU_RATES) {
    const longest = median(samples[rate].longest);
    figures.push(
      {
        name: 'scan: code in front of the camera to the new home painted with its codes, 20 accounts stored',
        value: median(samples[rate].ms),
        unit: 'ms',
        cpu: rate,
      },
      {
        name: 'scan: longest main-thread task from the code in view to the new home (median of 3)',
        value: longest,
        unit: 'ms',
        goal: `<= ${LONG_TASK_MS} ms`,
        holds: longest <= LONG_TASK_MS,
        cpu: rate,
      },
      {
        name: 'scan: longest main-thread task from the code in view to the new home (slowest of 3)',
        value: Math.max(...samples[rate].longest),
        unit: 'ms',
        cpu: rate,
      },
    );
  }
  recordFigures('home-scan', figures);
  await context.close();
});

test('initial JavaScript of the first page, gzip', () => {
  const dist = join(process.cwd(), 'dist');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entries = [
    ...html.matchAll(/<script[^>]*\ssrc="([^"]+)"|<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((match) => (match[1] ?? match[2] ?? '').replace(/^\.?\//, ''));
  expect(entries.length).toBeGreaterThan(0);
  // The entry loads the app once the splash is painted: that import's files (Vite lists them in
  // the entry's dependency map) are part of the first page too.
  const loaded = new Set(entries);
  for (const entry of entries) {
    const code = readFileSync(join(dist, entry), 'utf8');
    const map = /m\.f\|\|\(m\.f=\[([^\]]*)\]/.exec(code)?.[1] ?? '';
    for (const dep of map.matchAll(/"([^"]+\.js)"/g)) loaded.add(dep[1] ?? '');
  }
  let bytes = 0;
  for (const src of loaded) bytes += gzipSync(readFileSync(join(dist, src))).length;
  const kb = bytes / 1000;
  recordFigures('home-initial-js', [
    {
      name: `home: initial JS (${loaded.size} files), gzip`,
      value: kb,
      unit: 'kB',
      goal: `<= ${INITIAL_JS_GOAL_KB} kB`,
      holds: kb <= INITIAL_JS_GOAL_KB,
    },
  ]);
});
