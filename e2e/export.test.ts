/**
 * Every way out reads back: the transfer codes shown one after another are scanned by another
 * install's camera, the vault file (sealed and plain) and the key URI list are restored there,
 * and each gives the same accounts with the codes that otpauth computes.
 */
import { readFile } from 'node:fs/promises';
import { type Browser, devices, expect, type Page, test } from '@playwright/test';
import { openApp, openFromAccountsMenu, openScanFromAddMenu, shownPage } from './support/app';
import { chooseWayOut, openExport, shownTransferCode } from './support/export';
import { showCode } from './support/fake-camera';
import { lockScreen, openLockSettings, setPageVisibility, setPin, typeOnKeypad } from './support/lock';
import { enterFilePassword, expectHomeCodes, expectSummary, restoreFile } from './support/portable';

/**
 * The secrets are valid Base32 without padding, 16 or 32 characters each, which decode to 10 or 20
 * bytes. Twelve accounts cycle through these four, so accounts 1, 5 and 9 share a secret and only
 * their usernames tell them apart.
 */
const SECRETS = [
  'JBSWY3DPEHPK3PXP',
  'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ',
  'KRSXG5CTMVRXEZLUKRSXG5CTMVRXEZLU',
  'MFRGGZDFMZTWQ2LK',
];
// Twelve accounts: more than one transfer code holds.
const ACCOUNTS = Array.from({ length: 12 }, (_, i) => ({
  company: i % 3 === 0 ? '' : `Şirket ${i}`,
  username: `kullanıcı${i}@örnek.com`,
  secret: SECRETS[i % SECRETS.length] as string,
}));
const LIST = ACCOUNTS.map(
  ({ company, username, secret }) =>
    `otpauth://totp/${encodeURIComponent(company)}:${encodeURIComponent(username)}?secret=${secret}${company ? `&issuer=${encodeURIComponent(company)}` : ''}`,
).join('\n');
/**
 * Pairs each username with its secret, not with a fixed code, because the expected code changes
 * with time. The cast is needed because map would otherwise infer string[] instead of a
 * two-element tuple.
 */
const EXPECTED = ACCOUNTS.map(({ username, secret }) => [username, secret] as [string, string]);
const PASSWORD = 'kasa parolası 123';

/**
 * A new browser context has its own storage, so each install starts without the accounts of
 * another one. The viewport stands after the device spread because it has to override the size
 * that comes with the device. Callers close the context themselves through page.context().
 */
async function newInstall(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    // Tall enough that all twelve rows are built at once, whatever stands above the list.
    viewport: { width: 412, height: 1400 },
    baseURL: test.info().project.use.baseURL,
  });
  const page = await context.newPage();
  await openApp(page);
  return page;
}

/**
 * Fills a new install by importing LIST as a text file. Requiring 12 added and 0 skipped here
 * means that a later mismatch comes from the export or the restore, not from incomplete starting
 * data.
 */
async function withAccounts(browser: Browser): Promise<Page> {
  const page = await newInstall(browser);
  await restoreFile(page, 'hesaplar.txt', LIST);
  await expectSummary(page, { added: ACCOUNTS.length, updated: 0, unchanged: 0, skipped: 0 });
  await shownPage(page).getByRole('button', { name: 'TAMAM' }).click();
  return page;
}

/**
 * Drags across the middle of the code; a negative dx moves left, a positive one right.
 */
async function swipe(page: Page, dx: number): Promise<void> {
  const box = await shownPage(page).locator('canvas[data-transfer-code]').boundingBox();
  if (!box) throw new Error('no code on screen');
  const y = box.y + box.height / 2;
  // Starting half of dx before the centre keeps the drag symmetrical: with the centre at 206 and
  // dx = -120 it runs from 266 to 146.
  const x = box.x + box.width / 2 - dx / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Five steps produce intermediate move events, as a real drag does, instead of one jump to the
  // end.
  await page.mouse.move(x + dx, y, { steps: 5 });
  await page.mouse.up();
}

async function download(page: Page, run: () => Promise<void>): Promise<{ name: string; content: Buffer }> {
  // The wait is registered before run() triggers the download and is deliberately not awaited yet;
  // awaiting it here would block forever, and registering it after run() could miss the event.
  const file = page.waitForEvent('download');
  await run();
  const done = await file;
  // path() resolves once the download has finished. The bytes are read into memory at once because
  // Playwright deletes downloaded files when their context closes, and the tests close it before
  // restoring.
  return { name: done.suggestedFilename(), content: await readFile(await done.path()) };
}

/**
 * Restores into an empty install, so a complete file must report all 12 as added. Leaving out the
 * password skips the password step, as the plain vault file and the URI list need.
 */
async function restoresWhole(browser: Browser, file: { name: string; content: Buffer }, password?: string) {
  const page = await newInstall(browser);
  await restoreFile(page, file.name, file.content);
  if (password !== undefined) await enterFilePassword(page, password);
  await expectSummary(page, { added: ACCOUNTS.length, updated: 0, unchanged: 0, skipped: 0 });
  await shownPage(page).getByRole('button', { name: 'TAMAM' }).click();
  await expectHomeCodes(page, EXPECTED);
  await page.context().close();
}

test('the transfer codes, scanned one after another by another install, give the same accounts', async ({
  browser,
}) => {
  // The longer limit covers two installs and two camera scans, each of which may take up to 15
  // seconds.
  test.setTimeout(120_000);
  const page = await withAccounts(browser);
  await openExport(page);
  await expect(shownPage(page).getByText('12 / 12 hesap seçili')).toBeVisible();
  await chooseWayOut(page, 'Aktarım QR Kodları');
  await expect(shownPage(page).getByText('Kod 1 / 2', { exact: true })).toBeVisible();
  // Each code is read only after its counter is visible, so the array holds code 1 and then code
  // 2, in the order they are scanned later.
  const codes = [await shownTransferCode(page)];
  await shownPage(page).getByRole('button', { name: 'İLERİ' }).click();
  await expect(shownPage(page).getByText('Kod 2 / 2', { exact: true })).toBeVisible();
  codes.push(await shownTransferCode(page));
  await shownPage(page).getByRole('button', { name: 'GERİ' }).click();
  await expect(shownPage(page).getByText('Kod 1 / 2', { exact: true })).toBeVisible();
  // A swipe to the left shows the next code, one to the right the one before.
  await swipe(page, -120);
  await expect(shownPage(page).getByText('Kod 2 / 2', { exact: true })).toBeVisible();
  await swipe(page, 120);
  await expect(shownPage(page).getByText('Kod 1 / 2', { exact: true })).toBeVisible();
  // The swipes ended on code 1, so the test moves to the last code again before it presses BİTTİ.
  await shownPage(page).getByRole('button', { name: 'İLERİ' }).click();
  await shownPage(page).getByRole('button', { name: 'BİTTİ' }).click();
  await expect(shownPage(page).getByText('12 hesap dışa aktarıldı')).toBeVisible();
  await page.context().close();

  const other = await newInstall(browser);
  // The index ties each scan to its progress text: index 0 must show 1 / 2 and index 1 must show 2
  // / 2.
  for (const [index, code] of codes.entries()) {
    expect(code).toMatch(/^otpauth-migration:\/\/offline\?data=/);
    await openScanFromAddMenu(other);
    await showCode(other, code);
    await expect(shownPage(other).getByText(`Aktarım kodu ${index + 1} / 2`, { exact: true })).toBeVisible({
      timeout: 15_000,
    });
    await showCode(other, null);
    await shownPage(other).getByRole('button', { name: 'TAMAM' }).click();
  }
  await openApp(other);
  // The accounts are compared only after both scans, since one code does not hold all twelve.
  await expectHomeCodes(other, EXPECTED);
  await other.context().close();
});

test('the sealed vault file restores with its password', async ({ browser }) => {
  test.setTimeout(120_000);
  const page = await withAccounts(browser);
  await openExport(page);
  await chooseWayOut(page, 'Diğer Uygulamalar İçin Kasa Dosyası');
  // The exact match is needed because label lookup matches substrings by default, and "Parola"
  // would also find the "Parola (tekrar)" field.
  await shownPage(page).getByLabel('Parola', { exact: true }).fill(PASSWORD);
  await shownPage(page).getByLabel('Parola (tekrar)').fill(PASSWORD);
  const file = await download(page, () =>
    shownPage(page).getByRole('button', { name: 'Kasa Dosyasını Oluştur' }).click(),
  );
  await expect(shownPage(page).getByText('12 hesap dışa aktarıldı')).toBeVisible();
  expect(file.name).toMatch(/^talvora-kasa-\d{4}-\d{2}-\d{2}\.json$/);
  // Neither a username nor a secret may appear as readable text anywhere in the sealed file;
  // company names are not checked.
  for (const { username, secret } of ACCOUNTS) {
    expect(file.content.toString('utf8')).not.toContain(username);
    expect(file.content.toString('utf8')).not.toContain(secret);
  }
  await page.context().close();
  await restoresWhole(browser, file, PASSWORD);
});

test('the plain vault file, behind its second warning, restores', async ({ browser }) => {
  test.setTimeout(120_000);
  const page = await withAccounts(browser);
  await openExport(page);
  await chooseWayOut(page, 'Diğer Uygulamalar İçin Kasa Dosyası');
  await shownPage(page).getByLabel('Şifrelemeden kaydet').click();
  const dialog = page.getByRole('dialog');
  await expect(
    dialog.getByText('Şifrelenmemiş dosya: gizli anahtarlar düz metin olarak yazılır.'),
  ).toBeVisible();
  await dialog.getByRole('button', { name: 'DEVAM' }).click();
  // Once the warning is accepted the password field must be gone, so the file is created without
  // one.
  await expect(shownPage(page).getByLabel('Parola', { exact: true })).toHaveCount(0);
  const file = await download(page, () =>
    shownPage(page).getByRole('button', { name: 'Kasa Dosyasını Oluştur' }).click(),
  );
  await expect(shownPage(page).getByText('12 hesap dışa aktarıldı')).toBeVisible();
  // Null slots and null params in the header mark the vault as unencrypted.
  expect(JSON.parse(file.content.toString('utf8')).header).toEqual({ slots: null, params: null });
  await page.context().close();
  await restoresWhole(browser, file);
});

test('the key URI list, behind both warnings, imports; VAZGEÇ writes nothing', async ({ browser }) => {
  test.setTimeout(120_000);
  const page = await withAccounts(browser);
  let downloads = 0;
  // The listener is attached before the first attempt, so a download started despite VAZGEÇ would
  // be counted.
  page.on('download', () => downloads++);
  await openExport(page);
  await shownPage(page).getByRole('button', { name: 'Anahtar Bağlantıları Listesi' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'VAZGEÇ' }).click();
  // Waiting for the dialog to disappear lets the cancellation finish before the counter is read.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(downloads).toBe(0);

  await chooseWayOut(page, 'Anahtar Bağlantıları Listesi');
  const dialog = page.getByRole('dialog');
  await expect(
    dialog.getByText('Şifrelenmemiş dosya: gizli anahtarlar düz metin olarak yazılır.'),
  ).toBeVisible();
  // Here DEVAM itself starts the download, so the click is what gets passed as the trigger.
  const file = await download(page, () => dialog.getByRole('button', { name: 'DEVAM' }).click());
  await expect(shownPage(page).getByText('12 hesap dışa aktarıldı')).toBeVisible();
  expect(file.name).toMatch(/^talvora-baglantilar-\d{4}-\d{2}-\d{2}\.txt$/);
  // trimEnd drops a final newline, which would otherwise count as a thirteenth, empty line.
  expect(file.content.toString('utf8').trimEnd().split('\n')).toHaveLength(ACCOUNTS.length);
  await page.context().close();
  await restoresWhole(browser, file);
});

test('only the chosen accounts go', async ({ browser }) => {
  const page = await withAccounts(browser);
  await openExport(page);
  // All accounts start out selected, so one click on Tümü clears the selection to 0 / 12.
  await shownPage(page).getByLabel('Tümü').click();
  await expect(shownPage(page).getByText('0 / 12 hesap seçili')).toBeVisible();
  await shownPage(page).getByRole('button', { name: 'Aktarım QR Kodları' }).click();
  await expect(shownPage(page).getByText('Dışa aktarılacak hesap seçin.')).toBeVisible();
  // The @ in the pattern matters: without it, kullanıcı1 would also match kullanıcı10 and
  // kullanıcı11.
  await shownPage(page)
    .getByLabel(/kullanıcı1@örnek\.com/)
    .click();
  await chooseWayOut(page, 'Anahtar Bağlantıları Listesi');
  const file = await download(page, () =>
    page.getByRole('dialog').getByRole('button', { name: 'DEVAM' }).click(),
  );
  await expect(shownPage(page).getByText('1 hesap dışa aktarıldı')).toBeVisible();
  // The username is looked for in its percent-encoded form, where ı is %C4%B1, @ is %40 and ö is
  // %C3%B6. The line count that follows shows that no other account came along.
  expect(file.content.toString('utf8')).toContain('kullan%C4%B1c%C4%B11%40%C3%B6rnek.com');
  expect(file.content.toString('utf8').trimEnd().split('\n')).toHaveLength(1);
  await page.context().close();
});

test('the transfer codes keep the screen on, and close when the app locks', async ({ page }) => {
  test.setTimeout(120_000);
  await page.addInitScript(() => {
    const taken: string[] = [];
    (window as unknown as { __wakeLocks: string[] }).__wakeLocks = taken;
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async (type: string) => {
          taken.push(type);
          return { released: false, release: async () => taken.push('released') };
        },
      },
    });
  });
  await openApp(page);
  await restoreFile(page, 'hesaplar.txt', LIST);
  await expectSummary(page, { added: ACCOUNTS.length, updated: 0, unchanged: 0, skipped: 0 });
  await shownPage(page).getByRole('button', { name: 'TAMAM' }).click();
  await openLockSettings(page);
  await setPin(page, '135790');
  // From here on the page's time is under the test's control, which lets a minute pass at once
  // further down.
  await page.clock.install();
  await page.goBack();
  await openFromAccountsMenu(page, 'Dışa Aktar');
  await chooseWayOut(page, 'Aktarım QR Kodları');
  await expect(shownPage(page).locator('canvas[data-transfer-code="drawn"]')).toBeVisible();
  // The request may come slightly after the code is drawn, so the list is polled instead of read
  // once.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __wakeLocks: string[] }).__wakeLocks))
    .toEqual(['screen']);

  // The order matters: the page is hidden first, a minute passes while it is hidden, and the lock
  // is expected once it is visible again.
  await setPageVisibility(page, 'hidden');
  await page.clock.fastForward(60_000);
  await setPageVisibility(page, 'visible');
  await expect(lockScreen(page)).toBeVisible();
  await typeOnKeypad(page, '135790');
  await expect(shownPage(page).getByRole('heading', { name: 'Dışa Aktar' })).toBeVisible();
  await expect(page.locator('canvas[data-transfer-code]')).toHaveCount(0);
  // Exactly one request and one release must be recorded, so unlocking has not taken the wake lock
  // again.
  expect(await page.evaluate(() => (window as unknown as { __wakeLocks: string[] }).__wakeLocks)).toEqual([
    'screen',
    'released',
  ]);
});
