/**
 * One PIN check on the production build, as the lock screen runs it: from the confirm key to the
 * keypad taking input again after a wrong PIN (the check itself is the same for a right one), at
 * full speed and with the CPU throttled 4x (the page and the derivation worker alike). Beside it,
 * the longest task of the page's main thread during the checks, from a Chromium trace: the
 * derivation runs in a worker, so the page must stay responsive.
 *
 * Chromium's throttling slows the page's thread; in this build, the worker's own throttling is
 * accepted but the derivation in it runs at full speed, so the 4x check time is the page's share at
 * 4x plus the derivation at 1x, and a phone's check is nearer four times the 1x figure.
 */
import { type Browser, type CDPSession, expect, type Page, test } from '@playwright/test';
import { lockScreen, openLockSettings, setPin } from '../e2e/support/lock';
import { type Figure, recordFigures } from './record';

const PIN = '482916';
const WRONG = '000000';
const RUNS = 7;
const CHECK_GOAL = { min: 150, max: 300 };
const TASK_GOAL_MS = 50;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** Types the wrong PIN and times one check in the page, with the ping probe running. */
async function timedCheck(page: Page): Promise<number> {
  return page.evaluate(
    async ({ wrong }) => {
      localStorage.removeItem('talvora.lock.attempts');
      const main = document.querySelector('main') as HTMLElement;
      const key = (name: string) =>
        [...main.querySelectorAll('button')].find(
          (button) => (button.getAttribute('aria-label') ?? button.textContent) === name,
        ) as HTMLButtonElement;
      for (const digit of wrong) key(digit).click();
      await new Promise((resolve) => setTimeout(resolve, 50));
      const start = performance.now();
      key('TAMAM').click();
      // The keypad is disabled while the check runs and enabled again once it has answered.
      await new Promise<void>((resolve) => {
        const poll = () => {
          const field = main.querySelector('input') as HTMLInputElement;
          if (!key('1').disabled && field.value === '') resolve();
          else setTimeout(poll, 0);
        };
        poll();
      });
      return performance.now() - start;
    },
    { wrong: WRONG },
  );
}

/**
 * Throttles the page and the key-derivation worker alike: the page's own throttling leaves
 * dedicated workers at full speed, and on a phone the derivation runs on the same slow cores.
 */
async function throttle(browser: Browser, cdp: CDPSession, rate: 1 | 4): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const session = await browser.newBrowserCDPSession();
  const { targetInfos } = await session.send('Target.getTargets');
  const workers = targetInfos.filter(
    (target) => target.type === 'worker' && target.title.includes('key-derivation'),
  );
  expect(workers.length).toBeGreaterThan(0);
  for (const worker of workers) {
    const { sessionId } = await session.send('Target.attachToTarget', {
      targetId: worker.targetId,
      flatten: false,
    });
    const answered = new Promise<string>((resolve) => {
      session.on('Target.receivedMessageFromTarget', (event) => {
        if (event.sessionId === sessionId) resolve(event.message);
      });
    });
    await session.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id: 1, method: 'Emulation.setCPUThrottlingRate', params: { rate } }),
    });
    const reply = JSON.parse(await answered) as { error?: { message: string } };
    if (reply.error) throw new Error(`worker throttling: ${reply.error.message}`);
    await session.send('Target.detachFromTarget', { sessionId });
  }
  await session.detach();
}

// One task of a thread's loop, by the names that Chromium's trace has used for it.
const TASK_EVENTS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** Ends the trace and answers the longest task (ms) of the renderer's main thread in it. */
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
  expect(tasks.length).toBeGreaterThan(0);
  return Math.max(...tasks.map((event) => (event.dur ?? 0) / 1000));
}

async function measure(browser: Browser, page: Page, cdp: CDPSession, rate: 1 | 4) {
  await timedCheck(page); // starts the derivation worker, so that it can be throttled too
  await throttle(browser, cdp, rate);
  await timedCheck(page); // warms it at the new rate
  const checks: number[] = [];
  await cdp.send('Tracing.start', {
    categories: 'toplevel,devtools.timeline,__metadata',
    transferMode: 'ReturnAsStream',
  });
  for (let i = 0; i < RUNS; i++) checks.push(await timedCheck(page));
  const longestTask = await longestMainThreadTask(cdp);
  await throttle(browser, cdp, 1);
  return { check: median(checks), longestTask };
}

test('PIN check time and the longest main-thread task during it', async ({ browser, page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'TALVORA' })).toBeVisible({ timeout: 30_000 });
  await openLockSettings(page);
  await setPin(page, PIN);
  await page.reload();
  await expect(lockScreen(page)).toBeVisible({ timeout: 30_000 });
  const cdp = await page.context().newCDPSession(page);

  const figures: Figure[] = [];
  for (const rate of [1, 4] as const) {
    const { check, longestTask } = await measure(browser, page, cdp, rate);
    figures.push(
      {
        name: 'PIN check (scrypt in a worker), median',
        value: check,
        unit: 'ms',
        cpu: rate,
        ...(rate === 4
          ? {
              goal: `${CHECK_GOAL.min}-${CHECK_GOAL.max} ms`,
              holds: check >= CHECK_GOAL.min && check <= CHECK_GOAL.max,
            }
          : {}),
      },
      {
        name: 'PIN check: longest main-thread task',
        value: longestTask,
        unit: 'ms',
        cpu: rate,
        goal: `<= ${TASK_GOAL_MS} ms`,
        holds: longestTask <= TASK_GOAL_MS,
      },
    );
  }
  recordFigures('pin-check', figures);
  console.table(figures);
});
