/**
 * Lock pages that the browser keeps in its back-forward cache and shows again: each comes back
 * with its own memory, and must still count every wrong PIN against the one limit kept in the
 * file. Playwright starts Chromium with the back-forward cache turned off
 * (`--disable-back-forward-cache`); these tests leave that switch out, and check that the pages
 * really were restored from the cache (`pageshow` with `persisted`), so that they test the cache
 * and not three fresh loads.
 */
import { expect, type Page, test } from '@playwright/test';
import { quietLaunchOptions } from '../scripts/chromium.mjs';
import { startWithAccounts } from './support/app';
import { lockScreen, openLockSettings, setPin, typeOnKeypad } from './support/lock';

test.use({
  launchOptions: { ...quietLaunchOptions(), ignoreDefaultArgs: ['--disable-back-forward-cache'] },
});

const PIN = '482916';
const WRONG = '111111';
const URI = 'otpauth://totp/Quillmoor:ada?secret=JBSWY3DPEHPK3PXP&issuer=Quillmoor';

/** In every page from its first script: whether each `pageshow` came from the cache. */
function recordPageShows(): void {
  const shows: boolean[] = [];
  (window as unknown as { __shows: boolean[] }).__shows = shows;
  window.addEventListener('pageshow', (event) => shows.push(event.persisted));
}

const pageShows = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { __shows: boolean[] }).__shows]);

const waitMessage = (page: Page) => lockScreen(page).getByText(/^Çok fazla deneme\. \d+ saniye bekleyin\.$/);

/** Types a wrong PIN and waits until its check has ended. */
async function tryWrong(page: Page): Promise<void> {
  await expect(lockScreen(page).getByRole('button', { name: '1', exact: true })).toBeEnabled();
  await typeOnKeypad(page, WRONG);
  await expect(lockScreen(page).getByRole('alert')).toHaveText(/^(PIN yanlış|Çok fazla deneme\..*)$/);
}

/** Goes back (or forward) one entry and checks that the page came out of the cache. */
async function backFromCache(page: Page, move: 'back' | 'forward', shownBefore: number): Promise<void> {
  await (move === 'back' ? page.goBack({ waitUntil: 'commit' }) : page.goForward({ waitUntil: 'commit' }));
  await expect.poll(() => pageShows(page).then((shows) => shows.length)).toBe(shownBefore + 1);
  expect((await pageShows(page)).at(-1)).toBe(true);
  await expect(lockScreen(page)).toBeVisible();
}

test('three lock pages out of the back-forward cache share the one count: five wrong PINs, then a wait', async ({
  page,
}) => {
  await startWithAccounts(page, [URI]);
  await openLockSettings(page);
  await setPin(page, PIN);
  await page.addInitScript(recordPageShows);

  // Three loads of the app in one tab, each locked, the first two put away in the cache.
  for (const query of ['?first', '?second', '?third']) {
    await page.goto(`/${query}`);
    await expect(lockScreen(page)).toBeVisible({ timeout: 15_000 });
  }
  expect(await pageShows(page)).toEqual([false]);

  // Two wrong on the third page, two on the second, one on the first: five in all.
  await tryWrong(page);
  await tryWrong(page);
  await backFromCache(page, 'back', 1);
  expect(page.url()).toMatch(/\?second$/);
  await tryWrong(page);
  await tryWrong(page);
  await expect(lockScreen(page).getByRole('status')).toHaveText('1 deneme hakkı kaldı');
  await backFromCache(page, 'back', 1);
  expect(page.url()).toMatch(/\?first$/);
  await tryWrong(page);
  await expect(waitMessage(page)).toBeVisible();
  await expect(lockScreen(page).getByRole('button', { name: '1', exact: true })).toBeDisabled();

  // The other pages, shown again, wait as well and take no key.
  await backFromCache(page, 'forward', 2);
  await expect(waitMessage(page)).toBeVisible();
  await expect(lockScreen(page).getByRole('button', { name: '1', exact: true })).toBeDisabled();
  await backFromCache(page, 'forward', 1);
  expect(page.url()).toMatch(/\?third$/);
  await expect(waitMessage(page)).toBeVisible();
  await expect(lockScreen(page).getByRole('button', { name: '1', exact: true })).toBeDisabled();
});
