/**
 * The code rows at phone widths: every kind of code (six digits, seven, eight and ten, Steam's
 * five letters, a counter-based code before and after it is asked for) keeps the designed 16 px
 * from the name and no text runs out of its box; names of 200 characters stay on one line each,
 * cut with an ellipsis, there and on the accounts screen, clear of every other control. The same
 * measurement runs in Firefox and WebKit (engines/).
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

const uri = (name: string, secret: string, settings = '') =>
  `otpauth://totp/Acme:${name}?secret=${secret}&issuer=Acme${settings}`;

// A short name, a long one with no place to break, and one of wide letters, each beside codes of
// every length.
const ROWS: [string, string][] = [
  ['alice', uri('alice', 'JBSWY3DPEHPK3PXP')],
  ['bob.builder.the.second@example.com', uri('bob.builder.the.second@example.com', 'JBSWY3DPEHPK3PXQ')],
  ['WWW MMM WWW', uri('WWW MMM WWW', 'JBSWY3DPEHPK3PXR')],
  [
    'seven.digits.long.name@example.com',
    uri('seven.digits.long.name@example.com', 'KRSXG5CTMVRXEZLU', '&algorithm=SHA256&digits=7&period=20'),
  ],
  ['WWW MMM EIGHT', uri('WWW MMM EIGHT', 'KRSXG5CTMVRXEZLV', '&algorithm=SHA512&digits=8&period=50')],
  [
    'ten.digits.no.break@example.com',
    uri('ten.digits.no.break@example.com', 'KRSXG5CTMVRXEZLW', '&digits=10'),
  ],
  ['WWWMMMsteam', `otpauth://steam/Steam:WWWMMMsteam?secret=GEZDGNBVGY3TQOJQ&issuer=Steam`],
  [
    'bank.counter.user@example.com',
    `otpauth://hotp/Bank:bank.counter.user@example.com?secret=GEZDGNBVGY3TQOJR&issuer=Bank&digits=8&counter=0`,
  ],
  ['a day long', uri('a day long', 'KRSXG5CTMVRXEZLX', '&period=86400')],
];
const NAMES = ROWS.map(([name]) => name);

async function problemsAtEveryWidth(page: Page): Promise<string[]> {
  const problems: string[] = [];
  for (const width of PHONE_WIDTHS) {
    await page.setViewportSize({ width, height: 1200 });
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // The layout measured is one taken while nothing moved: a second measurement after a settled
    // one may fall into the next second's change.
    let layout = await page.evaluate(measureCodeRows);
    await expect
      .poll(async () => {
        layout = await page.evaluate(measureCodeRows);
        return layout.settled;
      })
      .toBe(true);
    expect(layout.rows.map((row) => row.name).sort()).toEqual([...NAMES].sort());
    problems.push(...codeRowProblems(layout, width));
  }
  return problems;
}

test('at every phone width every kind of code keeps 16 px from the name and no text leaves its box', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 412, height: 1200 });
  await startWithAccounts(
    page,
    ROWS.map(([, text]) => text),
  );
  await expect(page.locator('[data-index] [data-code]')).toHaveCount(NAMES.length);
  expect(await problemsAtEveryWidth(page)).toEqual([]);

  // The counter-based row once its code is shown.
  await page.getByRole('button', { name: 'Sonraki kod' }).click();
  await expect
    .poll(() => page.evaluate(measureCodeRows).then((layout) => layout.rows.every((row) => row.code !== '')))
    .toBe(true);
  expect(await problemsAtEveryWidth(page)).toEqual([]);
});

async function atWidth(page: Page, width: number): Promise<void> {
  await page.setViewportSize({ width, height: 800 });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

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
