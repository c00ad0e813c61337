/**
 * The splash against a bare static page: when the logo is first painted after navigation, in the
 * app (production build, service worker in control) and in bench/pages/static-splash.html, which
 * shows the same image from the same server with no script and no style sheet. Both are loaded
 * side by side, round after round, in new tabs with the HTTP cache emptied, at 1x, 4x and 6x.
 * Also the time the splash page stands before its hand-over, which the start leaves as it was.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { type Figure, recordFigures } from './record';
import { type CpuRate, type DevToolsSession, throttleCpu } from './throttle';

const RATES: readonly CpuRate[] = [1, 4, 6];
const RATIO_GOAL = 1.2;
const ROUNDS = 7;
const PHONE = { width: 390, height: 844 };
const STATIC_PAGE = '/bench-pages/static-splash.html';
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

interface SplashMarks {
  /** The logo's first paint, from the browser's largest-contentful-paint entry. */
  logoPainted?: number;
  /** React's own splash page in the document. */
  reactSplash?: number;
  handover?: number;
}

function markSplash(): void {
  const marks: SplashMarks = {};
  (window as unknown as { __splash: SplashMarks }).__splash = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { url?: string })[]) {
      if (marks.logoPainted === undefined && entry.url?.endsWith('talvora_logo.png'))
        marks.logoPainted = entry.startTime;
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new MutationObserver(() => {
    const logo = document.querySelector('img[alt="Talvora"]');
    if (marks.reactSplash === undefined && logo?.closest('[data-route-key]'))
      marks.reactSplash = performance.now();
    if (marks.reactSplash !== undefined && marks.handover === undefined && !logo)
      marks.handover = performance.now();
  }).observe(document, { subtree: true, childList: true });
}

async function coldTab(context: BrowserContext, rate: CpuRate): Promise<Page> {
  const page = await context.newPage();
  const session = (await context.newCDPSession(page)) as unknown as DevToolsSession;
  await session.send('Network.enable');
  await session.send('Network.clearBrowserCache');
  await session.send('Network.setCacheDisabled', { cacheDisabled: true });
  await throttleCpu(session, rate);
  return page;
}

const marksOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __splash: SplashMarks }).__splash);

async function paintOf(context: BrowserContext, rate: CpuRate, url: string): Promise<SplashMarks> {
  const page = await coldTab(context, rate);
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __splash: SplashMarks }).__splash.logoPainted !== undefined,
    undefined,
    // Not at every frame, the default: a frame of the page's own would be added to what is measured.
    { timeout: 60_000, polling: 100 },
  );
  let marks = await marksOf(page);
  if (url === '/') {
    await page.waitForFunction(
      () => (window as unknown as { __splash: SplashMarks }).__splash.handover !== undefined,
      undefined,
      { timeout: 60_000, polling: 100 },
    );
    marks = await marksOf(page);
  }
  await page.close();
  return marks;
}

test('splash logo painted: the app against a bare static page, 1x, 4x and 6x', async ({ browser }) => {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(markSplash);
  // The first start installs the service worker, which serves every later start.
  const installing = await context.newPage();
  await installing.goto('/');
  await expect(installing.getByText('TALVORA', { exact: true })).toBeVisible({ timeout: 60_000 });
  await installing.waitForTimeout(3000);
  await installing.close();

  const samples = new Map(
    RATES.map((rate) => [rate, { app: [] as number[], bare: [] as number[], stand: [] as number[] }]),
  );
  for (let round = 0; round < ROUNDS; round++) {
    for (const rate of RATES) {
      const order = round % 2 ? (['bare', 'app'] as const) : (['app', 'bare'] as const);
      for (const which of order) {
        const marks = await paintOf(context, rate, which === 'app' ? '/' : STATIC_PAGE);
        const of = samples.get(rate);
        of?.[which].push(marks.logoPainted ?? Number.NaN);
        if (which === 'app')
          of?.stand.push((marks.handover ?? Number.NaN) - (marks.reactSplash ?? Number.NaN));
      }
    }
  }
  const figures: Figure[] = [];
  for (const rate of RATES) {
    const of = samples.get(rate) ?? { app: [], bare: [], stand: [] };
    const app = median(of.app);
    const bare = median(of.bare);
    figures.push(
      {
        name: 'splash (cold, 390×844): logo painted after navigation, app',
        value: app,
        unit: 'ms',
        cpu: rate,
      },
      {
        name: 'splash (cold, 390×844): logo painted after navigation, bare static page',
        value: bare,
        unit: 'ms',
        cpu: rate,
      },
      {
        name: 'splash (cold, 390×844): logo painted, app / bare static page',
        value: app / bare,
        unit: 'x',
        ...(rate === 6 ? { goal: `<= ${RATIO_GOAL}x at 6x`, holds: app / bare <= RATIO_GOAL } : {}),
        cpu: rate,
      },
      {
        name: "splash: React's splash page in the document to hand-over (1.5 s timer and home's load)",
        value: median(of.stand),
        unit: 'ms',
        cpu: rate,
      },
    );
  }
  recordFigures('splash', figures);
  await context.close();
});
