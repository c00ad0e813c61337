/**
 * The code rows at phone widths: every kind of code (six digits, seven, eight and ten, Steam's
 * five letters, a counter-based code before and after it is asked for) keeps the designed 16 px
 * from the name and no text runs out of its box. The same measurement runs in Firefox and WebKit
 * (engines/).
 */
import { expect, type Page, test } from '@playwright/test';
import { startWithAccounts } from './support/app';
import { codeRowProblems, measureCodeRows, PHONE_WIDTHS } from './support/code-row-layout';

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
    await expect.poll(() => page.evaluate(measureCodeRows).then((layout) => layout.settled)).toBe(true);
    const layout = await page.evaluate(measureCodeRows);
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
