/*
 * Drives the account edit screen in a browser, reached as a user reaches it: accounts are seeded,
 * the accounts screen is mounted and a row's button is clicked. From there the tests type, save or
 * go back, and compare the navigation stack, the rendered page and the stored rows. Spies are set
 * only once the edit screen is open, so they count nothing from the seeding or the first listing.
 * The mounted screen is held in one module variable, which the hook after each test unmounts and
 * clears.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AccountStore } from '../../storage';
import {
  describeStack,
  type Mounted,
  mountAccountsScreen,
  pageTransitionsDone,
  SECRET,
  seedAccounts,
  shownPage,
} from '../accounts/harness';

let mounted: Mounted | undefined;
afterEach(async () => {
  // Restored before the unmount, so a mocked store method does not reach the next test even if
  // unmounting throws.
  vi.restoreAllMocks();
  await mounted?.unmount();
  mounted = undefined;
});

/** Each accounts row's title, the user name (the company beneath it is not part of it). */
const rowTexts = () =>
  shownPage()
    .getByRole('listitem')
    .elements()
    .map((row) => row.querySelector('.MuiListItemText-primary')?.textContent ?? null);
/**
 * Found by role alone: the field's label is the account's current user name, so it differs from
 * test to test.
 */
const field = () => shownPage().getByRole('textbox');
const saveButton = () => shownPage().getByRole('button', { name: 'Save' });

/** Seeds the accounts, opens the accounts screen and, from the row at `index`, the edit screen. */
async function openEdit(usernames: string[], index: number) {
  const ids = await seedAccounts(...usernames);
  mounted = await mountAccountsScreen();
  const { stack } = mounted;
  // The listing arrives asynchronously; until the rows stand in seeded order, `index` could point
  // at no row or the wrong one.
  await expect.poll(rowTexts).toEqual(usernames);
  await userEvent.click(shownPage().getByRole('listitem').nth(index).getByRole('button').first());
  await expect.poll(() => describeStack(stack)).toEqual(['home', 'AccountsScreen', 'EditAccountScreen']);
  await expect.element(shownPage().getByRole('heading', { name: 'Edit Account' })).toBeVisible();
  return { ids, stack };
}

/**
 * Keeps five fields, so the exact comparisons below do not depend on anything else an account
 * carries. It reads through `listAccounts`, so a call also counts on a spy set there.
 */
async function stored() {
  return (await AccountStore.instance.listAccounts()).map(
    ({ id, username, secretKey, company, isDeleted }) => ({
      id,
      username,
      secretKey,
      company,
      isDeleted,
    }),
  );
}

describe('EditAccountScreen form', () => {
  test('the field starts empty, labelled with the current user name, the label floating up on focus', async () => {
    await openEdit(['alice', 'bob'], 1);
    await expect.element(field()).toHaveValue('');
    await expect.element(shownPage().getByRole('textbox', { name: 'bob' })).toBeVisible();
    // MUI marks the label with `data-shrink`: "false" while it rests inside the empty field,
    // "true" once it has floated up.
    const label = (field().element() as HTMLInputElement).labels?.[0];
    expect(label?.textContent).toBe('bob');
    expect(label?.getAttribute('data-shrink')).toBe('false');
    await userEvent.click(field());
    expect(label?.getAttribute('data-shrink')).toBe('true');
  });

  test('the layout: inset 10 px, a 10 px gap, the raised "Save" button in its colours', async () => {
    await openEdit(['alice'], 0);
    // Boxes measured while a page is still moving would be off.
    await pageTransitionsDone();
    const bar = shownPage().getByRole('banner').element().getBoundingClientRect();
    const input = field().element().closest('.MuiTextField-root')?.getBoundingClientRect();
    const button = saveButton().element();
    const buttonBox = button.getBoundingClientRect();
    expect(input).toBeDefined();
    // Narrows the type for the lines below, which `expect` does not do.
    if (!input) return;
    expect(input.left).toBe(10);
    expect(input.top - bar.bottom).toBe(10);
    // The distance to the right edge: in a window 400 px wide the field must end at 390.
    expect(window.innerWidth - input.right).toBe(10);
    expect(buttonBox.top - input.bottom).toBe(10);
    expect(buttonBox.width).toBe(input.width);
    expect(getComputedStyle(button)).toMatchObject({
      backgroundColor: 'rgba(100, 100, 100, 0.2)',
      color: 'rgb(255, 255, 255)',
    });
    expect(getComputedStyle(button).boxShadow).not.toBe('none');
    expect(button.textContent).toBe('Save');
  });

  test('Enter in the field submits nothing', async () => {
    const { stack } = await openEdit(['alice'], 0);
    const updates = vi.spyOn(AccountStore.instance, 'updateAccount');
    await userEvent.type(field(), 'carol{Enter}');
    expect(describeStack(stack)).toEqual(['home', 'AccountsScreen', 'EditAccountScreen']);
    expect(updates).not.toHaveBeenCalled();
  });
});

describe('EditAccountScreen save', () => {
  test('"Save" stores the name as typed, logs the changed rows and puts a new home in the edit page\'s place', async () => {
    const { stack, ids } = await openEdit(['alice', 'bob'], 0);
    const debug = vi.spyOn(console, 'debug');
    // The outer spaces and the non-ASCII letters would show any trimming or conversion on the way
    // to the store.
    await userEvent.fill(field(), '  Ayşe Çelik  ');
    await userEvent.click(saveButton());
    // Read without polling, because the save handler replaces the top page without waiting for the
    // update.
    expect(describeStack(stack)).toEqual(['home', 'AccountsScreen', 'HomeScreen']);
    expect(await stored()).toEqual([
      { id: ids[0], username: '  Ayşe Çelik  ', secretKey: SECRET, company: 'Acme', isDeleted: 0 },
      { id: ids[1], username: 'bob', secretKey: SECRET, company: 'Acme', isDeleted: 0 },
    ]);
    // The line is logged only when the update settles, which may be after the navigation; 1 is the
    // count of changed rows.
    await vi.waitFor(() => expect(debug).toHaveBeenCalledWith('edited row: 1'));
  });

  const names: [string, string][] = [
    ['without typing: an empty user name', ''],
    ["another account's user name", 'bob'],
  ];
  test.each(names)('"Save" %s is stored as it is', async (_, typed) => {
    await openEdit(['alice', 'bob'], 0);
    // For the empty case the field is left untouched, so the screen's initial empty string is what
    // gets saved.
    if (typed) await userEvent.fill(field(), typed);
    await userEvent.click(saveButton());
    // In the second case this expects "bob" twice: user names need not be unique.
    await expect.poll(async () => (await stored()).map((a) => a.username)).toEqual([typed, 'bob']);
  });

  test('back from the saved home shows the accounts screen with the record renamed in place, not listed again', async () => {
    const { stack } = await openEdit(['alice', 'bob'], 1);
    await userEvent.fill(field(), 'robert');
    // The stored row keeps its old name, so only the record the row holds can show the new one.
    vi.spyOn(AccountStore.instance, 'updateAccount').mockRejectedValue(new Error('disk full'));
    const debug = vi.spyOn(console, 'debug');
    // Shows that the rejected update is caught by the save handler and does not surface on the
    // window.
    const unhandled = vi.fn();
    window.addEventListener('unhandledrejection', unhandled);
    // Still calls the real method; it only counts the listings made from here on.
    const listings = vi.spyOn(AccountStore.instance, 'listAccounts');
    try {
      await userEvent.click(saveButton());
      expect(describeStack(stack)).toEqual(['home', 'AccountsScreen', 'HomeScreen']);
      // The new home lists once, whenever its build comes to it; going back adds no listing.
      await expect.poll(() => listings.mock.calls.length).toBe(1);
      history.back();
      await expect.poll(() => describeStack(stack)).toEqual(['home', 'AccountsScreen']);
      expect(rowTexts()).toEqual(['alice', 'robert']);
      expect(listings).toHaveBeenCalledTimes(1);
      listings.mockRestore();
      expect((await stored()).map((a) => a.username)).toEqual(['alice', 'bob']);
      // The log belongs to the success path alone, so a rejected update must leave no such line.
      expect(debug).not.toHaveBeenCalledWith(expect.stringMatching(/^edited row/));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Restoring mocks does not remove a window listener, so it is taken off here even when an
      // assertion fails.
      window.removeEventListener('unhandledrejection', unhandled);
    }
  });

  // Functions, because the button can be looked up only after the test has opened the edit screen.
  const backs: [string, () => Promise<void>][] = [
    ['the back button', () => userEvent.click(shownPage().getByRole('button', { name: 'Geri' }))],
    ['the system back action', async () => history.back()],
  ];
  test.each(backs)('%s leaves without storing anything', async (_, back) => {
    const { stack } = await openEdit(['alice', 'bob'], 0);
    const updates = vi.spyOn(AccountStore.instance, 'updateAccount');
    await userEvent.fill(field(), 'carol');
    await back();
    await expect.poll(() => describeStack(stack)).toEqual(['home', 'AccountsScreen']);
    expect(updates).not.toHaveBeenCalled();
    // The stack has changed at once; the screen beneath shows again in the render that follows.
    await expect.poll(rowTexts).toEqual(['alice', 'bob']);
    expect((await stored()).map((a) => a.username)).toEqual(['alice', 'bob']);
    // Searches the whole document, not just the shown page, so an edit screen left mounted but
    // hidden would fail here.
    await expect.element(page.getByRole('textbox')).not.toBeInTheDocument();
  });
});
