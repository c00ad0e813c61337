/**
 * The warning that a browser tab's storage may be cleared. Headless Chromium answers that this
 * origin's storage is not persistent, as a browser does for a site that is not installed.
 */
import { expect, test } from '@playwright/test';
import { openApp, shownPage } from './support/app';

const HINT_TEXT = 'Tarayıcı, bir süre açılmayan sitelerin verilerini silebilir.';

test('at 320 px the warning stays within 96 px; without an install offer it says how to add the app', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await openApp(page);
  const box = await shownPage(page).locator('[data-storage-hint]').boundingBox();
  expect(box?.height).toBeLessThanOrEqual(96);
  await expect(shownPage(page).getByText('Tarayıcı menüsü → Ana ekrana ekle', { exact: true })).toBeVisible();
  // Every button of the hint is a whole touch target tall (measured to the hundredth of a pixel:
  // a page still easing into place reports 47.99999).
  for (const button of await shownPage(page).locator('[data-storage-hint] button').all()) {
    expect((await button.boundingBox())?.height).toBeGreaterThanOrEqual(47.99);
  }
});

test('home warns beneath the title bar; "KAPAT" hides the warning, also after a reload', async ({ page }) => {
  await openApp(page);
  const hint = shownPage(page).getByText(HINT_TEXT, { exact: true });
  await expect(hint).toBeVisible();
  expect(await page.evaluate(() => navigator.storage.persisted())).toBe(false);
  // Measured once the page has moved in.
  const gap = async () => {
    const bar = await shownPage(page).getByRole('banner').boundingBox();
    const box = await shownPage(page).locator('[data-storage-hint]').boundingBox();
    return bar && box ? Math.abs(box.y - (bar.y + bar.height)) : Number.NaN;
  };
  await expect.poll(gap).toBeLessThan(1);
  // The empty state still has its pill below the warning.
  await expect(shownPage(page).getByRole('button', { name: 'Yeni Hesap Ekle', exact: true })).toHaveCount(2);

  await shownPage(page).getByRole('button', { name: 'KAPAT', exact: true }).click();
  await expect(hint).toHaveCount(0);
  await openApp(page);
  await expect(shownPage(page).getByText('Yeni hesap eklemeniz gerekmektedir')).toBeVisible();
  await expect(shownPage(page).getByText(HINT_TEXT, { exact: true })).toHaveCount(0);
});
