/**
 * Steps for the export page: opening it from the accounts screen, passing its warnings, and
 * reading the transfer code that a page shows off its canvas, as another phone's camera would.
 */
import { expect, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { openFromAccountsMenu, shownPage } from './app';

export async function openExport(page: Page): Promise<void> {
  await shownPage(page).getByRole('button', { name: 'Hesaplar', exact: true }).click();
  await openFromAccountsMenu(page, 'Dışa Aktar');
  await expect(shownPage(page).getByRole('heading', { name: 'Dışa Aktar' })).toBeVisible();
}

/** Chooses a way out and passes the secret-key warning. */
export async function chooseWayOut(page: Page, label: string): Promise<void> {
  await shownPage(page).getByRole('button', { name: label }).click();
  const dialog = page.getByRole('dialog');
  await expect(
    dialog.getByText('Bu dışa aktarma hesapların gizli anahtarlarını içerir. Kimseyle paylaşmayın.'),
  ).toBeVisible();
  await dialog.getByRole('button', { name: 'DEVAM' }).click();
}

/** The text of the transfer code shown now, decoded from the canvas's pixels. */
export async function shownTransferCode(page: Page): Promise<string> {
  const canvas = shownPage(page).locator('canvas[data-transfer-code="drawn"]');
  await expect(canvas).toBeVisible();
  const { width, height, data } = await canvas.evaluate((element: HTMLCanvasElement) => {
    const context = element.getContext('2d');
    if (!context) throw new Error('no 2d context');
    const image = context.getImageData(0, 0, element.width, element.height);
    return { width: image.width, height: image.height, data: Array.from(image.data) };
  });
  const found = jsQR(Uint8ClampedArray.from(data), width, height);
  if (!found) throw new Error('the shown code could not be read');
  return found.data;
}
