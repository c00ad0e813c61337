/** Enrolling by typing the key: the add menu's "Anahtarı Elle Gir" and its checks. */
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { HOTP, TOTP } from 'otpauth';
import { homeTitle, openApp, shownPage, startWithAccounts } from './support/app';
import { expectHomeCodes } from './support/portable';
import { readStoredDatabase } from './support/stored-database';

/**
 * Leaves the page on the manual entry form, which every test here starts from after the app has
 * opened. Waiting for the form's heading matters because the callers go on to look up fields in
 * whichever page is shown.
 */
async function openManualEntry(page: Page): Promise<void> {
  await shownPage(page).getByRole('button', { name: 'Yeni Hesap Ekle', exact: true }).first().click();
  // Looked up on the whole page and not within the shown one, so the step does not depend on where
  // the menu is drawn.
  await page.getByRole('button', { name: 'Anahtarı Elle Gir' }).click();
  await expect(shownPage(page).getByRole('heading', { name: 'Hesap Ekle' })).toBeVisible();
}

/**
 * Fills the named fields and presses save. An undefined field is left as the form has it, while an
 * empty string clears it. Anything under "Gelişmiş" has to be set before this call, as it ends by
 * saving. It does not wait for the outcome: callers assert either the home or the errors.
 */
async function fill(page: Page, fields: { company?: string; username?: string; secret?: string }) {
  const form = shownPage(page);
  if (fields.company !== undefined) await form.getByLabel('Hizmet').fill(fields.company);
  if (fields.username !== undefined) await form.getByLabel('Kullanıcı adı').fill(fields.username);
  if (fields.secret !== undefined) await form.getByLabel('Gizli anahtar').fill(fields.secret);
  await form.getByRole('button', { name: 'Kaydet' }).click();
}

/**
 * Closes the page and then reads the accounts through the context, so it has to be a test's last
 * use of `page`. Each account becomes a [company, username, secret] triple, compared in the order
 * the database gives.
 */
async function stored(page: Page, context: BrowserContext, baseURL: string | undefined) {
  await page.close();
  return (await readStoredDatabase(context, baseURL ?? ''))
    .accounts()
    .map((a) => [a.company, a.username, a.secretKey]);
}

test('a key typed in groups, in lower case, is saved and shows on a new home with its code', async ({
  page,
  context,
  baseURL,
}) => {
  await openApp(page);
  await openManualEntry(page);
  // The spaces, the hyphen and the lower case must not survive the save: the checks on the home
  // and in the database both expect JBSWY3DPEHPK3PXP.
  await fill(page, { company: 'Acme', username: 'alice', secret: 'jbsw y3dp-ehpk 3pxp' });
  await expect(homeTitle(page)).toBeVisible();
  await expectHomeCodes(page, [['alice', 'JBSWY3DPEHPK3PXP']]);
  // Back returns to the home beneath, as after a scan.
  await page.goBack();
  // This notice does not mean the save was lost: the database read that follows still finds the
  // account.
  await expect(shownPage(page).getByText('Yeni hesap eklemeniz gerekmektedir')).toBeVisible();
  expect(await stored(page, context, baseURL)).toEqual([['Acme', 'alice', 'JBSWY3DPEHPK3PXP']]);
});

test('the same user name and company typed again replaces the secret; an empty company is its own account', async ({
  page,
  context,
  baseURL,
}) => {
  await startWithAccounts(page, ['otpauth://totp/Acme:alice?secret=JBSWY3DPEHPK3PXP&issuer=Acme']);
  await openManualEntry(page);
  await fill(page, { company: 'Acme', username: 'alice', secret: 'GEZDGNBVGY3TQOJQ' });
  await expect(homeTitle(page)).toBeVisible();
  await openManualEntry(page);
  // With no company given, the user name alone must not match Acme's alice, so this adds a second
  // row and leaves the first one's new secret alone.
  await fill(page, { username: 'alice', secret: 'KRSXG5CTMVRXEZLU' });
  await expectHomeCodes(page, [
    ['alice', 'GEZDGNBVGY3TQOJQ'],
    ['alice', 'KRSXG5CTMVRXEZLU'],
  ]);
  // The exact list also proves the replacement: a leftover row with the starting secret would make
  // it three.
  expect(await stored(page, context, baseURL)).toEqual([
    ['Acme', 'alice', 'GEZDGNBVGY3TQOJQ'],
    ['', 'alice', 'KRSXG5CTMVRXEZLU'],
  ]);
});

test.describe('invalid entries are refused under their fields and store nothing', () => {
  // Each row gives a test its title, what is typed and every message expected. JBSWY3DPEHPK3PX1 is
  // as long as the accepted key, so only its final 1 can be at fault: base32 uses A to Z and 2 to
  // 7.
  const invalid: [what: string, fields: { username: string; secret: string }, shown: string[]][] = [
    ['no user name', { username: '', secret: 'JBSWY3DPEHPK3PXP' }, ['Kullanıcı adı gerekli']],
    [
      'a key with a letter outside base32',
      { username: 'alice', secret: 'JBSWY3DPEHPK3PX1' },
      ['Gizli anahtar geçersiz'],
    ],
    ['a key too short to be one', { username: 'alice', secret: 'JBSWY3DP' }, ['Gizli anahtar geçersiz']],
    ['both missing', { username: '', secret: '' }, ['Kullanıcı adı gerekli', 'Gizli anahtar gerekli']],
  ];
  for (const [what, fields, shown] of invalid) {
    test(what, async ({ page, context, baseURL }) => {
      await openApp(page);
      await openManualEntry(page);
      await fill(page, fields);
      for (const text of shown) await expect(shownPage(page).getByText(text, { exact: true })).toBeVisible();
      // A refused save must stay on the form; the messages alone would not show that.
      await expect(shownPage(page).getByRole('heading', { name: 'Hesap Ekle' })).toBeVisible();
      expect(await stored(page, context, baseURL)).toEqual([]);
    });
  }

  test('each error goes as soon as its field is right, before the next save', async ({ page }) => {
    await openApp(page);
    await openManualEntry(page);
    // The only save in this test. It brings up both errors, and whatever changes afterwards comes
    // from typing alone.
    await fill(page, { username: '', secret: 'JBSWY3DP' });
    const body = shownPage(page);
    await expect(body.getByText('Kullanıcı adı gerekli', { exact: true })).toBeVisible();
    await expect(body.getByText('Gizli anahtar geçersiz', { exact: true })).toBeVisible();
    await body.getByLabel('Kullanıcı adı').fill('alice');
    await expect(body.getByText('Kullanıcı adı gerekli', { exact: true })).toHaveCount(0);
    // Still too short: its error stays until the key is whole.
    await body.getByLabel('Gizli anahtar').fill('JBSWY3DPEHPK3PX');
    await expect(body.getByText('Gizli anahtar geçersiz', { exact: true })).toBeVisible();
    await body.getByLabel('Gizli anahtar').fill('JBSWY3DPEHPK3PXP');
    await expect(body.getByText('Gizli anahtar geçersiz', { exact: true })).toHaveCount(0);
  });
});

test.describe('the "Gelişmiş" settings', () => {
  // 32 base32 characters at 5 bits each make a 20-byte key.
  const SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
  // The first row is enough, since the tests using this start without accounts and add just one.
  const homeCode = (page: Page) => shownPage(page).locator('[data-code]').first();

  test('are closed and at SHA-1, 6 digits and 30 s until opened', async ({ page }) => {
    await openApp(page);
    await openManualEntry(page);
    const section = shownPage(page).getByRole('button', { name: 'Gelişmiş' });
    await expect(section).toHaveAttribute('aria-expanded', 'false');
    await expect(shownPage(page).getByLabel('Kod türü')).toBeHidden();
    // The toggle names the settings' region only while there is one, and that one alone.
    await expect(section).not.toHaveAttribute('aria-controls');
    await section.click();
    // The id is read only after the click, as the attribute is absent while the section is closed.
    // The quoted attribute selector accepts ids that would need escaping after a "#".
    const region = page.locator(`[id="${await section.getAttribute('aria-controls')}"]`);
    await expect(region).toHaveCount(1);
    await expect(region.getByLabel('Kod türü')).toBeVisible();
    await expect(shownPage(page).getByLabel('Kod türü')).toHaveValue('totp');
    await expect(shownPage(page).getByLabel('Algoritma')).toHaveValue('SHA1');
    await expect(shownPage(page).getByLabel('Hane sayısı')).toHaveValue('6');
    await expect(shownPage(page).getByLabel('Süre (saniye)')).toHaveValue('30');
    // The ranges the fields take, said before anything is typed.
    await expect(shownPage(page).getByLabel('Hane sayısı')).toHaveAccessibleDescription('1–10');
    // 24 hours is 86400 seconds, the upper bound named in the error for a period out of range.
    await expect(shownPage(page).getByLabel('Süre (saniye)')).toHaveAccessibleDescription('1 sn – 24 sa');
    const types = await shownPage(page).getByLabel('Kod türü').locator('option').allTextContents();
    expect(types).toEqual(['Zamana dayalı (TOTP)', 'Sayaca dayalı (HOTP)', 'Steam']);
  });

  test('a time-based account with its own hash, length and period shows their codes', async ({ page }) => {
    await openApp(page);
    await openManualEntry(page);
    const form = shownPage(page);
    await form.getByRole('button', { name: 'Gelişmiş' }).click();
    await form.getByLabel('Algoritma').selectOption('SHA512');
    await form.getByLabel('Hane sayısı').selectOption('8');
    await form.getByLabel('Süre (saniye)').fill('60');
    await fill(page, { company: 'Cloud', username: 'erin', secret: SECRET });
    await expect(homeTitle(page)).toBeVisible();
    const totp = new TOTP({ secret: SECRET, algorithm: 'SHA512', digits: 8, period: 60 });
    const now = Date.now();
    // The page may still show the code of a period that has just ended, so the code of one second
    // earlier counts too. At 60.4 s the 60-second counter is 1, at 59.4 s it was 0; well inside a
    // period both codes are the same.
    expect([totp.generate({ timestamp: now }), totp.generate({ timestamp: now - 1000 })]).toContain(
      await homeCode(page).textContent(),
    );
  });

  test('a counter-based account starts at the counter given', async ({ page }) => {
    await openApp(page);
    await openManualEntry(page);
    const form = shownPage(page);
    await form.getByRole('button', { name: 'Gelişmiş' }).click();
    await form.getByLabel('Kod türü').selectOption('hotp');
    await expect(form.getByLabel('Süre (saniye)')).toHaveCount(0);
    await form.getByLabel('Sayaç').fill('12');
    await fill(page, { company: 'Bank', username: 'frank', secret: SECRET });
    await expect(homeTitle(page)).toBeVisible();
    // The row holds no code until one is asked for, so saving alone shows nothing.
    await expect(homeCode(page)).toHaveText('');
    await shownPage(page).getByRole('button', { name: 'Sonraki kod' }).click();
    // The first press must use counter 12 itself, not 13. HOTP's defaults, SHA-1 and 6 digits,
    // match what the form starts with.
    await expect(homeCode(page)).toHaveText(new HOTP({ secret: SECRET }).generate({ counter: 12 }));
  });

  test('Steam asks nothing more and shows five letters', async ({ page }) => {
    await openApp(page);
    await openManualEntry(page);
    const form = shownPage(page);
    await form.getByRole('button', { name: 'Gelişmiş' }).click();
    await form.getByLabel('Kod türü').selectOption('steam');
    await expect(form.getByLabel('Algoritma')).toHaveCount(0);
    await fill(page, { company: 'Steam', username: 'gamer', secret: SECRET });
    await expect(homeTitle(page)).toBeVisible();
    // Checks the form of the code, not its value: five characters from a set of 26 that includes
    // the digits 2 to 9.
    await expect(homeCode(page)).toHaveText(/^[23456789BCDFGHJKMNPQRTVWXY]{5}$/);
  });

  test('a period out of range is refused under its field, shown even after the section was closed', async ({
    page,
    context,
    baseURL,
  }) => {
    await openApp(page);
    await openManualEntry(page);
    const form = shownPage(page);
    const section = form.getByRole('button', { name: 'Gelişmiş' });
    await section.click();
    await form.getByLabel('Süre (saniye)').fill('0');
    // Closed again before saving, so the error belongs to a field that is out of sight. The user
    // name and key are valid, which leaves the period of 0, one below the minimum, as the only
    // reason to refuse.
    await section.click();
    await fill(page, { username: 'alice', secret: SECRET });
    await expect(form.getByText('Süre 1 ile 86400 saniye arasında bir tam sayı olmalı')).toBeVisible();
    // The refused save has to reopen the section by itself, as nothing here clicks the toggle
    // again.
    await expect(section).toHaveAttribute('aria-expanded', 'true');
    expect(await stored(page, context, baseURL)).toEqual([]);
  });
});
