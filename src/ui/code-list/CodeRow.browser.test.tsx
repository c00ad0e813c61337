/*
 * Checks in a browser page that code rows display the right one-time codes, taking the expected
 * values from the otpauth library except for Steam rows, which it cannot generate here. Time-based
 * rows run inside the full list under a faked clock that is stepped by hand. Counter-based rows
 * are first driven alone, with callbacks whose promises the test settles itself, and then inside
 * the list against the real account store. Each test renders through one helper into a shared root
 * and container, which the cleanup after each test tears down.
 */
import { ThemeProvider } from '@mui/material';
import { HOTP, Secret, TOTP } from 'otpauth';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { Account, codeText, type OtpParameters, STEAM_PARAMETERS } from '../../core';
import { AccountStore } from '../../storage';
import { resetDatabase } from '../../storage/testing';
import { theme } from '../app/theme';
import { CodeListView } from './CodeListView';
import { type AdvanceCounter, CodeRow } from './CodeRow';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

const SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
/**
 * Fills in a 30-second, 6-digit SHA-1 time-based code, so each case names only what differs from
 * it.
 */
const kind = (change: Partial<OtpParameters>): OtpParameters => ({
  type: 'totp',
  algorithm: 'SHA1',
  digits: 6,
  period: 30,
  counter: 0,
  ...change,
});
/**
 * Takes milliseconds, as Date does, and converts to periods inside the library.
 */
const oracle = (p: OtpParameters, timestamp: number) =>
  new TOTP({
    secret: Secret.fromBase32(SECRET),
    algorithm: p.algorithm,
    digits: p.digits,
    period: p.period,
  }).generate({ timestamp });
const hotpOracle = (p: OtpParameters, counter: number) =>
  new HOTP({ secret: Secret.fromBase32(SECRET), algorithm: p.algorithm, digits: p.digits }).generate({
    counter,
  });

let root: Root | undefined;
let container: HTMLDivElement | undefined;

// React reads this global to decide whether updates made outside act deserve a warning.
beforeAll(() => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
});
beforeEach(async () => {
  await page.viewport(412, 800);
});
// Unmounting comes first: it clears the ticker's interval, and under fake timers that interval can
// only be cleared by the fake clearInterval that useRealTimers takes away.
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  container?.remove();
  container = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The fixed, full-size flex column gives the list a real height to fill; the virtualized list
 * builds rows only for the height it measures. The async act also lets promises settled during
 * mounting update the rows before it returns.
 */
async function render(element: React.ReactNode): Promise<void> {
  container = document.createElement('div');
  container.style.cssText = 'position: fixed; inset: 0; display: flex; flex-direction: column;';
  document.body.append(container);
  const target = container;
  await act(async () => {
    root = createRoot(target);
    root.render(<ThemeProvider theme={theme}>{element}</ThemeProvider>);
  });
}

/**
 * The default equals the list's tick length, so one call fires its interval once.
 */
const tick = (ms = 200) =>
  act(async () => {
    vi.advanceTimersByTime(ms);
  });
const texts = (selector: string) =>
  [...(container?.querySelectorAll(selector) ?? [])].map((element) => element.textContent);

describe('code rows of every kind', () => {
  const KINDS: [string, OtpParameters | undefined][] = [
    ['the defaults', undefined],
    ['SHA-256, 7 digits, 20 s', kind({ algorithm: 'SHA256', digits: 7, period: 20 })],
    ['SHA-512, 8 digits, 50 s', kind({ algorithm: 'SHA512', digits: 8, period: 50 })],
    ['SHA-1, 10 digits, 30 s', kind({ digits: 10 })],
    ['SHA-1, 6 digits, 1 day', kind({ period: 86_400 })],
    ['Steam', STEAM_PARAMETERS],
  ];
  const accounts = () =>
    KINDS.map(
      ([name, parameters], i) => new Account({ id: i + 1, secretKey: SECRET, username: name, parameters }),
    );

  test('every row shows its own code at every step; a 30-second row the shared seconds, another period its own', async () => {
    // Only the interval functions and the date are faked. Timeouts, animation frames and promises
    // stay real, so layout measuring and React's own scheduling still proceed.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    // 2031-05-17T09:41:13.500Z: second 13 of the minute, of the 20 s period and of the 50 s one.
    const start = Date.UTC(2031, 4, 17, 9, 41, 13, 500);
    vi.setSystemTime(start);
    await render(<CodeListView accounts={accounts()} />);
    // The Steam row is compared with the app's own codeText, so that comparison shows only that
    // the row is up to date; the pattern at the end of the test checks the form of the code
    // itself.
    const expected = (time: number) =>
      KINDS.map(([, p]) =>
        p === undefined
          ? oracle(kind({}), time)
          : p.type === 'steam'
            ? codeText(SECRET, p, time)
            : oracle(p, time),
      );
    // Forty steps span eight seconds, from 13.5 to 21.5 within the minute. The 20-second row
    // therefore enters a new period at step 33, at 20.1 s, where its code must change and its
    // seconds left jump from 0 to 19.
    for (let step = 1; step <= 40; step++) {
      await tick();
      const now = start + step * 200;
      expect(texts('[data-code]')).toEqual(expected(now));
      const second = Math.floor(now / 1000);
      // At the first step the clock reads 13.7 s, so the 30-second rows show 29 - 13 = 16 while
      // the 20-second row shows 19 - 13 = 6.
      const shared = String(29 - (new Date(now).getSeconds() % 30));
      expect(texts('[data-seconds-left]')).toEqual([
        shared,
        String(19 - (second % 20)),
        String(49 - (second % 50)),
        shared,
        String(86_399 - (second % 86_400)),
        shared,
      ]);
    }
    expect(texts('[data-code]')[5]).toMatch(/^[23456789BCDFGHJKMNPQRTVWXY]{5}$/);
  });
});

describe('a counter-based row', () => {
  const HOTP_PARAMETERS = { type: 'hotp', algorithm: 'SHA256', digits: 8, period: 30, counter: 5 } as const;
  const account = new Account({ id: 9, secretKey: SECRET, username: 'bank', parameters: HOTP_PARAMETERS });

  // Stands in for the store with its answers held back: each advance queues a resolver, and commit
  // releases the oldest one, so a test can look at the row while a step is still pending.
  function controlledStore() {
    let counter = HOTP_PARAMETERS.counter;
    const pending: (() => void)[] = [];
    const advance = vi.fn<AdvanceCounter>(
      () =>
        new Promise<number>((resolve) => {
          // The counter is read and raised at commit, not at the press: the first commit yields 5
          // and the next 6.
          pending.push(() => resolve(counter++));
        }),
    );
    return { advance, commit: () => act(async () => pending.shift()?.()) };
  }

  const button = () => page.getByRole('button', { name: 'Sonraki kod' });
  // Gives undefined when no code element exists, so an expected empty string also proves that the
  // row was rendered.
  const code = () => container?.querySelector('[data-code]')?.textContent;

  test('shows no code until asked, then the code of the stored counter only once the store has resolved', async () => {
    const store = controlledStore();
    const copy = vi.fn();
    await render(<CodeRow account={account} onCopy={copy} onAdvanceCounter={store.advance} />);
    expect(code()).toBe('');
    expect(container?.querySelector('[data-seconds-left]')).toBeNull();
    // A tap on a row with no code copies nothing.
    await act(async () => container?.querySelector<HTMLElement>('[data-code]')?.click());
    expect(copy).not.toHaveBeenCalled();

    // The event must bubble, because React listens at its root rather than on the button.
    await act(async () =>
      button()
        .element()
        .dispatchEvent(new MouseEvent('click', { bubbles: true })),
    );
    expect(store.advance).toHaveBeenCalledExactlyOnceWith(9);
    // The press has reached the store but has not been answered, so showing a code now would
    // reveal one whose counter is not yet stored.
    expect(code()).toBe('');
    await expect.element(button()).toBeDisabled();
    await store.commit();
    expect(code()).toBe(hotpOracle(HOTP_PARAMETERS, 5));
    await expect.element(button()).toBeEnabled();

    await act(async () => container?.querySelector<HTMLElement>('[data-code]')?.click());
    // Exactly once also covers the earlier tap on the empty row, which must not have counted.
    expect(copy).toHaveBeenCalledExactlyOnceWith(hotpOracle(HOTP_PARAMETERS, 5));
  });

  test('the last press’s code shows again at once; a press before the store answers wins', async () => {
    const store = controlledStore();
    await render(
      <CodeRow
        account={account}
        onCopy={() => {}}
        onAdvanceCounter={store.advance}
        onLastShownCounter={async () => 4}
      />,
    );
    await vi.waitFor(() => expect(code()).toBe(hotpOracle(HOTP_PARAMETERS, 4)));
    expect(store.advance).not.toHaveBeenCalled();

    // The render helper overwrites root and container, and the cleanup after the test sees only
    // the latest pair, so the first one is removed by hand here.
    act(() => root?.unmount());
    container?.remove();
    let answer: (counter: number | undefined) => void = () => {};
    // A promise runs its executor at once, so answer already holds the real resolver when the row
    // is rendered.
    const late = new Promise<number | undefined>((resolve) => (answer = resolve));
    await render(
      <CodeRow
        account={account}
        onCopy={() => {}}
        onAdvanceCounter={store.advance}
        onLastShownCounter={() => late}
      />,
    );
    expect(code()).toBe('');
    await act(async () =>
      button()
        .element()
        .dispatchEvent(new MouseEvent('click', { bubbles: true })),
    );
    await store.commit();
    expect(code()).toBe(hotpOracle(HOTP_PARAMETERS, 5));
    // The older counter arrives after the press has shown counter 5, and must not put the code of
    // counter 4 back.
    await act(async () => answer(4));
    expect(code()).toBe(hotpOracle(HOTP_PARAMETERS, 5));
  });

  test('two presses in a row ask once; each later press shows the next counter’s code', async () => {
    const store = controlledStore();
    await render(<CodeRow account={account} onCopy={() => {}} onAdvanceCounter={store.advance} />);
    // Both clicks go out with no await between them, so the second can arrive before a render has
    // disabled the button; the row has to ignore it all the same.
    const press = () =>
      act(async () => {
        const element = button().element();
        element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
        element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      });
    await press();
    expect(store.advance).toHaveBeenCalledTimes(1);
    await store.commit();
    await press();
    expect(store.advance).toHaveBeenCalledTimes(2);
    // Until the second step is stored, the first code stays.
    expect(code()).toBe(hotpOracle(HOTP_PARAMETERS, 5));
    await store.commit();
    expect(code()).toBe(hotpOracle(HOTP_PARAMETERS, 6));
  });

  test('a step the store could not save shows no code and lets the user press again', async () => {
    // The first call fails and the second yields 5, so the retry must show the code of that
    // counter with nothing left over from the failure.
    const advance = vi
      .fn<AdvanceCounter>()
      .mockRejectedValueOnce(new Error('disk full'))
      .mockResolvedValueOnce(5);
    await render(<CodeRow account={account} onCopy={() => {}} onAdvanceCounter={advance} />);
    await act(async () =>
      button()
        .element()
        .dispatchEvent(new MouseEvent('click', { bubbles: true })),
    );
    expect(code()).toBe('');
    await expect.element(button()).toBeEnabled();
    await act(async () =>
      button()
        .element()
        .dispatchEvent(new MouseEvent('click', { bubbles: true })),
    );
    expect(code()).toBe(hotpOracle(HOTP_PARAMETERS, 5));
  });

  test('in the list, a press stores the next counter: the stored counter moves on before its code shows', async () => {
    await resetDatabase();
    const id = await AccountStore.instance.insertAccount(
      new Account({ secretKey: SECRET, username: 'bank', isDeleted: 0, parameters: HOTP_PARAMETERS }),
    );
    // Lists the accounts anew at each call, so it reports what the store holds rather than the
    // object the row was given.
    const storedCounter = async () =>
      (await AccountStore.instance.listAccounts()).find((a) => a.id === id)?.parameters?.counter;
    await render(<CodeListView accounts={await AccountStore.instance.listAccounts()} />);
    // The spy still calls the real method. It can be set after rendering because the list looks
    // the method up on the store at each press.
    const advance = vi.spyOn(AccountStore.instance, 'advanceHotpCounter');
    await act(async () =>
      button()
        .element()
        .dispatchEvent(new MouseEvent('click', { bubbles: true })),
    );
    await vi.waitFor(() => expect(code()).toBe(hotpOracle(HOTP_PARAMETERS, 5)));
    expect(advance).toHaveBeenCalledExactlyOnceWith(id);
    // The row shows the code of counter 5 while the store already holds 6, so a reload after this
    // point cannot hand out 5 as a new code.
    expect(await storedCounter()).toBe(6);
    await act(async () =>
      button()
        .element()
        .dispatchEvent(new MouseEvent('click', { bubbles: true })),
    );
    await vi.waitFor(() => expect(code()).toBe(hotpOracle(HOTP_PARAMETERS, 6)));
    expect(await storedCounter()).toBe(7);
  });

  test('a secret that is not base32 takes the placeholder before any counter is spent', async () => {
    // React logs an error caught by a boundary to the console, which would clutter the output of a
    // test that expects one.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const advance = vi.spyOn(AccountStore.instance, 'advanceHotpCounter');
    const broken = new Account({
      id: 3,
      secretKey: 'not base32!',
      username: 'x',
      parameters: HOTP_PARAMETERS,
    });
    await render(<CodeListView accounts={[broken, account]} />);
    expect(container?.querySelectorAll('[data-row-error]')).toHaveLength(1);
    // A single empty entry means that the broken row has no code element, while the healthy row
    // beside it still rendered and waits for a press.
    expect(texts('[data-code]')).toEqual(['']);
    expect(advance).not.toHaveBeenCalled();
  });
});
