/**
 * One account leaves for another authenticator as a QR code on its edit screen; and the accounts
 * screen tells apart two accounts of one user name by their companies.
 */
import { expect, type Page, test } from '@playwright/test';
import jsQR from 'jsqr';
import { shownPage, startWithAccounts } from './support/app';

/**
 * Used both to build the enrolled URIs and to compare the secret read back from the QR code.
 */
const SECRET = 'JBSWY3DPEHPK3PXP';

/**
 * Expects the home screen to be shown, and waits for the heading so that callers can look for rows
 * at once.
 */
async function openAccounts(page: Page): Promise<void> {
  await shownPage(page).getByRole('button', { name: 'Hesaplar', exact: true }).click();
  await expect(shownPage(page).getByRole('heading', { name: 'Hesaplar' })).toBeVisible();
}

/** Decodes a PNG in the page (no decoder in Node here) and reads the QR code in it with jsQR. */
async function readQr(page: Page, png: Buffer): Promise<string | null> {
  // The image crosses into the page as base64 text and comes back as a plain array, since evaluate
  // passes serialised values. The array holds four numbers per pixel: a 200 by 200 image gives
  // 160,000.
  const { width, height, data } = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(bitmap, 0, 0);
    const image = context.getImageData(0, 0, bitmap.width, bitmap.height);
    return { width: image.width, height: image.height, data: Array.from(image.data) };
  }, png.toString('base64'));
  // jsQR wants clamped bytes, so the array is converted back. It gives null when it finds no code,
  // and so does this function.
  return jsQR(Uint8ClampedArray.from(data), width, height)?.data ?? null;
}

test('the QR code shown after the warning decodes to the account’s key URI', async ({ page }) => {
  // Label and issuer differ on purpose: "Acme Co" against "Acme". The expectations below show that
  // the label's company is the one that goes out again.
  await startWithAccounts(page, [
    `otpauth://totp/Acme%20Co:alice%40example.com?secret=${SECRET}&issuer=Acme`,
  ]);
  await openAccounts(page);
  await shownPage(page).getByText('alice@example.com', { exact: true }).click();
  await shownPage(page).getByRole('button', { name: 'QR Kodunu Göster' }).click();
  const dialog = page.getByRole('dialog');
  await expect(
    dialog.getByText('Bu kod hesabın gizli anahtarını içerir. Ekranı kimseyle paylaşmayın.', { exact: true }),
  ).toBeVisible();

  // "VAZGEÇ" shows nothing.
  await dialog.getByRole('button', { name: 'VAZGEÇ' }).click();
  // The code is drawn on a canvas, so none in the page means that refusing the warning revealed
  // nothing.
  await expect(page.locator('canvas')).toHaveCount(0);
  await shownPage(page).getByRole('button', { name: 'QR Kodunu Göster' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'GÖSTER' }).click();

  const code = shownPage(page).getByRole('img', { name: /QR kodu/ });
  await expect(code).toBeVisible();
  // Reads a screenshot of the element, so the test covers what another phone's camera would see,
  // not the text handed to the drawing code.
  const text = await readQr(page, await code.screenshot());
  expect(text).not.toBeNull();
  // The fallback is there for the type; a null text has already failed the line above.
  const uri = new URL(text ?? '');
  expect(uri.protocol).toBe('otpauth:');
  expect(uri.host).toBe('totp');
  // The URI is compared in decoded parts, so the order of its parameters and the way a space is
  // encoded do not matter.
  expect(decodeURIComponent(uri.pathname)).toBe('/Acme Co:alice@example.com');
  expect(uri.searchParams.get('secret')).toBe(SECRET);
  expect(uri.searchParams.get('issuer')).toBe('Acme Co');

  // Back returns to the edit screen.
  await page.goBack();
  await expect(shownPage(page).getByRole('heading', { name: 'Edit Account' })).toBeVisible();
});

test('two accounts of one user name at two companies show their companies on the accounts screen', async ({
  page,
}) => {
  // The third URI has nothing before the colon and no issuer, which gives an account without a
  // company.
  await startWithAccounts(page, [
    `otpauth://totp/Acme:alice?secret=${SECRET}&issuer=Acme`,
    `otpauth://totp/Beta:alice?secret=GEZDGNBVGY3TQOJQ&issuer=Beta`,
    `otpauth://totp/:bob?secret=${SECRET}`,
  ]);
  await openAccounts(page);
  const rows = shownPage(page).getByRole('listitem');
  // A list of texts fixes the number and order of the rows too. User name and company run together
  // because no text stands between them; bob's row ends after his name.
  await expect(rows).toHaveText(['aliceAcme', 'aliceBeta', 'bob']);
});
