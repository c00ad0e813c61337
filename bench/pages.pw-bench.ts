/**
 * Opening each page on the production build, unthrottled and with the main thread throttled 4x:
 * the longest main-thread task from the tap (or the file's choice) until the page is shown and
 * has settled, worst of a few rounds, each in a fresh tab. A page is one entry of `PAGES`, by
 * name: how to reach the moment before it opens, how to open it, and what shows that it is there.
 * A page added to the app is measured by adding its entry here; one that needs accounts names how
 * many the bench harness stores before the app starts.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, expect, type Locator, type Page, test } from '@playwright/test';
import { shownPage } from '../e2e/support/app';
import { openLockSettings, setPin } from '../e2e/support/lock';
import { directKdf, writeBackup } from '../src/core';
import { centreOf, tap } from './finger';
import { waitInPage } from './in-page';
import { type Figure, recordFigures } from './record';
import { CPU_RATES, type DevToolsSession, longestTaskDuring, throttleCpu } from './throttle';

const LONG_TASK_MS = 50;
const ROUNDS = 3;
const PASSWORD = 'bench password';
const PIN = '482916';

interface Files {
  backup: string;
}

interface PageEntry {
  /** Accounts stored before the start (user1@example.com and on); none by default. */
  accounts?: number;
  /** Brings a started app to the moment just before the page opens (not measured). */
  before?(page: Page, files: Files): Promise<void>;
  /**
   * The control whose tap opens the page. The finger is aimed at it before the measure: finding
   * it is Playwright's work in the page (the first time in a measure, a compile of its page script
   * of 50–60 ms at 4x), and the measured step is the tap alone.
   */
  tapOn?(page: Page): Locator;
  /** What the measured step holds after the tap (the search's first key). */
  afterTap?(page: Page): Promise<void>;
  /** Opens the page in another way than a tap (a file chosen, a new start): measured from here. */
  open?(page: Page, files: Files): Promise<void>;
  /** What stands on the page once it is open. */
  shown(page: Page): Locator;
  /**
   * True when opening means a new start of the app (the lock screen): the tab leaves the app for a
   * blank page beforehand, so that the app's own unloading is not counted with the new start.
   * The task that commits the navigation is the browser's, as long for a static page: it is left
   * out, and the figure says so.
   */
  restarts?: boolean;
  /**
   * For a page that comes with a new document: whether it is there, tested in the page itself.
   * Playwright's locators and waits bring a script of their own into every new document, whose
   * compile is a long task of the bench's and not of the app's: this is waited for through
   * DevTools instead, and the locator checks it after the measure.
   */
  arrived?: () => boolean;
}

const openAddMenu = async (page: Page) => {
  await shownPage(page).getByRole('button', { name: 'Yeni Hesap Ekle', exact: true }).first().click();
  await expect(page.getByLabel('Yedekten Geri Yükle')).toBeAttached();
};
/** The accounts screen with its menu "Diğer" open: the tap measured is the one on the entry. */
const openAccountsMenu = async (page: Page) => {
  await shownPage(page).getByRole('button', { name: 'Hesaplar', exact: true }).click();
  await shownPage(page).getByRole('button', { name: 'Diğer', exact: true }).click();
  await expect(page.getByRole('menuitem', { name: 'Uygulama Kilidi' })).toBeVisible();
};

const ACCOUNTS = 20;

const PAGES: Record<string, PageEntry> = {
  backup: {
    before: openAccountsMenu,
    tapOn: (page) => page.getByRole('menuitem', { name: 'Yedekle' }),
    shown: (page) => shownPage(page).getByLabel('Parola (tekrar)'),
  },
  'restore password': {
    before: openAddMenu,
    open: (page, files) => page.getByLabel('Yedekten Geri Yükle').setInputFiles(files.backup),
    shown: (page) => shownPage(page).getByLabel('Parola'),
  },
  'manual entry': {
    before: openAddMenu,
    tapOn: (page) => page.getByRole('button', { name: 'Anahtarı Elle Gir' }),
    shown: (page) => shownPage(page).getByLabel('Kullanıcı adı'),
  },
  'lock settings': {
    before: openAccountsMenu,
    tapOn: (page) => page.getByRole('menuitem', { name: 'Uygulama Kilidi' }),
    shown: (page) => shownPage(page).getByRole('switch', { name: 'PIN ile kilitle' }),
  },
  'PIN dialog': {
    before: openLockSettings,
    tapOn: (page) => shownPage(page).getByRole('switch', { name: 'PIN ile kilitle' }),
    shown: (page) => page.getByRole('dialog').getByLabel('PIN belirleyin'),
  },
  'lock screen (a start with a PIN set)': {
    before: async (page) => {
      await openLockSettings(page);
      await setPin(page, PIN);
    },
    open: async (page) => {
      await page.goto('/');
    },
    shown: (page) => page.getByRole('main').filter({ hasText: 'PIN girin' }),
    restarts: true,
    arrived: () =>
      [...document.querySelectorAll('main')].some((main) => main.textContent?.includes('PIN girin')),
  },
  export: {
    accounts: ACCOUNTS,
    before: openAccountsMenu,
    tapOn: (page) => page.getByRole('menuitem', { name: 'Dışa Aktar' }),
    shown: (page) => shownPage(page).getByText(`${ACCOUNTS} / ${ACCOUNTS} hesap seçili`, { exact: true }),
  },
  'search (a tap on the field and the first key)': {
    accounts: ACCOUNTS,
    tapOn: (page) => shownPage(page).getByRole('searchbox', { name: 'Ara' }),
    afterTap: (page) => page.keyboard.type('7'),
    // "7" leaves user7 and user17: the second row is user17 only once the list has followed the key.
    shown: (page) => shownPage(page).locator('[data-index="1"]').filter({ hasText: 'user17@example.com' }),
  },
};

async function startedApp(browser: Browser, accounts = 0): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  if (accounts > 0) {
    await page.goto(`/bench-harness/index.html?count=${accounts}`);
    await page.waitForFunction(() => window.__seeded !== undefined, undefined, { timeout: 120_000 });
    expect(await page.evaluate(() => window.__seeded)).toMatchObject({ count: accounts });
  }
  await page.goto('/');
  await expect(shownPage(page).getByText('TALVORA', { exact: true })).toBeVisible({ timeout: 60_000 });
  if (accounts > 0) await expect(shownPage(page).locator('[data-index]').first()).toBeVisible();
  // The service worker's precaching and the idle preloads of the screens are done.
  await page.waitForTimeout(2500);
  return page;
}

test('opening each page: the longest main-thread task', async ({ browser }) => {
  test.setTimeout(900_000);
  const dir = await mkdtemp(join(tmpdir(), 'talvora-bench-'));
  const files: Files = { backup: join(dir, 'talvora-yedek.json') };
  await writeFile(
    files.backup,
    await writeBackup(
      [{ company: 'Bench', username: 'alice', secretKey: 'JBSWY3DPEHPK3PXP' }],
      PASSWORD,
      directKdf,
    ),
  );
  const figures: Figure[] = [];
  // BENCH_PAGES=backup,export measures those pages only.
  const only = process.env.BENCH_PAGES?.split(',');
  for (const [name, entry] of Object.entries(PAGES)) {
    if (only && !only.includes(name)) continue;
    for (const rate of CPU_RATES) {
      const longest: number[] = [];
      const madeOf: string[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const page = await startedApp(browser, entry.accounts);
        const appUrl = page.url();
        await entry.before?.(page, files);
        // The page that holds the control has come to rest, as it has under a user's finger.
        await page.waitForTimeout(600);
        if (entry.restarts) {
          // The browser keeps the compiled code of the app's scripts from an early start after
          // the install on, in a task of its own per script at that start (once per version). A
          // start before it is measured, so that the one measured is like a user's every start.
          await page.waitForTimeout(1000);
          await page.goto('about:blank');
          await entry.open?.(page, files);
          await expect(entry.shown(page)).toBeVisible({ timeout: 60_000 });
          await page.waitForTimeout(1000);
          await page.goto('about:blank');
        }
        const session = (await page.context().newCDPSession(page)) as unknown as DevToolsSession;
        await throttleCpu(session, rate);
        const aimedAt = entry.tapOn ? await centreOf(entry.tapOn(page)) : undefined;
        const measure = { leaveOutNavigationCommit: entry.restarts === true };
        const { longestTaskMs, longestTaskMadeOf } = await longestTaskDuring(
          session,
          appUrl,
          async () => {
            if (aimedAt) {
              await tap(page, session, aimedAt);
              await entry.afterTap?.(page);
            } else await entry.open?.(page, files);
            if (entry.arrived) await waitInPage(session, entry.arrived);
            else await expect(entry.shown(page)).toBeVisible({ timeout: 60_000 });
            await page.waitForTimeout(500);
          },
          measure,
        );
        await expect(entry.shown(page)).toBeVisible();
        longest.push(longestTaskMs);
        madeOf.push(longestTaskMadeOf);
        await page.context().close();
      }
      const worst = Math.max(...longest);
      const sorted = [...longest].sort((a, b) => a - b);
      const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
      console.log(
        `${name} at ${rate}x: longest tasks ${longest.map(Math.round)} ms (median ${Math.round(median)}, ` +
          `range ${Math.round(sorted[0] ?? 0)}–${Math.round(worst)}); the worst: ` +
          `${madeOf[longest.indexOf(worst)]}`,
      );
      figures.push({
        name: `open ${name}: longest main-thread task${entry.restarts ? ' (the navigation’s own commit left out)' : ''}, worst of ${ROUNDS}`,
        value: worst,
        unit: 'ms',
        cpu: rate,
        goal: `<= ${LONG_TASK_MS} ms at 4x`,
        ...(rate === 4 ? { holds: worst <= LONG_TASK_MS } : {}),
      });
    }
  }
  recordFigures('pages', figures);
  await rm(dir, { recursive: true, force: true });
});
