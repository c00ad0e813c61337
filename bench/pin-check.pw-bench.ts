/**
 * One PIN check on the production build, as the lock screen runs it: from the confirm key to the
 * keypad taking input again after a wrong PIN (the check itself is the same for a right one), at
 * full speed and with the CPU throttled 4x. Beside it,
 * the longest task of the page's main thread during the checks, from a Chromium trace: the
 * derivation runs in a worker, so the page must stay responsive.
 *
 * Chromium's throttling slows the page's thread but not the dedicated worker that derives (tried:
 * the worker's own Emulation.setCPUThrottlingRate is accepted and changes nothing), so the 4x
 * check is the page's share at 4x plus the derivation at full speed. On a phone the derivation runs
 * on the same slow cores, so a further figure gives the 1x check times four, as the phone estimate.
 */
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { lockScreen, openLockSettings, setPin, typeOnKeypad } from '../e2e/support/lock';
import { type Figure, recordFigures } from './record';

const PIN = '482916';
const WRONG = '000000';
/** Wrong tries in a row before a wait: a right PIN clears the count between batches. */
const WRONG_IN_A_ROW = 4;
const BATCHES = 2;
const CHECK_GOAL = { min: 200, max: 350 };
const TASK_GOAL_MS = 50;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** Types the wrong PIN and times one check in the page, with the ping probe running. */
async function timedCheck(page: Page): Promise<number> {
  return page.evaluate(
    async ({ wrong }) => {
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

/**
 * The count of wrong tries is kept in the database and a fifth in a row would start a wait, so
 * the checks run in batches of four (the first of each warms the worker), each ended by the right
 * PIN and a reload, which brings the lock back.
 */
async function measure(page: Page, cdp: CDPSession, rate: 1 | 4) {
  const checks: number[] = [];
  const longest: number[] = [];
  for (let batch = 0; batch < BATCHES; batch++) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await timedCheck(page);
    await cdp.send('Tracing.start', {
      categories: 'toplevel,devtools.timeline,__metadata',
      transferMode: 'ReturnAsStream',
    });
    for (let i = 1; i < WRONG_IN_A_ROW; i++) checks.push(await timedCheck(page));
    longest.push(await longestMainThreadTask(cdp));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await typeOnKeypad(page, PIN);
    await expect(lockScreen(page)).toHaveCount(0);
    await page.reload();
    await expect(lockScreen(page)).toBeVisible({ timeout: 30_000 });
    await expect(lockScreen(page).getByRole('button', { name: '1', exact: true })).toBeEnabled();
  }
  return { check: median(checks), longestTask: Math.max(...longest) };
}

test('PIN check time and the longest main-thread task during it', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'TALVORA' })).toBeVisible({ timeout: 30_000 });
  await openLockSettings(page);
  await setPin(page, PIN);
  await page.reload();
  await expect(lockScreen(page)).toBeVisible({ timeout: 30_000 });
  const cdp = await page.context().newCDPSession(page);
  await expect(lockScreen(page).getByRole('button', { name: '1', exact: true })).toBeEnabled();

  const figures: Figure[] = [];
  let fullSpeed = Number.NaN;
  for (const rate of [1, 4] as const) {
    const { check, longestTask } = await measure(page, cdp, rate);
    if (rate === 1) fullSpeed = check;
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
  const estimate = fullSpeed * 4;
  figures.push({
    name: 'PIN check, phone estimate (1x check times 4)',
    value: estimate,
    unit: 'ms',
    cpu: 4,
    goal: `${CHECK_GOAL.min}-${CHECK_GOAL.max} ms`,
    holds: estimate >= CHECK_GOAL.min && estimate <= CHECK_GOAL.max,
  });
  recordFigures('pin-check', figures);
  console.table(figures);
});
