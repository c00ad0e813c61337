/**
 * A store of more accounts than a file of another app may hold (10,001) backs up and restores
 * whole: a backup the app writes is always one that it restores.
 */
import { readFile } from 'node:fs/promises';
import { type Browser, devices, expect, type Page, test } from '@playwright/test';
import { directKdf, type PortableAccount, writeBackup } from '../src/core';
import { openApp, openFromAccountsMenu, shownPage } from './support/app';
import { enterFilePassword, expectSummary, restoreFile } from './support/portable';

const COUNT = 10_001;
const PASSWORD = 'on bin bir hesap';
const SECRETS = ['JBSWY3DPEHPK3PXP', 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ'];
/**
 * The user name carries the index, which keeps all 10,001 accounts distinct while companies repeat
 * every 50 and secrets alternate. For i = 51 this gives Şirket 1, kullanıcı51 and SECRETS[1].
 */
const ACCOUNTS: PortableAccount[] = Array.from({ length: COUNT }, (_, i) => ({
  company: `Şirket ${i % 50}`,
  username: `kullanıcı${i}`,
  secretKey: SECRETS[i % 2] as string,
}));

async function newInstall(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: test.info().project.use.baseURL,
  });
  const page = await context.newPage();
  await openApp(page);
  return page;
}

/**
 * The summary must count every account as added, so the install has to be empty of them before the
 * call.
 */
async function restore(page: Page, name: string, content: Buffer | string): Promise<void> {
  await restoreFile(page, name, content);
  await enterFilePassword(page, PASSWORD);
  await expectSummary(page, { added: COUNT, updated: 0, unchanged: 0, skipped: 0 });
}

test('a store of 10,001 accounts backs up and restores whole', async ({ browser }) => {
  test.setTimeout(300_000);
  const first = await newInstall(browser);
  // The first install is filled from a backup written here in Node; the file that the app makes
  // from it is then tried on the second install.
  await restore(first, 'talvora-yedek.json', await writeBackup(ACCOUNTS, PASSWORD, directKdf));
  await shownPage(first).getByRole('button', { name: 'TAMAM' }).click();

  await shownPage(first).getByRole('button', { name: 'Hesaplar', exact: true }).click();
  await openFromAccountsMenu(first, 'Yedekle');
  await shownPage(first).getByLabel('Parola', { exact: true }).fill(PASSWORD);
  await shownPage(first).getByLabel('Parola (tekrar)').fill(PASSWORD);
  // The wait is set up before the click, since a download that starts sooner would be missed.
  const download = first.waitForEvent('download', { timeout: 120_000 });
  await shownPage(first).getByRole('button', { name: 'Yedeği Oluştur' }).click();
  const file = await download;
  await expect(shownPage(first).getByText(`Yedek oluşturuldu: ${COUNT} hesap`)).toBeVisible({
    timeout: 60_000,
  });
  // Playwright deletes downloads when their context closes, so the content is read into memory
  // first.
  const content = await readFile(await file.path());
  await first.context().close();

  const second = await newInstall(browser);
  await restore(second, file.suggestedFilename(), content);
  await second.context().close();
});
