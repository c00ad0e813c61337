/**
 * The app where the browser offers no private file system (older engines, some private windows):
 * it keeps its accounts in IndexedDB instead, and says in the debug log which storage it runs on.
 * Where neither storage works, a save fails openly and nothing is kept.
 */
import { expect, test } from '@playwright/test';
import { enrolViaCamera, homeNames, openApp, shownPage } from './support/app';
import { captureDebugLog } from './support/debug-log';
import { hideAllStorage, hidePrivateFileSystem } from './support/storage-faults';
import { readStoredDatabase } from './support/stored-database';

const uri = (username: string) => `otpauth://totp/Acme:${username}?secret=JBSWY3DPEHPK3PXP&issuer=Acme`;
const backendLines = (log: string[]) => log.filter((line) => line.startsWith('storage backend: '));

test('without a private file system, an enrolled account is kept in IndexedDB and outlives a reload', async ({
  page,
  context,
  baseURL,
}) => {
  const log = captureDebugLog(page);
  await hidePrivateFileSystem(page);
  await openApp(page);
  await enrolViaCamera(page, uri('alice'));
  await expect.poll(() => backendLines(log)).toEqual(['storage backend: indexeddb-image']);

  log.length = 0;
  await page.reload();
  await openApp(page);
  await expect(shownPage(page).getByText('alice', { exact: true })).toBeVisible();
  expect(await homeNames(page)).toEqual(['alice']);
  await expect.poll(() => backendLines(log)).toEqual(['storage backend: indexeddb-image']);

  // The image itself, read from IndexedDB: a sound database with the account sealed in it.
  await page.close();
  const stored = await readStoredDatabase(context, baseURL ?? '', 'indexeddb-image');
  expect(stored.integrity).toBe('ok');
  expect(stored.userVersion).toBe(3);
  expect(stored.tables).toEqual(['settings', 'accounts']);
  expect(stored.accounts().map((a) => [a.username, a.company, a.secretKey])).toEqual([
    ['alice', 'Acme', 'JBSWY3DPEHPK3PXP'],
  ]);
  expect(stored.rows[0]?.secretkey).not.toContain('JBSWY3DPEHPK3PXP');
  // Nothing went to the private file system meanwhile.
  expect((await readStoredDatabase(context, baseURL ?? '')).exists).toBe(false);
});

test('without any storage, the log says "none", a save fails, and nothing is kept', async ({
  page,
  context,
  baseURL,
}) => {
  const log = captureDebugLog(page);
  await hideAllStorage(page);
  await openApp(page);
  // Home says why it lists nothing, offers no add prompt, and no hint about storage being cleared.
  const home = shownPage(page);
  await expect(home.getByText('Bu tarayıcı hesapları kaydedemiyor.', { exact: true })).toBeVisible();
  await expect(
    home.getByText('Özel (gizli) pencere kullanıyorsanız uygulamayı normal bir pencerede açın.', {
      exact: true,
    }),
  ).toBeVisible();
  await expect(home.getByText('Yeni hesap eklemeniz gerekmektedir')).toHaveCount(0);
  await expect(home.getByRole('button', { name: 'Yeni Hesap Ekle', exact: true })).toHaveCount(1);
  await expect(home.getByText(/Tarayıcı, bir süre açılmayan/)).toHaveCount(0);

  // No way of adding is offered: the title bar's add button is disabled and says why.
  const add = home.getByRole('button', { name: 'Yeni Hesap Ekle', exact: true });
  await expect(add).toBeDisabled();
  await add.locator('..').hover();
  await expect(page.getByRole('tooltip')).toHaveText('Bu tarayıcı hesapları kaydedemiyor.');
  await expect.poll(() => backendLines(log)).toEqual(['storage backend: none']);
  await shownPage(page).getByRole('button', { name: 'Hesaplar', exact: true }).click();
  await expect(shownPage(page).getByRole('heading', { name: 'Hesaplar' })).toBeVisible();
  await expect(
    shownPage(page).getByText('Bu tarayıcı hesapları kaydedemiyor.', { exact: true }),
  ).toBeVisible();
  await expect(shownPage(page).getByText('Kayıtlı hesap bulunmamaktadır.')).toHaveCount(0);

  await page.close();
  expect((await readStoredDatabase(context, baseURL ?? '', 'indexeddb-image')).exists).toBe(false);
  expect((await readStoredDatabase(context, baseURL ?? '')).exists).toBe(false);
});
