/**
 * The app lock as a user meets it: a PIN set on the settings page locks the next start, nothing
 * stored is read before it is given, coming back after a minute away locks again, the device's
 * own lock opens it through a passkey, and a forgotten PIN leads to erasing everything. The file
 * read back holds the PIN only as a salted hash.
 */
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { homeNames, homeTitle, openApp, shownPage, startWithAccounts } from './support/app';
import { captureDebugLog } from './support/debug-log';
import {
  lockScreen,
  openLockSettings,
  recordStatements,
  setPageVisibility,
  setPin,
  typeOnKeypad,
} from './support/lock';
import { readStoredDatabase } from './support/stored-database';

const PIN = '482916';
const URI = 'otpauth://totp/Quillmoor:ada?secret=JBSWY3DPEHPK3PXP&issuer=Quillmoor';

/** Starts with one account and a PIN set, leaving the settings page on top. */
async function withPin(page: Page): Promise<void> {
  await startWithAccounts(page, [URI]);
  await openLockSettings(page);
  await setPin(page, PIN);
}

async function addVirtualAuthenticator(page: Page): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      // Where the secrets are encrypted, only a passkey with PRF can open them.
      ctap2Version: 'ctap2_1',
      hasPrf: true,
    },
  });
  return { cdp, authenticatorId };
}

test('a set PIN locks the next start, and nothing stored is read before it is given', async ({
  page,
  context,
  baseURL,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await withPin(page);
  const statements = await recordStatements(page);
  await page.reload();

  await expect(lockScreen(page)).toBeVisible({ timeout: 15_000 });
  await expect(lockScreen(page).getByRole('img', { name: 'Talvora' })).toBeVisible();
  // The settings row is read, and no account: the names are nowhere in the page.
  expect((await statements()).some((sql) => /settings/.test(sql))).toBe(true);
  expect((await statements()).filter((sql) => /accounts/.test(sql))).toEqual([]);
  await expect(page.getByText('ada', { exact: true })).toHaveCount(0);
  await expect(page.locator('[data-route-key]:not([aria-hidden="true"])')).toHaveCount(0);

  // A wrong PIN typed on the system keyboard, then the right one on the keypad.
  await page.keyboard.type('1111');
  await page.keyboard.press('Enter');
  await expect(lockScreen(page).getByRole('alert')).toHaveText('PIN yanlış');
  expect((await statements()).filter((sql) => /accounts/.test(sql))).toEqual([]);
  await typeOnKeypad(page, PIN);

  await expect(lockScreen(page)).toHaveCount(0);
  await expect(homeTitle(page)).toBeVisible();
  await expect.poll(() => homeNames(page)).toEqual(['ada']);

  await page.close();
  const stored = await readStoredDatabase(context, baseURL as string);
  expect(stored.settings).toHaveLength(1);
  const [row] = stored.settings;
  expect(row).toMatchObject({ _id: 1, isPinEnabled: 1, isBiometricEnabled: 0 });
  expect(row?.pinCode).toMatch(/^scrypt-hkdf\$\d+\$\d+\$\d+\$[A-Za-z0-9+/]+={0,2}\$[A-Za-z0-9+/]+={0,2}$/);
  expect(String(row?.pinCode)).not.toContain(PIN);
  // Neither the PIN nor its hash (nor any part of it) reached a console line.
  const [, , , , salt, hash] = String(row?.pinCode).split('$');
  for (const secret of [PIN, salt, hash]) {
    expect(lines.filter((line) => line.includes(secret as string))).toEqual([]);
  }
});

/**
 * In the page, from its first parse: every moment after the logo first showed at which no logo
 * is visible, until the lock screen (which shows the logo too) is in.
 */
function watchLogoUntilLock(): void {
  const gaps: string[] = [];
  (window as unknown as { __logoGaps: string[] }).__logoGaps = gaps;
  let logoSeen = false;
  let lockIn = false;
  const look = () => {
    if (lockIn) return;
    const logo = [...document.querySelectorAll('img[src$="talvora_logo.png"]')].some((image) =>
      image.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
    );
    lockIn = [...document.querySelectorAll('main')].some((main) => main.textContent?.includes('PIN girin'));
    if (logo) logoSeen = true;
    else if (logoSeen && !lockIn) gaps.push(`${Math.round(performance.now())} ms`);
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
}

test('a locked start goes from the splash’s logo to the lock screen with no bare frame between, at 4x', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await withPin(page);
  await page.addInitScript(watchLogoUntilLock);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  for (let start = 0; start < 2; start++) {
    await page.goto('/');
    await expect(lockScreen(page)).toBeVisible({ timeout: 30_000 });
    expect(await page.evaluate(() => (window as unknown as { __logoGaps: string[] }).__logoGaps)).toEqual([]);
  }
});

test('hidden for a minute the app locks again, hidden for ten seconds not; back does not get past the lock', async ({
  page,
}) => {
  await withPin(page);
  await page.clock.install();
  await page.goBack();
  await expect(shownPage(page).getByRole('heading', { name: 'Hesaplar' })).toBeVisible();

  await setPageVisibility(page, 'hidden');
  await page.clock.fastForward(10_000);
  await setPageVisibility(page, 'visible');
  await expect(shownPage(page).getByRole('heading', { name: 'Hesaplar' })).toBeVisible();
  await expect(lockScreen(page)).toHaveCount(0);

  await setPageVisibility(page, 'hidden');
  await page.clock.fastForward(60_000);
  await setPageVisibility(page, 'visible');
  await expect(lockScreen(page)).toBeVisible();
  // Nothing of the pages is mounted behind the lock: their routes wait for the unlock.
  await expect(page.getByRole('heading', { name: 'TALVORA' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Hesaplar' })).toHaveCount(0);
  await expect(page.getByText('ada', { exact: true }).first()).toBeHidden();

  // The system back action moves the stack behind the lock, and nothing comes out from behind it.
  await page.goBack();
  await expect(lockScreen(page)).toBeVisible();
  await expect(page.getByText('ada', { exact: true }).first()).toBeHidden();

  await typeOnKeypad(page, PIN);
  await expect(homeTitle(page)).toBeVisible();
  await expect.poll(() => homeNames(page)).toEqual(['ada']);
});

test('the device lock opens the app through a passkey, and only with the user verified', async ({ page }) => {
  const { cdp, authenticatorId } = await addVirtualAuthenticator(page);
  await withPin(page);
  const deviceSwitch = shownPage(page).getByRole('switch', { name: 'Cihaz kilidiyle aç' });
  await deviceSwitch.click();
  await expect(deviceSwitch).toBeChecked();

  // Offered at once when the lock shows: the verified device opens it without a PIN.
  await page.reload();
  await expect(homeTitle(page)).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => homeNames(page)).toEqual(['ada']);

  // An answer without the user-verified flag is refused by the app itself. (A virtual
  // authenticator that is told the user is not verified leaves a PRF request pending instead.)
  await cdp.send('WebAuthn.setResponseOverrideBits', { authenticatorId, isBadUV: true });
  await page.reload();
  await expect(lockScreen(page)).toBeVisible({ timeout: 15_000 });
  await lockScreen(page).getByRole('button', { name: 'Cihaz kilidiyle aç' }).click();
  await expect(lockScreen(page)).toBeVisible();
  await expect(page.getByText('ada', { exact: true })).toHaveCount(0);

  await cdp.send('WebAuthn.setResponseOverrideBits', { authenticatorId, isBadUV: false });
  await lockScreen(page).getByRole('button', { name: 'Cihaz kilidiyle aç' }).click();
  await expect(homeTitle(page)).toBeVisible();
});

test('a refused passkey leaves the device switch off and says so', async ({ page }) => {
  const { cdp, authenticatorId } = await addVirtualAuthenticator(page);
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  await openApp(page);
  await openLockSettings(page);
  const deviceSwitch = shownPage(page).getByRole('switch', { name: 'Cihaz kilidiyle aç' });
  await expect(deviceSwitch).toBeDisabled();
  await setPin(page, PIN);
  await deviceSwitch.click();
  await expect(shownPage(page).getByRole('alert')).toHaveText('Cihaz kilidi kullanılamadı');
  await expect(deviceSwitch).not.toBeChecked();
});

test('a forgotten PIN: after both confirmations every account and the lock are gone', async ({
  page,
  context,
  baseURL,
}) => {
  await withPin(page);
  await page.reload();
  await expect(lockScreen(page)).toBeVisible({ timeout: 15_000 });

  await lockScreen(page).getByRole('button', { name: "PIN'imi unuttum" }).click();
  const explain = page.getByRole('dialog', { name: "PIN'imi unuttum" });
  await expect(explain).toContainText('PIN olmadan hesaplara ulaşılamaz.');
  await explain.getByRole('button', { name: 'HER ŞEYİ SİL' }).click();
  const confirm = page.getByRole('dialog', { name: 'Emin misiniz?' });
  await expect(confirm).toContainText('Tüm hesaplar silinecek!');
  await confirm.getByRole('button', { name: 'VAZGEÇ' }).click();
  await expect(lockScreen(page)).toBeVisible();

  await lockScreen(page).getByRole('button', { name: "PIN'imi unuttum" }).click();
  await explain.getByRole('button', { name: 'HER ŞEYİ SİL' }).click();
  await confirm.getByRole('button', { name: 'EVET' }).click();

  await expect(lockScreen(page)).toHaveCount(0);
  await expect(shownPage(page).getByText('Yeni hesap eklemeniz gerekmektedir')).toBeVisible();

  await page.reload();
  await expect(homeTitle(page)).toBeVisible({ timeout: 15_000 });
  await page.close();
  const stored = await readStoredDatabase(context, baseURL as string);
  expect(stored.rows).toEqual([]);
  expect(stored.settings).toEqual([]);
});

test('a second window that waits for the database shows no account, then the lock once it has the file', async ({
  page,
  context,
}) => {
  await withPin(page);
  const second = await context.newPage();
  const log = captureDebugLog(second);
  await second.goto('/');
  await expect.poll(() => log).toContain('database in use by another window: waiting for it');
  await expect(homeTitle(second)).toBeVisible();
  await expect(second.getByText('ada', { exact: true })).toHaveCount(0);

  await page.close();
  await expect(lockScreen(second)).toBeVisible({ timeout: 15_000 });
  await expect(second.getByText('ada', { exact: true })).toHaveCount(0);
  await typeOnKeypad(second, PIN);
  await expect.poll(() => homeNames(second)).toEqual(['ada']);
});
