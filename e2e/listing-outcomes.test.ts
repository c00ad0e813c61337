/**
 * What home and the accounts screen show when the stored file is damaged behind the app's back:
 * one unreadable row among readable ones, and a file whose accounts table is gone. The damage is
 * planted in the browser's own stored file, with the app closed, as something outside it would.
 */
import { expect, type Page, test } from '@playwright/test';
import { accountTitles, enrolViaCamera, homeNames, homeTitle, openApp, shownPage } from './support/app';
import { captureDebugLog } from './support/debug-log';
import { alterStoredDatabase, readStoredDatabase } from './support/stored-database';

const SECRETS = {
  alice: 'JBSWY3DPEHPK3PXP',
  bob: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ',
  carol: 'KRSXG5CTMVRXEZLU',
};
const uri = (username: keyof typeof SECRETS) =>
  `otpauth://totp/Acme:${username}?secret=${SECRETS[username]}&issuer=Acme`;

/** Per code-list row in order: the user name, or "placeholder" for a row that could not be built. */
const homeRows = (page: Page) =>
  shownPage(page)
    .locator('[data-index]')
    .evaluateAll((rows) =>
      rows.map((row) =>
        row.querySelector('[data-row-error]')
          ? 'placeholder'
          : (row.querySelector('[data-code] + span')?.firstElementChild?.textContent ?? null),
      ),
    );
const accountsButton = (page: Page) => shownPage(page).getByRole('button', { name: 'Hesaplar', exact: true });

test('an unreadable row shows the placeholder among the other codes, and the accounts screen deletes it', async ({
  context,
  baseURL,
}) => {
  const first = await context.newPage();
  await openApp(first);
  for (const name of ['alice', 'bob', 'carol'] as const) await enrolViaCamera(first, uri(name));
  await first.close();
  await alterStoredDatabase(
    context,
    baseURL ?? '',
    "UPDATE accounts SET secretkey = 'not base64!' WHERE username = 'bob'",
  );

  const page = await context.newPage();
  const log = captureDebugLog(page);
  await openApp(page);
  await expect.poll(() => homeRows(page)).toEqual(['alice', 'placeholder', 'carol']);
  await expect(shownPage(page).locator('[data-code]').first()).toHaveText(/^\d{6}$/);
  // The log names the row, never what it holds.
  expect(log).toContain('unreadable account row: 2');
  expect(log.join('\n')).not.toContain('not base64!');

  await accountsButton(page).click();
  const rows = shownPage(page).getByRole('listitem');
  await expect(accountTitles(page)).toHaveText(['alice', 'bob', 'carol']);
  await rows.nth(1).getByRole('button', { name: 'Hesabı sil' }).click();
  await page.getByRole('button', { name: 'EVET' }).click();
  await expect(homeTitle(page)).toBeVisible();
  await expect.poll(() => homeRows(page)).toEqual(['alice', 'carol']);

  await page.close();
  const stored = await readStoredDatabase(context, baseURL ?? '');
  expect(stored.integrity).toBe('ok');
  expect(stored.accounts().map(({ id, username, secretKey }) => ({ id, username, secretKey }))).toEqual([
    { id: 1, username: 'alice', secretKey: SECRETS.alice },
    { id: 3, username: 'carol', secretKey: SECRETS.carol },
  ]);
});

test('a file without its accounts table: both screens say the accounts could not be read, with no add prompt', async ({
  context,
  baseURL,
}) => {
  const first = await context.newPage();
  await openApp(first);
  await enrolViaCamera(first, uri('alice'));
  await first.close();
  await alterStoredDatabase(context, baseURL ?? '', 'DROP TABLE accounts');
  const stored = await readStoredDatabase(context, baseURL ?? '');
  expect([stored.userVersion, stored.tables]).toEqual([3, ['settings']]);

  const page = await context.newPage();
  await openApp(page);
  const home = shownPage(page);
  await expect(home.getByText('Hesaplar okunamadı.', { exact: true })).toBeVisible();
  await expect(home.getByText('Uygulamayı kapatıp yeniden açmayı deneyin.', { exact: true })).toBeVisible();
  await expect(home.getByText('Yeni hesap eklemeniz gerekmektedir')).toHaveCount(0);
  // The title bar's add action stays; the empty state's pill is not there.
  await expect(home.getByRole('button', { name: 'Yeni Hesap Ekle', exact: true })).toHaveCount(1);
  expect(await homeNames(page)).toEqual([]);

  await accountsButton(page).click();
  await expect(shownPage(page).getByText('Hesaplar okunamadı.', { exact: true })).toBeVisible();
  await expect(shownPage(page).getByText('Kayıtlı hesap bulunmamaktadır.')).toHaveCount(0);
});
