/**
 * A password as the lock, end to end on the production build: a weak one is refused, a strong one
 * locks the next start behind a password field, opens it again with every code right, a passkey
 * with PRF opens it by itself, the password changes, and the lock goes off after it. The file read
 * back holds the password's stored form only, never the password.
 */
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { sealSecret } from '../src/core';
import { homeNames, homeTitle, shownPage, startWithAccounts } from './support/app';
import { openLockSettings } from './support/lock';
import { readStoredDatabase } from './support/stored-database';
import { accountUri, totpOracle } from './support/totp-oracle';

const PASSWORD = 'kedi masa deniz yedi';
const NEW_PASSWORD = 'mavi bulut, sarı limon 42';
const ACCOUNTS = [
  { username: 'ada.lovelace', company: 'Quillmoor', secret: 'JBSWY3DPEHPK3PXP' },
  { username: 'grace', company: 'Brantwick', secret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ' },
] as const;
const URIS = ACCOUNTS.map(accountUri);

const oracle = totpOracle;

const passwordLock = (page: Page) => page.getByRole('main').filter({ hasText: 'Parola girin' });
const passwordSwitch = (page: Page) => shownPage(page).getByRole('switch', { name: 'Parola ile kilitle' });

/** Every account listed, each with the code of its secret now (or of the period that just ended). */
async function expectEveryCodeRight(page: Page): Promise<void> {
  await expect(homeTitle(page)).toBeVisible();
  await expect.poll(() => homeNames(page)).toEqual(ACCOUNTS.map(({ username }) => username));
  await expect
    .poll(async () => {
      const { now, rows } = await shownPage(page)
        .locator('[data-index] button')
        .evaluateAll((buttons) => ({
          now: Date.now(),
          rows: buttons.map((row) => ({
            code: row.querySelector('[data-code]')?.textContent?.replace(/\s/g, '') ?? null,
            name: row.querySelector('[data-code] + span')?.firstElementChild?.textContent ?? null,
          })),
        }));
      return ACCOUNTS.every(({ username, secret }) => {
        const code = rows.find((row) => row.name === username)?.code;
        return code === oracle(secret, now) || code === oracle(secret, now - 30_000);
      });
    })
    .toBe(true);
}

/** Types `secret` into the open dialog's field labelled `label`, and confirms. */
async function answer(page: Page, label: string, secret: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel(label).fill(secret);
  await dialog.getByRole('button', { name: 'TAMAM' }).click();
}

async function unlockWithPassword(page: Page, password: string): Promise<void> {
  const lock = passwordLock(page);
  await lock.getByLabel('Parola girin').fill(password);
  await lock.getByRole('button', { name: 'TAMAM' }).click();
}

async function addPrfAuthenticator(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      ctap2Version: 'ctap2_1',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      hasPrf: true,
    },
  });
  return cdp;
}

test('a password lock: weak refused, set, locked, opened by it and by a passkey, changed, turned off', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await addPrfAuthenticator(page);
  await startWithAccounts(page, URIS);
  await openLockSettings(page);

  // A weak password is refused with its reason, and nothing is set.
  await passwordSwitch(page).click();
  await answer(page, 'Parola belirleyin', 'password1234');
  await expect(page.getByRole('dialog').getByRole('alert')).toHaveText('Bu parola kolay tahmin edilir');
  await expect(page.getByRole('dialog').getByLabel('Parola belirleyin')).toBeVisible();
  await answer(page, 'Parola belirleyin', PASSWORD);
  await answer(page, 'Parolayı tekrar girin', PASSWORD);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(passwordSwitch(page)).toBeChecked();
  await expect(shownPage(page).getByRole('switch', { name: 'PIN ile kilitle' })).not.toBeChecked();

  // A new start: the password field in the keypad's place, and no account in the page.
  await page.reload();
  await expect(passwordLock(page)).toBeVisible({ timeout: 15_000 });
  await expect(passwordLock(page).getByRole('button', { name: '5', exact: true })).toHaveCount(0);
  await expect(page.getByText(ACCOUNTS[0].username, { exact: true })).toHaveCount(0);
  await unlockWithPassword(page, NEW_PASSWORD);
  await expect(passwordLock(page).getByRole('alert')).toHaveText('Parola yanlış');
  await expect(passwordLock(page).getByLabel('Parola girin')).toHaveValue('');
  await unlockWithPassword(page, PASSWORD);
  await expect(passwordLock(page)).toHaveCount(0);
  await expectEveryCodeRight(page);

  // A passkey with PRF wraps the same data key, and opens the next start by itself.
  await openLockSettings(page);
  const deviceSwitch = shownPage(page).getByRole('switch', { name: 'Cihaz kilidiyle aç' });
  await deviceSwitch.click();
  await expect(deviceSwitch).toBeChecked();
  await expect(shownPage(page).getByText('Cihaz kilidi, kodları parola olmadan da açar.')).toBeVisible();
  await page.reload();
  await expectEveryCodeRight(page);
  await expect(passwordLock(page)).toHaveCount(0);

  // The password changes after the current one; the passkey keeps opening the same data key.
  await openLockSettings(page);
  await shownPage(page).getByRole('button', { name: 'Parolayı Değiştir' }).click();
  await answer(page, 'Parola girin', PASSWORD);
  await answer(page, 'Parola belirleyin', NEW_PASSWORD);
  await answer(page, 'Parolayı tekrar girin', NEW_PASSWORD);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.close();
  const stored = await readStoredDatabase(context, baseURL as string);
  expect(stored.settings).toHaveLength(1);
  const [row] = stored.settings;
  expect(row).toMatchObject({ _id: 1, isPinEnabled: 1, isBiometricEnabled: 1 });
  expect(row?.pinCode).toMatch(
    /^scrypt-hkdf-password\$16384\$6\$1\$[A-Za-z0-9+/]+={0,2}\$[A-Za-z0-9+/]+={0,2}$/,
  );
  expect(stored.lockKeys.map((key) => key.kind).sort()).toEqual(['passkey', 'pin']);
  for (const entry of stored.rows) expect(entry.secretkey).toMatch(/^dk1:/);
  const everything = JSON.stringify(stored);
  for (const secret of [PASSWORD, NEW_PASSWORD, ...ACCOUNTS.map(({ secret }) => secret)]) {
    expect(everything).not.toContain(secret);
    expect(lines.filter((line) => line.includes(secret))).toEqual([]);
  }

  // The new password opens, the old one does not.
  // A window whose authenticator lacks the passkey: the device cannot open it, and the password does.
  const again = await context.newPage();
  await addPrfAuthenticator(again);
  await again.goto('/');
  await expect(passwordLock(again)).toBeVisible({ timeout: 15_000 });
  await unlockWithPassword(again, PASSWORD);
  await expect(passwordLock(again).getByRole('alert')).toHaveText('Parola yanlış');
  await unlockWithPassword(again, NEW_PASSWORD);
  await expectEveryCodeRight(again);

  // Off after the password: the secrets go back to their sealed form, and the lock's tables go.
  await openLockSettings(again);
  await passwordSwitch(again).click();
  await answer(again, 'Parola girin', NEW_PASSWORD);
  await expect(passwordSwitch(again)).not.toBeChecked();
  await again.reload();
  await expectEveryCodeRight(again);
  await again.close();
  const after = await readStoredDatabase(context, baseURL as string);
  expect(after.settings).toEqual([{ _id: 1, isPinEnabled: 0, isBiometricEnabled: 0, pinCode: null }]);
  expect(after.tables).toEqual(['settings', 'accounts']);
  expect(after.rows.map((entry) => entry.secretkey).sort()).toEqual(
    ACCOUNTS.map(({ secret }) => sealSecret(secret)).sort(),
  );
});
