/**
 * Two windows of the app in one browser. The first window holds the database; the second waits
 * for it and says so on its home screen, with no account meanwhile (it logs that it waits). What the first window does is
 * kept, what the user starts in the second is carried out once the first window is gone, and the
 * second window then lists the accounts by itself. The file is read afterwards to show that
 * nothing was lost or corrupted.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { enrolViaCamera, homeNames, homeTitle, openApp, openScanFromAddMenu, shownPage } from './support/app';
import { captureDebugLog } from './support/debug-log';
import { showCode } from './support/fake-camera';
import { readStoredDatabase } from './support/stored-database';

const SECRETS = {
  alice: 'JBSWY3DPEHPK3PXP',
  bob: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ',
  carol: 'KRSXG5CTMVRXEZLU',
};
const uri = (username: keyof typeof SECRETS) =>
  `otpauth://totp/Acme:${username}?secret=${SECRETS[username]}&issuer=Acme`;
const WAITING_LINE = 'database in use by another window: waiting for it';

const emptyText = (page: Page) => shownPage(page).getByText('Yeni hesap eklemeniz gerekmektedir');
const waitingTexts = (page: Page) => [
  shownPage(page).getByText('Hesaplar başka bir pencerede açık.', { exact: true }),
  shownPage(page).getByText('O pencere kapanınca hesaplar burada görünecek.', { exact: true }),
];
const successText = (page: Page) => page.getByText('Hesap başarıyla eklendi!', { exact: true });
const saving = (page: Page) => page.getByRole('progressbar', { name: 'Kaydediliyor' });

/** Opens the first window of the app, which takes the file, and enrols these accounts in it. */
async function openHoldingWindow(context: BrowserContext, ...usernames: (keyof typeof SECRETS)[]) {
  const page = await context.newPage();
  await openApp(page);
  for (const username of usernames) await enrolViaCamera(page, uri(username));
  return page;
}

/** Opens a further window of the app while another one runs: it starts, but waits for the file. */
async function openWaitingWindow(context: BrowserContext): Promise<{ page: Page; log: string[] }> {
  const page = await context.newPage();
  const log = captureDebugLog(page);
  await openApp(page);
  await expect.poll(() => log).toContain(WAITING_LINE);
  // While it waits it has listed nothing: the home says why, and not that there are no accounts.
  for (const text of waitingTexts(page)) await expect(text).toBeVisible();
  await expect(emptyText(page)).toHaveCount(0);
  await expect(shownPage(page).locator('[data-code]')).toHaveCount(0);
  return { page, log };
}

async function renameOnAccountsScreen(page: Page, from: string, to: string): Promise<void> {
  await shownPage(page).getByRole('button', { name: 'Hesaplar', exact: true }).click();
  await shownPage(page).getByRole('listitem').getByText(from, { exact: true }).click();
  await shownPage(page).getByRole('textbox', { name: from }).fill(to);
  await shownPage(page).getByRole('button', { name: 'Save' }).click();
  await expect(homeTitle(page)).toBeVisible();
}

/** Closes the window that holds the file: with no reload or navigation, the waiting one lists. */
async function handOver(holder: Page, waiting: Page, names: string[]): Promise<void> {
  await holder.close();
  await expect.poll(() => homeNames(waiting), { timeout: 15_000 }).toEqual(names);
}

/** The stored accounts, read from the file once every window of the context is closed. */
async function storedAccounts(context: BrowserContext, baseURL: string | undefined) {
  const db = await readStoredDatabase(context, baseURL ?? '');
  expect(db.integrity).toBe('ok');
  expect(db.userVersion).toBe(3);
  expect(db.hotJournal).toBe(false);
  return db.accounts().map(({ id, username, secretKey }) => ({ id, username, secretKey }));
}

test('the second window waits while the first works on, then lists the accounts by itself once the first is closed', async ({
  context,
  baseURL,
}) => {
  const first = await openHoldingWindow(context, 'alice', 'bob');

  const second = await openWaitingWindow(context);

  // The first window still has the file to itself: a rename there is stored and shown.
  await renameOnAccountsScreen(first, 'bob', 'robert');
  await expect.poll(() => homeNames(first)).toEqual(['alice', 'robert']);
  await expect(shownPage(second.page).locator('[data-code]')).toHaveCount(0);

  await handOver(first, second.page, ['alice', 'robert']);
  await expect(emptyText(second.page)).toHaveCount(0);
  for (const text of waitingTexts(second.page)) await expect(text).toHaveCount(0);

  await second.page.close();
  expect(await storedAccounts(context, baseURL)).toEqual([
    { id: 1, username: 'alice', secretKey: SECRETS.alice },
    { id: 2, username: 'robert', secretKey: SECRETS.bob },
  ]);
});

test('an enrolment started in the waiting window is saved once the first window is gone, beside what the first one stored', async ({
  context,
  baseURL,
}) => {
  const first = await openHoldingWindow(context, 'alice');

  const second = await openWaitingWindow(context);
  // The user enrols from the waiting window's add menu: the code is read, the save waits for the file.
  await openScanFromAddMenu(second.page);
  await showCode(second.page, uri('carol'));
  // No success is claimed while the save waits: the scanner stays, paused, and says what it waits for.
  await expect(saving(second.page)).toBeVisible();
  await expect(
    second.page.getByText('Başka bir pencere kapanınca kaydedilecek.', { exact: true }),
  ).toBeVisible();
  await expect(successText(second.page)).toHaveCount(0);
  await showCode(second.page, null);

  // Meanwhile the first window enrols too.
  await enrolViaCamera(first, uri('bob'));
  await expect.poll(() => homeNames(first)).toEqual(['alice', 'bob']);
  await first.waitForTimeout(500);
  expect(second.log.filter((line) => line.startsWith('inserted row: '))).toEqual([]);
  await expect(saving(second.page)).toBeVisible();

  await first.close();
  await expect
    .poll(() => second.log.filter((line) => line.startsWith('inserted row: ')), { timeout: 15_000 })
    .toEqual(['inserted row: 3']);
  await expect(homeTitle(second.page)).toBeVisible();
  await expect.poll(() => homeNames(second.page)).toEqual(['alice', 'bob', 'carol']);

  await second.page.close();
  expect(await storedAccounts(context, baseURL)).toEqual([
    { id: 1, username: 'alice', secretKey: SECRETS.alice },
    { id: 2, username: 'bob', secretKey: SECRETS.bob },
    { id: 3, username: 'carol', secretKey: SECRETS.carol },
  ]);
});

test('a third window opened after the hand-over waits for the second in turn, then sees everything', async ({
  context,
  baseURL,
}) => {
  const first = await openHoldingWindow(context, 'alice');
  const second = await openWaitingWindow(context);
  await handOver(first, second.page, ['alice']);

  // The second window now holds the file and writes to it; a third one waits for it.
  await enrolViaCamera(second.page, uri('bob'));
  const third = await openWaitingWindow(context);
  await handOver(second.page, third.page, ['alice', 'bob']);

  await third.page.close();
  expect(await storedAccounts(context, baseURL)).toEqual([
    { id: 1, username: 'alice', secretKey: SECRETS.alice },
    { id: 2, username: 'bob', secretKey: SECRETS.bob },
  ]);
});
