/**
 * A name with a NUL in it, as a hostile or careless file may carry: the summary counts it as the
 * store keeps it, whole, and a later import matches it by every character.
 */
import { expect, test } from '@playwright/test';
import { homeTitle, openApp, shownPage } from './support/app';
import { expectSummary, restoreFile } from './support/portable';
import { readStoredDatabase } from './support/stored-database';

const A = 'JBSWY3DPEHPK3PXP';
const B = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

const entry = (issuer: string, name: string, secret: string) => ({
  type: 'totp',
  uuid: '01234567-89ab-4cde-8f01-23456789abcd',
  name,
  issuer,
  note: '',
  favorite: false,
  icon: null,
  icon_mime: null,
  icon_hash: null,
  info: { secret, algo: 'SHA1', digits: 6, period: 30 },
  groups: [],
});

const vault = (...entries: ReturnType<typeof entry>[]) =>
  JSON.stringify({
    version: 1,
    header: { slots: null, params: null },
    db: { version: 3, entries, groups: [] },
  });

test('a name with a NUL is stored whole, and a later import tells it from the name cut at the NUL', async ({
  page,
  context,
  baseURL,
}) => {
  await openApp(page);
  await restoreFile(page, 'first.json', vault(entry('Acme', 'nul\u0000user', A)));
  await expectSummary(page, { added: 1, updated: 0, unchanged: 0, skipped: 0 });
  await shownPage(page).getByRole('button', { name: 'TAMAM' }).click();
  await expect(homeTitle(page)).toBeVisible();

  // The same account again, the name cut at the NUL, and the name with another ending.
  await restoreFile(
    page,
    'second.json',
    vault(entry('Acme', 'nul\u0000user', A), entry('Acme', 'nul', A), entry('Acme', 'nul\u0000other', B)),
  );
  await expectSummary(page, { added: 2, updated: 0, unchanged: 1, skipped: 0 });
  await shownPage(page).getByRole('button', { name: 'TAMAM' }).click();
  await expect(homeTitle(page)).toBeVisible();

  await page.close();
  const db = await readStoredDatabase(context, baseURL ?? '');
  expect(db.integrity).toBe('ok');
  expect(db.accounts().map((a) => [a.company, a.username, a.secretKey])).toEqual([
    ['Acme', 'nul\u0000user', A],
    ['Acme', 'nul', A],
    ['Acme', 'nul\u0000other', B],
  ]);
});
