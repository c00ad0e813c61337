import { expect, type Page, test } from '@playwright/test';
import { TOTP } from 'otpauth';
import { enrolViaCamera, homeTitle, openApp, openScanFromAddMenu, shownPage } from './support/app';
import { captureDebugLog } from './support/debug-log';
import { installFakeCamera, liveCameraTracks, showCode } from './support/fake-camera';
import { qrPng } from './support/qr-matrix';
import { failWrites, holdDatabase, setDatabaseHeld } from './support/storage-faults';
import { readStoredDatabase } from './support/stored-database';

const SECRET = 'JBSWY3DPEHPK3PXP';
const uriFor = (username: string, secret = SECRET) =>
  `otpauth://totp/Acme:${username}?secret=${secret}&issuer=Acme`;

const codeRows = (page: Page) => shownPage(page).locator('[data-code]');
const unknownPanel = (page: Page) => page.getByRole('alertdialog', { name: 'Bilinmeyen Barkod' });
/**
 * Searched across the whole page rather than the shown view, so a count of zero means the text is
 * nowhere in the document.
 */
const successText = (page: Page) => page.getByText('Hesap başarıyla eklendi!', { exact: true });

/** The code the row shows is the one otpauth computes now (or a moment ago, across a step). */
async function expectCorrectCode(page: Page, secret: string) {
  // The row is read before the clock, so a step may end between the two. If the text is read at
  // second 29.9 and the clock at 30.2, the current code already belongs to the next step, while
  // the one for 1000 ms earlier (29.2) still matches. The text is read once without a retry and
  // from the first row, so callers first wait until their single account is listed.
  const shown = (await codeRows(page).first().textContent())?.trim();
  const totp = new TOTP({ secret, digits: 6, period: 30, algorithm: 'SHA1' });
  const now = Date.now();
  expect([totp.generate({ timestamp: now }), totp.generate({ timestamp: now - 1000 })]).toContain(shown);
}

test.describe('enrolling through the scan screen', () => {
  test('a valid code held in view for seconds enrols once and lands on a new home with a correct code', async ({
    page,
  }) => {
    // Listening starts before the app loads, so the insert made by the scan cannot be missed.
    const log = captureDebugLog(page);
    await installFakeCamera(page, { text: uriFor('alice') });
    await openApp(page);
    await openScanFromAddMenu(page);
    await expect(homeTitle(page)).toBeVisible({ timeout: 10_000 });
    await expect(shownPage(page).getByText('alice', { exact: true })).toBeVisible();
    // The code stays in front of the camera; nothing more happens.
    await page.waitForTimeout(2500);
    // This count passes as soon as it matches, so the pause before it is what gives a repeated
    // read of the same code time to do harm.
    await expect(codeRows(page)).toHaveCount(1);
    await expectCorrectCode(page, SECRET);
    // Both kinds of write are kept by the filter: a second read that merely updated the existing
    // row would leave the row count at 1 and show up only here.
    expect(log.filter((line) => line.startsWith('inserted row: ') || line.startsWith('updated '))).toEqual([
      'inserted row: 1',
    ]);
  });

  test('a second code scanned from the new home adds a second account beside the first', async ({ page }) => {
    await openApp(page);
    await enrolViaCamera(page, uriFor('heidi'));
    // A secret of its own makes this a distinct account in both name and key.
    await enrolViaCamera(page, uriFor('ivan', 'KRSXG5CTMVRXEZLU'));
    await expect(codeRows(page)).toHaveCount(2);
    await expect(shownPage(page).getByText('heidi', { exact: true })).toBeVisible();
    await expect(shownPage(page).getByText('ivan', { exact: true })).toBeVisible();
  });

  test.describe('codes that do not parse', () => {
    const unparseable: [string, string][] = [
      ['the text "Unknown"', 'Unknown'],
      // A product barcode reaches the screen as its digits; a QR code of them stands in for it.
      ['a product barcode number', '4006381333931'],
      ['a text without a secret', 'A:B:C'],
    ];
    for (const [what, text] of unparseable) {
      test(`${what} gives the failure view, stops the camera and stores nothing`, async ({
        page,
        context,
        baseURL,
      }) => {
        const log = captureDebugLog(page);
        await openApp(page);
        // One account first, so that "unchanged" is more than "still empty".
        await showCode(page, uriFor('alice'));
        await openScanFromAddMenu(page);
        await expect(shownPage(page).getByText('alice', { exact: true })).toBeVisible({ timeout: 10_000 });
        // The camera is emptied once alice is listed; otherwise the next scan would open with her
        // valid code still in view and read that instead of the text under test.
        await showCode(page, null);

        await openScanFromAddMenu(page);
        // One live track here gives meaning to the later check for zero, which would also hold if
        // the camera had never started.
        expect(await liveCameraTracks(page)).toBe(1);
        await showCode(page, text);
        await expect(unknownPanel(page)).toBeVisible();
        await expect(unknownPanel(page).getByText('Barkod okunamadı', { exact: true })).toBeVisible();
        await expect(shownPage(page).getByRole('heading', { name: 'Barkod Okutma' })).toBeVisible();
        // Polled, because the track may end slightly after the panel appears.
        await expect.poll(() => liveCameraTracks(page)).toBe(0);
        expect(log).toContain('build unknown true');

        await unknownPanel(page).getByRole('button', { name: 'TAMAM' }).click();
        await expect(homeTitle(page)).toBeVisible();
        await expect(codeRows(page)).toHaveCount(1);
        // The rows are read through the context after the page is gone, so they show what was
        // really stored and not what the page held in memory.
        await page.close();
        const stored = await readStoredDatabase(context, baseURL ?? '');
        expect(stored.rows.map((row) => row.username)).toEqual(['alice']);
      });
    }
  });

  test('no success is shown before the save completes: the scanner stays, paused, and reads no second code', async ({
    page,
    context,
    baseURL,
  }) => {
    const log = captureDebugLog(page);
    await holdDatabase(page);
    await openApp(page);
    await openScanFromAddMenu(page);
    // The hold begins only after the scan screen is open, so the app's start and first listing
    // reach the database normally and just the save is left waiting.
    await setDatabaseHeld(page, true);
    await showCode(page, uriFor('bob'));
    // The progress bar proves that bob has been read and his save is pending. Showing carol any
    // earlier could let her be the first code read.
    await expect(page.getByRole('progressbar', { name: 'Kaydediliyor' })).toBeVisible();
    await showCode(page, uriFor('carol'));
    // An absence check passes at once, so carol stays in view for a second to give a scanner that
    // had not paused the chance to read her.
    await page.waitForTimeout(1000);
    await expect(successText(page)).toHaveCount(0);
    await expect(shownPage(page).getByText('QR Kodu Tarayın', { exact: true })).toBeVisible();

    await setDatabaseHeld(page, false);
    await expect(homeTitle(page)).toBeVisible();
    await expect(shownPage(page).getByText('bob', { exact: true })).toBeVisible();
    // Checked after the release, so a second save queued behind the first would be listed here
    // too.
    expect(log.filter((line) => line.startsWith('inserted row: '))).toEqual(['inserted row: 1']);
    await page.close();
    const stored = await readStoredDatabase(context, baseURL ?? '');
    expect(stored.rows.map((row) => row.username)).toEqual(['bob']);
  });

  test('the scanning view’s back arrow goes home without scanning', async ({ page }) => {
    await openApp(page);
    await openScanFromAddMenu(page);
    await shownPage(page).getByRole('button', { name: 'Geri' }).click();
    await expect(homeTitle(page)).toBeVisible();
    await expect.poll(() => liveCameraTracks(page)).toBe(0);
  });
});

test('the decoder and its wasm load only when the scan screen opens, from the app itself', async ({
  page,
  baseURL,
}) => {
  const requested: string[] = [];
  // Registered before the app opens, so that requests made during its first load are recorded as
  // well.
  page.on('request', (request) => requested.push(request.url()));
  await openApp(page);
  // Leaves time for a delayed preload to show itself before the list is checked for decoder files.
  await page.waitForTimeout(500);
  const isDecoder = (url: string) => /decoder\.worker|zxing/.test(url);
  expect(requested.filter(isDecoder)).toEqual([]);

  await openScanFromAddMenu(page);
  // The worker starts loading after the screen opens, so the wasm request is polled for; exactly
  // one means it is not fetched twice.
  await expect
    .poll(() => requested.filter((url) => url.endsWith('.wasm') && url.includes('zxing')))
    .toHaveLength(1);
  const origin = new URL(baseURL ?? '').origin;
  for (const url of requested.filter(isDecoder)) expect(new URL(url).origin).toBe(origin);
});

test.describe('the navigation stack after enrolling', () => {
  test('from the add menu, back on the new home returns to the earlier home', async ({ page }) => {
    await openApp(page);
    await showCode(page, uriFor('carol'));
    await openScanFromAddMenu(page);
    await expect(shownPage(page).getByText('carol', { exact: true })).toBeVisible({ timeout: 10_000 });
    // The add menu leaves the first home in the history below the new one, so one step back lands
    // on it.
    await page.goBack();
    // The earlier home, as it was: the empty state, not listed again.
    await expect(homeTitle(page)).toBeVisible();
    await expect(shownPage(page).getByText('Yeni hesap eklemeniz gerekmektedir')).toBeVisible();
    await expect(codeRows(page)).toHaveCount(0);
  });

  test('from the add-account button, back on the new home leaves the app', async ({ page }) => {
    await openApp(page);
    await showCode(page, uriFor('dave'));
    // The empty state's pill, shown once the first listing has delivered the empty list; the title
    // bar's add action carries the same name and comes first.
    await expect(shownPage(page).getByText('Yeni hesap eklemeniz gerekmektedir')).toBeVisible();
    // This button opens the scan screen directly, with no menu choice between.
    await shownPage(page).getByRole('button', { name: 'Yeni Hesap Ekle', exact: true }).last().click();
    await expect(shownPage(page).getByText('dave', { exact: true })).toBeVisible({ timeout: 10_000 });
    await page.goBack();
    // A fresh page starts at about:blank, so arriving there means no entry of the app was left
    // beneath the new home.
    await expect(page).toHaveURL('about:blank');
  });
});

test.describe('without a working camera or store', () => {
  test('a refused camera says so, and a chosen image of the code enrols all the same', async ({ page }) => {
    await installFakeCamera(page, { refuse: true });
    await openApp(page);
    await openScanFromAddMenu(page);
    await expect(shownPage(page).getByText('Kamera kullanılamıyor.', { exact: true })).toBeVisible();
    await shownPage(page)
      .getByLabel('Görselden Tara')
      .setInputFiles({ name: 'screenshot.png', mimeType: 'image/png', buffer: await qrPng(uriFor('erin')) });
    await expect(shownPage(page).getByText('erin', { exact: true })).toBeVisible({ timeout: 10_000 });
    await expectCorrectCode(page, SECRET);
  });

  test('a refused camera leads on to typing the key in, which enrols the account', async ({ page }) => {
    await installFakeCamera(page, { refuse: true });
    await openApp(page);
    await openScanFromAddMenu(page);
    await expect(shownPage(page).getByText('Kamera kullanılamıyor.', { exact: true })).toBeVisible();
    // Asked again, still refused: the same reason, and every way on still there.
    await shownPage(page).getByRole('button', { name: 'TEKRAR DENE' }).click();
    await expect(
      shownPage(page).getByText('Kamera izni verilmedi. Tarayıcının site ayarlarından kameraya izin verin.'),
    ).toBeVisible();
    await expect(shownPage(page).getByRole('button', { name: 'TEKRAR DENE' })).toBeEnabled();
    await expect(shownPage(page).getByText('Görselden Tara', { exact: true })).toBeVisible();

    await shownPage(page).getByRole('button', { name: 'Anahtarı Elle Gir' }).click();
    await expect(shownPage(page).getByRole('heading', { name: 'Hesap Ekle' })).toBeVisible();
    // Only the name and key are filled in; the code check that follows therefore also pins the
    // defaults of 6 digits, 30 seconds and SHA1.
    await shownPage(page).getByLabel('Kullanıcı adı').fill('gina');
    await shownPage(page).getByLabel('Gizli anahtar').fill(SECRET);
    await shownPage(page).getByRole('button', { name: 'Kaydet' }).click();
    await expect(shownPage(page).getByText('gina', { exact: true })).toBeVisible({ timeout: 10_000 });
    await expectCorrectCode(page, SECRET);
  });

  test('a save that fails shows "Hesap kaydedilemedi", not the success text', async ({ page }) => {
    await failWrites(page);
    await openApp(page);
    await openScanFromAddMenu(page);
    await showCode(page, uriFor('frank'));
    const panel = page.getByRole('alertdialog', { name: 'Hesap kaydedilemedi' });
    await expect(panel).toBeVisible();
    await expect(panel.getByText('Hesap kaydedilirken bir hata oluştu.', { exact: true })).toBeVisible();
    // Checked after the panel is visible, when the save has already had its outcome.
    await expect(successText(page)).toHaveCount(0);
    await panel.getByRole('button', { name: 'TAMAM' }).click();
    await expect(homeTitle(page)).toBeVisible();
    await expect(codeRows(page)).toHaveCount(0);
  });
});

test.describe('valid key URIs that the enrolment parse alone would refuse', () => {
  // Each entry holds the title text, the URI, and the username and company expected once decoded:
  // ay%C5%9Fe must be listed as ayşe. The second label has no colon, so its company can come only
  // from the issuer parameter.
  const REFUSED_BEFORE: [string, string, string, string][] = [
    [
      'Turkish letters in the label',
      `otpauth://totp/%C5%9Ei%C5%9Fecam:ay%C5%9Fe?secret=${SECRET}&issuer=%C5%9Ei%C5%9Fecam`,
      'ayşe',
      'Şişecam',
    ],
    [
      'a label without an issuer prefix',
      `otpauth://totp/alice%40example.com?secret=${SECRET}&issuer=Example`,
      'alice@example.com',
      'Example',
    ],
    [
      'an emoji in the name',
      `otpauth://totp/Acme:%F0%9F%A6%8A%20fox?secret=${SECRET}&issuer=Acme`,
      '🦊 fox',
      'Acme',
    ],
  ];
  for (const [what, uri, username, company] of REFUSED_BEFORE) {
    // Both ways in are run for each URI, giving six tests with the same expectations.
    for (const way of ['camera', 'image'] as const) {
      test(`${what} enrols by ${way === 'camera' ? 'camera' : '"Görselden Tara"'}`, async ({ page }) => {
        await openApp(page);
        await openScanFromAddMenu(page);
        if (way === 'camera') await showCode(page, uri);
        else
          await shownPage(page)
            .getByLabel('Görselden Tara')
            .setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: await qrPng(uri) });
        await expect(homeTitle(page)).toBeVisible({ timeout: 10_000 });
        await expect(shownPage(page).getByText(username, { exact: true })).toBeVisible();
        await expect(shownPage(page).getByText(company, { exact: true })).toBeVisible();
        await expect(unknownPanel(page)).toHaveCount(0);
        await expectCorrectCode(page, SECRET);
      });
    }
  }

  test('settings of its own come from the key URI: the row shows their codes and seconds', async ({
    page,
  }) => {
    await openApp(page);
    await enrolViaCamera(
      page,
      `otpauth://totp/Acme:erin?secret=${SECRET}&issuer=Acme&algorithm=SHA512&digits=8&period=60`,
    );
    // Built here because expectCorrectCode assumes 6 digits, 30 seconds and SHA1.
    const totp = new TOTP({ secret: SECRET, digits: 8, period: 60, algorithm: 'SHA512' });
    const now = Date.now();
    const shown = (await codeRows(page).first().textContent())?.trim();
    expect([totp.generate({ timestamp: now }), totp.generate({ timestamp: now - 1000 })]).toContain(shown);
    // Its own 60-second count, not the shared 30-second one.
    await expect
      .poll(async () => {
        // Empty text would convert to 0, which is a valid count; -1 matches neither accepted
        // value, so the poll goes on until a number is shown.
        const seconds = Number(
          (await shownPage(page).locator('[data-seconds-left]').first().textContent()) || -1,
        );
        // Counts from 59 down to 0 within the minute: 10 seconds in, 49 are left. The row was read
        // just before the clock, so one more, 50, is accepted too. At second 0 the count is 59 and
        // the modulo turns 60 into 0, the value of the second before.
        const left = 59 - (Math.floor(Date.now() / 1000) % 60);
        return seconds === left || seconds === (left + 1) % 60;
      })
      .toBe(true);
  });
});
