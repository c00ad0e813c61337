/**
 * With accounts stored, a home screen never tells the user to add one, not even for a frame: at a
 * start and at the new home after a scan, on a main thread slowed to phone speed (4x), the
 * empty-state text never becomes visible while the first listing runs.
 */
import { expect, type Page, test } from '@playwright/test';
import { enrolViaCamera, shownPage, startWithAccounts } from './support/app';

const EMPTY_TEXT = 'Yeni hesap eklemeniz gerekmektedir';
const uri = (username: string, secret: string) =>
  `otpauth://totp/Acme:${username}?secret=${secret}&issuer=Acme`;

/** In the page, from its first parse: every moment the empty-state text is visible, and the pill. */
function watchEmptyState(text: string): void {
  const seen: string[] = [];
  (window as unknown as { __emptySeen: string[] }).__emptySeen = seen;
  const look = () => {
    for (const element of document.querySelectorAll('p')) {
      if (!element.textContent?.includes(text)) continue;
      if (element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) {
        seen.push(`${Math.round(performance.now())} ms`);
      }
    }
  };
  new MutationObserver(look).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
}

const sightings = (page: Page) =>
  page.evaluate(() => (window as unknown as { __emptySeen: string[] }).__emptySeen);
const codesShown = (page: Page) =>
  shownPage(page)
    .locator('[data-code]')
    .evaluateAll((cells) => cells.filter((cell) => cell.textContent).length);

test('with accounts stored, the empty state never shows at a start or at a new home, at 4x', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await startWithAccounts(page, [uri('alice', 'JBSWY3DPEHPK3PXP')]);
  await page.addInitScript(watchEmptyState, EMPTY_TEXT);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  for (let start = 0; start < 3; start++) {
    await page.goto('/');
    await expect.poll(() => codesShown(page), { timeout: 30_000 }).toBe(1);
    expect(await sightings(page)).toEqual([]);
  }

  // A scan hands over to a new home, which lists afresh.
  await enrolViaCamera(page, uri('bob', 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ'));
  await expect.poll(() => codesShown(page), { timeout: 30_000 }).toBe(2);
  expect(await sightings(page)).toEqual([]);
});
