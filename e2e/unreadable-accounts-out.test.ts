/**
 * An account whose stored row cannot be read has no secret to take along. The backup and every
 * export leave it out and say so beside the count of those they hold; the backup restores every
 * account it counted, and home's reminder is not left asking for a backup that cannot hold it.
 * The damage is planted in the stored file with the app closed, as something outside it would.
 */
import { readFile } from 'node:fs/promises';
import { type BrowserContext, devices, expect, type Page, test } from '@playwright/test';
import { enrolViaCamera, openApp, openFromAccountsMenu, shownPage } from './support/app';
import { chooseWayOut, openExport } from './support/export';
import { enterFilePassword, expectHomeCodes, expectSummary, restoreFile } from './support/portable';
import { alterStoredDatabase } from './support/stored-database';

const PASSWORD = 'doğru at pil zımba';
const SECRETS = {
  alice: 'JBSWY3DPEHPK3PXP',
  bob: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ',
  carol: 'KRSXG5CTMVRXEZLUKRSXG5CTMVRXEZLU',
};
const uri = (username: keyof typeof SECRETS) =>
  `otpauth://totp/Acme:${username}?secret=${SECRETS[username]}&issuer=Acme`;

/**
 * Three accounts stored, then the secret of those `where` picks (bob's unless told) damaged behind
 * the app's back; the app open on home.
 */
async function withUnreadableBob(
  context: BrowserContext,
  baseURL: string,
  where = "username = 'bob'",
): Promise<Page> {
  const first = await context.newPage();
  await openApp(first);
  for (const name of ['alice', 'bob', 'carol'] as const) await enrolViaCamera(first, uri(name));
  await first.close();
  await alterStoredDatabase(context, baseURL, `UPDATE accounts SET secretkey = 'not base64!' WHERE ${where}`);
  const page = await context.newPage();
  await openApp(page);
  await expect(shownPage(page).locator('[data-row-error]').first()).toBeVisible();
  return page;
}

async function openBackup(page: Page): Promise<void> {
  await shownPage(page).getByRole('button', { name: 'Hesaplar', exact: true }).click();
  await openFromAccountsMenu(page, 'Yedekle');
  await shownPage(page).getByLabel('Parola', { exact: true }).fill(PASSWORD);
  await shownPage(page).getByLabel('Parola (tekrar)').fill(PASSWORD);
}

async function downloaded(page: Page, run: () => Promise<void>): Promise<{ name: string; content: Buffer }> {
  const file = page.waitForEvent('download');
  await run();
  const done = await file;
  return { name: done.suggestedFilename(), content: await readFile(await done.path()) };
}

const leftOutLine = (page: Page, heading: string) =>
  shownPage(page).getByRole('list', { name: heading }).getByRole('listitem');

test('the backup holds the readable accounts, names the unreadable one, and restores all it counted', async ({
  context,
  baseURL,
  browser,
}) => {
  test.setTimeout(120_000);
  const page = await withUnreadableBob(context, baseURL ?? '');
  await openBackup(page);
  const backup = await downloaded(page, () =>
    shownPage(page).getByRole('button', { name: 'Yedeği Oluştur' }).click(),
  );
  const result = shownPage(page).getByRole('status');
  await expect(result).toContainText('Yedek oluşturuldu: 2 hesap.');
  await expect(result).toContainText('1 hesap okunamadığı için yedeğe alınamadı.');
  await expect(leftOutLine(page, 'Yedeğe alınmayan hesaplar')).toHaveText(['Acme · bobHesap okunamadı']);

  // The record holds the two accounts in the file; bob, whom no backup can hold, is not asked for.
  await openApp(page);
  await expect(shownPage(page).getByText('alice', { exact: true })).toBeVisible();
  const record = await page.evaluate(() => JSON.parse(localStorage.getItem('talvora.lastBackup') ?? 'null'));
  expect(record?.count).toBe(2);
  await expect(shownPage(page).locator('[data-backup-reminder]')).toHaveCount(0);

  const other = await browser.newContext({ ...devices['Pixel 7'], baseURL: baseURL ?? '' });
  const fresh = await other.newPage();
  await openApp(fresh);
  await restoreFile(fresh, backup.name, backup.content);
  await enterFilePassword(fresh, PASSWORD);
  await expectSummary(fresh, { added: 2, updated: 0, unchanged: 0, skipped: 0 });
  await shownPage(fresh).getByRole('button', { name: 'TAMAM' }).click();
  await expectHomeCodes(fresh, [
    ['alice', SECRETS.alice],
    ['carol', SECRETS.carol],
  ]);
  await other.close();
});

test('every way out leaves the unreadable account out and names it with its reason', async ({
  context,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const page = await withUnreadableBob(context, baseURL ?? '');
  await openExport(page);
  // The chooser says so before any way out is taken.
  await expect(shownPage(page).getByText('bob · Hesap okunamadı', { exact: true })).toBeVisible();

  const leftOut = () =>
    expect(leftOutLine(page, 'Dışa aktarılmayan hesaplar')).toHaveText(['Acme · bobHesap okunamadı']);
  const backToExport = async () => {
    await openApp(page);
    await openExport(page);
  };

  await chooseWayOut(page, 'Anahtar Bağlantıları Listesi');
  const list = await downloaded(page, () =>
    page.getByRole('dialog').getByRole('button', { name: 'DEVAM' }).click(),
  );
  await expect(shownPage(page).getByText('2 hesap dışa aktarıldı')).toBeVisible();
  await leftOut();
  const lines = list.content.toString('utf8').trimEnd().split('\n');
  expect(lines.map((line) => line.split('?')[0])).toEqual([
    'otpauth://totp/Acme:alice',
    'otpauth://totp/Acme:carol',
  ]);
  await backToExport();

  await chooseWayOut(page, 'Diğer Uygulamalar İçin Kasa Dosyası');
  await shownPage(page).getByLabel('Parola', { exact: true }).fill(PASSWORD);
  await shownPage(page).getByLabel('Parola (tekrar)').fill(PASSWORD);
  await downloaded(page, () =>
    shownPage(page).getByRole('button', { name: 'Kasa Dosyasını Oluştur' }).click(),
  );
  await expect(shownPage(page).getByText('2 hesap dışa aktarıldı')).toBeVisible();
  await leftOut();
  await backToExport();

  await chooseWayOut(page, 'Aktarım QR Kodları');
  await expect(shownPage(page).getByText('Kod 1 / 1', { exact: true })).toBeVisible();
  await leftOut();
  await shownPage(page).getByRole('button', { name: 'BİTTİ' }).click();
  await expect(shownPage(page).getByText('2 hesap dışa aktarıldı')).toBeVisible();
  await leftOut();

  // Only the unreadable account chosen: there is nothing to take, and nothing starts.
  await backToExport();
  await shownPage(page).getByLabel('Tümü').click();
  await shownPage(page).getByLabel(/bob/).click();
  await shownPage(page).getByRole('button', { name: 'Aktarım QR Kodları' }).click();
  await expect(
    shownPage(page).getByText('Seçilen hesaplar okunamadığı için dışa aktarılamaz.'),
  ).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('with no account readable, no backup is written and the screen says why', async ({
  context,
  baseURL,
}) => {
  const page = await withUnreadableBob(context, baseURL ?? '', '1');
  let downloads = 0;
  page.on('download', () => downloads++);
  await openBackup(page);
  await shownPage(page).getByRole('button', { name: 'Yedeği Oluştur' }).click();
  await expect(shownPage(page).getByRole('alert')).toHaveText(
    'Yedek oluşturulamadı: hesapların hiçbiri okunamadı.',
  );
  await expect(leftOutLine(page, 'Yedeğe alınmayan hesaplar')).toHaveCount(3);
  await expect(shownPage(page).getByRole('status')).toHaveCount(0);
  expect(downloads).toBe(0);
});
