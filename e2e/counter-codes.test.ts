/**
 * Counter-based accounts end to end: the row shows a code only when asked, the counter is stored
 * before its code shows, the code of the last press stays across reloads and restarts, and
 * neither a reload nor a kill of the browser between the press and the code ever makes a press
 * show a code that was shown.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { HOTP, Secret } from 'otpauth';
import { enrolViaCamera, homeTitle, openApp, shownPage } from './support/app';
import { installFakeCamera } from './support/fake-camera';
import { lockScreen, openLockSettings, recordStatements, setPin, typeOnKeypad } from './support/lock';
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

/** Presses "Sonraki kod" and returns the counter whose code then shows in place of the one before. */
async function pressForCode(page: Page, candidates: readonly number[]): Promise<number> {
  const before = await shownCode(page).textContent();
  await nextButton(page).click();
  const codes = candidates.map(codeAt);
  await expect
    .poll(async () => {
      const text = (await shownCode(page).textContent()) ?? '';
      return text !== before && codes.includes(text);
    })
    .toBe(true);
  return candidates[codes.indexOf((await shownCode(page).textContent()) ?? '')] as number;
}

/** Once the shown home has its row: the code it shows, '' for none. */
async function codeAfterStart(page: Page): Promise<string> {
  await expect(nextButton(page)).toBeEnabled();
  // The last code comes from the store a moment after the row.
  return (await shownCode(page).textContent()) ?? '';
}

test('the row shows no code until asked; each press shows the next code, a tap copies it, a reload keeps it', async ({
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
  // The last press's code again, which spends no counter: the next press goes on from there.
  await expect(shownCode(page)).toHaveText(codeAt(FIRST_COUNTER + 1));
  expect(await pressForCode(page, [FIRST_COUNTER + 2])).toBe(FIRST_COUNTER + 2);
  await openApp(page);
  await expect(shownCode(page)).toHaveText(codeAt(FIRST_COUNTER + 2));
});

test('behind the lock the last code is neither shown nor read; once the PIN is given it is', async ({
  page,
}) => {
  await openApp(page);
  await enrolViaCamera(page, URI);
  await openApp(page);
  expect(await pressForCode(page, [FIRST_COUNTER])).toBe(FIRST_COUNTER);
  await openLockSettings(page);
  await setPin(page, '482613');

  const statements = await recordStatements(page);
  await page.reload();
  await expect(lockScreen(page)).toBeVisible({ timeout: 15_000 });
  expect(await page.locator('body').textContent()).not.toContain(codeAt(FIRST_COUNTER));
  expect((await statements()).filter((sql) => /hotp_shown|account_parameters/.test(sql))).toEqual([]);
  await typeOnKeypad(page, '482613');
  await expect(shownCode(page)).toHaveText(codeAt(FIRST_COUNTER));
  expect(await pressForCode(page, [FIRST_COUNTER + 1])).toBe(FIRST_COUNTER + 1);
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
      // Held back, the press never reached the store: the row shows the code shown before the
      // kill, and the next code is the one after it. Otherwise the store may have committed it:
      // then the row shows that press's code, and the next press goes on after it.
      const held = moment === 'before the store has the press';
      await expect(shownCode(page)).not.toHaveText('');
      const lastShown = (held ? [FIRST_COUNTER] : [FIRST_COUNTER, FIRST_COUNTER + 1]).map(codeAt);
      expect(lastShown).toContain(await codeAfterStart(page));
      const expected = held ? [FIRST_COUNTER + 1] : [FIRST_COUNTER + 1, FIRST_COUNTER + 2];
      shown.push(await pressForCode(page, expected));
      shown.push(await pressForCode(page, [(shown[1] as number) + 1]));
      expect(new Set(shown).size).toBe(shown.length);
    });
  }
});
