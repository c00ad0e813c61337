/**
 * The reminder on home to back up: it waits behind the storage hint, shows while the accounts
 * have no backup, hides for seven days on "SONRA", goes once a backup is made, and comes back
 * with the accounts added since.
 */
import { expect, type Page, test } from '@playwright/test';
import { enrolViaCamera, openApp, shownPage, startWithAccounts } from './support/app';

const NO_BACKUP =
  'Hesaplarınızın yedeği yok. Telefonunuz kaybolursa ya da tarayıcı verileri silinirse hesaplara erişemezsiniz.';
const STORAGE_HINT = 'Tarayıcı, bir süre açılmayan sitelerin verilerini silebilir.';
const PASSWORD = 'yedek parolası';
const DAY = 24 * 60 * 60 * 1000;

const reminder = (page: Page) => shownPage(page).locator('[data-backup-reminder]');

async function backUp(page: Page): Promise<void> {
  await shownPage(page).getByLabel('Parola', { exact: true }).fill(PASSWORD);
  await shownPage(page).getByLabel('Parola (tekrar)').fill(PASSWORD);
  const download = page.waitForEvent('download');
  await shownPage(page).getByRole('button', { name: 'Yedeği Oluştur' }).click();
  await download;
  await expect(shownPage(page).getByText(/^Yedek oluşturuldu/)).toBeVisible({ timeout: 15_000 });
}

test('the reminder shows after the storage hint, hides, and comes back as the accounts change', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openApp(page);
  // No accounts, nothing to back up.
  await shownPage(page).getByRole('button', { name: 'KAPAT', exact: true }).click();
  await expect(reminder(page)).toHaveCount(0);
  await page.evaluate(() => localStorage.removeItem('talvora.storageHint.dismissedAt'));

  await startWithAccounts(page, ['otpauth://totp/Acme:alice?secret=JBSWY3DPEHPK3PXP&issuer=Acme']);
  // One notice at a time: the storage hint first.
  await expect(shownPage(page).getByText(STORAGE_HINT, { exact: false })).toBeVisible();
  await expect(reminder(page)).toHaveCount(0);
  await shownPage(page).getByRole('button', { name: 'KAPAT', exact: true }).click();
  await expect(reminder(page)).toHaveText(new RegExp(NO_BACKUP));

  // "SONRA" hides it for seven days, across reloads.
  await reminder(page).getByRole('button', { name: 'SONRA' }).click();
  await expect(reminder(page)).toHaveCount(0);
  await openApp(page);
  await expect(shownPage(page).getByText('alice', { exact: true })).toBeVisible();
  await expect(reminder(page)).toHaveCount(0);
  await page.evaluate((eight) => {
    localStorage.setItem('talvora.backupReminder.dismissedAt', String(Date.now() - eight));
  }, 8 * DAY);
  await openApp(page);
  await expect(reminder(page)).toHaveText(new RegExp(NO_BACKUP));

  // "YEDEKLE" opens the backup page; once the backup is made, home has nothing to remind of.
  await reminder(page).getByRole('button', { name: 'YEDEKLE' }).click();
  await expect(shownPage(page).getByRole('heading', { name: 'Yedekle' })).toBeVisible();
  await backUp(page);
  await openApp(page);
  await expect(shownPage(page).getByText('alice', { exact: true })).toBeVisible();
  await expect(reminder(page)).toHaveCount(0);

  await enrolViaCamera(page, 'otpauth://totp/Beta:bob?secret=GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ&issuer=Beta');
  await expect(reminder(page)).toHaveText(/Son yedekten bu yana 1 hesap eklendi ya da değişti\./);
  const record = await page.evaluate(() => JSON.parse(localStorage.getItem('talvora.lastBackup') ?? 'null'));
  expect(record).toMatchObject({ count: 1 });
  expect(JSON.stringify(record)).not.toContain('JBSWY3DPEHPK3PXP');
  expect(JSON.stringify(record)).not.toContain('alice');
});
