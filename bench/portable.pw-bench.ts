/**
 * Accounts leaving and coming back, on the production build: the backup's key derivation (in its
 * worker), restoring 1,000 accounts from a backup and importing a 1,000-account Aegis file (the
 * derivation left out), and the longest main-thread task during each, unthrottled and with the
 * main thread throttled 4x. The files are written in Node with the app's own core.
 *
 * The restore derives its key in the file-reading worker, out of sight of the page; its time
 * without the derivation is the whole restore less the backup's derivation, measured in the same
 * run with the same work factor (workers are never throttled, so that holds at either rate).
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, expect, type Locator, type Page, test } from '@playwright/test';
import { BACKUP_SCRYPT_N, directKdf, type PortableAccount, writeBackup } from '../src/core';
import { centreOf, tap } from './finger';
import { type Figure, recordFigures } from './record';
import { type CpuRate, type DevToolsSession, longestTaskDuring, throttleCpu } from './throttle';

const PASSWORD = 'bench password';
const COUNT = 1000;
const IMPORT_GOAL_MS = 2000;
const LONGEST_TASK_GOAL_MS = 50;
const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

function accounts(prefix: string): PortableAccount[] {
  return Array.from({ length: COUNT }, (_, index) => {
    let seed = (index + 7) * 2654435761;
    let secretKey = '';
    for (let i = 0; i < 32; i++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      secretKey += BASE32[seed % 32];
    }
    return { company: 'Bench', username: `${prefix}${index + 1}@example.com`, secretKey };
  });
}

function aegisVault(list: PortableAccount[]): string {
  return JSON.stringify({
    version: 1,
    header: { slots: null, params: null },
    db: {
      version: 3,
      entries: list.map((a, index) => ({
        type: 'totp',
        uuid: `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
        name: a.username,
        issuer: a.company,
        note: '',
        favorite: false,
        icon: null,
        info: { secret: a.secretKey, algo: 'SHA1', digits: 6, period: 30 },
        groups: [],
      })),
      groups: [],
    },
  });
}

interface Marks {
  derive: { start: number; end?: number }[];
  start?: number;
  summary?: number;
  backupDone?: number;
}

/** In the page: times every round trip to the key-derivation worker, and marks when a step ends. */
function installMarks() {
  const marks: Marks = { derive: [] };
  (window as unknown as { __marks: Marks }).__marks = marks;
  const NativeWorker = window.Worker;
  class TimedWorker extends NativeWorker {
    readonly #derives: boolean;
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.#derives = String(url).includes('backup.worker');
      if (this.#derives) {
        this.addEventListener('message', () => {
          const open = marks.derive.find((d) => d.end === undefined);
          if (open) open.end = performance.now();
        });
      }
    }
    override postMessage(...args: [unknown, (Transferable[] | StructuredSerializeOptions)?]): void {
      if (this.#derives) marks.derive.push({ start: performance.now() });
      super.postMessage(args[0], args[1] as StructuredSerializeOptions);
    }
  }
  window.Worker = TimedWorker;
  document.addEventListener('change', () => (marks.start = performance.now()), true);
  document.addEventListener('submit', () => (marks.start = performance.now()), true);
  // A step ends when the frame that holds its text has been painted: the first animation-frame
  // callback runs before that frame is drawn, the second one as the next frame begins.
  const waiting = new Set<'summary' | 'backupDone'>();
  const markPainted = (mark: 'summary' | 'backupDone') => {
    if (marks[mark] !== undefined || waiting.has(mark)) return;
    waiting.add(mark);
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        waiting.delete(mark);
        marks[mark] = performance.now();
      }),
    );
  };
  new MutationObserver(() => {
    const text = document.body.textContent ?? '';
    if (text.includes('hesap eklendi')) markPainted('summary');
    if (text.includes('Yedek oluşturuldu')) markPainted('backupDone');
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

const readMarks = (page: Page) => page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);
const resetMarks = (page: Page) =>
  page.evaluate(() => {
    const marks = (window as unknown as { __marks: Marks }).__marks;
    marks.derive = [];
    delete marks.start;
    delete marks.summary;
    delete marks.backupDone;
  });
const deriveMs = (marks: Marks) =>
  marks.derive.reduce((sum, d) => sum + ((d.end ?? Number.NaN) - d.start), 0);

/**
 * Throttles the page's main thread. Chromium does not throttle workers ("only supported for
 * pages"), so the derivations, in their workers, run at full speed at either rate; the
 * derivation at 4x is measured on a page thread by backup-kdf.browser-bench.ts.
 */
async function throttle(page: Page, rate: CpuRate): Promise<void> {
  await throttleCpu((await page.context().newCDPSession(page)) as unknown as DevToolsSession, rate);
}

/** The longest main-thread task of the app while `run` ran (see throttle.ts), logged with what it held. */
async function longestTask(page: Page, run: () => Promise<void>): Promise<number> {
  const session = (await page.context().newCDPSession(page)) as unknown as DevToolsSession;
  const { longestTaskMs, longestTaskMadeOf } = await longestTaskDuring(session, page.url(), run);
  console.log(`  longest task ${Math.round(longestTaskMs)} ms (${longestTaskMadeOf})`);
  return longestTaskMs;
}

async function freshApp(browser: Browser, cpu: 1 | 4): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(installMarks);
  const page = await context.newPage();
  if (cpu === 4) await throttle(page, 4);
  await page.goto('/');
  await expect(page.getByText('TALVORA', { exact: true })).toBeVisible({ timeout: 60_000 });
  return page;
}

const shown = (page: Page) => page.locator('[data-route-key]:not([aria-hidden="true"])').last();

/**
 * Chooses the file by its path, as the system's file chooser hands it over: a buffer would be
 * carried into the page by the test tool's own script, a long task that is not the app's.
 */
async function chooseFile(page: Page, path: string): Promise<void> {
  await page.getByLabel('Yedekten Geri Yükle').setInputFiles(path);
}

/**
 * A finger's tap on `locator`, as a user gives it (see finger.ts), rather than Playwright's click.
 * Every tap of this bench is one: a click leaves the test tool's pointer resting where it clicked,
 * and a new home put under it opens the tooltip of the button there, which no finger does.
 */
async function tapOn(page: Page, locator: Locator): Promise<void> {
  await locator.scrollIntoViewIfNeeded();
  const session = await page.context().newCDPSession(page);
  await tap(page, session as unknown as DevToolsSession, await centreOf(locator));
  await session.detach();
}

/** The add menu is opened before the measured span: opening it is no part of an import. */
async function openAddMenu(page: Page): Promise<void> {
  await tapOn(page, shown(page).getByRole('button', { name: 'Yeni Hesap Ekle', exact: true }).first());
  await expect(page.getByLabel('Yedekten Geri Yükle')).toBeAttached();
}

async function waitForMark(page: Page, mark: 'summary' | 'backupDone'): Promise<Marks> {
  await expect.poll(async () => (await readMarks(page))[mark], { timeout: 120_000 }).toBeDefined();
  return readMarks(page);
}

test('backup derivation, restoring 1,000 accounts from a backup, importing a 1,000-account Aegis file', async ({
  browser,
}) => {
  test.setTimeout(600_000);
  const dir = await mkdtemp(join(tmpdir(), 'talvora-bench-'));
  const backupFile = join(dir, 'talvora-yedek.json');
  const aegisFile = join(dir, 'aegis.json');
  await writeFile(backupFile, await writeBackup(accounts('restored'), PASSWORD, directKdf));
  await writeFile(aegisFile, aegisVault(accounts('aegis')));
  const figures: Figure[] = [];
  const rounds = 3;
  const median = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

  for (const cpu of [1, 4] as const) {
    const derive: number[] = [];
    const restore: number[] = [];
    const restoreTask: number[] = [];
    const restoredHomeTask: number[] = [];
    const importMs: number[] = [];
    const importTask: number[] = [];
    const backupTask: number[] = [];
    for (let round = 0; round < rounds; round++) {
      // Restore the backup, then make a backup of those 1,000 (its derivation is the backup's).
      const page = await freshApp(browser, cpu);
      await openAddMenu(page);
      restoreTask.push(
        await longestTask(page, async () => {
          await chooseFile(page, backupFile);
          await shown(page).getByLabel('Parola').fill(PASSWORD);
          await resetMarks(page);
          await tapOn(page, shown(page).getByRole('button', { name: 'Geri Yükle' }));
          const marks = await waitForMark(page, 'summary');
          await expect(shown(page).getByText(`${COUNT} hesap eklendi`, { exact: true })).toBeVisible();
          restore.push((marks.summary ?? Number.NaN) - (marks.start ?? Number.NaN));
        }),
      );
      // The restore ends on the new home, which lists the 1,000 accounts it stored.
      restoredHomeTask.push(
        await longestTask(page, async () => {
          await tapOn(page, shown(page).getByRole('button', { name: 'TAMAM' }));
          await expect(shown(page).getByText('restored1@example.com', { exact: true })).toBeVisible();
          await page.waitForTimeout(300);
        }),
      );
      await tapOn(page, shown(page).getByRole('button', { name: 'Hesaplar', exact: true }));
      await tapOn(page, shown(page).getByRole('button', { name: 'Diğer', exact: true }));
      await tapOn(page, page.getByRole('menuitem', { name: 'Yedekle' }));
      await shown(page).getByLabel('Parola', { exact: true }).fill(PASSWORD);
      await shown(page).getByLabel('Parola (tekrar)').fill(PASSWORD);
      await resetMarks(page);
      backupTask.push(
        await longestTask(page, async () => {
          const download = page.waitForEvent('download', { timeout: 120_000 });
          await tapOn(page, shown(page).getByRole('button', { name: 'Yedeği Oluştur' }));
          const file = await download;
          const marks = await waitForMark(page, 'backupDone');
          derive.push(deriveMs(marks));
          const written = JSON.parse(await readFile(await file.path(), 'utf8')) as { kdf: { N: number } };
          expect(written.kdf.N).toBe(BACKUP_SCRYPT_N);
        }),
      );
      await page.context().close();

      const second = await freshApp(browser, cpu);
      await openAddMenu(second);
      importTask.push(
        await longestTask(second, async () => {
          await resetMarks(second);
          await chooseFile(second, aegisFile);
          const marks = await waitForMark(second, 'summary');
          await expect(shown(second).getByText(`${COUNT} hesap eklendi`, { exact: true })).toBeVisible();
          importMs.push((marks.summary ?? Number.NaN) - (marks.start ?? Number.NaN));
        }),
      );
      await second.context().close();
    }

    const d = median(derive);
    const r = median(restore) - d;
    const i = median(importMs);
    // The worker runs unthrottled either way (page throttling cannot reach workers), so its
    // figure is recorded once.
    if (cpu === 1) {
      figures.push({
        name: 'backup: key derivation and sealing in its worker (page throttling cannot reach workers)',
        value: d,
        unit: 'ms',
      });
    }
    figures.push(
      {
        name: `restore: ${COUNT} accounts from a backup, derivation excluded (the reading worker is not throttled)`,
        value: r,
        unit: 'ms',
        cpu,
        goal: `<= ${IMPORT_GOAL_MS} ms`,
        holds: r <= IMPORT_GOAL_MS,
      },
      {
        name: `import: ${COUNT}-account Aegis file`,
        value: i,
        unit: 'ms',
        cpu,
        goal: `<= ${IMPORT_GOAL_MS} ms`,
        holds: i <= IMPORT_GOAL_MS,
      },
      ...(
        [
          [`restore of ${COUNT} accounts`, restoreTask],
          [`restore of ${COUNT} accounts, its summary to the new home`, restoredHomeTask],
          [`import of a ${COUNT}-account Aegis file`, importTask],
          [`backup of ${COUNT} accounts`, backupTask],
        ] as const
      ).map(([what, tasks]) => {
        const longest = Math.max(...tasks);
        return {
          name: `${what}: longest main-thread task`,
          value: longest,
          unit: 'ms',
          cpu,
          goal: `<= ${LONGEST_TASK_GOAL_MS} ms at 4x`,
          ...(cpu === 4 ? { holds: longest <= LONGEST_TASK_GOAL_MS } : {}),
        };
      }),
    );
    console.log(
      `cpu ${cpu}x: derive ${derive.map(Math.round)} restore (with derivation) ${restore.map(Math.round)} import ${importMs.map(Math.round)} ` +
        `longest tasks: restore ${restoreTask.map(Math.round)} summary to home ${restoredHomeTask.map(Math.round)} backup ${backupTask.map(Math.round)} import ${importTask.map(Math.round)}`,
    );
  }
  recordFigures('portable', figures);
  await rm(dir, { recursive: true, force: true });
});

const REFUSED = 10_000;
const SUMMARY_GOAL_MS = 1000;

/** An Aegis vault of `REFUSED` entries on a hash this app has no code for, left out one by one. */
function refusedVault(): string {
  const vault = JSON.parse(aegisVault(accounts('refused'))) as { db: { entries: object[] } };
  const entry = (vault.db.entries[0] ?? {}) as Record<string, unknown>;
  vault.db.entries = Array.from({ length: REFUSED }, (_, index) => ({
    ...entry,
    uuid: `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
    name: `refused${index + 1}@example.com`,
    info: { secret: 'JBSWY3DPEHPK3PXP', algo: 'MD5', digits: 6, period: 30 },
  }));
  return JSON.stringify(vault);
}

test('the summary of a file whose 10,000 accounts are all left out', async ({ browser }) => {
  test.setTimeout(600_000);
  const dir = await mkdtemp(join(tmpdir(), 'talvora-bench-'));
  const file = join(dir, 'aegis-md5.json');
  await writeFile(file, refusedVault());
  const figures: Figure[] = [];
  const median = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
  for (const cpu of [1, 4] as const) {
    const shownMs: number[] = [];
    const tasks: number[] = [];
    for (let round = 0; round < 3; round++) {
      const page = await freshApp(browser, cpu);
      await openAddMenu(page);
      tasks.push(
        await longestTask(page, async () => {
          await resetMarks(page);
          await chooseFile(page, file);
          const marks = await waitForMark(page, 'summary');
          await expect(shown(page).getByText(`${REFUSED} hesap atlandı`, { exact: true })).toBeVisible();
          await expect(shown(page).getByText('refused1@example.com', { exact: false })).toBeVisible();
          shownMs.push((marks.summary ?? Number.NaN) - (marks.start ?? Number.NaN));
          await page.waitForTimeout(300);
        }),
      );
      await page.context().close();
    }
    const value = median(shownMs);
    const longest = Math.max(...tasks);
    figures.push(
      {
        name: `import: summary of ${REFUSED.toLocaleString('en-US')} refused accounts shown, from the file's choice (reading in its worker, which page throttling cannot reach)`,
        value,
        unit: 'ms',
        cpu,
        ...(cpu === 1 ? { goal: `<= ${SUMMARY_GOAL_MS} ms`, holds: value <= SUMMARY_GOAL_MS } : {}),
      },
      {
        name: `import: longest main-thread task, summary of ${REFUSED.toLocaleString('en-US')} refused`,
        value: longest,
        unit: 'ms',
        cpu,
        goal: `<= ${LONGEST_TASK_GOAL_MS} ms at 4x`,
        ...(cpu === 4 ? { holds: longest <= LONGEST_TASK_GOAL_MS } : {}),
      },
    );
    console.log(`cpu ${cpu}x: summary shown ${shownMs.map(Math.round)} longest ${tasks.map(Math.round)}`);
  }
  recordFigures('import-summary', figures);
  await rm(dir, { recursive: true, force: true });
});
