/**
 * Managing accounts as a user does: from the home screen's accounts button to the accounts screen,
 * deleting after the confirmation and renaming on the edit screen. Accounts are enrolled through
 * the scan screen; what is stored is read from the database file itself once the app is closed.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import {
  accountTitles,
  homeNames,
  homeTitle,
  openFromAccountsMenu,
  shownPage,
  startWithAccounts,
} from './support/app';
import { captureDebugLog } from './support/debug-log';
import { readStoredDatabase, type StoredRow } from './support/stored-database';

/**
 * Every account in these tests gets this same secret, so two accounts differ only in company and
 * user name. The first renaming test depends on that when it compares the secretkey of both rows.
 */
const SECRET = 'JBSWY3DPEHPK3PXP';
/**
 * The company goes in twice, as the label prefix and as the issuer parameter. Nothing is
 * percent-encoded, so pass only names without spaces or characters such as & and ?.
 */
const uri = (company: string, username: string) =>
  `otpauth://totp/${company}:${username}?secret=${SECRET}&issuer=${company}`;

/** Enrols the accounts, then opens the app afresh so the stack holds a single home page. */
function startWith(page: Page, accounts: [company: string, username: string][]): Promise<void> {
  return startWithAccounts(
    page,
    accounts.map(([company, username]) => uri(company, username)),
  );
}

/**
 * Must start from a page that shows the accounts button. Waiting for the heading makes sure that
 * the navigation is over before a caller looks for rows.
 */
async function openAccounts(page: Page): Promise<void> {
  await shownPage(page).getByRole('button', { name: 'Hesaplar', exact: true }).click();
  await expect(shownPage(page).getByRole('heading', { name: 'Hesaplar' })).toBeVisible();
}

const accountRows = (page: Page) => shownPage(page).getByRole('listitem');
/**
 * The index is the position in the list counted from 0, while stored _id values start at 1, so
 * index 0 is the row that the log calls 1.
 */
const deleteButton = (page: Page, index: number) =>
  accountRows(page).nth(index).getByRole('button', { name: 'Hesabı sil' });
/**
 * Looked up on the whole page rather than inside the shown one, so toBeHidden also holds once the
 * dialog has left the DOM.
 */
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Emin misiniz?' });

/**
 * Compares the whole list, order included. homeNames gives plain values instead of a locator, so
 * the poll repeats the reading until it matches or times out; an extra or missing account fails.
 */
async function expectHome(page: Page, names: string[]): Promise<void> {
  await expect(homeTitle(page)).toBeVisible();
  await expect.poll(() => homeNames(page)).toEqual(names);
}

/** Closes the app and reads the database file as the browser stored it. */
async function storedRows(
  page: Page,
  context: BrowserContext,
  baseURL: string | undefined,
): Promise<StoredRow[]> {
  // Since the page is gone after this, storedRows has to be the last step of a test. The context
  // stays open because the reading goes through it.
  await page.close();
  const db = await readStoredDatabase(context, baseURL ?? '');
  // A damaged file fails here, before its rows are compared.
  expect(db.integrity).toBe('ok');
  return db.rows;
}
const names = (rows: StoredRow[]) => rows.map((row) => row.username);

test.describe('deleting on the accounts screen', () => {
  test('"EVET" shows a new home without the account; back returns to the accounts screen as it was', async ({
    page,
    context,
    baseURL,
  }) => {
    await startWith(page, [
      ['Acme', 'alice'],
      ['Beta', 'bob'],
    ]);
    await openAccounts(page);
    await expect(accountTitles(page)).toHaveText(['alice', 'bob']);

    await deleteButton(page, 0).click();
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page).getByText('Hesap silinecek!', { exact: true })).toBeVisible();
    await dialog(page).getByRole('button', { name: 'EVET' }).click();
    await expect(dialog(page)).toBeHidden();
    await expectHome(page, ['bob']);

    // Beneath the new home: the accounts screen, not listed again, still showing the deleted row.
    await page.goBack();
    await expect(shownPage(page).getByRole('heading', { name: 'Hesaplar' })).toBeVisible();
    await expect(accountTitles(page)).toHaveText(['alice', 'bob']);
    // And beneath it the home that opened it, not listed again either.
    await page.goBack();
    await expectHome(page, ['alice', 'bob']);

    // A fresh start lists what the database holds.
    await page.reload();
    await expectHome(page, ['bob']);
    await openAccounts(page);
    await expect(accountTitles(page)).toHaveText(['bob']);

    expect(names(await storedRows(page, context, baseURL))).toEqual(['bob']);
  });

  // Each entry holds the words for the test title and the action. The click point is in viewport
  // pixels and has to stay outside the dialog. goBack resolves to a response or null, which void
  // drops to fit Promise<void>.
  const dismissals: [string, (page: Page) => Promise<void>][] = [
    ['"HAYIR"', (page) => dialog(page).getByRole('button', { name: 'HAYIR' }).click()],
    ['a tap outside the dialog', (page) => page.mouse.click(20, 60)],
    ['the system back action', async (page) => void (await page.goBack())],
  ];
  for (const [how, dismiss] of dismissals) {
    test(`${how} closes the confirmation and deletes nothing`, async ({ page, context, baseURL }) => {
      await startWith(page, [
        ['Acme', 'alice'],
        ['Beta', 'bob'],
      ]);
      await openAccounts(page);
      await deleteButton(page, 1).click();
      await expect(dialog(page)).toBeVisible();
      await dismiss(page);
      await expect(dialog(page)).toBeHidden();
      await expect(shownPage(page).getByRole('heading', { name: 'Hesaplar' })).toBeVisible();
      await expect(accountTitles(page)).toHaveText(['alice', 'bob']);

      // Back from the accounts screen goes to the first home: the dialog left no page behind.
      await page.goBack();
      await expectHome(page, ['alice', 'bob']);
      await page.reload();
      // Listed afresh after the reload, both names show that the store kept them, not just the
      // pages drawn earlier.
      await expectHome(page, ['alice', 'bob']);
      expect(names(await storedRows(page, context, baseURL))).toEqual(['alice', 'bob']);
    });
  }

  test('of two accounts with the same user name, only the row whose delete button was pressed goes', async ({
    page,
    context,
    baseURL,
  }) => {
    // Company is the only difference, the secret being shared too, so a deletion that matched by
    // user name would take both rows.
    await startWith(page, [
      ['Acme', 'same'],
      ['Beta', 'same'],
    ]);
    await openAccounts(page);
    await expect(accountTitles(page)).toHaveText(['same', 'same']);
    await deleteButton(page, 1).click();
    await dialog(page).getByRole('button', { name: 'EVET' }).click();
    await expectHome(page, ['same']);

    const rows = await storedRows(page, context, baseURL);
    // The company and _id tell which row survived; the user name alone would be the same for
    // either. Index 1 was Beta, so Acme with _id 1 remains.
    expect(rows.map(({ _id, username, company }) => ({ _id, username, company }))).toEqual([
      { _id: 1, username: 'same', company: 'Acme' },
    ]);
  });
});

test.describe('renaming on the edit screen', () => {
  test('"Save" shows the new name on a new home and, after back, in the accounts row; "edited row: 1" is logged', async ({
    page,
    context,
    baseURL,
  }) => {
    const log = captureDebugLog(page);
    await startWith(page, [
      ['Acme', 'alice'],
      ['Beta', 'bob'],
    ]);
    await openAccounts(page);
    await accountRows(page).nth(0).getByText('alice', { exact: true }).click();
    await expect(shownPage(page).getByRole('heading', { name: 'Edit Account' })).toBeVisible();
    // The old name is the accessible name of the field, not its value: the field starts empty.
    const field = shownPage(page).getByRole('textbox', { name: 'alice' });
    await expect(field).toHaveValue('');

    // The trailing space is there to show that the name is kept untrimmed, on home, in the row and
    // in the database.
    await field.fill('Ayşe Yılmaz ');
    await shownPage(page).getByRole('button', { name: 'Save' }).click();
    await expectHome(page, ['Ayşe Yılmaz ', 'bob']);
    await expect.poll(() => log.filter((line) => line.startsWith('edited row: '))).toEqual(['edited row: 1']);

    await page.goBack();
    await expect(shownPage(page).getByRole('heading', { name: 'Hesaplar' })).toBeVisible();
    await expect(accountTitles(page)).toHaveText(['Ayşe Yılmaz', 'bob']);
    // toHaveText normalizes white space, so the check above passes with or without the trailing
    // space; textContent gives the raw text.
    expect(await accountTitles(page).nth(0).textContent()).toBe('Ayşe Yılmaz ');

    await page.reload();
    await expectHome(page, ['Ayşe Yılmaz ', 'bob']);
    const rows = await storedRows(page, context, baseURL);
    expect(rows.map(({ _id, username, company }) => ({ _id, username, company }))).toEqual([
      { _id: 1, username: 'Ayşe Yılmaz ', company: 'Acme' },
      { _id: 2, username: 'bob', company: 'Beta' },
    ]);
    // Only the user name changed: the secret still gives the same codes.
    const [renamed, other] = rows;
    // Bob's row was not edited and was enrolled with the same secret, so it serves as the
    // reference. The optional chaining cannot hide a missing row, as the comparison above has
    // already required two.
    expect(renamed?.secretkey).toBe(other?.secretkey);
  });

  test('"Save" without typing stores an empty user name', async ({ page, context, baseURL }) => {
    await startWith(page, [['Acme', 'alice']]);
    await openAccounts(page);
    await accountRows(page).nth(0).click();
    // No text is entered first: the empty field is saved as it stands and is not taken to mean
    // keeping alice.
    await shownPage(page).getByRole('button', { name: 'Save' }).click();
    await expectHome(page, ['']);
    await page.goBack();
    await expect(accountTitles(page)).toHaveText(['']);
    expect(names(await storedRows(page, context, baseURL))).toEqual(['']);
  });

  test("renaming to another account's user name is accepted", async ({ page, context, baseURL }) => {
    await startWith(page, [
      ['Acme', 'alice'],
      ['Beta', 'bob'],
    ]);
    await openAccounts(page);
    await accountRows(page).nth(0).click();
    await shownPage(page).getByRole('textbox').fill('bob');
    await shownPage(page).getByRole('button', { name: 'Save' }).click();
    await expectHome(page, ['bob', 'bob']);
    expect(names(await storedRows(page, context, baseURL))).toEqual(['bob', 'bob']);
  });

  const backs: [string, (page: Page) => Promise<void>][] = [
    ['the back button', (page) => shownPage(page).getByRole('button', { name: 'Geri' }).click()],
    ['the system back action', async (page) => void (await page.goBack())],
  ];
  for (const [how, back] of backs) {
    test(`leaving with ${how} changes nothing`, async ({ page, context, baseURL }) => {
      const log = captureDebugLog(page);
      await startWith(page, [['Acme', 'alice']]);
      await openAccounts(page);
      await accountRows(page).nth(0).click();
      // Typed but not saved, so this name must not turn up in the row, on home or in the database.
      await shownPage(page).getByRole('textbox').fill('mallory');
      await back(page);
      await expect(shownPage(page).getByRole('heading', { name: 'Hesaplar' })).toBeVisible();
      await expect(accountTitles(page)).toHaveText(['alice']);
      await page.reload();
      await expectHome(page, ['alice']);
      // The absence of a line cannot be polled for, so it is checked only after the reload has
      // shown the stored name.
      expect(log.filter((line) => line.startsWith('edited row'))).toEqual([]);
      expect(names(await storedRows(page, context, baseURL))).toEqual(['alice']);
    });
  }
});

test('the "Diğer" menu opens every page it lists, and back returns to the accounts screen', async ({
  page,
}) => {
  await startWith(page, [['Acme', 'alice']]);
  await openAccounts(page);
  const pages: [entry: string, heading: string][] = [
    ['Yedekle', 'Yedekle'],
    ['Dışa Aktar', 'Dışa Aktar'],
    ['Uygulama Kilidi', 'Uygulama Kilidi'],
  ];
  for (const [entry, heading] of pages) {
    await openFromAccountsMenu(page, entry);
    await expect(shownPage(page).getByRole('heading', { name: heading })).toBeVisible();
    // The next round opens the menu from the accounts screen, so each round has to end there.
    await page.goBack();
    await expect(shownPage(page).getByRole('heading', { name: 'Hesaplar' })).toBeVisible();
  }
});
