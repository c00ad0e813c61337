/**
 * A backup made on the accounts screen and restored into a fresh install: the same accounts with
 * the same codes. A wrong password and a damaged file change nothing.
 */
import { readFile } from 'node:fs/promises';
import { type Browser, devices, expect, type Page, test } from '@playwright/test';
import { openApp, openFromAccountsMenu, shownPage, startWithAccounts } from './support/app';
import { enterFilePassword, expectHomeCodes, expectSummary, restoreFile } from './support/portable';

const PASSWORD = 'doğru at pil zımba';
/**
 * Alice and carol share a company, while the three secrets differ, so a code put beside the wrong
 * account shows up.
 */
const ACCOUNTS: [company: string, username: string, secret: string][] = [
  ['Acme', 'alice', 'JBSWY3DPEHPK3PXP'],
  ['Beta', 'bob', 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ'],
  ['Acme', 'carol', 'KRSXG5CTMVRXEZLUKRSXG5CTMVRXEZLU'],
];
const uri = ([company, username, secret]: (typeof ACCOUNTS)[number]) =>
  `otpauth://totp/${company}:${username}?secret=${secret}&issuer=${company}`;

async function openBackup(page: Page): Promise<void> {
  await shownPage(page).getByRole('button', { name: 'Hesaplar', exact: true }).click();
  await openFromAccountsMenu(page, 'Yedekle');
  await expect(shownPage(page).getByRole('heading', { name: 'Yedekle' })).toBeVisible();
}

/** Makes a backup of the accounts the page's app holds and returns the downloaded file. */
async function makeBackup(page: Page): Promise<{ name: string; content: Buffer }> {
  // The message checked below names ACCOUNTS.length, so the page's app must hold exactly that many
  // accounts.
  await openBackup(page);
  await shownPage(page).getByLabel('Parola', { exact: true }).fill(PASSWORD);
  await shownPage(page).getByLabel('Parola (tekrar)').fill(PASSWORD);
  // Registered before the click and awaited after it, so that a quick download is not missed.
  const download = page.waitForEvent('download');
  await shownPage(page).getByRole('button', { name: 'Yedeği Oluştur' }).click();
  const file = await download;
  await expect(shownPage(page).getByText(`Yedek oluşturuldu: ${ACCOUNTS.length} hesap`)).toBeVisible();
  const path = await file.path();
  // The bytes are returned rather than the path, because Playwright removes the file once the
  // context closes, as beforeAll does right after.
  return { name: file.suggestedFilename(), content: await readFile(path) };
}

/** A page of a new browser context: another install, with storage of its own. */
async function newInstall(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: test.info().project.use.baseURL,
  });
  return context.newPage();
}

/**
 * Unlike newInstall, which hands over a blank page, this one has the app open. The caller closes
 * the context.
 */
async function freshInstall(browser: Browser): Promise<Page> {
  const page = await newInstall(browser);
  await openApp(page);
  return page;
}

// One backup serves every test here, so they run in order in one worker.
test.describe.configure({ mode: 'default' });
/**
 * Set once in beforeAll and only read by the tests; the one that needs a damaged file builds a
 * copy.
 */
let backup: { name: string; content: Buffer };

// The page and context fixtures belong to a single test and cannot be used here, so the page comes
// from a context of its own.
test.beforeAll(async ({ browser }) => {
  test.setTimeout(120_000);
  const page = await newInstall(browser);
  await startWithAccounts(page, ACCOUNTS.map(uri));
  backup = await makeBackup(page);
  await page.context().close();
});

test('the backup restores into a fresh install with the same accounts and codes', async ({ browser }) => {
  expect(backup.name).toMatch(/^talvora-yedek-\d{4}-\d{2}-\d{2}\.json$/);
  // Nothing readable in the file: names and secrets are inside the ciphertext.
  for (const [company, username, secret] of ACCOUNTS) {
    for (const text of [company, username, secret])
      expect(backup.content.toString('utf8')).not.toContain(text);
  }
  const page = await freshInstall(browser);
  await restoreFile(page, backup.name, backup.content);
  await enterFilePassword(page, PASSWORD);
  await expectSummary(page, { added: 3, updated: 0, unchanged: 0, skipped: 0 });
  await shownPage(page).getByRole('button', { name: 'TAMAM' }).click();
  // The summary gives only counts; this step ties each user name to the codes of its own secret.
  await expectHomeCodes(
    page,
    ACCOUNTS.map(([, username, secret]) => [username, secret]),
  );
  await page.context().close();
});

test.describe('refused restores change nothing', () => {
  test('a wrong password says so, lets the user try again, and stores nothing until the right one', async ({
    browser,
  }) => {
    const page = await freshInstall(browser);
    await restoreFile(page, backup.name, backup.content);
    await enterFilePassword(page, `${PASSWORD}x`);
    await expect(shownPage(page).getByText('Parola yanlış ya da dosya bozuk', { exact: true })).toBeVisible({
      timeout: 15_000,
    });
    // Nothing was stored: a new home elsewhere in the stack would still be empty.
    await page.goBack();
    await expect(shownPage(page).getByText('Yeni hesap eklemeniz gerekmektedir')).toBeVisible();
    // The same check is made after opening the app again, so it no longer depends on the home page
    // left in the stack.
    await openApp(page);
    await expect(shownPage(page).getByText('Yeni hesap eklemeniz gerekmektedir')).toBeVisible();

    await restoreFile(page, backup.name, backup.content);
    await enterFilePassword(page, `${PASSWORD}x`);
    await expect(shownPage(page).getByText('Parola yanlış ya da dosya bozuk', { exact: true })).toBeVisible({
      timeout: 15_000,
    });
    // The right password goes in without choosing the file again. Three added and none unchanged
    // also shows that the failed tries had stored nothing.
    await enterFilePassword(page, PASSWORD);
    await expectSummary(page, { added: 3, updated: 0, unchanged: 0, skipped: 0 });
    await page.context().close();
  });

  test('a damaged file (one byte of the ciphertext flipped) is refused and nothing is stored', async ({
    browser,
  }) => {
    const text = backup.content.toString('utf8');
    const json = JSON.parse(text) as { ciphertext: string };
    const sealed = Buffer.from(json.ciphertext, 'base64');
    const middle = Math.floor(sealed.length / 2);
    // XOR with 1 flips the lowest bit, so the byte is sure to change, for example 0x41 to 0x40,
    // and the length stays the same. With 101 bytes the middle would be index 50.
    sealed.writeUInt8((sealed.readUInt8(middle) ^ 0x01) & 0xff, middle);
    // The damaged bytes are encoded as base64 again and the other fields are copied, so the file
    // is still well-formed JSON and only the ciphertext differs.
    const damaged = Buffer.from(JSON.stringify({ ...json, ciphertext: sealed.toString('base64') }), 'utf8');

    const page = await freshInstall(browser);
    await restoreFile(page, backup.name, damaged);
    // The password is the right one, which leaves the flipped bit as the reason for the refusal.
    await enterFilePassword(page, PASSWORD);
    await expect(shownPage(page).getByText('Parola yanlış ya da dosya bozuk', { exact: true })).toBeVisible({
      timeout: 15_000,
    });
    await openApp(page);
    await expect(shownPage(page).getByText('Yeni hesap eklemeniz gerekmektedir')).toBeVisible();
    await page.context().close();
  });
});

test('passwords too short or not repeated are refused under their fields, and nothing is written', async ({
  page,
}) => {
  await startWithAccounts(page, [uri(ACCOUNTS[0] as (typeof ACCOUNTS)[number])]);
  await openBackup(page);
  let downloads = 0;
  page.on('download', () => downloads++);
  const create = shownPage(page).getByRole('button', { name: 'Yedeği Oluştur' });
  // Four characters, under the minimum of 8.
  await shownPage(page).getByLabel('Parola', { exact: true }).fill('kısa');
  await create.click();
  await expect(shownPage(page).getByText('Parola en az 8 karakter olmalı', { exact: true })).toBeVisible();
  await shownPage(page).getByLabel('Parola', { exact: true }).fill('yeterince uzun');
  // The password now has 14 characters and passes the length rule; the extra mark in the repeat
  // leaves the mismatch as the only fault.
  await shownPage(page).getByLabel('Parola (tekrar)').fill('yeterince uzun!');
  await create.click();
  await expect(shownPage(page).getByText('Parolalar eşleşmiyor', { exact: true })).toBeVisible();
  // The earlier message has to go once its cause is gone.
  await expect(shownPage(page).getByText('Parola en az 8 karakter olmalı')).toHaveCount(0);
  expect(downloads).toBe(0);
});
