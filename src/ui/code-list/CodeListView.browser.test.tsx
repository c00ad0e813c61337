/*
 * Mounts the code list in a real browser and checks what a user would see: codes, seconds,
 * placeholders, windowed rows, copying and swipes. Each test builds accounts, directly or through
 * the real store, and hands them to `mount`, which keeps the root and container in module
 * variables for the query helpers and for `afterEach`. Tests about exact seconds fake the clock
 * before mounting, because the view starts its 200 ms ticker on mount, and then step it with
 * `tick`. Swipe tests keep real timers and drive the rows with hand-made pointer events, so they
 * wait out the animations. Expected codes come from `otpauth`, not from the code under test.
 */
import { ThemeProvider } from '@mui/material';
import { Secret, TOTP } from 'otpauth';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { Account } from '../../core';
import { AccountStore } from '../../storage';
import { resetDatabase } from '../../storage/testing';
import { theme } from '../app/theme';
import { COPIED_MESSAGE, CodeListView, nameForSnack, SNACK_MS } from './CodeListView';

// Secrets with different lengths; the codes come from an independent implementation.
const SECRETS = ['JBSWY3DPEHPK3PXP', 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ', 'KRSXG5CTMVRXEZLU'];
/**
 * The timestamp is in milliseconds and the code changes every 30 s, so 29.950 s and 30.150 s into
 * a minute give the codes of two neighbouring periods. A test must pass the time of the last tick,
 * not the time it mounted at.
 */
const oracle = (secret: string, timestamp: number) =>
  new TOTP({ secret: Secret.fromBase32(secret), algorithm: 'SHA1', digits: 6, period: 30 }).generate({
    timestamp,
  });

declare global {
  // React reads this global to learn that `act` is in use. It has to be a `var`: a `let` or
  // `const` in `declare global` would not become a property of `globalThis`, and the assignment
  // below would not type-check.
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

let root: Root | undefined;
let container: HTMLDivElement | undefined;

beforeAll(() => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(async () => {
  await page.viewport(412, 800);
});

// Unmounting comes before the real timers return, so that the ticker is cleared by the same
// `clearInterval` family that created it. The optional calls let a test unmount by itself and set
// `root` to undefined, or not mount at all.
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  container?.remove();
  container = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Stores the accounts through the real store and lists them back, with their ids. */
async function storeAccounts(fields: ConstructorParameters<typeof Account>[0][]): Promise<Account[]> {
  // Starting from an empty database keeps rows stored by an earlier test out of the listing, which
  // tests compare as a whole.
  await resetDatabase();
  // Inserted one after another, not in parallel, since tests match the listing by position with
  // the fields they passed. `isDeleted: 0` stands before the spread, so a test's own value would
  // win.
  for (const field of fields)
    await AccountStore.instance.insertAccount(new Account({ isDeleted: 0, ...field }));
  return AccountStore.instance.listAccounts();
}

/**
 * Call it once per test, as a second call would overwrite the root and container that `afterEach`
 * cleans up. Fake timers must already be in place, otherwise the ticker runs on the real clock and
 * `tick` does not move it. The fixed flex column gives the list the whole viewport as its height,
 * which the windowing tests depend on.
 */
async function mount(accounts: Account[]): Promise<void> {
  container = document.createElement('div');
  container.style.cssText = 'position: fixed; inset: 0; display: flex; flex-direction: column;';
  document.body.append(container);
  // TypeScript does not carry the narrowing of the mutable `container` into the callback; a
  // constant keeps its type there.
  const target = container;
  await act(async () => {
    root = createRoot(target);
    root.render(
      <ThemeProvider theme={theme}>
        <CodeListView accounts={accounts} />
      </ThemeProvider>,
    );
  });
}

/**
 * Queried afresh on each call, because rows come and go with scrolling and swiping. Placeholder
 * rows count here too.
 */
const rows = () => [...(container?.querySelectorAll<HTMLElement>('[data-index]') ?? [])];
/**
 * A row showing the error placeholder has no `[data-code]`, so this list can be shorter than
 * `rows()`, and its indexes then no longer match the row indexes. The same holds for the seconds
 * below.
 */
const shownCodes = () =>
  [...(container?.querySelectorAll('[data-code]') ?? [])].map((element) => element.textContent);
const shownSeconds = () =>
  [...(container?.querySelectorAll('[data-seconds-left]') ?? [])].map((element) => element.textContent);

/**
 * Needs fake timers. The default step is one ticker period; the faked `Date` moves along with it,
 * so a tick computes its code for the new time. `act` flushes the resulting render before the test
 * reads the page.
 */
async function tick(ms = 200): Promise<void> {
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
}

/** A local wall-clock time in some minute, at the given second and millisecond. */
const at = (second: number, ms = 0) => new Date(2031, 4, 17, 9, 41, second, ms);

describe('CodeListView codes and seconds', () => {
  test('the seconds text is empty until the first tick, then every row shows the oracle code', async () => {
    const accounts = await storeAccounts(
      SECRETS.map((secretKey, i) => ({ secretKey, username: `user${i}` })),
    );
    // Faked only once the accounts are stored, and only the interval functions and `Date`:
    // `setTimeout` and promises keep running for real, so awaited work still completes.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(at(0, 0));
    await mount(accounts);
    expect(shownSeconds()).toEqual(['', '', '']);
    // 199 ms is one short of the first tick, so nothing may have changed yet. The next millisecond
    // completes it, at 0.200 s into the minute: 29 − 0 = 29 seconds left.
    await tick(199);
    expect(shownSeconds()).toEqual(['', '', '']);
    await tick(1);
    expect(shownSeconds()).toEqual(['29', '29', '29']);
    expect(shownCodes()).toEqual(SECRETS.map((secret) => oracle(secret, at(0, 200).getTime())));
  });

  // The text is 29 − (second mod 30): 14 gives 15, 29 gives 0, and 30 starts the next period at 29
  // again. It therefore runs from 29 down to 0 and does not show 30.
  test.each([
    { second: 0, text: '29' },
    { second: 14, text: '15' },
    { second: 29, text: '0' },
    { second: 30, text: '29' },
    { second: 59, text: '0' },
  ])(
    'at second $second of the minute the seconds text reads "$text" and codes follow the period',
    async ({ second, text }) => {
      const accounts = await storeAccounts(SECRETS.map((secretKey) => ({ secretKey, username: 'u' })));
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
      // The first tick lands 200 ms later, still within the same second.
      vi.setSystemTime(at(second, 700));
      await mount(accounts);
      await tick();
      expect(shownSeconds()).toEqual([text, text, text]);
      expect(shownCodes()).toEqual(SECRETS.map((secret) => oracle(secret, at(second, 900).getTime())));
    },
  );

  test('a new period shows its new codes within one tick', async () => {
    const accounts = await storeAccounts([{ secretKey: SECRETS[0], username: 'a' }]);
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    // Chosen so that two consecutive ticks straddle the period's end: the first lands at 29.950 s
    // and reads 0, the second at 30.150 s and reads 29 with the next code.
    vi.setSystemTime(at(29, 750));
    await mount(accounts);
    await tick();
    expect(shownSeconds()).toEqual(['0']);
    const before = shownCodes()[0];
    expect(before).toBe(oracle(SECRETS[0] as string, at(29, 950).getTime()));
    await tick();
    expect(shownSeconds()).toEqual(['29']);
    expect(shownCodes()[0]).toBe(oracle(SECRETS[0] as string, at(30, 150).getTime()));
  });

  test('an empty secret shows the code of the empty key and a missing name an empty title; an account without a secret takes the placeholder', async () => {
    // Silences whatever is reported for the unreadable row; the test asserts nothing about it.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(at(3));
    // The second is how the store lists a row whose secret could not be read.
    await mount([new Account({ id: 7, secretKey: '' }), new Account({ id: 8, username: 'unreadable' })]);
    await tick();
    // HMAC with an empty key is well defined: a six-digit code like any other.
    expect(shownCodes()).toEqual([oracle('', at(3, 200).getTime())]);
    // Compared as text, so a code with leading zeros must keep all six digits.
    expect(shownCodes()[0]).toMatch(/^\d{6}$/);
    const tile = rows()[0]?.querySelector('button');
    // The tile's text is the code, an empty title, the fallback subtitle "Talvora" and the
    // seconds, run together: at second 3, 29 − 3 = 26.
    expect(tile?.textContent).toBe(`${shownCodes()[0]}Talvora26`);
    expect(rows()[1]?.querySelector('[data-row-error]')).not.toBeNull();
    expect(container?.textContent).not.toContain('unreadable');
  });

  test.each([
    { company: 'Acme Bank', subtitle: 'Acme Bank' },
    { company: '', subtitle: 'Talvora' },
    { company: undefined, subtitle: 'Talvora' },
  ])('the subtitle of an account with company $company reads "$subtitle"', async ({ company, subtitle }) => {
    // An empty company must fall back just as a missing one does, so a check for undefined alone
    // would break the second case.
    await mount([new Account({ id: 1, secretKey: SECRETS[0], username: 'named', company })]);
    const texts = rows()[0]?.querySelector('[data-code]')?.nextElementSibling;
    expect(texts?.textContent).toBe(`named${subtitle}`);
  });
});

describe('CodeListView rows', () => {
  // `*` and `!` lie outside the base32 alphabet, yet the store accepts the row, so the failure has
  // to be contained when the code is made. One bad secret must take down neither its neighbours
  // nor the shared ticker.
  test('a row whose secret is not base32 shows the error placeholder; the others and the ticker go on', async () => {
    const accounts = await storeAccounts([
      { secretKey: SECRETS[0], username: 'first' },
      { secretKey: 'not*base32!', username: 'broken' },
      { secretKey: SECRETS[1], username: 'third' },
    ]);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(at(10));
    await mount(accounts);
    await tick();
    expect(rows()).toHaveLength(3);
    expect(rows()[1]?.querySelector('[data-row-error]')).not.toBeNull();
    expect(container?.textContent).not.toContain('broken');
    expect(shownSeconds()).toEqual(['19', '19']);
    // Five ticks at once, from 10.2 s to 11.2 s: the readable rows go from 19 to 18, which shows
    // that the ticker outlived the failing row.
    await tick(1000);
    expect(shownSeconds()).toEqual(['18', '18']);
    expect(shownCodes()).toEqual(
      [SECRETS[0], SECRETS[1]].map((secret) => oracle(secret as string, at(11, 200).getTime())),
    );
  });

  test('an account whose secret could not be read shows the error placeholder, the rows around it go on', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(at(40));
    await mount([
      new Account({ id: 1, secretKey: SECRETS[0], username: 'before' }),
      new Account({ id: 2, username: 'unreadable', company: 'Hidden' }),
      new Account({ id: 3, secretKey: SECRETS[2], username: 'after' }),
    ]);
    await tick();
    expect(rows()[1]?.querySelector('[data-row-error]')).not.toBeNull();
    expect(container?.textContent).not.toContain('unreadable');
    expect(shownCodes()).toEqual(
      [SECRETS[0], SECRETS[2]].map((secret) => oracle(secret as string, at(40, 200).getTime())),
    );
  });

  test('rows are built only for the screen and a small margin, also with thousands of accounts', async () => {
    const many = Array.from(
      { length: 5000 },
      (_, i) => new Account({ id: i + 1, secretKey: SECRETS[i % 3], username: `user${i + 1}` }),
    );
    await mount(many);
    const built = rows().length;
    // An 800 px high screen holds 12 rows of 72 px; a few more are built on either side.
    expect(built).toBeGreaterThanOrEqual(12);
    expect(built).toBeLessThanOrEqual(20);
    // The scrolling element is found two levels above a row, since the rows sit in an inner
    // element of their own. A change to that nesting breaks this lookup and the one in the next
    // test.
    const scroller = container?.querySelector<HTMLElement>('[data-index]')?.parentElement?.parentElement;
    await act(async () => {
      // At 72 px a row, 3000 rows down puts index 3000 at the top, which is `user3001` because the
      // names count from 1.
      if (scroller) scroller.scrollTop = 72 * 3000;
      scroller?.dispatchEvent(new Event('scroll'));
    });
    await vi.waitFor(() => expect(container?.textContent).toContain('user3001'));
    // Checked again after the jump: rows left behind must be dropped, not piled up.
    expect(rows().length).toBeLessThanOrEqual(20);
  });

  test('rows scrolled into view between ticks show the current seconds and follow the later ticks', async () => {
    const many = Array.from(
      { length: 200 },
      (_, i) => new Account({ id: i + 1, secretKey: SECRETS[i % 3], username: `user${i + 1}` }),
    );
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(at(5, 0));
    await mount(many);
    await tick();
    const scroller = container?.querySelector<HTMLElement>('[data-index]')?.parentElement?.parentElement;
    // The clock stands still during the scroll, so rows built now have not seen a tick of their
    // own. They must still read 29 − 5 = 24 at once instead of staying empty.
    await act(async () => {
      if (scroller) scroller.scrollTop = 72 * 100;
      scroller?.dispatchEvent(new Event('scroll'));
    });
    expect(container?.textContent).toContain('user101');
    // Putting the texts in a set checks all built rows together: a single empty or stale one would
    // add a second member.
    expect(new Set(shownSeconds())).toEqual(new Set(['24']));
    await tick(1000);
    expect(new Set(shownSeconds())).toEqual(new Set(['23']));
    // The index is recovered from the name, so each code can be checked against its own secret:
    // `user101` is index 100, and 100 mod 3 picks the second secret. This would catch rows that
    // are reused with another account's code.
    const shown = [...(container?.querySelectorAll('button') ?? [])].map((button) => ({
      code: button.querySelector('[data-code]')?.textContent,
      index: Number(button.textContent?.match(/user(\d+)/)?.[1]) - 1,
    }));
    // Without this the loop below could pass on the rows from before the scroll, or on none at
    // all.
    expect(shown.some((row) => row.index >= 100)).toBe(true);
    for (const row of shown)
      expect(row.code).toBe(oracle(SECRETS[row.index % 3] as string, at(6, 200).getTime()));
  });

  // The second render uses the same root and the same component position, so React updates the
  // view rather than mounting a new one. A caller that wants another list shown has to mount the
  // view anew.
  test('the view keeps the list it was created with; a later list does not replace it', async () => {
    const first = [new Account({ id: 1, secretKey: SECRETS[0], username: 'kept' })];
    await mount(first);
    await act(async () => {
      root?.render(
        <ThemeProvider theme={theme}>
          <CodeListView accounts={[new Account({ id: 2, secretKey: SECRETS[1], username: 'ignored' })]} />
        </ThemeProvider>,
      );
    });
    expect(container?.textContent).toContain('kept');
    expect(container?.textContent).not.toContain('ignored');
  });

  test('the ticker stops when the view goes: no tick runs after that', async () => {
    const set = vi.spyOn(window, 'setInterval');
    const clear = vi.spyOn(window, 'clearInterval');
    await mount([new Account({ id: 1, secretKey: SECRETS[0], username: 'a' })]);
    // The spies let the real functions run, so the ticker can be picked out by its 200 ms delay
    // and its id read from the result at the same index.
    const ticker = set.mock.results.find((_result, i) => set.mock.calls[i]?.[1] === 200)?.value;
    expect(ticker).toBeDefined();
    act(() => root?.unmount());
    // Tells `afterEach` that this root is already gone.
    root = undefined;
    expect(clear).toHaveBeenCalledWith(ticker);
  });

  test('the faint logo sits centred behind the rows, at one fifth opacity, never enlarged', async () => {
    await mount([new Account({ id: 1, secretKey: SECRETS[0], username: 'a' })]);
    const logo = container?.querySelector('img') as HTMLImageElement;
    // `complete` is also true for an image that failed to load, so a natural width above zero is
    // needed as proof that it arrived.
    await vi.waitFor(() => expect(logo.complete && logo.naturalWidth > 0).toBe(true));
    const style = getComputedStyle(logo);
    expect(style.opacity).toBe('0.2');
    expect(style.objectFit).toBe('scale-down');
    expect(style.objectPosition).toBe('50% 50%');
    expect(style.pointerEvents).toBe('none');
    expect(logo.currentSrc).toMatch(/assets\/logo\.png$/);
  });
});

describe('CodeListView copy', () => {
  test('a tap copies exactly the code shown and, once the clipboard has taken it, shows the message for 4 s', async () => {
    const accounts = await storeAccounts([{ secretKey: SECRETS[2], username: 'copier' }]);
    let finish: () => void = () => {};
    // The write stays pending until the test calls `finish`, which makes it possible to see that
    // no message shows before the clipboard has answered.
    const write = vi
      .spyOn(navigator.clipboard, 'writeText')
      .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    // Here `setTimeout` is faked as well, so that the message's 4 s and its exit transition can be
    // stepped through exactly.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(at(45));
    await mount(accounts);
    await tick();
    const shown = shownCodes()[0];
    await act(async () => rows()[0]?.querySelector('button')?.click());
    expect(write).toHaveBeenCalledExactlyOnceWith(shown);
    expect(document.body.textContent).not.toContain(COPIED_MESSAGE);

    await act(async () => finish());
    expect(document.body.textContent).toContain(COPIED_MESSAGE);
    await tick(SNACK_MS - 50);
    expect(document.body.textContent).toContain(COPIED_MESSAGE);
    // The message goes at 4 s, after its exit transition.
    await tick(50);
    await tick(500);
    expect(document.body.textContent).not.toContain(COPIED_MESSAGE);
  });

  test('a failed clipboard write shows no message', async () => {
    const write = vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error('denied'));
    await mount([new Account({ id: 1, secretKey: SECRETS[0], username: 'a' })]);
    await act(async () => rows()[0]?.querySelector('button')?.click());
    // The test expects something not to appear, so it first gives the rejection real time to
    // settle; checking at once could pass too early.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(write).toHaveBeenCalledOnce();
    expect(document.body.textContent).not.toContain(COPIED_MESSAGE);
  });
});

interface DragOptions {
  /** Time between moves; a long pause before the release makes it slow. */
  stepMs?: number;
  /**
   * After this pause the last position is sent once more, so that the movement just before the
   * release is close to still and distance alone decides.
   */
  pauseBeforeRelease?: number;
  /**
   * Number of equal moves `dx` is split into: −200 in 8 steps is 25 px to the left each time.
   */
  steps?: number;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A mouse-like drag on a row by `dx` pixels, with pointer events at the row's middle. */
async function drag(
  row: Element,
  dx: number,
  { stepMs = 8, pauseBeforeRelease = 0, steps = 8 }: DragOptions = {},
) {
  // Events are sent to the tile's button, as a real press would hit it, and bubble up to whatever
  // handles the swipe. A row without a button takes them itself.
  const target = row.querySelector('button') ?? row;
  const box = target.getBoundingClientRect();
  const y = box.top + box.height / 2;
  const x0 = box.left + box.width / 2;
  const fire = (type: string, x: number) =>
    target.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        cancelable: true,
        composed: true,
        pointerId: 1,
        pointerType: 'mouse',
        isPrimary: true,
        button: type === 'pointermove' ? -1 : 0,
        buttons: type === 'pointerup' ? 0 : 1,
        clientX: x,
        clientY: y,
      }),
    );
  // Every event has its own `act`, so React has rendered the result of one before the next
  // arrives, as it would between real events.
  await act(async () => fire('pointerdown', x0));
  for (let i = 1; i <= steps; i++) {
    await pause(stepMs);
    await act(async () => fire('pointermove', x0 + (dx * i) / steps));
  }
  if (pauseBeforeRelease > 0) {
    await pause(pauseBeforeRelease);
    await act(async () => fire('pointermove', x0 + dx));
  }
  await act(async () => fire('pointerup', x0 + dx));
}

/**
 * Matches part of the row's text and returns the first hit, so names within one test must not
 * contain each other. Undefined means the row is gone from the page.
 */
const rowOf = (username: string) =>
  rows().find((row) => row.textContent?.includes(username)) as HTMLElement | undefined;
/** The snack's text and its button, from the document: the list lies outside any page here. */
const snack = () => document.querySelector<HTMLElement>('[role="alert"]');
const snackText = () => snack()?.textContent ?? null;
const undoButton = () =>
  [...(snack()?.querySelectorAll('button') ?? [])].find((button) => button.textContent === 'GERİ AL');
/**
 * Reads the database itself, which tells a deleted account from one that is merely hidden in the
 * list.
 */
const storedNames = async () =>
  (await AccountStore.instance.listAccounts()).map((account) => account.username);
/** Slide-out and gap closing, with a frame or two to spare. */
const SWIPE_AWAY_MS = 200 + 300 + 100;

describe('CodeListView swipes', () => {
  test('a swipe toward the start edge deletes the account: the row goes and so does the stored row', async () => {
    const debug = vi.spyOn(console, 'debug');
    const accounts = await storeAccounts([
      { secretKey: SECRETS[0], username: 'keep' },
      { secretKey: SECRETS[1], username: 'remove' },
    ]);
    await mount(accounts);
    const row = rowOf('remove') as HTMLElement;
    await drag(row, -250);
    // Sliding out, then the gap closes: the row is still there for the moment.
    expect(rowOf('remove')).toBeDefined();
    await act(() => pause(SWIPE_AWAY_MS));
    expect(rowOf('remove')).toBeUndefined();
    expect(rowOf('keep')).toBeDefined();
    // The row leaves the page without proof that the deletion is finished, so the stored names are
    // polled until they agree.
    await vi.waitFor(async () => expect(await storedNames()).toEqual(['keep']));
    expect(debug).toHaveBeenCalledWith('Before if direction : endToStart');
    await vi.waitFor(() => expect(snackText()).toBe('remove silindiGERİ AL'));
  });

  test('a swipe toward the end edge only hides the row: the account stays stored', async () => {
    const debug = vi.spyOn(console, 'debug');
    const accounts = await storeAccounts([
      { secretKey: SECRETS[0], username: 'stays' },
      { secretKey: SECRETS[1], username: 'hidden' },
    ]);
    await mount(accounts);
    await drag(rowOf('hidden') as HTMLElement, 250);
    await act(() => pause(SWIPE_AWAY_MS));
    expect(rowOf('hidden')).toBeUndefined();
    expect(await storedNames()).toEqual(['stays', 'hidden']);
    const lines = debug.mock.calls.map((call) => call[0]);
    expect(lines).toContain('Before if direction : startToEnd');
    expect(lines).toContain(`ID: ${accounts[1]?.id}`);

    // It says so, as a delete would not, and "GERİ AL" shows the row again in its place.
    await vi.waitFor(() => expect(snackText()).toBe('Hesap bu listeden gizlendi, silinmedi.GERİ AL'));
    await act(async () => undoButton()?.click());
    // The order matters as well as the presence: `[false, true]` means that the row came back
    // second, where it was.
    await vi.waitFor(() =>
      expect(rows().map((row) => row.textContent?.includes('hidden'))).toEqual([false, true]),
    );
    expect(snack()).toBeNull();
    expect(await storedNames()).toEqual(['stays', 'hidden']);
  });

  test('of a later swipe, a hidden row stays hidden once its offer is gone', async () => {
    const accounts = await storeAccounts([
      { secretKey: SECRETS[0], username: 'first' },
      { secretKey: SECRETS[1], username: 'second' },
    ]);
    await mount(accounts);
    await drag(rowOf('first') as HTMLElement, 250);
    await act(() => pause(SWIPE_AWAY_MS));
    await vi.waitFor(() => expect(snackText()).toContain('Hesap bu listeden gizlendi'));
    await drag(rowOf('second') as HTMLElement, 250);
    await act(() => pause(SWIPE_AWAY_MS));
    // By now the offer belongs to the second swipe, so undoing brings back that row alone.
    await act(async () => undoButton()?.click());
    await vi.waitFor(() => expect(rowOf('second')).toBeDefined());
    expect(rowOf('first')).toBeUndefined();
  });

  // The limit is 24 characters, and the ellipsis comes on top of it: exactly 24 stay whole. In the
  // last case the emoji, several code units joined into one visible character, is the 24th and is
  // kept entire, while the `x` after it is cut.
  test.each([
    ['ayse@ornek.com', 'ayse@ornek.com'],
    ['a'.repeat(24), 'a'.repeat(24)],
    ['kurumsal.hesap@ornek-sirket.com.tr', 'kurumsal.hesap@ornek-sir…'],
    // Cut between characters as a reader sees them, never inside one.
    [`${'ş'.repeat(23)}👩‍💻x`, `${'ş'.repeat(23)}👩‍💻…`],
  ])('the snack names "%s" as "%s"', (username, shown) => {
    expect(nameForSnack(username)).toBe(shown);
  });

  // On 412 px, 40% is 164.8 px, so 175 passes and 155 does not. The fling covers just 60 px but in
  // four moves about 2 ms apart, so its speed decides; the same distance at a slow release springs
  // back.
  test.each([
    { case: 'a slow drag past 40% of the width', dx: -175, options: { pauseBeforeRelease: 150 }, gone: true },
    {
      case: 'a slow drag short of 40% of the width',
      dx: -155,
      options: { pauseBeforeRelease: 150 },
      gone: false,
    },
    { case: 'a short fast fling', dx: -60, options: { stepMs: 2, steps: 4 }, gone: true },
    { case: 'a short slow drag', dx: 60, options: { pauseBeforeRelease: 150 }, gone: false },
  ])('$case on a 412 px row: gone $gone', async ({ dx, options, gone }) => {
    const accounts = [new Account({ id: 1, secretKey: SECRETS[0], username: 'row' })];
    // The account was never stored, so the deletion is replaced; the call count alone tells
    // whether a swipe went through.
    const remove = vi.spyOn(AccountStore.instance, 'deleteAccount').mockResolvedValue(1);
    await mount(accounts);
    const row = rowOf('row') as HTMLElement;
    expect(row.getBoundingClientRect().width).toBe(412);
    await drag(row, dx, options);
    await act(() => pause(SWIPE_AWAY_MS));
    expect(rowOf('row') === undefined).toBe(gone);
    if (!gone) {
      // Sprung back to rest, nothing behind it.
      const tile = row.querySelector('button')?.parentElement as HTMLElement;
      expect(tile.style.transform).toBe('');
    }
    // Each case marked as gone swipes toward the start edge, the direction that deletes, hence
    // exactly one call.
    expect(remove).toHaveBeenCalledTimes(gone ? 1 : 0);
  });

  test('a swipe under way survives the ticker rebuilding the rows', async () => {
    const accounts = [new Account({ id: 1, secretKey: SECRETS[0], username: 'row' })];
    vi.spyOn(AccountStore.instance, 'deleteAccount').mockResolvedValue(1);
    await mount(accounts);
    const row = rowOf('row') as HTMLElement;
    const tile = row.querySelector('button')?.parentElement as HTMLElement;
    const before = shownSeconds()[0];
    // Over half a second between the moves: at least two ticks rebuild the row in the middle.
    await drag(row, -200, { stepMs: 70, steps: 8, pauseBeforeRelease: 0 });
    // Proves that the ticker did update the row during the drag; without it the test would show
    // nothing.
    expect(shownSeconds()[0]).not.toBe(before);
    // `tile` was taken before the drag, so a negative offset on it shows that the same element was
    // kept and moved on through the re-renders.
    expect(tile.style.transform).toMatch(/translateX\(-\d+/);
    await act(() => pause(SWIPE_AWAY_MS));
    expect(rowOf('row')).toBeUndefined();
  });

  test('a drag is not a tap: it copies nothing; a tap without moving copies', async () => {
    const write = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue();
    await mount([new Account({ id: 1, secretKey: SECRETS[0], username: 'row' })]);
    const row = rowOf('row') as HTMLElement;
    await drag(row, -80, { pauseBeforeRelease: 150 });
    // Hand-made pointer events do not cause the browser to send a click, so the click that would
    // end the drag is sent explicitly.
    await act(async () => row.querySelector('button')?.click());
    // The click that ends a drag is swallowed; the next, a real tap, copies.
    expect(write).toHaveBeenCalledTimes(0);
    await act(async () => row.querySelector('button')?.click());
    expect(write).toHaveBeenCalledTimes(1);
  });

  test('a failed deletion goes unnoticed: the row stays out of view and nothing is thrown', async () => {
    const unhandled = vi.fn();
    window.addEventListener('unhandledrejection', unhandled);
    vi.spyOn(AccountStore.instance, 'deleteAccount').mockRejectedValue(new Error('disk full'));
    await mount([new Account({ id: 1, secretKey: SECRETS[0], username: 'row' })]);
    await drag(rowOf('row') as HTMLElement, -300);
    // The extra 50 ms leave the browser time to raise `unhandledrejection`, which comes after the
    // promise has already been rejected.
    await act(() => pause(SWIPE_AWAY_MS + 50));
    // Removed before the assertions, so that a failing one does not leave the listener on the
    // window for later tests.
    window.removeEventListener('unhandledrejection', unhandled);
    expect(rowOf('row')).toBeUndefined();
    expect(unhandled).not.toHaveBeenCalled();
  });
});
