import { afterEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { sealSecret } from '../../core';
import { AccountStore, StorageUnavailableError, storageStatus } from '../../storage';
import { alterStoredFile } from '../../storage/testing';
import { holdListings } from '../testing/hold-listings';
import {
  describeStack,
  type Mounted,
  mountAccountsScreen,
  pageTransitionsDone,
  seedAccounts,
  shownPage,
  storeAccount,
  storedUsernames,
} from './harness';

/**
 * Spelled out here instead of importing NO_ACCOUNTS_TEXT, so that a changed wording in the screen
 * makes these tests fail.
 */
const EMPTY_TEXT = 'Kayıtlı hesap bulunmamaktadır.';

/**
 * Set by open() or by the test itself, so that the cleanup can unmount the screen even when an
 * assertion threw halfway.
 */
let mounted: Mounted | undefined;
afterEach(async () => {
  // Mocks go first: unmount() ends with a listAccounts call that waits for the earlier operations,
  // and a mock left in place would answer it without waiting for them.
  vi.restoreAllMocks();
  await mounted?.unmount();
  mounted = undefined;
  // The status is shared by all tests here, and one case sets it to 'waiting'; left so, it would
  // carry over into the next mount.
  storageStatus.set({ kind: 'starting' });
});

/**
 * Seeds, mounts and returns the ids in the order of the names, so ids[1] belongs to the second
 * name given.
 */
async function open(...usernames: (string | undefined)[]) {
  const ids = await seedAccounts(...usernames);
  mounted = await mountAccountsScreen();
  // Waits for the first row, not for one row per name: a long list builds only the rows near the
  // view, so 300 names would never give 300 rows. With no names there is no row to wait for.
  if (usernames.length > 0) await expect.poll(() => rowTexts().length).toBeGreaterThan(0);
  return { ids, stack: mounted.stack };
}

/**
 * A function, so that each call looks at the page shown at that moment; after a push or a pop that
 * is a different page.
 */
const rows = () => shownPage().getByRole('listitem');
/** Each row's title, the user name (the company beneath it is not part of it). */
const rowTexts = () =>
  rows()
    .elements()
    .map((row) => row.querySelector('.MuiListItemText-primary')?.textContent ?? null);
/**
 * In row order, so nth(1) is the delete button of the second row.
 */
const deleteButtons = () => shownPage().getByRole('button', { name: 'Hesabı sil' });
/**
 * Looked up from the whole document, because the dialog is a stack entry of its own and not part
 * of the shown page.
 */
const dialog = () => page.getByRole('dialog', { name: 'Emin misiniz?' });
/**
 * history.back() returns before the navigation has happened, so callers poll the stack afterwards.
 */
const systemBack = () => history.back();

describe('AccountsScreen body', () => {
  test('with no stored accounts the no-accounts text is centred in the body', async () => {
    await seedAccounts();
    // A spy without a mock still calls the real method. It is set before mounting so that it sees
    // the first listing.
    const listings = vi.spyOn(AccountStore.instance, 'listAccounts');
    mounted = await mountAccountsScreen();
    // The text also stands before the first listing delivers: look once the empty list is in.
    await expect.poll(() => listings.mock.results.length).toBe(1);
    // The recorded result is the promise itself; awaiting it proves that the real listing has
    // answered, and answered with nothing.
    expect(await listings.mock.results[0]?.value).toEqual([]);
    const text = shownPage().getByText(EMPTY_TEXT, { exact: true });
    await expect.element(text).toBeVisible();
    expect(rows().elements()).toHaveLength(0);

    await pageTransitionsDone();
    const box = text.element().getBoundingClientRect();
    const bar = shownPage().getByRole('banner').element().getBoundingClientRect();
    // The body runs from the bar's lower edge to the window's bottom. With a bar ending at 56 in a
    // window 896 high, the text's middle belongs at (56 + 896) / 2 = 476; less than 2 px of
    // difference is allowed for rounding.
    expect(Math.abs(box.left + box.width / 2 - window.innerWidth / 2)).toBeLessThan(2);
    expect(Math.abs(box.top + box.height / 2 - (bar.bottom + window.innerHeight) / 2)).toBeLessThan(2);
  });

  test('the no-accounts text shows until the first listing delivers, then the rows replace it', async () => {
    await seedAccounts('alice');
    // Held before mounting, so that the very first listing is already caught.
    const release = holdListings();
    mounted = await mountAccountsScreen();
    await expect.element(shownPage().getByText(EMPTY_TEXT)).toBeVisible();
    release();
    await expect.element(shownPage().getByText('alice', { exact: true })).toBeVisible();
    expect(shownPage().getByText(EMPTY_TEXT).elements()).toHaveLength(0);
  });

  // Each entry has the test's name, a function that brings the situation about, and the two lines
  // expected. The set-up is a function because it must run inside its own test, after seeding, and
  // not while the tests are being collected.
  const situations: [string, () => void, [string, string]][] = [
    [
      'the listing fails because no storage works',
      () => {
        vi.spyOn(AccountStore.instance, 'listAccounts').mockRejectedValue(new StorageUnavailableError());
      },
      [
        'Bu tarayıcı hesapları kaydedemiyor.',
        'Özel (gizli) pencere kullanıyorsanız uygulamayı normal bir pencerede açın.',
      ],
    ],
    [
      'the listing fails with any other error',
      () => {
        vi.spyOn(AccountStore.instance, 'listAccounts').mockRejectedValue(new Error('disk gone'));
      },
      ['Hesaplar okunamadı.', 'Uygulamayı kapatıp yeniden açmayı deneyin.'],
    ],
    [
      'another window holds the database',
      () => {
        // The listing neither arrives nor fails here, so the notice can come only from the storage
        // status.
        holdListings();
        storageStatus.set({ kind: 'waiting' });
      },
      ['Hesaplar başka bir pencerede açık.', 'O pencere kapanınca hesaplar burada görünecek.'],
    ],
  ];

  test.each(situations)(
    '%s: the reason and the advice in the body text style, not the no-accounts text',
    async (_, arrange, [reason, advice]) => {
      // An account is stored in every situation, so the absence of rows below is due to the notice
      // and not to an empty database.
      await seedAccounts('alice');
      arrange();
      mounted = await mountAccountsScreen();
      await expect.element(shownPage().getByText(reason, { exact: true })).toBeVisible();
      await expect.element(shownPage().getByText(advice, { exact: true })).toBeVisible();
      expect(getComputedStyle(shownPage().getByText(reason, { exact: true }).element())).toMatchObject({
        fontSize: '16px',
        fontWeight: '400',
      });
      expect(shownPage().getByText(EMPTY_TEXT).elements()).toHaveLength(0);
      expect(rows().elements()).toHaveLength(0);
      // The message of the underlying error must not reach the user; this bites in the 'disk gone'
      // case.
      expect(
        shownPage()
          .getByText(/disk gone/)
          .elements(),
      ).toHaveLength(0);
    },
  );

  test('a row that cannot be read is listed by its name: it cannot be edited, and it can be deleted', async () => {
    // A user name stored as a blob: the row cannot be read, yet its name can still be shown.
    await seedAccounts('alice');
    await alterStoredFile([
      "INSERT INTO accounts (secretkey, username, company, isDeleted) VALUES (?, X'62726F6B656E', 'Acme', 0)",
      [sealSecret('JBSWY3DPEHPK3PXP')],
    ]);
    // Stored last, so that the unreadable row stands between two readable ones, at index 1: it
    // must neither hide the row after it nor change the order.
    await storeAccount('bob');
    mounted = await mountAccountsScreen();
    const { stack } = mounted;
    await expect.poll(rowTexts).toEqual(['alice', 'broken', 'bob']);

    // Saving a new name rewrites the whole row, so the editor would wipe the stored secret.
    await userEvent.click(shownPage().getByText('broken', { exact: true }), { force: true });
    // A poll would pass at once, since the stack already looks like this; the pause gives a
    // wrongly opened editor time to appear.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(describeStack(stack)).toEqual(['home', 'AccountsScreen']);

    await userEvent.click(deleteButtons().nth(1));
    await userEvent.click(dialog().getByRole('button', { name: 'EVET' }));
    expect(describeStack(stack)).toEqual(['home', 'AccountsScreen', 'HomeScreen']);
    await expect.poll(storedUsernames).toEqual(['alice', 'bob']);
  });

  test('rows follow the listing order; a row without a user name has an empty title', async () => {
    await open('alice', '', 'bob', undefined);
    // rowTexts gives null where the title element is missing, so '' shows that the element is
    // there and empty. Both '' and undefined as a user name end up this way.
    await expect.poll(rowTexts).toEqual(['alice', '', 'bob', '']);
    expect(deleteButtons().elements()).toHaveLength(4);
  });

  test('the delete button shows no tooltip', async () => {
    await open('alice');
    await userEvent.hover(deleteButtons().first());
    // Tooltips may open after a delay, so checking right after the hover would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(page.getByRole('tooltip').elements()).toHaveLength(0);
  });

  test('a change of the window size lists again, keeping the old rows until the new list arrives', async () => {
    await open('alice');
    // Stored without the screen's knowledge: carol can appear only if the screen lists again.
    await storeAccount('carol');
    const release = holdListings();
    try {
      await page.viewport(360, 700);
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(rowTexts()).toEqual(['alice']);
      release();
      await expect.poll(rowTexts).toEqual(['alice', 'carol']);
    } finally {
      // The window size is shared with the tests that follow, so it is put back even when an
      // assertion fails.
      await page.viewport(414, 896);
    }
  });

  // Storing the 300 accounts one write at a time takes 15 s alone, and longer beside other layers.
  test('with many accounts only the rows in view and a small margin are built', {
    timeout: 90_000,
  }, async () => {
    await open(...Array.from({ length: 300 }, (_, i) => `user${i}`));
    // Rows are first taken as 60 px high, so a window of 896 px shows about 15, and 4 more are
    // built beyond each visible end: well below 40, and far from 300.
    expect(rows().elements().length).toBeLessThan(40);
    // The element that scrolls is the list's parent. The browser cuts the offset down to the
    // largest possible one; 300 rows of about 60 px make some 18,000 px, so 1e6 surely reaches the
    // end.
    rows().first().element().closest('ul')?.parentElement?.scrollTo({ top: 1e6 });
    await expect.element(shownPage().getByText('user299', { exact: true })).toBeVisible();
    expect(rows().elements().length).toBeLessThan(40);
  });
});

describe('AccountsScreen navigation', () => {
  test('the back button returns to the home beneath', async () => {
    const { stack } = await open('alice');
    await userEvent.click(shownPage().getByRole('button', { name: 'Geri' }));
    await expect.poll(() => describeStack(stack)).toEqual(['home']);
  });

  test('the title bar holds the back button, the title and one menu', async () => {
    await open('alice');
    const bar = shownPage().getByRole('banner');
    expect(
      bar
        .getByRole('button')
        .elements()
        .map((button) => button.getAttribute('aria-label')),
    ).toEqual(['Geri', 'Diğer']);
  });

  // The second value is what describeStack reports. The export route has no entry in its table of
  // screen names, so it appears under its route name.
  test.each([
    ['Yedekle', 'BackupScreen'],
    ['Dışa Aktar', 'export'],
    ['Uygulama Kilidi', 'LockSettingsScreen'],
  ])('the menu entry "%s" opens its page over the accounts screen', async (label, screen) => {
    const { stack } = await open('alice');
    await userEvent.click(shownPage().getByRole('button', { name: 'Diğer' }));
    const menu = page.getByRole('menu', { name: 'Diğer' });
    await expect.element(menu).toBeVisible();
    expect(
      menu
        .getByRole('menuitem')
        .elements()
        .map((item) => [item.textContent, item.querySelector('svg') !== null]),
    ).toEqual([
      ['Yedekle', true],
      ['Dışa Aktar', true],
      ['Uygulama Kilidi', true],
    ]);
    await userEvent.click(menu.getByRole('menuitem', { name: label }));
    await expect.poll(() => describeStack(stack)).toEqual(['home', 'AccountsScreen', screen]);
    await expect.element(menu).not.toBeInTheDocument();
  });

  test('a tap on a row opens the edit screen over the accounts screen', async () => {
    const { stack } = await open('alice', 'bob');
    await userEvent.click(shownPage().getByText('bob', { exact: true }));
    await expect.poll(() => describeStack(stack)).toEqual(['home', 'AccountsScreen', 'EditAccountScreen']);
    // The text box bears the user name of the tapped row, which shows that bob's record was handed
    // over and not the first one.
    await expect.element(shownPage().getByRole('textbox', { name: 'bob' })).toBeVisible();
  });

  test('the delete button opens the confirmation dialog over the accounts screen', async () => {
    const { stack } = await open('alice');
    await userEvent.click(deleteButtons().first());
    await expect.element(dialog()).toBeVisible();
    await expect.element(dialog().getByText('Hesap silinecek!', { exact: true })).toBeVisible();
    expect(describeStack(stack)).toEqual(['home', 'AccountsScreen', 'dialog']);

    const no = dialog().getByRole('button', { name: 'HAYIR' }).element();
    const yes = dialog().getByRole('button', { name: 'EVET' }).element();
    expect(no.getBoundingClientRect().left).toBeLessThan(yes.getBoundingClientRect().left);
    // The browser reports a colour with alpha 1 as rgb(), although the buttons set it as rgba().
    expect(getComputedStyle(no)).toMatchObject({ color: 'rgb(0, 0, 0)', fontSize: '20px' });
    expect(getComputedStyle(yes)).toMatchObject({ color: 'rgb(244, 67, 54)', fontSize: '20px' });
  });

  const dismissals: [string, () => Promise<void>][] = [
    ['"HAYIR"', () => userEvent.click(dialog().getByRole('button', { name: 'HAYIR' }))],
    [
      'a tap outside',
      () => {
        // The container surrounds the dialog's paper, so a click 8 px from its corner lands
        // outside the paper.
        const container = document.querySelector('.MuiDialog-container');
        if (!container) throw new Error('no dialog container');
        return userEvent.click(page.elementLocator(container), { position: { x: 8, y: 8 } });
      },
    ],
    ['the system back action', async () => systemBack()],
  ];
  test.each(dismissals)('%s closes the dialog and deletes nothing', async (_, dismiss) => {
    const { stack } = await open('alice', 'bob');
    const deletions = vi.spyOn(AccountStore.instance, 'deleteAccount');
    await userEvent.click(deleteButtons().first());
    await expect.element(dialog()).toBeVisible();
    await dismiss();
    await expect.poll(() => describeStack(stack)).toEqual(['home', 'AccountsScreen']);
    await expect.element(dialog()).not.toBeInTheDocument();
    // Checked besides the stored names, because a deletion that was issued but failed would leave
    // those unchanged.
    expect(deletions).not.toHaveBeenCalled();
    expect(await storedUsernames()).toEqual(['alice', 'bob']);
    expect(rowTexts()).toEqual(['alice', 'bob']);
  });

  test('"EVET" deletes that account and puts a new home in the dialog\'s place; the accounts screen keeps its rows', async () => {
    const { stack, ids } = await open('alice', 'bob', 'carol');
    const listings = vi.spyOn(AccountStore.instance, 'listAccounts');
    await userEvent.click(deleteButtons().nth(1));
    await userEvent.click(dialog().getByRole('button', { name: 'EVET' }));
    // Not polled: the stack changes within the click, without waiting for the deletion. The new
    // home replaces the dialog, so there are three entries and not four.
    expect(describeStack(stack)).toEqual(['home', 'AccountsScreen', 'HomeScreen']);
    expect(await storedUsernames()).toEqual(['alice', 'carol']);
    expect((await AccountStore.instance.listAccounts()).map((a) => a.id)).toEqual([ids[0], ids[2]]);

    // The checks above have called listAccounts themselves; counting starts anew so that only the
    // return to the accounts screen is measured.
    listings.mockClear();
    systemBack();
    await expect.poll(() => describeStack(stack)).toEqual(['home', 'AccountsScreen']);
    // Bob is still shown although he is deleted: the covered screen stayed mounted and keeps the
    // list it had.
    expect(rowTexts()).toEqual(['alice', 'bob', 'carol']);
    expect(listings).not.toHaveBeenCalled();
  });

  test('of two accounts with the same user name, "EVET" deletes only the row it was opened from', async () => {
    const { ids } = await open('same', 'same');
    const deletions = vi.spyOn(AccountStore.instance, 'deleteAccount');
    await userEvent.click(deleteButtons().nth(1));
    await userEvent.click(dialog().getByRole('button', { name: 'EVET' }));
    // The names are equal, so only the id tells the rows apart; a deletion by name or of the first
    // match would fail here.
    expect(deletions).toHaveBeenCalledExactlyOnceWith(ids[1]);
    expect((await AccountStore.instance.listAccounts()).map((a) => a.id)).toEqual([ids[0]]);
  });

  test('a row without a user name can be deleted', async () => {
    await open('', 'bob');
    await userEvent.click(deleteButtons().first());
    await userEvent.click(dialog().getByRole('button', { name: 'EVET' }));
    await expect.poll(storedUsernames).toEqual(['bob']);
  });

  test('a failed deletion goes unnoticed: the new home is shown all the same', async () => {
    const { stack } = await open('alice');
    // Replaces the deletion altogether, so nothing reaches the database and alice is still stored
    // at the end.
    vi.spyOn(AccountStore.instance, 'deleteAccount').mockRejectedValue(new Error('disk gone'));
    const unhandled = vi.fn();
    window.addEventListener('unhandledrejection', unhandled);
    try {
      await userEvent.click(deleteButtons().first());
      await userEvent.click(dialog().getByRole('button', { name: 'EVET' }));
      expect(describeStack(stack)).toEqual(['home', 'AccountsScreen', 'HomeScreen']);
      // The browser reports an unhandled rejection only some time after it happens, so the
      // listener needs this pause before its silence means anything.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(unhandled).not.toHaveBeenCalled();
      expect(await storedUsernames()).toEqual(['alice']);
    } finally {
      // The window outlives the test, so the listener is removed whatever the outcome.
      window.removeEventListener('unhandledrejection', unhandled);
    }
  });
});
