/**
 * Counter-based accounts end to end: the row shows a code only when asked, the counter is stored
 * before its code shows, and neither a reload nor a kill of the browser between the press and
 * the code ever brings back a code that was shown.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { HOTP, Secret } from 'otpauth';
import { enrolViaCamera, homeTitle, openApp, shownPage } from './support/app';
import { installFakeCamera } from './support/fake-camera';
import {
  browserPid,
  killBrowser,
  launchProfile,
  newProfileDir,
  removeProfileDir,
} from './support/persistent-browser';
import { holdDatabase, setDatabaseHeld } from './support/storage-faults';

const SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
const FIRST_COUNTER = 3;
const URI = `otpauth://hotp/Bank:alice?secret=${SECRET}&issuer=Bank&counter=${FIRST_COUNTER}&digits=8&algorithm=SHA256`;
const codeAt = (counter: number) =>
  new HOTP({ secret: Secret.fromBase32(SECRET), algorithm: 'SHA256', digits: 8 }).generate({ counter });

const nextButton = (page: Page) => shownPage(page).getByRole('button', { name: 'Sonraki kod' });
const shownCode = (page: Page) => shownPage(page).locator('[data-code]').first();

/** Presses "Sonraki kod" and returns the counter whose code then shows. */
async function pressForCode(page: Page, candidates: readonly number[]): Promise<number> {
  await nextButton(page).click();
  const codes = candidates.map(codeAt);
  await expect.poll(async () => codes.includes((await shownCode(page).textContent()) ?? '')).toBe(true);
  return candidates[codes.indexOf((await shownCode(page).textContent()) ?? '')] as number;
}

test('the row shows no code until asked; each press shows the next code, a tap copies it, a reload goes on', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openApp(page);
  await enrolViaCamera(page, URI);
  await openApp(page);
  await expect(shownCode(page)).toHaveText('');
  await expect(shownPage(page).locator('[data-seconds-left]')).toHaveCount(0);

  expect(await pressForCode(page, [FIRST_COUNTER])).toBe(FIRST_COUNTER);
  await shownCode(page).click();
  await expect(page.getByText('Code copied to clipboard')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(codeAt(FIRST_COUNTER));
  expect(await pressForCode(page, [FIRST_COUNTER + 1])).toBe(FIRST_COUNTER + 1);

  await page.reload();
  await expect(homeTitle(page)).toBeVisible({ timeout: 15_000 });
  await expect(shownCode(page)).toHaveText('');
  expect(await pressForCode(page, [FIRST_COUNTER + 2])).toBe(FIRST_COUNTER + 2);
});

test.describe('a kill between the press and the code', () => {
  let profile: string;
  let context: BrowserContext | undefined;
  test.beforeEach(async () => {
    profile = await newProfileDir();
  });
  test.afterEach(async () => {
    await context?.close().catch(() => undefined);
    await removeProfileDir(profile);
  });

  async function start(baseURL: string): Promise<Page> {
    context = await launchProfile(profile, baseURL);
    const page = context.pages()[0] ?? (await context.newPage());
    await holdDatabase(page);
    await installFakeCamera(page);
    await openApp(page);
    return page;
  }

  for (const moment of ['before the store has the press', 'while the store runs it'] as const) {
    test(`${moment}: the code after the restart is never one that was shown`, async ({ baseURL }) => {
      let page = await start(baseURL ?? '');
      await enrolViaCamera(page, URI);
      await openApp(page);
      const shown = [await pressForCode(page, [FIRST_COUNTER])];

      if (moment === 'before the store has the press') await setDatabaseHeld(page, true);
      const pid = await browserPid(profile);
      await nextButton(page).click();
      await killBrowser(pid, context as BrowserContext);

      page = await start(baseURL ?? '');
      // Held back, the press never reached the store: the next code is the one after the shown
      // one. Otherwise the store may have committed it, and that code is skipped, never repeated.
      const expected =
        moment === 'before the store has the press'
          ? [FIRST_COUNTER + 1]
          : [FIRST_COUNTER + 1, FIRST_COUNTER + 2];
      shown.push(await pressForCode(page, expected));
      shown.push(await pressForCode(page, [(shown[1] as number) + 1]));
      expect(new Set(shown).size).toBe(shown.length);
    });
  }
});
