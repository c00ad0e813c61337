/**
 * The code rows at phone widths: the six digits keep the designed 16 px from the name and no
 * text runs out of its box. The same measurement runs in Firefox and WebKit (engines/).
 */
import { expect, test } from '@playwright/test';
import { startWithAccounts } from './support/app';
import { codeRowProblems, measureCodeRows, PHONE_WIDTHS } from './support/code-row-layout';

// A short name, a long one with no place to break, and one of wide letters.
const NAMES = ['alice', 'bob.builder.the.second@example.com', 'WWW MMM WWW'];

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
    await page.setViewportSize({ width, height: 800 });
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await expect.poll(() => page.evaluate(measureCodeRows).then((layout) => layout.settled)).toBe(true);
    const layout = await page.evaluate(measureCodeRows);
    expect(layout.rows.map((row) => row.name).sort()).toEqual([...NAMES].sort());
    problems.push(...codeRowProblems(layout, width));
  }
  expect(problems).toEqual([]);
});
