/*
 * Mounts the home screen in a real browser over the app's own account store and checks what its
 * body, title bar and add sheet show. Each test seeds the database first, then holds, replaces or
 * fails the listing where a state has to last, and mounts the screen last, because mounting is
 * what starts the listing. Results arrive asynchronously, so most checks poll the page. Spies and
 * the storage status are shared by the whole module and are put back after each test; stored
 * accounts stay until the next `seed`.
 */
import { ThemeProvider } from '@mui/material';
import { act, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Account } from '../../core';
import { AccountStore, StorageUnavailableError, storageStatus } from '../../storage';
import { alterStoredFile, resetDatabase } from '../../storage/testing';
import { routes } from '../app/routes';
import { theme } from '../app/theme';
import { appLock } from '../lock/app-lock';
import { NavigationRoot, NavigationStack, pageRoute } from '../navigation';
import { renderInAct, unmountRendered } from '../testing/act-render';
import { holdListings, holdStoreCalls } from '../testing/hold-listings';
import { EMPTY_TEXT, HomeScreen } from './HomeScreen';

/**
 * The accounts all share this secret, so rows are told apart by username or by number, not by
 * their codes.
 */
const SECRET = 'JBSWY3DPEHPK3PXP';

beforeEach(async () => {
  // Two tests turn the window to 800 by 412, so the size is set again before each test. Several
  // checks rest on this width: 206 is its centre, and 412 - 32 is the width of a sheet entry.
  await page.viewport(412, 800);
});
afterEach(() => {
  // The screen goes first, so that neither the restored spies nor the status set back below can
  // reach a mounted home.
  unmountRendered();
  vi.restoreAllMocks();
  storageStatus.set({ kind: 'starting' });
});

/**
 * Accounts are inserted one after the other, in argument order, which the checks on row order rely
 * on. Called without names, it leaves an empty database.
 */
async function seed(...usernames: string[]): Promise<void> {
  await resetDatabase();
  for (const username of usernames) {
    await AccountStore.instance.insertAccount(new Account({ secretKey: SECRET, username, company: 'Acme' }));
  }
}

/**
 * The returned stack is the very one the rendered root uses, so a test can read its entries after
 * a click or pop it directly.
 */
async function mountHome(): Promise<NavigationStack> {
  const home = pageRoute(<HomeScreen />);
  const stack = new NavigationStack(home);
  await renderInAct(
    <ThemeProvider theme={theme}>
      <NavigationRoot initial={home} stack={stack} routes={routes} />
    </ThemeProvider>,
  );
  return stack;
}

const describeStack = (stack: NavigationStack) =>
  stack.entries.map((entry) => {
    if (entry.kind !== 'page') return entry.kind;
    if (entry.name) return entry.name;
    // The home page is mounted from an element and has no name, so its component type identifies
    // it. The `?` makes some other unnamed page fail the comparison instead of passing for home.
    return (entry.element as ReactElement).type === HomeScreen ? 'home' : '?';
  });
const emptyText = () => page.getByText('Yeni hesap eklemeniz gerekmektedir');
const codeRows = () => [...document.querySelectorAll('[data-code]')];

describe('HomeScreen body', () => {
  test('at a start it is built only once the lock has read its settings, then lists at once', async () => {
    await seed('alice');
    // The lock's settings are read through the store's database: held, the lock stays at its check.
    const release = holdStoreCalls('database');
    appLock.start();
    try {
      appLock.splashEnded();
      await mountHome();
      // A poll for something absent would succeed at once, so the screen gets 300 ms in which it
      // could wrongly appear. No heading means that not even the title bar was built.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(document.querySelector('h1')).toBeNull();
      expect(emptyText().query()).toBeNull();
      release();
      await expect.element(page.getByRole('heading', { name: 'TALVORA' })).toBeVisible();
      await expect.poll(() => codeRows().filter((row) => row.textContent).length).toBe(1);
    } finally {
      // On success this is a second call; it is here for a check that fails earlier, so that the
      // store is not left held.
      release();
      appLock.stop();
    }
  });

  test('an empty database shows the empty state: the text at 22, thin, with three empty lines, then the pill', async () => {
    await seed();
    await mountHome();
    await expect.element(emptyText()).toBeVisible();
    // A font that arrives between two measurements would change the layout, so all of them wait
    // for the fonts.
    await document.fonts.ready;
    const text = emptyText().element() as HTMLElement;
    expect(text.textContent).toBe(EMPTY_TEXT);
    const style = getComputedStyle(text);
    expect(style.fontSize).toBe('22px');
    expect(style.fontWeight).toBe('100');
    expect(style.whiteSpace).toBe('pre-wrap');
    // One line of text and three empty lines beneath it.
    const lineHeight = Number.parseFloat(style.lineHeight);
    // The text ends in three line breaks, and the last gets its height from the zero-width mark in
    // `EmptyState`. At a line height of 33px the box is 132px high; without the mark it would be
    // 99px. Precision 0 allows a difference below half a pixel.
    expect(text.getBoundingClientRect().height).toBeCloseTo(4 * lineHeight, 0);

    // The title bar's add button has the same accessible name and comes earlier in the document,
    // so the last match is the pill.
    const pill = page.getByRole('button', { name: 'Yeni Hesap Ekle' }).last().element();
    const pillBox = pill.getBoundingClientRect();
    expect(pillBox.top).toBeGreaterThanOrEqual(text.getBoundingClientRect().bottom - 0.5);
    expect(Math.abs(pillBox.left + pillBox.width / 2 - 206)).toBeLessThan(1);
    expect(codeRows()).toHaveLength(0);
  });

  test('while the first listing runs the body is the bare code-list page; the codes arrive over it', async () => {
    await seed('alice', 'bob');
    // Holding the listing makes the loading state last until `release`; otherwise it could be over
    // before the first check.
    const release = holdListings();
    await mountHome();
    await expect.poll(() => document.querySelectorAll('[data-code-list-page]').length).toBe(1);
    const backdrop = document.querySelector('[data-code-list-page] img')?.getBoundingClientRect();
    expect(emptyText().elements()).toHaveLength(0);
    // The one match is the title bar's button. A second would be the pill, which must not invite a
    // user with accounts to add one.
    expect(page.getByRole('button', { name: 'Yeni Hesap Ekle' }).elements()).toHaveLength(1);
    release();
    await expect.poll(() => codeRows().length).toBe(2);
    expect(emptyText().elements()).toHaveLength(0);
    expect(document.body.textContent).toContain('alice');
    const after = document.querySelector('[data-code-list-page] img')?.getBoundingClientRect();
    // A `DOMRect` keeps its numbers in accessors on its prototype, which an equality check on the
    // objects would not compare; `toJSON` turns them into plain values. Equal boxes mean the codes
    // arrived without moving the page.
    expect(after?.toJSON()).toEqual(backdrop?.toJSON());
  });

  test('with a search bar, the first codes come before it, where they stay once it is built', async () => {
    await seed('a1', 'a2', 'a3', 'a4', 'a5', 'a6');
    let first: { top: number; withField: boolean } | undefined;
    // The moment before the search bar is built may be too short for a poll to catch, so each
    // change to the page is observed. Only the first row with text is recorded; later changes
    // return early.
    const watch = new MutationObserver(() => {
      const row = document.querySelector('[data-code]');
      if (first || !row?.textContent) return;
      first = {
        top: row.getBoundingClientRect().top,
        withField: document.querySelector('input[type=search]') !== null,
      };
    });
    watch.observe(document.body, { subtree: true, childList: true, characterData: true });
    try {
      await mountHome();
      await expect.element(page.getByRole('searchbox', { name: 'Ara' })).toBeVisible();
    } finally {
      watch.disconnect();
    }
    // If no row was ever observed, `first` is still undefined and the test fails here, instead of
    // passing with nothing measured.
    expect(first?.withField).toBe(false);
    expect(document.querySelector('[data-code]')?.getBoundingClientRect().top).toBeCloseTo(
      first?.top ?? -1,
      1,
    );
  });

  test('a change of window size lists again, and the codes stay on screen while it runs', async () => {
    await seed('alice');
    const list = vi.spyOn(AccountStore.instance, 'listAccounts');
    await mountHome();
    await expect.poll(() => codeRows().length).toBe(1);
    expect(list).toHaveBeenCalledTimes(1);

    let release: () => void = () => {};
    // Only the listing after the resize is replaced, as the first has already run. `release` does
    // nothing until this mock is called, which is why the test waits for the second call before
    // using it.
    list.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          release = () => resolve([]);
        }),
    );
    await page.viewport(800, 412);
    await expect.poll(() => list.mock.calls.length).toBe(2);
    // The second listing is still pending here, so the row on screen comes from the first.
    expect(codeRows()).toHaveLength(1);
    // The new listing comes back empty: the body follows it.
    release();
    await expect.element(emptyText()).toBeVisible();
  });

  test('the code list fills the body inside a pager of one page that does not scroll sideways', async () => {
    await seed('alice');
    await mountHome();
    await expect.poll(() => codeRows().length).toBe(1);
    const row = codeRows()[0]?.closest('[data-index]') as HTMLElement;
    // `row` matches `[data-index]` itself, so the climb is four parents up from the row. A wrapper
    // added or removed in between would make this measure another element.
    const pager = row.closest('[data-index]')?.parentElement?.parentElement?.parentElement
      ?.parentElement as HTMLElement;
    // The two widths are equal only when nothing overflows sideways.
    expect(pager.scrollWidth).toBe(pager.clientWidth);
    expect(row.getBoundingClientRect().width).toBe(412);
  });
});

const pill = () => page.getByRole('button', { name: 'Yeni Hesap Ekle' });

describe('HomeScreen when there is nothing it can list', () => {
  const UNAVAILABLE = [
    'Bu tarayıcı hesapları kaydedemiyor.',
    'Özel (gizli) pencere kullanıyorsanız uygulamayı normal bir pencerede açın.',
  ];
  const FAILED = ['Hesaplar okunamadı.', 'Uygulamayı kapatıp yeniden açmayı deneyin.'];
  const WAITING = ['Hesaplar başka bir pencerede açık.', 'O pencere kapanınca hesaplar burada görünecek.'];
  // Each entry holds the test's name, a function that arranges the situation, and the reason and
  // advice expected on screen.
  const situations: [string, () => void, string[]][] = [
    [
      'the listing fails because no storage works',
      () => {
        vi.spyOn(AccountStore.instance, 'listAccounts').mockRejectedValue(new StorageUnavailableError());
      },
      UNAVAILABLE,
    ],
    [
      'the storage says none works while the listing runs',
      () => {
        // The listing is never released, so the notice can come only from the storage status, not
        // from a failed listing.
        holdListings();
        storageStatus.set({ kind: 'unavailable' });
      },
      UNAVAILABLE,
    ],
    [
      'the listing fails with any other error',
      () => {
        vi.spyOn(AccountStore.instance, 'listAccounts').mockRejectedValue(
          new Error('database disk image is malformed'),
        );
      },
      FAILED,
    ],
    [
      'another window holds the database',
      () => {
        holdListings();
        storageStatus.set({ kind: 'waiting' });
      },
      WAITING,
    ],
  ];

  test.each(situations)(
    '%s: the reason and the advice, thin like the empty state, and no pill',
    async (_, arrange, texts) => {
      await seed('alice');
      // The arrangement must come before the mount: the screen starts its listing as it is built,
      // and a later spy would miss that call.
      arrange();
      await mountHome();
      const [reason, advice] = texts as [string, string];
      await expect.element(page.getByText(reason, { exact: true })).toBeVisible();
      await expect.element(page.getByText(advice, { exact: true })).toBeVisible();
      const reasonBox = page.getByText(reason, { exact: true }).element() as HTMLElement;
      expect(getComputedStyle(reasonBox)).toMatchObject({ fontSize: '22px', fontWeight: '100' });
      const adviceBox = page.getByText(advice, { exact: true }).element().getBoundingClientRect();
      expect(adviceBox.top).toBeGreaterThanOrEqual(reasonBox.getBoundingClientRect().bottom);
      expect(emptyText().elements()).toHaveLength(0);
      // Only the title bar's add action: the empty state's pill is not there.
      expect(pill().elements()).toHaveLength(1);
      expect(codeRows()).toHaveLength(0);
      // One situation fails with a database message containing this word; the user must see the
      // general text and not the raw error.
      expect(document.body.textContent).not.toContain('malformed');
    },
  );

  test('after a failed listing, the next build lists again', async () => {
    await seed('alice');
    // Only the first call fails; after it the spy passes calls on to the real method.
    const list = vi
      .spyOn(AccountStore.instance, 'listAccounts')
      .mockRejectedValueOnce(new Error('disk I/O error'));
    await mountHome();
    await expect.element(page.getByText('Hesaplar okunamadı.')).toBeVisible();
    // The screen does not retry by itself. The change of window size makes it build again, and so
    // list again.
    await page.viewport(800, 412);
    await expect.poll(() => codeRows().length).toBe(1);
    expect(list).toHaveBeenCalledTimes(2);
    expect(page.getByText('Hesaplar okunamadı.').elements()).toHaveLength(0);
  });

  test('a waiting window lists by itself once the database is free, and the wait is over', async () => {
    await seed('alice', 'bob');
    const release = holdListings();
    storageStatus.set({ kind: 'waiting' });
    await mountHome();
    await expect.element(page.getByText('Hesaplar başka bir pencerede açık.')).toBeVisible();
    release();
    await expect.poll(() => codeRows().length).toBe(2);
    expect(page.getByText('Hesaplar başka bir pencerede açık.').elements()).toHaveLength(0);
    // The test itself sets only `waiting`; the change to `ready` has to follow from the release.
    expect(storageStatus.get().kind).toBe('ready');
  });

  test('an unreadable stored row takes the placeholder; the readable accounts show their codes', async () => {
    await seed('alice');
    // The row is written with plain SQL, past the store's own insert, so that its secret can be
    // unreadable. It goes in between the two good accounts to show that its neighbours on both
    // sides survive and the order holds.
    await alterStoredFile(
      "INSERT INTO accounts (secretkey, username, company, isDeleted) VALUES ('not base64!', 'broken', 'Acme', 0)",
    );
    await AccountStore.instance.insertAccount(new Account({ secretKey: SECRET, username: 'bob' }));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await mountHome();
    // The placeholder carries no `data-code`, so three stored rows give two code rows.
    await expect.poll(() => codeRows().length).toBe(2);
    const items = [...document.querySelectorAll('[data-index]')];
    expect(
      items.map((item) =>
        item.querySelector('[data-row-error]')
          ? 'placeholder'
          : item.querySelector('[data-code] + span')?.firstElementChild?.textContent,
      ),
    ).toEqual(['alice', 'placeholder', 'bob']);
  });
});

describe('HomeScreen title bar and add menu', () => {
  test('the bar: "TALVORA" centred in white on rgba(12, 32, 96, 0.9), a named settings button without tooltip', async () => {
    await seed();
    await mountHome();
    const bar = page.getByRole('banner').element() as HTMLElement;
    expect(getComputedStyle(bar).backgroundColor).toBe('rgba(12, 32, 96, 0.9)');
    expect(getComputedStyle(bar).color).toBe('rgb(255, 255, 255)');
    const title = page.getByText('TALVORA', { exact: true }).element().getBoundingClientRect();
    expect(Math.abs(title.left + title.width / 2 - 206)).toBeLessThan(1);

    const settings = page.getByRole('button', { name: 'Hesaplar' });
    await userEvent.hover(settings);
    // The pause gives a tooltip time to open, so that its absence means something. It runs inside
    // `act` so that React applies any update made meanwhile.
    await act(() => new Promise((resolve) => setTimeout(resolve, 800)));
    expect(page.getByRole('tooltip').elements()).toHaveLength(0);

    // The database is empty, so the pill is on the page too under the same name; the first match
    // is the title bar's button.
    await userEvent.hover(page.getByRole('button', { name: 'Yeni Hesap Ekle' }).first());
    await expect.element(page.getByRole('tooltip')).toHaveTextContent('Yeni Hesap Ekle');
  });

  test('where nothing can be stored, the add button is disabled and says why', async () => {
    await seed();
    vi.spyOn(AccountStore.instance, 'listAccounts').mockRejectedValue(new StorageUnavailableError());
    // `HomeScreen` disables the button on the storage status, so rejecting the listing is not the
    // only thing arranged.
    storageStatus.set({ kind: 'unavailable' });
    const stack = await mountHome();
    // No `first()` is needed: the notice stands in place of the empty state, which leaves one
    // button of this name.
    const add = page.getByRole('button', { name: 'Yeni Hesap Ekle' });
    await expect.element(add).toBeDisabled();
    // The disabled button's wrapper carries the reason, and shows it as a tooltip on hover.
    // The pointer may rest where the last test left it, over this very button, with the tooltip
    // already open; it leaves first. A disabled button takes no pointer events, so the pointer is
    // moved onto it unchecked, and its wrapper beneath receives them.
    await userEvent.hover(page.getByText('TALVORA', { exact: true }));
    await expect.element(page.getByRole('tooltip')).not.toBeInTheDocument();
    await userEvent.hover(add, { force: true });
    await expect.element(page.getByRole('tooltip')).toHaveTextContent('Bu tarayıcı hesapları kaydedemiyor.');
    expect(describeStack(stack)).toEqual(['home']);
  });

  test('the settings button pushes the accounts screen over the home screen', async () => {
    await seed();
    const stack = await mountHome();
    await userEvent.click(page.getByRole('button', { name: 'Hesaplar' }));
    expect(describeStack(stack)).toEqual(['home', 'accounts']);
  });

  test('the add button opens the sheet: square, inset 16 and 12, one black "Barkod Tarama" entry', async () => {
    await seed();
    const stack = await mountHome();
    await userEvent.click(page.getByRole('button', { name: 'Yeni Hesap Ekle' }).first());
    // The sheet is an entry of its own over the home page, so closing it is a pop like any other.
    expect(describeStack(stack)).toEqual(['home', 'sheet']);
    const entry = page.getByRole('button', { name: 'Barkod Tarama' });
    await expect.element(entry).toBeVisible();
    const button = entry.element() as HTMLElement;
    const sheet = button.closest('.MuiDrawer-paper') as HTMLElement;
    expect(getComputedStyle(sheet).borderRadius).toBe('0px');
    const inset = getComputedStyle(button.parentElement as HTMLElement);
    expect([inset.paddingLeft, inset.paddingRight, inset.paddingTop, inset.paddingBottom]).toEqual([
      '16px',
      '16px',
      '12px',
      '12px',
    ]);
    // The entry fills the sheet between its insets: 412 less 16 on each side is 380.
    expect(button.getBoundingClientRect().width).toBe(412 - 32);
    expect(getComputedStyle(button).color).toBe('rgb(0, 0, 0)');
    expect(getComputedStyle(button.querySelector('svg') as SVGElement).color).toBe('rgb(0, 0, 0)');
    expect(button.textContent).toBe('Barkod Tarama');
  });

  test('"Barkod Tarama" replaces the sheet with a scan screen; tapping outside the sheet only closes it', async () => {
    await seed();
    const stack = await mountHome();
    // This is a locator, looked up again at each use, so it still works for the second click after
    // the scan screen has gone.
    const add = page.getByRole('button', { name: 'Yeni Hesap Ekle' }).first();
    await userEvent.click(add);
    await userEvent.click(page.getByRole('button', { name: 'Barkod Tarama' }));
    // Three entries here would mean that the scan screen had been pushed over the sheet instead of
    // replacing it.
    expect(describeStack(stack)).toEqual(['home', 'scan']);

    // The stack is popped from outside any React event, so `act` is needed to have the screen
    // rendered before the next click.
    act(() => stack.pop());
    await userEvent.click(add);
    expect(describeStack(stack)).toEqual(['home', 'sheet']);
    // The sheet is rendered after the tap's own task.
    const backdrop = await vi.waitFor(() => {
      const found = document.querySelector<HTMLElement>('.MuiBackdrop-root');
      if (!found) throw new Error('no sheet yet');
      return found;
    });
    await act(async () => backdrop.click());
    expect(describeStack(stack)).toEqual(['home']);
  });
});
