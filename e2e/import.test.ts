/**
 * Accounts from other authenticators: their files through the add menu's file chooser, their
 * transfer codes through the scanner, and key URIs the app cannot honour refused on the scanner.
 * What is stored is read from the database file once the app is closed.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { homeTitle, openApp, openScanFromAddMenu, shownPage, startWithAccounts } from './support/app';
import { showCode } from './support/fake-camera';
import { expectHomeCodes, expectSummary, migrationUri, restoreFile } from './support/portable';
import { readStoredDatabase } from './support/stored-database';

/**
 * Base32 without padding: 16 characters make 10 bytes and 32 make 20, so neither length needs "=".
 * The three values differ, so an assertion on stored rows shows which secret ended up with which
 * account.
 */
const A = 'JBSWY3DPEHPK3PXP';
const B = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
const C = 'KRSXG5CTMVRXEZLUKRSXG5CTMVRXEZLU';
/**
 * The parts go in as they are, without percent-encoding, so a company or user name here must not
 * hold a space, "&" or ":". `extra` is appended to the query and must bring its own leading "&",
 * as in "&digits=12".
 */
const keyUri = (company: string, username: string, secret: string, extra = '') =>
  `otpauth://totp/${company}:${username}?secret=${secret}&issuer=${company}${extra}`;

/**
 * Closes the page before reading, so it has to be a test's last step: nothing can be asked of the
 * page afterwards. The integrity check comes first, so a broken file fails as such and not as a
 * puzzling difference in rows.
 */
async function storedAccounts(page: Page, context: BrowserContext, baseURL: string | undefined) {
  await page.close();
  const db = await readStoredDatabase(context, baseURL ?? '');
  expect(db.integrity).toBe('ok');
  return db.accounts().map((a) => [a.company, a.username, a.secretKey]);
}

/**
 * `info` is spread last, so a caller's values replace the defaults: { digits: 8 } overrides 6,
 * while { counter: 3 } adds a field. Every entry carries the same uuid, so an import that told
 * entries apart by it could not reach the count of four added below.
 */
const aegisEntry = (
  issuer: string,
  name: string,
  secret: string,
  info: Record<string, unknown> = {},
  type = 'totp',
) => ({
  type,
  uuid: '01234567-89ab-4cde-8f01-23456789abcd',
  name,
  issuer,
  note: '',
  favorite: false,
  icon: null,
  icon_mime: null,
  icon_hash: null,
  info: { secret, algo: 'SHA1', digits: 6, period: 30, ...info },
  groups: [],
});

test.describe('files of other apps through the file chooser', () => {
  test('a plain Aegis vault imports every entry a code can be made of, with its settings, and lists each skipped one with its reason', async ({
    page,
    context,
    baseURL,
  }) => {
    // Null slots and params mark an unencrypted vault, which is why `db` is an object here and not
    // a string of ciphertext.
    const vault = {
      version: 1,
      header: { slots: null, params: null },
      db: {
        version: 3,
        entries: [
          aegisEntry('Acme', 'alice', A),
          aegisEntry('Beta', 'bob', B),
          aegisEntry('Gamma', 'gus', C, { counter: 3 }, 'hotp'),
          aegisEntry('Delta', 'dora', C, { algo: 'SHA256', digits: 8, period: 60 }),
          aegisEntry('Epsilon', 'eve', C, {}, 'motp'),
          aegisEntry('Zeta', 'zed', C, {}, 'yandex'),
        ],
        groups: [],
      },
    };
    await openApp(page);
    await restoreFile(page, 'aegis-export.json', JSON.stringify(vault));
    // Six entries: four totp or hotp ones are added, and the motp and yandex ones are skipped.
    await expectSummary(page, { added: 4, updated: 0, unchanged: 0, skipped: 2 });
    const skipped = shownPage(page).getByRole('list', { name: 'Atlanan hesaplar' }).getByRole('listitem');
    // Account title and reason are separate texts within one list item, so they meet here without
    // a space. Passing an array also fixes the number of items and their order.
    await expect(skipped).toHaveText([
      'Epsilon · eveBu hesabın kod türü desteklenmiyor: motp',
      'Zeta · zedBu hesabın kod türü desteklenmiyor: yandex',
    ]);
    await shownPage(page).getByRole('button', { name: 'TAMAM' }).click();
    await expect(homeTitle(page)).toBeVisible();
    // Closed and read here instead of through storedAccounts, because the parameters are needed as
    // well as the account rows.
    await page.close();
    const db = await readStoredDatabase(context, baseURL ?? '');
    expect(db.accounts().map((a) => [a.company, a.username, a.secretKey])).toEqual([
      ['Acme', 'alice', A],
      ['Beta', 'bob', B],
      ['Gamma', 'gus', C],
      ['Delta', 'dora', C],
    ]);
    // Acme and Beta, with plain SHA1, 6 digits and 30 seconds, have no parameter row; only
    // accounts 3 and 4 do. Gamma keeps its counter of 3, and Delta, whose entry names none, gets
    // 0.
    expect(db.parameters).toEqual([
      { account_id: 3, type: 'hotp', algorithm: 'SHA1', digits: 6, period: 30, counter: 3 },
      { account_id: 4, type: 'totp', algorithm: 'SHA256', digits: 8, period: 60, counter: 0 },
    ]);
  });

  test('a text of key URIs follows the update rule: same secret unchanged, new secret updated, new pair added', async ({
    page,
    context,
    baseURL,
  }) => {
    await startWithAccounts(page, [keyUri('Acme', 'alice', A), keyUri('Acme', 'bob', B)]);
    // One line for each outcome: alice repeats her secret, Acme's bob goes from B to C, Beta's bob
    // is new, and erin's secret holds characters outside the Base32 alphabet.
    const lines = [
      keyUri('Acme', 'alice', A),
      keyUri('Acme', 'bob', C),
      // The same user name at another service is another account.
      keyUri('Beta', 'bob', A),
      'otpauth://totp/Acme:erin?secret=not-base32!&issuer=Acme',
    ];
    // The closing newline leaves an empty piece after the fourth line; the summary adds up to
    // four, so that piece must not be counted as skipped.
    await restoreFile(page, 'hesaplar.txt', `${lines.join('\n')}\n`);
    await expectSummary(page, { added: 1, updated: 1, unchanged: 1, skipped: 1 });
    await expect(shownPage(page).getByText('Gizli anahtar geçersiz', { exact: true })).toBeVisible();
    await shownPage(page).getByRole('button', { name: 'TAMAM' }).click();
    await expect(homeTitle(page)).toBeVisible();
    // The updated bob keeps his place as second row, so the secret was changed without moving the
    // account to the end.
    expect(await storedAccounts(page, context, baseURL)).toEqual([
      ['Acme', 'alice', A],
      ['Acme', 'bob', C],
      ['Beta', 'bob', A],
    ]);
  });

  test('a file of no known format says so and changes nothing', async ({ page }) => {
    // An account is stored beforehand so that "changes nothing" has something to be checked
    // against.
    await startWithAccounts(page, [keyUri('Acme', 'alice', A)]);
    await restoreFile(page, 'notes.txt', 'shopping: milk, bread\n');
    await expect(shownPage(page).getByText('Bu dosya tanınmadı', { exact: true })).toBeVisible();
    await shownPage(page).getByRole('button', { name: 'TAMAM' }).click();
    await expect(homeTitle(page)).toBeVisible();
    await openApp(page);
    await expectHomeCodes(page, [['alice', A]]);
  });
});

test('transfer codes through the camera: each of a batch imports its accounts and says which one it was', async ({
  page,
  context,
  baseURL,
}) => {
  // Transfer codes carry the raw bytes of a secret, not Base32. The bytes of "0123456789" are
  // therefore expected back as GAYTEMZUGU3DOOBZ.
  const bytes = (secret: string) => Buffer.from(secret, 'utf8');
  const first = migrationUri(
    [
      { secret: bytes('12345678901234567890'), name: 'alice@example.com', issuer: 'Example' },
      { secret: bytes('abcdefghij'), name: 'bob', issuer: 'ACME Co', type: 3 },
    ],
    { size: 2, index: 0, id: -5 },
  );
  // The shared size and id make this the other half of the same batch. Its empty issuer must be
  // stored as an empty company, not filled in from the name.
  const second = migrationUri([{ secret: bytes('0123456789'), name: 'carol', issuer: '' }], {
    size: 2,
    index: 1,
    id: -5,
  });

  await openApp(page);
  await openScanFromAddMenu(page);
  await showCode(page, first);
  await expectSummary(page, { added: 1, updated: 0, unchanged: 0, skipped: 1 });
  // The index in the code counts from 0 and the text from 1, so index 0 of size 2 reads "1 / 2".
  await expect(shownPage(page).getByText('Aktarım kodu 1 / 2', { exact: true })).toBeVisible();
  await expect(
    shownPage(page).getByText('Bu hesabın kod türü desteklenmiyor: 3', { exact: true }),
  ).toBeVisible();
  // The first code is taken out of the camera's view before the scanner opens again; left there,
  // it could be read a second time ahead of the next one.
  await showCode(page, null);
  await shownPage(page).getByRole('button', { name: 'TAMAM' }).click();

  await openScanFromAddMenu(page);
  await showCode(page, second);
  await expectSummary(page, { added: 1, updated: 0, unchanged: 0, skipped: 0 });
  await expect(shownPage(page).getByText('Aktarım kodu 2 / 2', { exact: true })).toBeVisible();
  await shownPage(page).getByRole('button', { name: 'TAMAM' }).click();
  await expectHomeCodes(page, [
    ['alice@example.com', 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ'],
    ['carol', 'GAYTEMZUGU3DOOBZ'],
  ]);
  expect(await storedAccounts(page, context, baseURL)).toEqual([
    ['Example', 'alice@example.com', 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ'],
    ['', 'carol', 'GAYTEMZUGU3DOOBZ'],
  ]);
});

test('a damaged transfer code shows its failure and stores nothing', async ({ page, context, baseURL }) => {
  await openApp(page);
  await openScanFromAddMenu(page);
  await showCode(page, 'otpauth-migration://offline?data=CgoK%2F%2F%2F%2F');
  // The message ends in a full stop and the dialog's name does not, so the exact match below finds
  // the message and not the title.
  const panel = page.getByRole('alertdialog', { name: 'Aktarım kodu okunamadı' });
  await expect(panel.getByText('Aktarım kodu okunamadı.', { exact: true })).toBeVisible();
  await panel.getByRole('button', { name: 'TAMAM' }).click();
  await expect(homeTitle(page)).toBeVisible();
  expect(await storedAccounts(page, context, baseURL)).toEqual([]);
});

test.describe('key URIs no code can be made of are refused on the scanner', () => {
  // Each URI has a valid secret and a single unsupported property, so the reason shown can only
  // come from that property. The motp one is written out because keyUri produces only totp.
  const refused: [reason: string, uri: string][] = [
    ['Bu hesabın kod türü desteklenmiyor: motp', `otpauth://motp/Acme:alice?secret=${A}&issuer=Acme`],
    ['Bu hesabın algoritması desteklenmiyor: MD5', keyUri('Acme', 'alice', A, '&algorithm=MD5')],
    ['Bu hesabın kod uzunluğu desteklenmiyor: 12 hane', keyUri('Acme', 'alice', A, '&digits=12')],
    ['Bu hesabın kod süresi desteklenmiyor: 0 saniye', keyUri('Acme', 'alice', A, '&period=0')],
  ];
  // The reason is part of each test's title, which keeps the titles distinct, as Playwright
  // requires within a file.
  for (const [reason, uri] of refused) {
    test(`${reason}: "Desteklenmeyen hesap", and nothing is stored`, async ({ page, context, baseURL }) => {
      await openApp(page);
      await openScanFromAddMenu(page);
      await showCode(page, uri);
      const panel = page.getByRole('alertdialog', { name: 'Desteklenmeyen hesap' });
      await expect(panel.getByText(reason, { exact: true })).toBeVisible();
      await panel.getByRole('button', { name: 'TAMAM' }).click();
      await expect(homeTitle(page)).toBeVisible();
      expect(await storedAccounts(page, context, baseURL)).toEqual([]);
    });
  }
});
