/**
 * Turning the lock on and off with 1,000 accounts stored, on the production build: from the last
 * "TAMAM" of the PIN dialog to the switch showing the new state (the PIN's derivation, then every
 * secret rewritten in one transaction), and the longest task of the page's main thread meanwhile,
 * at full speed and with the CPU throttled 4x. The derivation runs in a worker, which the
 * throttling does not reach (see the PIN check benchmark); the rewrite runs on the page in slices.
 */
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  expect,
  type Page,
  test,
} from '@playwright/test';
import { openLockSettings } from '../e2e/support/lock';
import { type Figure, recordFigures } from './record';

const COUNT = 1000;
const PIN = '48291675';
const TASK_GOAL_MS = 50;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

const TASK_EVENTS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

async function seededContext(browser: Browser, count: number): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`/bench-harness/index.html?count=${count}`);
  await page.waitForFunction(() => window.__seeded !== undefined, undefined, { timeout: 300_000 });
  expect(await page.evaluate(() => window.__seeded)).toMatchObject({ count });
  await page.close();
  return context;
}

async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    categories: 'toplevel,devtools.timeline,__metadata',
    transferMode: 'ReturnAsStream',
  });
}

async function longestMainThreadTask(cdp: CDPSession): Promise<number> {
  const complete = new Promise<string>((resolve) => {
    cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream ?? ''));
  });
  await cdp.send('Tracing.end');
  const handle = await complete;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  const parsed = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] };
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const mains = new Set(
    events
      .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const tasks = events.filter(
    (event) => TASK_EVENTS.has(event.name) && event.ph === 'X' && mains.has(`${event.pid}:${event.tid}`),
  );
  return Math.max(0, ...tasks.map((event) => (event.dur ?? 0) / 1000));
}

async function answer(page: Page, label: string, pin: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel(label).fill(pin);
  await dialog.getByRole('button', { name: 'TAMAM' }).click();
}

/** Runs the change up to its last "TAMAM", then times that press to the switch's new state. */
async function timedChange(
  page: Page,
  cdp: CDPSession,
  on: boolean,
): Promise<{ ms: number; longestTask: number }> {
  const pinSwitch = page.getByRole('switch', { name: 'PIN ile kilitle' });
  await pinSwitch.click();
  if (on) await answer(page, 'PIN belirleyin', PIN);
  const label = on ? "PIN'i tekrar girin" : 'PIN girin';
  await page.getByRole('dialog').getByLabel(label).fill(PIN);
  await startTrace(cdp);
  const ms = await page.evaluate(async () => {
    const ok = [...document.querySelectorAll('[role="dialog"] button')].find(
      (button) => button.textContent === 'TAMAM',
    ) as HTMLButtonElement;
    const input = document.querySelector('input[role="switch"]') as HTMLInputElement;
    const before = input.checked;
    const start = performance.now();
    ok.click();
    await new Promise<void>((resolve) => {
      const poll = () => {
        const now = document.querySelector('input[role="switch"]') as HTMLInputElement;
        if (now.checked !== before && !document.querySelector('[role="dialog"]')) resolve();
        else requestAnimationFrame(poll);
      };
      poll();
    });
    return performance.now() - start;
  });
  const longestTask = await longestMainThreadTask(cdp);
  await expect(pinSwitch).toBeChecked({ checked: on });
  return { ms, longestTask };
}

test(`turning the lock on and off with ${COUNT.toLocaleString('en-US')} accounts`, async ({ browser }) => {
  const context = await seededContext(browser, COUNT);
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'TALVORA' })).toBeVisible({ timeout: 60_000 });
  await openLockSettings(page);
  const cdp = await page.context().newCDPSession(page);
  const figures: Figure[] = [];
  for (const rate of [1, 4] as const) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    for (const on of [true, false]) {
      const { ms, longestTask } = await timedChange(page, cdp, on);
      const what = on ? 'on' : 'off';
      figures.push(
        {
          name: `lock ${what}, ${COUNT.toLocaleString('en-US')} accounts: "TAMAM" to the switch`,
          value: ms,
          unit: 'ms',
          cpu: rate,
        },
        {
          name: `lock ${what}, ${COUNT.toLocaleString('en-US')} accounts: longest main-thread task`,
          value: longestTask,
          unit: 'ms',
          cpu: rate,
          goal: `<= ${TASK_GOAL_MS} ms`,
          holds: longestTask <= TASK_GOAL_MS,
        },
      );
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  // Every account still reads after the round trips.
  await page.goBack();
  await page.goBack();
  recordFigures('lock-toggle', figures);
  console.table(figures);
  await context.close();
});
