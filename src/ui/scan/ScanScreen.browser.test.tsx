import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AccountStore } from '../../storage';
import { resetDatabase, withoutDocumentsDirectory } from '../../storage/testing';
import { routes } from '../app/routes';
import { NavigationRoot, NavigationStack, pageRoute } from '../navigation';
import { OpensAtOnce } from '../testing/OpensAtOnce';
import type { ScanResult } from './ScannerView';
import { ScanScreen } from './ScanScreen';

// The camera and decoder are the scanner view's own business (its tests): here the test plays
// the scanner and hands texts to the screen's capture handler directly.
const scanner = vi.hoisted(() => ({
  onCapture: undefined as ((result: ScanResult) => void) | undefined,
  placed: false,
}));
// Vitest moves this call above the imports, so the factory can use neither the imported bindings
// nor ordinary constants of the module. That is why `scanner` comes from `vi.hoisted` and React is
// imported inside.
vi.mock('./ScannerView', async () => {
  const { useEffect } = await import('react');
  return {
    ScannerView({ onCapture, paused }: { onCapture(result: ScanResult): void; paused?: boolean }) {
      // Taken anew on each render, so a test calls the handler of the latest render. Texts sent
      // before the next render reach the same handler.
      scanner.onCapture = onCapture;
      // With no dependencies this runs at mount and cleans up at unmount, so `placed` follows
      // whether the scanner is on the page, paused or not.
      useEffect(() => {
        scanner.placed = true;
        return () => {
          scanner.placed = false;
        };
      }, []);
      return <div>{paused ? 'stand-in scanner, paused' : 'stand-in scanner'}</div>;
    },
  };
});

const VALID = 'otpauth://totp/Acme:alice?secret=JBSWY3DPEHPK3PXP&issuer=Acme';

/** Opens the scan screen over itself at once, as the add menu does (through the history too). */
const oldHome = () => <OpensAtOnce screen={<ScanScreen />} label="old home" />;

let unmount: (() => void) | undefined;
let debugLines: string[] = [];
beforeEach(async () => {
  await resetDatabase();
  debugLines = [];
  // The real method is taken before the spy replaces it; calling `console.debug` from within the
  // mock would recurse without end.
  const debug = console.debug;
  vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => {
    debugLines.push(args.map(String).join(' '));
    debug(...args);
  });
});
afterEach(() => {
  // Cleared after use, so that a test which fails before mounting anything does not unmount the
  // previous root a second time.
  unmount?.();
  unmount = undefined;
  vi.restoreAllMocks();
});

/** Mounts [old home, scan screen] as the add menu leaves them, or the scan screen alone. */
async function openScan({ pageBeneath = true } = {}): Promise<NavigationStack> {
  // With a page beneath, the stack begins with the old home alone, and that page pushes the scan
  // screen once mounted. Without one, the scan screen is itself the bottom entry, so there is
  // nothing to go back to.
  const stack = new NavigationStack(pageRoute(pageBeneath ? oldHome() : <ScanScreen />));
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  root.render(<NavigationRoot initial={pageRoute(oldHome())} stack={stack} routes={routes} />);
  unmount = () => {
    root.unmount();
    container.remove();
  };
  await vi.waitFor(() => expect(scanner.placed).toBe(true));
  return stack;
}

/**
 * Home is told by its route name and the scan screen by its element type. Whatever is neither
 * counts as 'OldHome', so an unexpected route would also appear under that name.
 */
const screens = (stack: NavigationStack) =>
  stack.entries.map((entry) => {
    if (entry.name === 'home') return 'HomeScreen';
    const type = (entry.element as ReactElement).type;
    return type === ScanScreen ? 'ScanScreen' : 'OldHome';
  });

function capture(...texts: string[]) {
  // All in one task, as reports that arrive before the screen is rebuilt.
  for (const text of texts) scanner.onCapture?.({ text });
}

const storedUsernames = async () => (await AccountStore.instance.listAccounts()).map((a) => a.username);
const heading = (name: string) => page.getByRole('heading', { name, exact: true });

describe('ScanScreen scanning view', () => {
  test('shows the scanner under "QR Kodu Tarayın" with a back arrow without tooltip that goes home', async () => {
    const stack = await openScan();
    await expect.element(heading('QR Kodu Tarayın')).toBeVisible();
    await expect.element(page.getByText('stand-in scanner')).toBeVisible();
    const back = page.getByRole('button', { name: 'Geri' });
    await userEvent.hover(back);
    // Gives a delayed tooltip time to appear; checked at once, its absence would prove little.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(page.getByRole('tooltip').elements()).toHaveLength(0);
    await userEvent.click(back);
    // The home route takes the scan screen's place: the stack stays two deep, with the old home
    // still beneath.
    expect(screens(stack)).toEqual(['OldHome', 'HomeScreen']);
  });

  test('the back arrow points the other way in right-to-left text', async () => {
    await openScan();
    const arrow = () => page.getByRole('button', { name: 'Geri' }).element().querySelector('svg') as Element;
    expect(getComputedStyle(arrow()).transform).toBe('none');
    document.documentElement.dir = 'rtl';
    try {
      // The matrix scales x by -1 and leaves y alone, which mirrors the arrow horizontally.
      expect(getComputedStyle(arrow()).transform).toBe('matrix(-1, 0, 0, 1, 0, 0)');
    } finally {
      // The direction is set on the document itself, which unmounting does not reset, so it would
      // carry over into later tests.
      document.documentElement.dir = '';
    }
  });

  test('an empty text is ignored', async () => {
    await openScan();
    capture('');
    await expect.element(heading('QR Kodu Tarayın')).toBeVisible();
    expect(scanner.placed).toBe(true);
  });
});

describe('ScanScreen failure view', () => {
  test.each([
    ['the text "Unknown"', 'Unknown'],
    ['a product barcode', '4006381333931'],
    ['a text without a secret', 'A:B:C'],
    ['a web address with colons', 'https://example.com/a:b:c'],
  ])('%s gives the failure panel in the page, logs its builds and stores nothing', async (_, text) => {
    const stack = await openScan();
    capture(text);
    await expect.element(heading('Barkod Okutma')).toBeVisible();
    const panel = page.getByRole('alertdialog', { name: 'Bilinmeyen Barkod' });
    await expect.element(panel).toBeVisible();
    await expect.element(panel.getByText('Barkod okunamadı', { exact: true })).toBeVisible();
    expect(scanner.placed).toBe(false);
    expect(debugLines).toContain('build unknown true');
    // The panel is part of the page, not a modal over it, so no backdrop may exist.
    expect(document.querySelector('.MuiBackdrop-root')).toBeNull();

    const ok = panel.getByRole('button', { name: 'TAMAM' });
    expect(getComputedStyle(ok.element()).color).toBe('rgb(0, 0, 0)');
    expect(getComputedStyle(ok.element()).fontSize).toBe('20px');
    await userEvent.click(ok);
    expect(screens(stack)).toEqual(['OldHome', 'HomeScreen']);
    expect(await storedUsernames()).toEqual([]);
  });

  test('the automatic back button shows only with a page beneath, and returns to it', async () => {
    const stack = await openScan();
    capture('Unknown');
    const back = page.getByRole('button', { name: 'Geri' });
    await userEvent.click(back);
    // Here back pops to the page beneath, unlike the scanning view's arrow and the panel's button,
    // which lead to home.
    expect(screens(stack)).toEqual(['OldHome']);

    // The first tree goes before the second mounts, or queries by role could match both.
    // `openScan` then stores the new cleanup for the hook.
    unmount?.();
    await openScan({ pageBeneath: false });
    capture('Unknown');
    await expect.element(heading('Barkod Okutma')).toBeVisible();
    expect(page.getByRole('button', { name: 'Geri' }).elements()).toHaveLength(0);
  });
});

describe('ScanScreen success view', () => {
  test('shows the message, stores the account once and goes home when the save completes', async () => {
    const stack = await openScan();
    // A report arriving before the rebuild, with the same text, saves nothing more.
    capture(VALID, VALID);
    await vi.waitFor(() => expect(screens(stack)).toEqual(['OldHome', 'HomeScreen']));
    expect(await storedUsernames()).toEqual(['alice']);
    // The database starts empty, so a single insert logs row 1; a second save would add another
    // line.
    expect(debugLines.filter((line) => line.startsWith('inserted row: '))).toEqual(['inserted row: 1']);
  });

  test.each([
    ['a label without an issuer prefix', 'otpauth://totp/alice?secret=JBSWY3DPEHPK3PXP&issuer=Acme', 'alice'],
    [
      'Turkish letters in the label',
      'otpauth://totp/%C5%9Ei%C5%9Fecam:ay%C5%9Fe?secret=JBSWY3DPEHPK3PXP&issuer=%C5%9Ei%C5%9Fecam',
      'ayşe',
    ],
  ])('a valid key URI that the parse refuses, %s, is stored as the key URI reads', async (_, text, name) => {
    const stack = await openScan();
    capture(text);
    await vi.waitFor(() => expect(screens(stack)).toEqual(['OldHome', 'HomeScreen']));
    expect(await storedUsernames()).toEqual([name]);
  });

  test('until the save completes the scanner stays, paused, and handles no second code; then home', async () => {
    let release: () => void = () => undefined;
    // The executor runs synchronously, so `release` already holds the real resolver when the
    // promise is returned.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Bound before the spy is installed, so the mock can go on to the real insert once the gate
    // opens.
    const insert = AccountStore.instance.insertAccount.bind(AccountStore.instance);
    vi.spyOn(AccountStore.instance, 'insertAccount').mockImplementation(async (account) => {
      await gate;
      return insert(account);
    });
    const stack = await openScan();
    capture(VALID);
    await expect.element(page.getByText('stand-in scanner, paused', { exact: true })).toBeVisible();
    await expect.element(heading('QR Kodu Tarayın')).toBeVisible();
    expect(page.getByText('Hesap başarıyla eklendi!').elements()).toHaveLength(0);
    // Another code in view meanwhile is not read.
    capture(VALID.replace('alice', 'bob'));
    // Leaves time for a wrongly accepted second code to show its effect while the first save is
    // still held.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screens(stack)).toEqual(['OldHome', 'ScanScreen']);

    release();
    await vi.waitFor(() => expect(screens(stack)).toEqual(['OldHome', 'HomeScreen']));
    // The second code was dropped, not queued: 'bob' is missing even after the gate has opened.
    expect(await storedUsernames()).toEqual(['alice']);
  });

  test('a code that parses but cannot be honoured stores nothing and says why', async () => {
    const stack = await openScan();
    capture('otpauth://totp/Acme:alice?secret=JBSWY3DPEHPK3PXP&digits=12');
    const panel = page.getByRole('alertdialog', { name: 'Desteklenmeyen hesap' });
    await expect
      .element(panel.getByText('Bu hesabın kod uzunluğu desteklenmiyor: 12 hane', { exact: true }))
      .toBeVisible();
    expect(scanner.placed).toBe(false);
    await userEvent.click(panel.getByRole('button', { name: 'TAMAM' }));
    expect(screens(stack)).toEqual(['OldHome', 'HomeScreen']);
    expect(await storedUsernames()).toEqual([]);
  });

  test('a save that fails switches to the panel "Hesap kaydedilemedi" instead of claiming success', async () => {
    // Set up before the screen mounts and undone in `finally`, so that a failed expectation does
    // not leave storage broken for later tests.
    const restore = withoutDocumentsDirectory('rejecting');
    try {
      const stack = await openScan();
      capture(VALID);
      const panel = page.getByRole('alertdialog', { name: 'Hesap kaydedilemedi' });
      await expect.element(panel).toBeVisible();
      await expect
        .element(panel.getByText('Hesap kaydedilirken bir hata oluştu.', { exact: true }))
        .toBeVisible();
      expect(page.getByText('Hesap başarıyla eklendi!').elements()).toHaveLength(0);
      await userEvent.click(panel.getByRole('button', { name: 'TAMAM' }));
      expect(screens(stack)).toEqual(['OldHome', 'HomeScreen']);
    } finally {
      restore();
    }
  });
});
