/**
 * The transfer codes on an engine: exported from the accounts the session holds, each code read
 * off the screen's canvas as a camera would, checked by our importer, and scanned back in through
 * the image picker, which finds every account already there.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { expect } from 'vitest';
import { qrPng } from '../../e2e/support/qr-matrix';
import { readMigrationUri } from '../../src/core';
import type { EnginePage } from './engine-page';
import { ACCOUNTS, openFromAccountsMenu, screen, shownText, tap } from './flows';

/**
 * Crosses from the page to the test as JSON, which has no byte type, hence the base64 string; it
 * decodes to width × height × 4 bytes.
 */
interface Pixels {
  width: number;
  height: number;
  /** RGBA bytes, base64. */
  rgba: string;
}

/**
 * Runs inside the page through `page.run`, so it can use nothing from this module. Null means no
 * drawn code is on the topmost visible page yet, and `readShownCode` takes it as a cue to ask
 * again.
 */
function shownCodePixels(): Pixels | null {
  const pages = [...document.querySelectorAll('[data-route-key]')].filter(
    (page) => page.getAttribute('aria-hidden') !== 'true',
  );
  const canvas = pages[pages.length - 1]?.querySelector('canvas[data-transfer-code="drawn"]');
  if (!(canvas instanceof HTMLCanvasElement)) return null;
  const image = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height);
  if (!image) return null;
  let binary = '';
  // Each byte becomes one argument of `fromCharCode`, and engines limit how many a call may take,
  // so the bytes go in slices of 32768. A 300 × 300 canvas has 360000 bytes and takes 11 slices.
  for (let i = 0; i < image.data.length; i += 0x8000)
    binary += String.fromCharCode(...image.data.subarray(i, i + 0x8000));
  return { width: image.width, height: image.height, rgba: btoa(binary) };
}

/**
 * Only a missing canvas is retried, for about 10 seconds. An error from `page.run`, or pixels that
 * jsQR finds no code in, fails at once.
 */
async function readShownCode(page: EnginePage): Promise<string> {
  let pixels: Pixels | null = null;
  const deadline = Date.now() + 10_000;
  while (pixels === null && Date.now() < deadline) {
    pixels = await page.run(shownCodePixels);
    if (pixels === null) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  if (pixels === null) throw new Error(`${page.engine}: no transfer code drawn`);
  const found = jsQR(Uint8ClampedArray.from(Buffer.from(pixels.rgba, 'base64')), pixels.width, pixels.height);
  if (!found) throw new Error(`${page.engine}: the shown transfer code could not be read`);
  return found.data;
}

/**
 * Needs a session holding exactly `ACCOUNTS`, enrolled in that order: the selected count, the
 * decoded list and the final count are all compared with it.
 */
export async function transferCodesReadBack(page: EnginePage): Promise<void> {
  await tap(page, 'Hesaplar', { opens: 'Diğer' });
  await openFromAccountsMenu(page, 'Dışa Aktar', { opens: 'Aktarım QR Kodları' });
  await shownText(page, `${ACCOUNTS.length} / ${ACCOUNTS.length} hesap seçili`);
  await tap(page, 'Aktarım QR Kodları', { opens: 'DEVAM' });
  await tap(page, 'DEVAM');
  await shownText(page, 'Kod 1 / 1');
  const code = await readShownCode(page);
  const read = readMigrationUri(code);
  expect(read.skipped).toEqual([]);
  expect(read.accounts.map((account) => [account.username, account.secretKey])).toEqual(
    ACCOUNTS.map((account) => [account.name, account.secret]),
  );
  await tap(page, 'BİTTİ');
  await shownText(page, `${ACCOUNTS.length} hesap dışa aktarıldı`);

  // Scanned back in: the same accounts, so every one is already there.
  const dir = await mkdtemp(join(tmpdir(), 'talvora-engine-'));
  const file = join(dir, 'transfer.png');
  // The image is drawn afresh from the decoded text, so the import tests the code's content, not
  // the screen's rendering.
  await writeFile(file, await qrPng(code));
  // Resolving '/' against the current address keeps the origin and drops the path, so the app
  // starts again with the same stored accounts.
  await page.open(new URL('/', await page.run(() => location.href)).href);
  await screen(page, 'the home screen', (shown) => shown.home);
  await tap(page, 'Yeni Hesap Ekle', { opens: 'Barkod Tarama' });
  await tap(page, 'Barkod Tarama');
  await shownText(page, 'Görselden Tara');
  await page.upload(file);
  await shownText(page, `${ACCOUNTS.length} hesap zaten vardı`);
  await rm(dir, { recursive: true, force: true });
}
