/**
 * The fallback storage (the database in memory, its file image in IndexedDB) beside the primary
 * (the private file system's pool), in one run on the same 1,000 accounts: a cold listing (a new
 * worker, the splash warm-up, then open, query and unseal), one insert, the size of the image that
 * every change writes, and the longest main-thread task meanwhile. Everything is measured twice:
 * at the machine's speed and with the CPU throttled 4x, as on a mid-range phone. Timings are
 * medians of several runs unless they say "max".
 */
import { test } from 'vitest';
import { cdp, commands } from 'vitest/browser';
import { Account, sealSecret } from '../src/core';
import { AccountStore, warmUpDatabase } from '../src/storage';
import {
  closeAppWindow,
  databaseFactory,
  readStoredImage,
  removeStoredImage,
  resetDatabase,
  restartStore,
  withoutPrivateFileSystem,
  writeStoredImage,
} from '../src/storage/testing';
import type { Figure } from './record';

const store = AccountStore.instance;
const SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
const ACCOUNTS = 1_000;
const COLD_RUNS = 7;
const INSERTS = 25;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * The longest gap between two turns of a probe task posted again 1 ms after each turn, less that
 * 1 ms: roughly the longest task that ran on the main thread while `work` did.
 */
async function longestTaskDuring(work: () => Promise<unknown>): Promise<number> {
  const scheduler = (
    globalThis as unknown as { scheduler: { postTask(task: () => void, options: object): Promise<void> } }
  ).scheduler;
  let running = true;
  let last = performance.now();
  let longest = 0;
  const turn = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) void scheduler.postTask(turn, { priority: 'user-blocking', delay: 1 });
  };
  void scheduler.postTask(turn, { priority: 'user-blocking', delay: 1 });
  try {
    await work();
  } finally {
    running = false;
  }
  return Math.max(0, longest - 1);
}

async function splashWarmUp(): Promise<void> {
  await warmUpDatabase();
  // A worker closed just before may hold the lock a moment longer, which a real start never meets.
  while (!(await databaseFactory.warmUp())) await new Promise((resolve) => setTimeout(resolve, 10));
}

async function fillAccounts(): Promise<void> {
  const db = await store.database();
  await db.execute(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO accounts (secretkey, username, company, isDeleted) SELECT ?, 'user' || i, 'Example', 0 FROM n`,
    [ACCOUNTS, sealSecret(SECRET)],
  );
}

const account = () => new Account({ secretKey: SECRET, username: 'new', company: 'Example', isDeleted: 0 });

type Backend = 'primary' | 'fallback';

/**
 * Runs `work` on one backend. The image is kept aside while the primary runs: the primary's open
 * would otherwise move the image's accounts into the file and delete it.
 */
async function on<T>(backend: Backend, image: Uint8Array, work: () => Promise<T>): Promise<T> {
  closeAppWindow();
  if (backend === 'primary') {
    await removeStoredImage();
    return work();
  }
  await writeStoredImage(image);
  const show = withoutPrivateFileSystem('missing');
  try {
    return await work();
  } finally {
    closeAppWindow();
    show();
  }
}

async function measure(cpu: 1 | 4, image: Uint8Array): Promise<Figure[]> {
  const cold: Record<Backend, number[]> = { primary: [], fallback: [] };
  const longestCold: Record<Backend, number> = { primary: 0, fallback: 0 };
  for (let run = 0; run < COLD_RUNS; run++) {
    for (const backend of ['primary', 'fallback'] as const) {
      await on(backend, image, async () => {
        await splashWarmUp();
        let took = 0;
        const longest = await longestTaskDuring(async () => {
          took = await timed(() => store.listAccounts());
        });
        cold[backend].push(took);
        longestCold[backend] = Math.max(longestCold[backend], longest);
      });
    }
  }

  const insert: Record<Backend, number[]> = { primary: [], fallback: [] };
  const longestInsert: Record<Backend, number> = { primary: 0, fallback: 0 };
  let imageBytes = 0;
  for (const backend of ['primary', 'fallback'] as const) {
    await on(backend, image, async () => {
      await store.listAccounts();
      const longest = await longestTaskDuring(async () => {
        for (let i = 0; i < INSERTS; i++)
          insert[backend].push(await timed(() => store.insertAccount(account())));
      });
      longestInsert[backend] = longest;
      if (backend === 'fallback') {
        imageBytes = (await readStoredImage())?.length ?? 0;
      }
      // Back to the 1,000 accounts for the next run.
      await (await store.database()).execute('DELETE FROM accounts WHERE _id > ?', [ACCOUNTS]);
    });
  }

  const coldPrimary = median(cold.primary);
  const coldFallback = median(cold.fallback);
  const ratio = coldFallback / coldPrimary;
  const insertFallback = median(insert.fallback);
  const longest = Math.max(longestCold.fallback, longestInsert.fallback);
  return [
    { name: 'fallback storage: cold listAccounts of 1,000, primary', value: coldPrimary, unit: 'ms', cpu },
    { name: 'fallback storage: cold listAccounts of 1,000, fallback', value: coldFallback, unit: 'ms', cpu },
    {
      name: 'fallback storage: cold listing of 1,000, fallback / primary',
      value: ratio,
      unit: 'x',
      goal: '<= 2x',
      holds: ratio <= 2,
      cpu,
    },
    { name: 'fallback storage: one insertAccount, primary', value: median(insert.primary), unit: 'ms', cpu },
    {
      name: 'fallback storage: one insertAccount, fallback (image written)',
      value: insertFallback,
      unit: 'ms',
      goal: '<= 50 ms',
      holds: insertFallback <= 50,
      cpu,
    },
    {
      name: 'fallback storage: image written per change at 1,000 accounts',
      value: imageBytes / 1024,
      unit: 'KiB',
      cpu,
    },
    {
      name: 'fallback storage: longest main-thread task, cold listing and inserts on the fallback (max)',
      value: longest,
      unit: 'ms',
      goal: '<= 50 ms',
      holds: longest <= 50,
      cpu,
    },
    {
      name: 'fallback storage: longest main-thread task, cold listing on the fallback (max)',
      value: longestCold.fallback,
      unit: 'ms',
      cpu,
    },
    {
      name: 'fallback storage: longest main-thread task, cold listing on the primary (max, for comparison)',
      value: longestCold.primary,
      unit: 'ms',
      cpu,
    },
    {
      name: 'fallback storage: longest main-thread task, inserts on the fallback (max)',
      value: longestInsert.fallback,
      unit: 'ms',
      cpu,
    },
  ];
}

test('fallback storage beside the primary', async () => {
  // The same 1,000 accounts on both backends.
  await resetDatabase();
  await fillAccounts();
  await restartStore();
  const show = withoutPrivateFileSystem('missing');
  await store.listAccounts();
  await fillAccounts();
  await restartStore();
  show();
  const image = await readStoredImage();
  if (!image) throw new Error('The fallback left no image');

  const figures = await measure(1, image);
  const session = cdp();
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    figures.push(...(await measure(4, image)));
  } finally {
    await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }

  closeAppWindow();
  await resetDatabase();
  console.info(JSON.stringify(figures));
  await commands.recordFigures('fallback-storage-browser', figures);
});
