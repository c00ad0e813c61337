/**
 * The code rows and the accounts screen's rows at phone widths: the six digits keep the designed
 * 16 px from the name, every name and company stays on one line (cut with an ellipsis when too
 * long), and no text leaves its box or runs under another control. The same measurement runs in
 * Firefox and WebKit (engines/).
 */
import { expect, type Page, test } from '@playwright/test';
import { openApp, shownPage, startWithAccounts } from './support/app';
import {
  accountRowProblems,
  codeRowProblems,
  LONG_NAME,
  LONG_WORDS,
  measureAccountRows,
  measureCodeRows,
  PHONE_WIDTHS,
} from './support/code-row-layout';
import { importKeyUris, keyUriOfNames } from './support/portable';

// A short name, a long one with no place to break, and one of wide letters.
const NAMES = ['alice', 'bob.builder.the.second@example.com', 'WWW MMM WWW'];

async function atWidth(page: Page, width: number): Promise<void> {
  await page.setViewportSize({ width, height: 800 });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

test('at every phone width the code keeps 16 px from the name and no text leaves its box', async ({
  page,
}) => {
  await startWithAccounts(
    page,
    NAMES.map((name, i) => `otpauth://totp/Acme:${name}?secret=JBSWY3DPEHPK3PX${'PQR'[i]}&issuer=Acme`),
  );
  await expect(page.locator('[data-index] [data-code]')).toHaveCount(NAMES.length);
  const problems: string[] = [];
  for (const width of PHONE_WIDTHS) {
    await atWidth(page, width);
    await expect.poll(() => page.evaluate(measureCodeRows).then((layout) => layout.settled)).toBe(true);
    const layout = await page.evaluate(measureCodeRows);
    expect(layout.rows.map((row) => row.name).sort()).toEqual([...NAMES].sort());
    problems.push(...codeRowProblems(layout, width));
  }
  expect(problems).toEqual([]);
});

test.describe('names of 200 characters', () => {
  // In one piece and in words, as user name and as company, beside a short one.
  const ACCOUNTS = [
    { company: LONG_WORDS, username: LONG_NAME },
    { company: 'Acme', username: LONG_WORDS },
    { company: LONG_NAME, username: 'ayse@ornek.com' },
  ];

  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await importKeyUris(
      page,
      ACCOUNTS.map(({ company, username }, i) =>
        keyUriOfNames(company, username, `JBSWY3DPEHPK3PX${'PQR'[i]}`),
      ),
    );
  });

  test('code rows: one line each, cut with an ellipsis, the full texts in the row name', async ({ page }) => {
    const rows = shownPage(page).locator('[data-index] button');
    await expect(rows).toHaveCount(ACCOUNTS.length);
    const problems: string[] = [];
    for (const width of PHONE_WIDTHS) {
      await atWidth(page, width);
      await expect.poll(() => page.evaluate(measureCodeRows).then((layout) => layout.settled)).toBe(true);
      const layout = await page.evaluate(measureCodeRows);
      problems.push(...codeRowProblems(layout, width));
      // One account, one row of one line of each: about as tall as a row of short names.
      for (const height of await rows.evaluateAll((all) =>
        all.map((row) => row.getBoundingClientRect().height),
      ))
        expect(height).toBeLessThanOrEqual(80);
    }
    expect(problems).toEqual([]);
    const { username, company } = ACCOUNTS[0] as (typeof ACCOUNTS)[number];
    await expect(rows.first()).toHaveAccessibleName(
      new RegExp(`^\\d{6}, ${literal(username)}, ${literal(company)}, \\d{1,2} saniye$`),
    );
  });

  test('accounts screen: one line each, clear of the delete button', async ({ page }) => {
    await shownPage(page).getByRole('button', { name: 'Hesaplar', exact: true }).click();
    await expect(shownPage(page).getByRole('listitem')).toHaveCount(ACCOUNTS.length);
    const problems: string[] = [];
    for (const width of PHONE_WIDTHS) {
      await atWidth(page, width);
      await expect.poll(() => page.evaluate(measureAccountRows).then((layout) => layout.settled)).toBe(true);
      const layout = await page.evaluate(measureAccountRows);
      expect(layout.rows.map((row) => row.name)).toEqual(ACCOUNTS.map((account) => account.username));
      problems.push(...accountRowProblems(layout, width));
    }
    expect(problems).toEqual([]);
  });
});

const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
