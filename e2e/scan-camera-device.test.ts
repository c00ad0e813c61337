/**
 * The real camera path: Chromium's fake capture device plays a Y4M video of a QR code, and the
 * app gets it through getUserMedia like a phone's back camera (no script stands in for it).
 */
import { rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { expect, test } from '@playwright/test';
import { TOTP } from 'otpauth';
import { openApp, openScanFromAddMenu, shownPage } from './support/app';
import { cameraContext, launchWithCameraFile } from './support/camera-browser';
import { captureDebugLog } from './support/debug-log';
import { writeQrY4m } from './support/y4m';

const SECRET = 'KRSXG5CTMVRXEZLUKN2XAZLSNBSWY3DP';
/**
 * No algorithm, digits or period is given, so the key URI defaults apply: SHA1, 6 digits and 30
 * seconds, the same settings the test's own TOTP is built with.
 */
const URI = `otpauth://totp/Globex:grace?secret=${SECRET}&issuer=Globex`;

test('a code in front of the device camera enrols from the add menu and shows its correct code', async ({
  baseURL,
}) => {
  // The browser is launched with this file as its camera, so the file is written first. The
  // cleanup removes the whole directory around it, so nothing else may be kept there.
  const video = await writeQrY4m(URI);
  const browser = await launchWithCameraFile(video);
  try {
    const context = await cameraContext(browser, baseURL ?? '');
    const page = await context.newPage();
    const log = captureDebugLog(page);
    await openApp(page, { fakeCamera: false });
    await openScanFromAddMenu(page);
    const home = shownPage(page);
    await expect(home.getByRole('heading', { name: 'TALVORA' })).toBeVisible({ timeout: 15_000 });
    await expect(home.getByText('grace', { exact: true })).toBeVisible();
    const shown = (await home.locator('[data-code]').first().textContent())?.trim();
    const totp = new TOTP({ secret: SECRET, digits: 6, period: 30, algorithm: 'SHA1' });
    const now = Date.now();
    // `shown` was read before `now`, so it can only lag behind. Read at 29.9 s with `now` at 30.2
    // s, it matches the second value, computed for 29.2 s.
    expect([totp.generate({ timestamp: now }), totp.generate({ timestamp: now - 1000 })]).toContain(shown);
    expect(log.filter((line) => line.startsWith('inserted row: '))).toEqual(['inserted row: 1']);
  } finally {
    // The browser plays the video, so it is closed before the file is deleted.
    await browser.close();
    await rm(dirname(video), { recursive: true, force: true });
  }
});
