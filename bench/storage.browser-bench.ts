/// <reference types="@vitest/browser-playwright" />
/**
 * Storage in Chromium, against the real worker, engine and origin private file system: how long a
 * new worker takes to answer its first query, how long listings of 1,000 and 10,000 accounts take
 * (every secret unsealed on the main thread), how long the main thread is blocked meanwhile, and
 * how fast accounts are inserted. Each timing is the median of several runs unless it says "max".
 * The cold listing of 1,000 and the inserts are measured unthrottled and with the CPU throttled 4x,
 * each with the longest main-thread task meanwhile.
 */
import { test } from 'vitest';
import { cdp, commands } from 'vitest/browser';
import { Account, sealSecret } from '../src/core';
import { AccountStore, warmUpDatabase } from '../src/storage';
import { closeAppWindow, createSecondWindow, databaseFactory, resetDatabase } from '../src/storage/testing';
import type { Figure } from './record';
import { CPU_RATES, type DevToolsSession, longestTaskDuring, throttleCpu } from './throttle';

const devTools = () => cdp() as unknown as DevToolsSession;

const store = AccountStore.instance;
// A 32-character base32 secret: two cipher blocks to unseal, as most issuers hand out.
const SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
const PROBE_FILE = '/bench-probe.db';

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

async function timed<T>(work: () => Promise<T>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** A fresh worker (as a new window has) from its start to the answer of its first query. */
async function workerStartToFirstQuery(warmUpFirst: boolean): Promise<number> {
  const window = createSecondWindow();
  try {
    if (warmUpFirst) await window.warmUp();
    return await timed(async () => {
      const db = await window.openDatabase(PROBE_FILE);
      await db.rawQuery('SELECT 1');
    });
  } finally {
    window.stop();
  }
}

/**
 * Watches the main thread while `work` runs: the longest gap between two turns of a probe task
 * (the highest priority, posted again 1 ms after each turn, so that it never starves the page),
 * less that 1 ms, which is roughly the longest task in between; and the long tasks that the
 * browser itself reported (it reports only those of 50 ms or more).
 */
async function mainThreadDuring(
  work: () => Promise<unknown>,
): Promise<{ longestTask: number; longTasks: number[] }> {
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const scheduler = (
    globalThis as unknown as { scheduler: { postTask(task: () => void, options: object): Promise<void> } }
  ).scheduler;
  const PAUSE_MS = 1;
  let running = true;
  let last = performance.now();
  let longestGap = 0;
  const turn = () => {
    const now = performance.now();
    longestGap = Math.max(longestGap, now - last);
    last = now;
    if (running) void scheduler.postTask(turn, { priority: 'user-blocking', delay: PAUSE_MS });
  };
  void scheduler.postTask(turn, { priority: 'user-blocking', delay: PAUSE_MS });
  try {
    await work();
    // Let the browser deliver long-task entries of the last moments.
    await new Promise((resolve) => setTimeout(resolve, 50));
  } finally {
    running = false;
    for (const entry of observer.takeRecords()) longTasks.push(entry.duration);
    observer.disconnect();
  }
  return { longestTask: Math.max(0, longestGap - PAUSE_MS), longTasks };
}

/**
 * The warm-up as the splash runs it, to its end. A window closed just before may hold the database
 * for a moment longer, which a real first start never meets, so this waits that out.
 */
async function splashWarmUp(): Promise<void> {
  await warmUpDatabase();
  while (!(await databaseFactory.warmUp())) await new Promise((resolve) => setTimeout(resolve, 10));
}

async function fillAccounts(count: number): Promise<void> {
  const db = await store.database();
  await db.execute(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO accounts (secretkey, username, company, isDeleted) SELECT ?, 'user' || i, 'Example', 0 FROM n`,
    [count, sealSecret(SECRET)],
  );
}

test('storage in the browser', async () => {
  const figures: Figure[] = [];

  // Worker start to first query. The very first worker of this browser compiles the engine from
  // nothing; later ones find the browser's caches warm.
  const cold = await workerStartToFirstQuery(false);
  const warm: number[] = [];
  const afterWarmUp: number[] = [];
  for (let i = 0; i < 7; i++) {
    warm.push(await workerStartToFirstQuery(false));
    afterWarmUp.push(await workerStartToFirstQuery(true));
  }
  figures.push(
    {
      name: 'storage: worker start to first query, cold (first worker of the browser)',
      value: cold,
      unit: 'ms',
    },
    { name: 'storage: worker start to first query, warm (caches warm)', value: median(warm), unit: 'ms' },
    {
      name: 'storage: first query after warm-up had completed (file open + query)',
      value: median(afterWarmUp),
      unit: 'ms',
    },
  );

  // Listings. 10,000 first, then the table is cut to 1,000.
  await resetDatabase();
  await fillAccounts(10_000);
  const tenThousand: number[] = [];
  let longestTask = 0;
  let longTasks: number[] = [];
  for (let i = 0; i < 5; i++) {
    let took = 0;
    const watched = await mainThreadDuring(async () => {
      took = await timed(() => store.listAccounts());
    });
    tenThousand.push(took);
    longestTask = Math.max(longestTask, watched.longestTask);
    longTasks = longTasks.concat(watched.longTasks);
  }
  const rows = await (await store.database()).query('accounts');
  const synchronous = await timed(async () => {
    rows.map((row) => Account.fromRow(row));
  });
  figures.push(
    { name: 'storage: listAccounts of 10,000 accounts', value: median(tenThousand), unit: 'ms' },
    {
      name: 'storage: longest main-thread task while listing 10,000 (max)',
      value: longestTask,
      unit: 'ms',
      goal: '<= 50 ms',
      holds: longestTask <= 50,
    },
    {
      name: 'storage: browser long tasks (>= 50 ms) while listing 10,000',
      value: longTasks.length,
      unit: 'tasks',
      goal: '0',
      holds: longTasks.length === 0,
    },
    {
      name: 'storage: 10,000 rows unsealed in one synchronous task (for comparison)',
      value: synchronous,
      unit: 'ms',
    },
  );

  await (await store.database()).execute('DELETE FROM accounts WHERE _id > 1000');
  const thousand: number[] = [];
  for (let i = 0; i < 9; i++) thousand.push(await timed(() => store.listAccounts()));
  figures.push({
    name: 'storage: listAccounts of 1,000 accounts, file open',
    value: median(thousand),
    unit: 'ms',
  });
  for (const rate of CPU_RATES) {
    await throttleCpu(devTools(), rate);
    const coldAfterWarmUp: number[] = [];
    const coldWithoutWarmUp: number[] = [];
    for (let i = 0; i < 7; i++) {
      closeAppWindow();
      await splashWarmUp();
      coldAfterWarmUp.push(await timed(() => store.listAccounts()));
      closeAppWindow();
      coldWithoutWarmUp.push(await timed(() => store.listAccounts()));
    }
    closeAppWindow();
    await splashWarmUp();
    const { longestTaskMs } = await longestTaskDuring(devTools(), location.href, () => store.listAccounts());
    const coldListing = median(coldAfterWarmUp);
    figures.push(
      {
        name: 'storage: cold listAccounts of 1,000 (after the splash warm-up: open, query, unseal)',
        value: coldListing,
        unit: 'ms',
        goal: '<= 100 ms',
        holds: coldListing <= 100,
        cpu: rate,
      },
      {
        name: 'storage: cold listAccounts of 1,000 without warm-up (worker start included)',
        value: median(coldWithoutWarmUp),
        unit: 'ms',
        cpu: rate,
      },
      {
        name: 'storage: longest main-thread task of a cold listing of 1,000',
        value: longestTaskMs,
        unit: 'ms',
        goal: '<= 50 ms',
        holds: longestTaskMs <= 50,
        cpu: rate,
      },
    );
  }
  await throttleCpu(devTools(), 1);

  // Inserts: each one awaited before the next, and a batch issued at once.
  await resetDatabase();
  const account = () =>
    new Account({ secretKey: SECRET, username: 'user', company: 'Example', isDeleted: 0 });
  for (const rate of CPU_RATES) {
    await throttleCpu(devTools(), rate);
    const one = rate === 1 ? 200 : 100;
    let oneByOne = 0;
    const { longestTaskMs } = await longestTaskDuring(devTools(), location.href, async () => {
      oneByOne = await timed(async () => {
        for (let i = 0; i < one; i++) await store.insertAccount(account());
      });
    });
    figures.push(
      {
        name: 'storage: insertAccount, each awaited',
        value: (one / oneByOne) * 1000,
        unit: 'inserts/s',
        cpu: rate,
      },
      {
        name: 'storage: longest main-thread task while inserting, each awaited',
        value: longestTaskMs,
        unit: 'ms',
        goal: '<= 50 ms',
        holds: longestTaskMs <= 50,
        cpu: rate,
      },
    );
  }
  await throttleCpu(devTools(), 1);
  const batch = 1_000;
  const together = await timed(() =>
    Promise.all(Array.from({ length: batch }, () => store.insertAccount(account()))),
  );
  figures.push({
    name: 'storage: insertAccount, 1,000 issued at once',
    value: (batch / together) * 1000,
    unit: 'inserts/s',
  });

  await resetDatabase();
  await databaseFactory.client.send('deleteFile', [PROBE_FILE]);
  console.info(JSON.stringify(figures));
  await commands.recordFigures('storage-browser', figures);
});
