/*
 * Mounts the home screen over a freshly reset database and checks when the storage hint shows,
 * where it sits and what its two buttons do. Every test starts from a browser that answers "not
 * persistent" and from no remembered dismissal, which is the state that shows the hint; a test
 * then changes one condition before mounting. The answer and the install offer also live in module
 * variables that outlast a mount, so one test can leave them behind for the next.
 */
import { ThemeProvider } from '@mui/material';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Account } from '../../core';
import { AccountStore } from '../../storage';
import { resetDatabase } from '../../storage/testing';
import { routes } from '../app/routes';
import { theme } from '../app/theme';
import { HomeScreen } from '../home/HomeScreen';
import { NavigationRoot, NavigationStack, pageRoute } from '../navigation';
import { renderInAct, unmountRendered } from '../testing/act-render';
import { HINT_DISMISSED_KEY, HINT_HIDDEN_MS } from './hint-dismissal';
import { captureInstallPrompt } from './install-prompt';
import { askPersisted } from './persistence-answer';

const HINT_TEXT = 'Tarayıcı, bir süre açılmayan sitelerin verilerini silebilir.';
const DAY = 24 * 60 * 60 * 1000;

const hint = () => page.getByText(HINT_TEXT, { exact: true });
const button = (name: string) => page.getByRole('button', { name, exact: true });

/**
 * Replaced before each test and kept here so that a test can change the browser's answer before it
 * mounts home.
 */
let persisted: ReturnType<typeof vi.fn<() => Promise<boolean>>>;

beforeEach(async () => {
  await page.viewport(390, 800);
  localStorage.removeItem(HINT_DISMISSED_KEY);
  persisted = vi.fn<() => Promise<boolean>>().mockResolvedValue(false);
  vi.spyOn(navigator.storage, 'persisted').mockImplementation(persisted);
});
afterEach(() => {
  unmountRendered();
  vi.restoreAllMocks();
  // The property is set with defineProperty rather than a spy, so restoring mocks leaves it in
  // place; it can be deleted because it was defined as configurable.
  Reflect.deleteProperty(navigator, 'standalone');
  localStorage.removeItem(HINT_DISMISSED_KEY);
});

async function mountHome(...usernames: string[]): Promise<void> {
  // The listing must hold just the accounts named in this call; with no names, home shows its
  // message for an empty list.
  await resetDatabase();
  for (const username of usernames) {
    await AccountStore.instance.insertAccount(new Account({ secretKey: 'JBSWY3DPEHPK3PXP', username }));
  }
  const home = pageRoute(<HomeScreen />);
  await renderInAct(
    <ThemeProvider theme={theme}>
      <NavigationRoot initial={home} stack={new NavigationStack(home)} routes={routes} />
    </ThemeProvider>,
  );
}

/** Lets the storage answer and the listing deliver, for checks that something stays absent. */
async function settle(): Promise<void> {
  // Something absent is absent from the start, so polling for it would pass before the answer
  // arrived; hence a fixed pause once the title is visible.
  await expect.element(page.getByText('TALVORA', { exact: true })).toBeVisible();
  await new Promise((resolve) => setTimeout(resolve, 150));
}

function fakeOffer(): Event & { prompt: ReturnType<typeof vi.fn> } {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  const event = new Event('beforeinstallprompt', { cancelable: true });
  // The prompt function is what makes the listener accept the event as an offer, and it returns a
  // promise because the caller chains a catch onto it.
  return Object.assign(event, { prompt: vi.fn().mockResolvedValue(undefined) });
}

describe('the storage hint on home', () => {
  test('in a tab whose storage is not persistent it stands beneath the title bar, above the codes, which make room', async () => {
    await mountHome('alice', 'bob');
    await expect.element(hint()).toBeVisible();
    await expect.poll(() => document.querySelectorAll('[data-code]').length).toBe(2);
    const bar = page.getByRole('banner').element().getBoundingClientRect();
    const box = (document.querySelector('[data-storage-hint]') as HTMLElement).getBoundingClientRect();
    const firstRow = (document.querySelector('[data-index]') as HTMLElement).getBoundingClientRect();
    // Zero digits means the edges may differ by less than half a pixel, which leaves room for
    // fractional layout.
    expect(box.top).toBeCloseTo(bar.bottom, 0);
    expect(firstRow.top).toBeGreaterThanOrEqual(box.bottom - 0.5);
    // The code list takes the space beneath the hint and ends at the bottom of the screen.
    const backdrop = document.querySelector('img[srcset^="assets/logo.png"]');
    const view = (backdrop as HTMLElement).parentElement?.getBoundingClientRect();
    if (!view) throw new Error('no code list');
    expect(view.top).toBeCloseTo(box.bottom, 0);
    expect(view.bottom).toBeCloseTo(window.innerHeight, 0);
    await expect.element(button('KAPAT')).toBeVisible();
    // No install offer from the browser, so no install button.
    expect(button('ANA EKRANA EKLE').elements()).toHaveLength(0);
  });

  test("asked at start, the answer is there at home's first build: nothing moves beneath a finger later", async () => {
    // Stores the answer false in the module, from where the hook takes its first state.
    await askPersisted();
    // Home's own question is never answered: what it shows comes from the answer given at start.
    persisted.mockReturnValue(new Promise(() => {}));
    await mountHome();
    await expect.element(hint()).toBeVisible();
  });

  const notShown: [string, () => void][] = [
    ['the browser keeps the storage', () => persisted.mockResolvedValue(true)],
    [
      'the app runs installed (display mode standalone)',
      () => {
        // Bound before the spy replaces it: the mock would otherwise call itself for other
        // queries, and matchMedia needs window as its receiver.
        const real = window.matchMedia.bind(window);
        vi.spyOn(window, 'matchMedia').mockImplementation((query) =>
          query === '(display-mode: standalone)'
            ? ({ ...real(query), matches: true } as MediaQueryList)
            : real(query),
        );
      },
    ],
    [
      'the app runs from the home screen of an iPhone (navigator.standalone)',
      () => Object.defineProperty(navigator, 'standalone', { value: true, configurable: true }),
    ],
    ['the browser gives no answer', () => persisted.mockRejectedValue(new Error('not allowed'))],
  ];
  test.each(notShown)('is not shown when %s', async (_, arrange) => {
    // Must come before mounting, because the hook checks for an installed app only once, when its
    // state is created.
    arrange();
    await mountHome();
    // An earlier test may have left false as the last known answer, so in the cases that ask again
    // the hint can appear at first and must go when the new answer arrives.
    await settle();
    // Proves that home did render, so the missing hint is not merely a missing screen.
    await expect.element(page.getByText('Yeni hesap eklemeniz gerekmektedir')).toBeVisible();
    expect(hint().elements()).toHaveLength(0);
  });

  test('"KAPAT" hides it at once and for the next home screens, remembering the moment', async () => {
    await mountHome();
    await expect.element(hint()).toBeVisible();
    const before = Date.now();
    await userEvent.click(button('KAPAT'));
    await expect.element(hint()).not.toBeInTheDocument();
    // A missing entry would convert to 0 and fail the lower bound below.
    const moment = Number(localStorage.getItem(HINT_DISMISSED_KEY));
    expect(moment).toBeGreaterThanOrEqual(before);
    expect(moment).toBeLessThanOrEqual(Date.now());

    // Replaces the first home with a new one, which has to find the dismissal on its own.
    await mountHome();
    await settle();
    expect(hint().elements()).toHaveLength(0);
  });

  // The limit is 2,592,000,000 ms: a younger dismissal still hides the hint, one of exactly that
  // age no longer does. The one-minute margin keeps the second case from crossing the limit while
  // the test runs.
  const dismissedAgo: [string, number, boolean][] = [
    ['29 days', 29 * DAY, false],
    ['a minute short of 30 days', HINT_HIDDEN_MS - 60_000, false],
    ['30 days', HINT_HIDDEN_MS, true],
    ['a year', 365 * DAY, true],
  ];
  test.each(dismissedAgo)('closed %s ago, shown again: %s', async (_, ago, shown) => {
    localStorage.setItem(HINT_DISMISSED_KEY, String(Date.now() - ago));
    await mountHome();
    await settle();
    expect(hint().elements()).toHaveLength(shown ? 1 : 0);
  });

  test('an install offer made before home is kept; "ANA EKRANA EKLE" opens the browser prompt once', async () => {
    // The listener has to exist before the event is dispatched, as an event fired earlier is lost.
    captureInstallPrompt();
    const offer = fakeOffer();
    window.dispatchEvent(offer);
    // The browser's own install banner is held back.
    expect(offer.defaultPrevented).toBe(true);

    await mountHome();
    await expect.element(button('ANA EKRANA EKLE')).toBeVisible();
    await userEvent.click(button('ANA EKRANA EKLE'));
    expect(offer.prompt).toHaveBeenCalledTimes(1);
    // An offer opens its prompt once: the button goes, the hint and "KAPAT" stay.
    await expect.element(button('ANA EKRANA EKLE')).not.toBeInTheDocument();
    // Using the offer does not count as installing; only an appinstalled event would hide the
    // hint.
    await expect.element(hint()).toBeVisible();
    await expect.element(button('KAPAT')).toBeVisible();
  });
});
