/**
 * Finding and ordering many accounts on the home screen, and taking back a swipe delete: as a
 * user does it, on the production build, with what is stored read back from the file.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { accountTitles, homeNames, openApp, shownPage } from './support/app';
import { importKeyUris, keyUriOfNames } from './support/portable';
import { readStoredDatabase } from './support/stored-database';

/**
 * All seeded accounts share this secret, so at any moment their rows show the same code. The undo
 * test relies on that.
 */
const SECRET = 'JBSWY3DPEHPK3PXP';
// Added in this order; more than five, so the search shows.
const ACCOUNTS = [
  ['Şişecam', 'ayse@ornek.com'],
  ['Işık Holding', 'mehmet'],
  ['Acme', 'zeynep'],
  ['İş Bankası', 'ılgaz'],
  ['Çiçek Sepeti', 'berk'],
  ['Şişecam', 'cem'],
  ['Banka', 'Ümit'],
] as const;

const searchField = (page: Page) => shownPage(page).getByRole('searchbox', { name: 'Ara' });
const orderButton = (page: Page) => shownPage(page).getByRole('button', { name: 'Sırala' });
/**
 * The row is found by an exact username inside it, so a name that is part of another text does not
 * match. Usernames in a seeded list have to be distinct for this to give a single row.
 */
const codeRow = (page: Page, username: string): Locator =>
  shownPage(page)
    .locator('[data-index]')
    .filter({ has: page.getByText(username, { exact: true }) });

async function seed(page: Page, accounts: readonly (readonly [string, string])[]): Promise<void> {
  await openApp(page);
  await importKeyUris(
    page,
    accounts.map(([company, username]) => keyUriOfNames(company, username, SECRET)),
  );
  // Accounts are expected in the order they were passed, which is the order of adding. Waiting for
  // the full list also means that later checks for something absent do not pass merely because
  // nothing has loaded.
  await expect.poll(() => homeNames(page)).toEqual(accounts.map(([, username]) => username));
  // Animations without an end are left out of this wait, as they would keep it from ever
  // finishing.
  await settled(page);
}

/** Until the new home screen has slid in: a swipe aims at rows at rest. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
      ),
  );

async function chooseOrder(page: Page, name: string): Promise<void> {
  await orderButton(page).click();
  await page.getByRole('menuitem', { name }).click();
  // Waits until the menu has gone, so that the next click reaches the page and not a closing menu.
  await expect(page.getByRole('menu')).toHaveCount(0);
}

/** A mouse drag across a row, in steps. */
async function swipe(page: Page, row: Locator, dx: number): Promise<void> {
  // The box is measured once, in viewport coordinates, so the row must be at rest. It is null when
  // the row is not visible, which is reported here rather than as a failed drag.
  const box = await row.boundingBox();
  if (!box) throw new Error('row not shown');
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The sign of `dx` picks the action: negative deletes the row, positive only hides it. Twelve
  // steps send a run of move events, about 21 px apart for a distance of 250, instead of a single
  // jump.
  await page.mouse.move(x + dx, y, { steps: 12 });
  await page.mouse.up();
}

test.describe('search', () => {
  test('filters by company and user name as one types, Turkish case and marks aside', async ({ page }) => {
    await seed(page, ACCOUNTS);
    // Each query is paired with the usernames it must leave, in order of adding. "ŞİŞECAM CE"
    // spans both fields: the company fits two accounts, but only cem also has "ce". "ISIK" and
    // "ilgaz" show that dotted and dotless i count as the same letter, and the empty query brings
    // everyone back.
    const cases: [string, string[]][] = [
      ['sisecam', ['ayse@ornek.com', 'cem']],
      ['ŞİŞECAM CE', ['cem']],
      ['ISIK', ['mehmet']],
      ['ilgaz', ['ılgaz']],
      ['banka', ['ılgaz', 'Ümit']],
      ['umit', ['Ümit']],
      ['', ACCOUNTS.map(([, username]) => username)],
    ];
    for (const [query, names] of cases) {
      // Typed key by key, as a user types.
      await searchField(page).clear();
      await searchField(page).pressSequentially(query);
      await expect.poll(() => homeNames(page), { message: query }).toEqual(names);
    }
  });

  test('nothing found says "Sonuç yok", never the empty home screen', async ({ page }) => {
    await seed(page, ACCOUNTS);
    await searchField(page).fill('hiçbiri');
    await expect(shownPage(page).getByText('Sonuç yok', { exact: true })).toBeVisible();
    await expect(shownPage(page).getByText('Yeni hesap eklemeniz gerekmektedir')).toHaveCount(0);
    // A single read is enough, because the message above already shows that the filter has been
    // applied.
    expect(await homeNames(page)).toEqual([]);
    await searchField(page).fill('acme');
    await expect(shownPage(page).getByText('Sonuç yok', { exact: true })).toHaveCount(0);
    expect(await homeNames(page)).toEqual(['zeynep']);
  });

  test('five accounts or fewer show no search field', async ({ page }) => {
    // Five is the largest number without a search field; the full list of seven lies above the
    // limit.
    await seed(page, ACCOUNTS.slice(0, 5));
    await expect(searchField(page)).toHaveCount(0);
    await expect(orderButton(page)).toHaveCount(0);
  });
});

test('the order menu sorts the Turkish way, and the choice stays after a new start', async ({ page }) => {
  await seed(page, ACCOUNTS);
  await orderButton(page).click();
  await expect(page.getByRole('menuitem')).toHaveText([
    'Eklenme sırası',
    'Hizmete göre (A–Z)',
    'Kullanıcı adına göre (A–Z)',
  ]);
  // `chooseOrder` clicks the button itself and expects to open the menu, so the one opened here is
  // closed first.
  await page.keyboard.press('Escape');

  await chooseOrder(page, 'Hizmete göre (A–Z)');
  // Acme, Banka, Çiçek Sepeti, Işık Holding, İş Bankası, Şişecam (ayse, cem).
  const byCompany = ['zeynep', 'Ümit', 'berk', 'mehmet', 'ılgaz', 'ayse@ornek.com', 'cem'];
  await expect.poll(() => homeNames(page)).toEqual(byCompany);
  // A search keeps the order.
  await searchField(page).fill('i');
  // Acme with zeynep is the one account with no i of either kind in its company or username, so it
  // alone drops out.
  await expect.poll(() => homeNames(page)).toEqual(byCompany.filter((name) => name !== 'zeynep'));
  await searchField(page).fill('');

  // Loading the app again discards the page's state, so the order can only come from what was
  // saved.
  await openApp(page);
  await expect.poll(() => homeNames(page)).toEqual(byCompany);

  // By plain character codes, ılgaz and Ümit would both come after zeynep.
  await chooseOrder(page, 'Kullanıcı adına göre (A–Z)');
  await expect
    .poll(() => homeNames(page))
    .toEqual(['ayse@ornek.com', 'berk', 'cem', 'ılgaz', 'mehmet', 'Ümit', 'zeynep']);
  await chooseOrder(page, 'Eklenme sırası');
  await expect.poll(() => homeNames(page)).toEqual(ACCOUNTS.map(([, username]) => username));
  // The default order must be saved like the others; otherwise the username order chosen before it
  // would return here.
  await openApp(page);
  await expect.poll(() => homeNames(page)).toEqual(ACCOUNTS.map(([, username]) => username));
});

test.describe('undo after a swipe delete', () => {
  const THREE = [
    ['Acme', 'alice'],
    ['Beta', 'bob'],
    ['Gamma', 'carol'],
  ] as const;
  /** The offer after a swipe delete, which names the account it deleted. */
  const snack = (page: Page, username: string) =>
    page.getByRole('alert').filter({ hasText: `${username} silindi` });
  const hiddenSnack = (page: Page) =>
    page.getByRole('alert').filter({ hasText: 'Hesap bu listeden gizlendi, silinmedi.' });

  test('"GERİ AL" puts the same row back in place, under the same id and secret', async ({
    page,
    context,
    baseURL,
  }) => {
    await seed(page, THREE);
    const code = await codeRow(page, 'bob').locator('[data-code]').textContent();
    await swipe(page, codeRow(page, 'bob'), -250);
    await expect(snack(page, 'bob')).toBeVisible();
    await expect.poll(() => homeNames(page)).toEqual(['alice', 'carol']);
    // Deleted at once, not when the offer runs out: the accounts screen lists afresh without it.
    await shownPage(page).getByRole('button', { name: 'Hesaplar', exact: true }).click();
    await expect(accountTitles(page)).toHaveText(['alice', 'carol']);
    await page.goBack();
    await expect(shownPage(page).getByRole('heading', { name: 'TALVORA' })).toBeVisible();
    await settled(page);

    await expect(snack(page, 'bob')).toBeVisible();
    await snack(page, 'bob').getByRole('button', { name: 'GERİ AL' }).click();
    await expect.poll(() => homeNames(page)).toEqual(['alice', 'bob', 'carol']);
    await expect(snack(page, 'bob')).toHaveCount(0);
    // The same secret: the same code (or the next period's).
    await expect(codeRow(page, 'bob').locator('[data-code]')).toHaveText(/^\d{6}$/);
    expect([code, await codeRow(page, 'alice').locator('[data-code]').textContent()]).toContain(
      await codeRow(page, 'bob').locator('[data-code]').textContent(),
    );

    await openApp(page);
    await expect.poll(() => homeNames(page)).toEqual(['alice', 'bob', 'carol']);
    await page.close();
    const stored = await readStoredDatabase(context, baseURL ?? '');
    expect(stored.rows.map((row) => [row._id, row.username, row.company])).toEqual([
      [1, 'alice', 'Acme'],
      [2, 'bob', 'Beta'],
      [3, 'carol', 'Gamma'],
    ]);
    // Every account has the one secret: the restored row stores it as the others do.
    expect(new Set(stored.rows.map((row) => row.secretkey)).size).toBe(1);
  });

  test('the offer ends after 6 seconds, and the row stays deleted', async ({ page, context, baseURL }) => {
    await seed(page, THREE);
    await swipe(page, codeRow(page, 'alice'), -250);
    await expect(snack(page, 'alice')).toBeVisible();
    // A tap on a row copies its code: its own message, and the offer stands beside it.
    await codeRow(page, 'carol').click();
    await expect(page.getByText('Code copied to clipboard', { exact: true })).toBeVisible();
    await expect(snack(page, 'alice')).toBeVisible();
    // Its six seconds run on the page's clock; a busy machine may take longer to get there.
    await expect(snack(page, 'alice')).toHaveCount(0, { timeout: 30_000 });
    await openApp(page);
    await expect.poll(() => homeNames(page)).toEqual(['bob', 'carol']);
    await page.close();
    const stored = await readStoredDatabase(context, baseURL ?? '');
    expect(stored.rows.map((row) => row.username)).toEqual(['bob', 'carol']);
  });

  test('a swipe to the end edge says it only hid the row; "GERİ AL" shows it again, and a reload too', async ({
    page,
    context,
    baseURL,
  }) => {
    await seed(page, THREE);
    await swipe(page, codeRow(page, 'bob'), 250);
    await expect(hiddenSnack(page)).toBeVisible();
    await expect.poll(() => homeNames(page)).toEqual(['alice', 'carol']);
    await hiddenSnack(page).getByRole('button', { name: 'GERİ AL' }).click();
    await expect.poll(() => homeNames(page)).toEqual(['alice', 'bob', 'carol']);
    await expect(hiddenSnack(page)).toHaveCount(0);

    // Left hidden, it stays out of this list's view, and a new list shows it: nothing was changed.
    await swipe(page, codeRow(page, 'carol'), 250);
    await expect(hiddenSnack(page)).toBeVisible();
    await expect.poll(() => homeNames(page)).toEqual(['alice', 'bob']);
    await openApp(page);
    await expect.poll(() => homeNames(page)).toEqual(['alice', 'bob', 'carol']);
    await page.close();
    const stored = await readStoredDatabase(context, baseURL ?? '');
    expect(stored.rows.map((row) => [row._id, row.username])).toEqual([
      [1, 'alice'],
      [2, 'bob'],
      [3, 'carol'],
    ]);
  });
});
