// The lock screen's PIN tries and waits, against a fake clock; the count lives in localStorage.
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { directKdf, hashPin, type LockSettings } from '../../core';
import { renderInAct, unmountRendered } from '../testing/act-render';
import { LockScreen } from './LockScreen';
import { ATTEMPTS_KEY } from './pin-attempts';

const PIN = '5190';
const START = new Date('2026-03-01T10:00:00Z').getTime();
let settings: LockSettings;
/** The fake clock: the screen and the limit read the time through Date.now only. */
let now = START;
const setNow = (time: number) => {
  now = time;
};

const lock = () => page.getByRole('main');
const message = () => lock().getByRole('alert');
const key = (name: string) => lock().getByRole('button', { name, exact: true });

async function typePin(pin: string) {
  for (const digit of pin) await key(digit).click();
  await key('TAMAM').click();
}

async function mount(onUnlocked = vi.fn()) {
  await renderInAct(<LockScreen settings={settings} onUnlocked={onUnlocked} onErased={vi.fn()} />);
  return onUnlocked;
}

beforeAll(async () => {
  // The stored form names its parameters: small ones keep each check quick.
  settings = { pinHash: await hashPin(directKdf, PIN, { N: 2 ** 4, r: 1, p: 1 }), deviceUnlock: false };
});

beforeEach(() => {
  localStorage.removeItem(ATTEMPTS_KEY);
  setNow(START);
  vi.spyOn(Date, 'now').mockImplementation(() => now);
});

afterEach(() => {
  unmountRendered();
  vi.restoreAllMocks();
});

describe('the lock screen', () => {
  test('shows the logo, the prompt and a keypad; the right PIN opens it', async () => {
    const onUnlocked = await mount();
    await expect
      .element(lock().getByRole('img', { name: 'Talvora' }))
      .toHaveAttribute('src', 'assets/talvora_logo.png');
    await expect.element(lock().getByRole('heading', { name: 'PIN girin' })).toBeVisible();
    for (const digit of '0123456789') await expect.element(key(digit)).toBeVisible();
    await expect.element(lock().getByRole('button', { name: 'Cihaz kilidiyle aç' })).not.toBeInTheDocument();
    for (const digit of '51900') await key(digit).click();
    await key('Sil').click();
    await expect.element(lock().getByLabelText('PIN girin')).toHaveValue(PIN);
    await key('TAMAM').click();
    await vi.waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
  });

  test('five wrong tries block input for 30 s, each further one doubles the wait, a right one clears the count', async () => {
    const onUnlocked = await mount();
    for (let i = 0; i < 4; i++) {
      await typePin('0000');
      await expect.element(message()).toHaveTextContent('PIN yanlış');
      // From the third wrong try on, how many are left before the wait.
      const left = lock().getByRole('status');
      if (i < 2) expect(left.elements()).toHaveLength(0);
      else await expect.element(left).toHaveTextContent(`${4 - i} deneme hakkı kaldı`);
    }
    await typePin('0000');
    await expect.element(message()).toHaveTextContent('Çok fazla deneme. 30 saniye bekleyin.');
    await expect.element(key('5')).toBeDisabled();
    expect(lock().getByRole('status').elements()).toHaveLength(0);

    // The wait survives a new start of the screen, since the count is kept.
    unmountRendered();
    setNow(START + 29_500);
    await mount(onUnlocked);
    await expect.element(message()).toHaveTextContent('Çok fazla deneme. 1 saniye bekleyin.');
    await expect.element(key('5')).toBeDisabled();

    setNow(START + 30_000);
    await expect.element(key('5')).toBeEnabled();
    await typePin('0000');
    await expect.element(message()).toHaveTextContent('Çok fazla deneme. 60 saniye bekleyin.');
    expect(JSON.parse(localStorage.getItem(ATTEMPTS_KEY) ?? '{}')).toEqual({
      failures: 6,
      blockedUntil: START + 30_000 + 60_000,
    });

    setNow(START + 90_000);
    await expect.element(key('5')).toBeEnabled();
    await typePin(PIN);
    await vi.waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
    expect(localStorage.getItem(ATTEMPTS_KEY)).toBeNull();
  });

  test('the system keyboard types digits, deletes and confirms', async () => {
    const onUnlocked = await mount();
    await userEvent.keyboard('12x3');
    await expect.element(lock().getByLabelText('PIN girin')).toHaveValue('123');
    await userEvent.keyboard('{Backspace}{Backspace}{Backspace}5190{Enter}');
    await vi.waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
  });
});
