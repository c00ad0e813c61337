/**
 * The lock from outside: with a PIN set, nothing of an account stays in the page beneath the lock
 * or while the page is out of sight, the stored file holds no secret that the fixed sealing key
 * opens, and the PIN and a passkey with PRF each open the secrets again, every code right.
 */
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { sealSecret, unsealSecret } from '../src/core';
import { homeNames, homeTitle, shownPage, startWithAccounts } from './support/app';
import { lockScreen, openLockSettings, setPageVisibility, setPin, typeOnKeypad } from './support/lock';
import { readStoredDatabase } from './support/stored-database';
import { accountUri, totpOracle } from './support/totp-oracle';

const PIN = '730251';
const ACCOUNTS = [
  { username: 'ada.lovelace', company: 'Quillmoor', secret: 'JBSWY3DPEHPK3PXP' },
  { username: 'grace', company: 'Brantwick', secret: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ' },
  { username: 'hedy', company: 'Ostravel', secret: 'KRSXG5CTMVRXEZLU' },
] as const;
const URIS = ACCOUNTS.map(accountUri);

const oracle = totpOracle;

/** Every text of an account that must not be in the page: names, companies, secrets, codes around now. */
async function accountTraces(page: Page): Promise<string[]> {
  const now = await page.evaluate(() => Date.now());
  return ACCOUNTS.flatMap(({ username, company, secret }) => [
    username,
    company,
    secret,
    oracle(secret, now),
    oracle(secret, now - 30_000),
  ]);
}

/**
 * What the page holds of an account anywhere: in the DOM's text and attributes, in the
 * accessibility tree, and in any canvas (read back and searched as its data URL's QR text is not
 * decodable here, so any canvas at all counts).
 */
async function tracesInPage(page: Page): Promise<string[]> {
  const traces = await accountTraces(page);
  const { html, canvases } = await page.evaluate(() => ({
    html: document.documentElement.outerHTML,
    canvases: document.querySelectorAll('canvas').length,
  }));
  const tree = JSON.stringify(await page.locator('body').ariaSnapshot());
  const found = traces.filter((trace) => html.includes(trace) || tree.includes(trace));
  return canvases > 0 ? [...found, `${canvases} canvas`] : found;
}

async function codesByName(page: Page) {
  return shownPage(page)
    .locator('[data-index] button')
    .evaluateAll((rows) => ({
      now: Date.now(),
      rows: rows.map((row) => ({
        code: row.querySelector('[data-code]')?.textContent ?? null,
        name: row.querySelector('[data-code] + span')?.firstElementChild?.textContent ?? null,
      })),
    }));
}

/** Every account listed, each with the code of its secret now (or of the period that just ended). */
async function expectEveryCodeRight(page: Page): Promise<void> {
  await expect.poll(() => homeNames(page)).toEqual(ACCOUNTS.map(({ username }) => username));
  await expect
    .poll(async () => {
      const { now, rows } = await codesByName(page);
      return ACCOUNTS.every(({ username, secret }) => {
        const code = rows.find((row) => row.name === username)?.code?.replace(/\s/g, '');
        return code === oracle(secret, now) || code === oracle(secret, now - 30_000);
      });
    })
    .toBe(true);
}

async function addVirtualAuthenticator(page: Page, hasPrf: boolean): Promise<CDPSession> {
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
      hasPrf,
    },
  });
  return cdp;
}

async function withPin(page: Page): Promise<void> {
  await startWithAccounts(page, URIS);
  await openLockSettings(page);
  await setPin(page, PIN);
}

async function openQrPage(page: Page): Promise<void> {
  await shownPage(page).getByText(ACCOUNTS[0].username, { exact: true }).click();
  await showQr(page);
}

/** From the account's edit page. */
async function showQr(page: Page): Promise<void> {
  await shownPage(page).getByRole('button', { name: 'QR Kodunu Göster' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'GÖSTER' }).click();
  await expect(shownPage(page).getByRole('img', { name: /QR kodu/ })).toBeVisible();
}

test('out of sight and beneath the lock the page holds nothing of an account; the QR and edit pages close, the others come back', async ({
  page,
}) => {
  await withPin(page);
  await page.clock.install();
  await page.goBack();
  await expect(shownPage(page).getByRole('heading', { name: 'Hesaplar' })).toBeVisible();
  await openQrPage(page);
  expect(await tracesInPage(page)).not.toEqual([]);

  // Out of sight, with a lock set: nothing at once, though the data key stays for a short absence.
  await setPageVisibility(page, 'hidden');
  await expect.poll(() => tracesInPage(page)).toEqual([]);
  await page.clock.fastForward(10_000);
  await setPageVisibility(page, 'visible');
  await expect(lockScreen(page)).toHaveCount(0);
  // Back on the accounts page: the QR page and the edit page beneath it, which held the account's
  // record, were closed; the accounts page lists again.
  await expect(shownPage(page).getByRole('heading', { name: 'Hesaplar' })).toBeVisible();
  await expect(page.getByRole('img', { name: /QR kodu/ })).toHaveCount(0);
  await expect(shownPage(page).getByRole('button', { name: 'QR Kodunu Göster' })).toHaveCount(0);
  await expect(shownPage(page).getByText(ACCOUNTS[0].username, { exact: true })).toBeVisible();

  await openQrPage(page);
  await setPageVisibility(page, 'hidden');
  await page.clock.fastForward(61_000);
  await setPageVisibility(page, 'visible');
  await expect(lockScreen(page)).toBeVisible();
  expect(await tracesInPage(page)).toEqual([]);
  // The system back action moves the stack behind the lock, and still nothing comes out.
  await page.goBack();
  expect(await tracesInPage(page)).toEqual([]);

  await typeOnKeypad(page, PIN);
  await expect(lockScreen(page)).toHaveCount(0);
  // The lock closed the QR and edit pages, and back left the accounts page: home lists again.
  await expect(shownPage(page).getByText('TALVORA', { exact: true })).toBeVisible();
  await expect(shownPage(page).getByText(ACCOUNTS[1].username, { exact: true })).toBeVisible();
});

test('with a lock set the file holds no secret that the sealing key opens; the PIN opens every code again', async ({
  page,
  context,
  baseURL,
}) => {
  await withPin(page);
  await page.close();
  const stored = await readStoredDatabase(context, baseURL as string);
  expect(stored.rows).toHaveLength(ACCOUNTS.length);
  expect(stored.tables).toEqual(['settings', 'accounts', 'lock_keys']);
  const sealed = ACCOUNTS.map(({ secret }) => sealSecret(secret));
  for (const row of stored.rows) {
    expect(row.secretkey).toMatch(/^dk1:[A-Za-z0-9+/]+={0,2}$/);
    expect(sealed).not.toContain(row.secretkey);
    let opened: string | null = null;
    try {
      opened = unsealSecret(row.secretkey);
    } catch {
      opened = null;
    }
    // Nothing that the fixed key turns into a sealed or a plain secret.
    for (const { secret } of ACCOUNTS) {
      expect(opened ?? '').not.toContain(secret);
      expect(row.secretkey).not.toContain(secret);
    }
  }
  // The whole file: no secret and no sealed secret anywhere, in any table.
  const everything = JSON.stringify(stored);
  for (const [index, { secret }] of ACCOUNTS.entries()) {
    expect(everything).not.toContain(secret);
    expect(everything).not.toContain(sealed[index]);
  }

  const again = await context.newPage();
  await again.goto('/');
  await expect(lockScreen(again)).toBeVisible({ timeout: 15_000 });
  await typeOnKeypad(again, PIN);
  await expect(homeTitle(again)).toBeVisible();
  await expectEveryCodeRight(again);
});

test('a passkey with PRF opens the secrets by itself, every code right', async ({ page }) => {
  await addVirtualAuthenticator(page, true);
  await withPin(page);
  const deviceSwitch = shownPage(page).getByRole('switch', { name: 'Cihaz kilidiyle aç' });
  await deviceSwitch.click();
  await expect(deviceSwitch).toBeChecked();
  await expect(shownPage(page).getByText('Cihaz kilidi, kodları PIN olmadan da açar.')).toBeVisible();

  await page.reload();
  await expect(homeTitle(page)).toBeVisible({ timeout: 15_000 });
  await expect(lockScreen(page)).toHaveCount(0);
  await expectEveryCodeRight(page);
});

test('a passkey without PRF cannot open encrypted secrets, and the settings page says so', async ({
  page,
}) => {
  await addVirtualAuthenticator(page, false);
  await withPin(page);
  const deviceSwitch = shownPage(page).getByRole('switch', { name: 'Cihaz kilidiyle aç' });
  await deviceSwitch.click();
  await expect(shownPage(page).getByRole('alert')).toHaveText(
    'Bu cihazın kilidi kodları açamıyor; uygulamayı PIN ile açın.',
  );
  await expect(deviceSwitch).not.toBeChecked();
});

test.describe('the wait after wrong PINs', () => {
  for (const [name, jump] of [
    ['a day ahead', 86_400_000],
    ['a day back', -86_400_000],
  ] as const) {
    test(`holds across cleared localStorage, a reload and the wall clock set ${name}`, async ({ page }) => {
      await withPin(page);
      await page.clock.install();
      await page.reload();
      await expect(lockScreen(page)).toBeVisible({ timeout: 15_000 });
      for (let i = 0; i < 5; i++) {
        await expect(lockScreen(page).getByRole('button', { name: '0', exact: true })).toBeEnabled();
        await typeOnKeypad(page, '000000');
      }
      const message = lockScreen(page).getByRole('alert');
      await expect(message).toHaveText('Çok fazla deneme. 30 saniye bekleyin.');

      await page.evaluate(() => localStorage.clear());
      await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + jump);
      await page.reload();
      await expect(lockScreen(page)).toBeVisible({ timeout: 15_000 });
      await expect(message).toHaveText(/^Çok fazla deneme\. (29|30) saniye bekleyin\.$/);
      await expect(lockScreen(page).getByRole('button', { name: '0', exact: true })).toBeDisabled();
      await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + jump);
      await expect(message).toHaveText(/^Çok fazla deneme\. \d+ saniye bekleyin\.$/);
      await expect(lockScreen(page).getByRole('button', { name: '0', exact: true })).toBeDisabled();
    });
  }
});
