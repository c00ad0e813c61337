/**
 * Steps that many end-to-end tests share: starting the app and enrolling accounts the way a user
 * does, through the scan screen and the stand-in camera.
 *
 *   test('shows the new account', async ({ page }) => {
 *     await openApp(page);   // installs the stand-in camera, opens '/', waits past the splash
 *     await enrolViaCamera(page, 'otpauth://totp/Acme:alice?secret=JBSWY3DPEHPK3PXP');
 *     await expect(shownPage(page).getByText('alice')).toBeVisible();
 *   });
 *
 * Each enrolment opens the add menu of the shown home screen, so it stacks one more home page
 * (back returns to the previous one); open the app afresh if a test needs a single page.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { hasFakeCamera, installFakeCamera, showCode } from './fake-camera';

const START_TIMEOUT = 15_000;

/** The page of the navigation stack that is shown (covered pages stay mounted, hidden). */
export function shownPage(page: Page): Locator {
  return page.locator('[data-route-key]:not([aria-hidden="true"])').last();
}

/** The titles (user names) of the shown accounts screen's rows; the company beneath is left out. */
export function accountTitles(page: Page): Locator {
  return shownPage(page).getByRole('listitem').locator('.MuiListItemText-primary');
}

/** The shown home screen's title, "TALVORA", as a heading. */
export function homeTitle(page: Page): Locator {
  return shownPage(page).getByRole('heading', { name: 'TALVORA' });
}

/** The user names on the shown home screen's code rows, in order. */
export function homeNames(page: Page): Promise<(string | null)[]> {
  return shownPage(page)
    .locator('[data-code] + span')
    .evaluateAll((texts) => texts.map((text) => text.firstElementChild?.textContent ?? null));
}

/**
 * Opens the app at '/' and waits until the home screen has taken over from the splash.
 * With `fakeCamera: false` the browser's own camera is left in place (the Y4M device path).
 */
export async function openApp(page: Page, options: { fakeCamera?: boolean } = {}): Promise<void> {
  if (options.fakeCamera !== false) await installFakeCamera(page);
  await page.goto('/');
  await expect(shownPage(page).getByText('TALVORA', { exact: true })).toBeVisible({
    timeout: START_TIMEOUT,
  });
}

/**
 * Opens one of the pages in the shown accounts screen's "Diğer" menu, by the entry's label; the
 * page's own title is for the caller to wait for.
 */
export async function openFromAccountsMenu(page: Page, label: string): Promise<void> {
  await shownPage(page).getByRole('button', { name: 'Diğer', exact: true }).click();
  await page.getByRole('menuitem', { name: label, exact: true }).click();
}

/** Opens the scan screen from the shown home screen's add menu. */
export async function openScanFromAddMenu(page: Page): Promise<void> {
  await shownPage(page).getByRole('button', { name: 'Yeni Hesap Ekle', exact: true }).first().click();
  await page.getByRole('button', { name: 'Barkod Tarama' }).click();
  await expect(shownPage(page).getByText('QR Kodu Tarayın', { exact: true })).toBeVisible();
}

/** The user name that the home screen will list for a plain key URI (label "Issuer:name"). */
function usernameOf(uri: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(uri);
  } catch {
    return undefined;
  }
  const match = /^[^:]*:[^:]*:([^?:]*)\?/.exec(decoded);
  return match?.[1]?.replace(/\+/g, ' ') || undefined;
}

/**
 * Enrols `uri` from the shown home screen: the add menu, "Barkod Tarama", the stand-in camera
 * shows the code, then waits for the new home screen (listing the user name, when the URI has the
 * plain "otpauth://totp/Issuer:name?..." form). Needs `openApp(page)` (or installFakeCamera) first.
 */
export async function enrolViaCamera(page: Page, uri: string): Promise<void> {
  if (!hasFakeCamera(page)) throw new Error('enrolViaCamera needs openApp(page) with the stand-in camera');
  await showCode(page, null);
  await openScanFromAddMenu(page);
  await showCode(page, uri);
  const home = shownPage(page);
  await expect(home.getByText('TALVORA', { exact: true })).toBeVisible({ timeout: START_TIMEOUT });
  await showCode(page, null);
  const username = usernameOf(uri);
  if (username) await expect(home.getByText(username, { exact: true }).first()).toBeVisible();
}

/** Enrols each URI in turn, then opens the app afresh: a single home page, as after a start. */
export async function startWithAccounts(page: Page, uris: readonly string[]): Promise<void> {
  await openApp(page);
  for (const uri of uris) await enrolViaCamera(page, uri);
  await openApp(page);
}
