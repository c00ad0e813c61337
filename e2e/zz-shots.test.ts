/*
 * Walks the export screens at two narrow widths and saves a picture of each stage under
 * /tmp/export-shots, named by width and stage. The accounts come from one key URI list restored at
 * the start, and the screens are then taken in order: home, accounts, export chooser, transfer
 * codes, vault file. Each step starts on the screen the previous one left, so a step moved or
 * dropped breaks those after it. The pictures are compared with nothing; a run fails only when a
 * summary, heading or control does not turn up.
 */
import { expect, test } from '@playwright/test';
import { openApp, shownPage } from './support/app';
import { chooseWayOut, openExport } from './support/export';
import { expectSummary, restoreFile } from './support/portable';

/**
 * Every entry has the same secret, so only the index in issuer and user name tells the accounts
 * apart: i = 0 to 13 gives 14 lines, the number the summary must report as added.
 */
const LIST = Array.from(
  { length: 14 },
  (_, i) =>
    `otpauth://totp/%C5%9Eirket%20${i}:kullan%C4%B1c%C4%B1${i}%40%C3%B6rnek.com?secret=JBSWY3DPEHPK3PXP&issuer=%C5%9Eirket%20${i}`,
).join('\n');
for (const width of [320, 390]) {
  test(`shots ${width}`, async ({ page }) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width, height: 700 });
    await openApp(page);
    await restoreFile(page, 'a.txt', LIST);
    await expectSummary(page, { added: 14, updated: 0, unchanged: 0, skipped: 0 });
    await shownPage(page).getByRole('button', { name: 'TAMAM' }).click();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `/tmp/export-shots/${width}-home-reminder.png` });
    await shownPage(page).getByRole('button', { name: 'Hesaplar', exact: true }).click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `/tmp/export-shots/${width}-accounts.png` });
    await shownPage(page).getByRole('button', { name: 'Dışa Aktar' }).click();
    await expect(shownPage(page).getByRole('heading', { name: 'Dışa Aktar' })).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `/tmp/export-shots/${width}-export.png` });
    await shownPage(page).getByRole('button', { name: 'Aktarım QR Kodları' }).click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `/tmp/export-shots/${width}-warning.png` });
    await page.getByRole('dialog').getByRole('button', { name: 'DEVAM' }).click();
    await page.waitForTimeout(600);
    await page.screenshot({ path: `/tmp/export-shots/${width}-codes.png` });
    // One step forward comes before the finish, so the list has to be long enough to need more
    // than one code; with a single code this sequence would not fit.
    await shownPage(page).getByRole('button', { name: 'İLERİ' }).click();
    await shownPage(page).getByRole('button', { name: 'BİTTİ' }).click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `/tmp/export-shots/${width}-done.png` });
    await shownPage(page).getByRole('button', { name: 'TAMAM' }).click();
    await chooseWayOut(page, 'Diğer Uygulamalar İçin Kasa Dosyası');
    await page.waitForTimeout(400);
    await page.screenshot({ path: `/tmp/export-shots/${width}-vault.png` });
    await shownPage(page).getByLabel('Şifrelemeden kaydet').click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `/tmp/export-shots/${width}-plain-warning.png` });
    await page.getByRole('dialog').getByRole('button', { name: 'DEVAM' }).click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `/tmp/export-shots/${width}-vault-plain.png` });
  });
}
