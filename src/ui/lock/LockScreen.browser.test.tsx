// The lock screen's PIN tries and waits, against fake clocks; the count lives in the database.
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { directKdf, hashPin, type LockSettings } from '../../core';
import { readAttempts } from '../../storage';
import { resetDatabase } from '../../storage/testing';
import { renderInAct, unmountRendered } from '../testing/act-render';
import { LockScreen } from './LockScreen';
import { clearPinAttempts } from './pin-attempts';

const PIN = '5190';
const START = new Date('2026-03-01T10:00:00Z').getTime();
let settings: LockSettings;
const DAY = 86_400_000;
/** The fake clocks: the wall clock, which the owner may set, and the monotonic one. */
let now = START;
/**
 * Only differences on this clock count towards a wait; a test that changes `now` alone plays an
 * owner who sets the clock.
 */
let monotonic = 1000;
/** Time passes on both clocks. */
const pass = (ms: number) => {
  now += ms;
  monotonic += ms;
};

const lock = () => page.getByRole('main');
const message = () => lock().getByRole('alert');
/**
 * An exact name keeps a digit from also matching a longer button name that contains it.
 */
const key = (name: string) => lock().getByRole('button', { name, exact: true });

async function typePin(pin: string) {
  for (const digit of pin) await key(digit).click();
  await key('TAMAM').click();
}

/**
 * Hands back the spy, so that a test can pass it to a second mount and count the calls over both.
 */
async function mount(onUnlocked = vi.fn()) {
  await renderInAct(<LockScreen settings={settings} onUnlocked={onUnlocked} onErased={vi.fn()} />);
  return onUnlocked;
}

beforeAll(async () => {
  // The stored form names its parameters: small ones keep each check quick.
  settings = { pinHash: await hashPin(directKdf, PIN, { N: 2 ** 4, r: 1, p: 1 }), deviceUnlock: false };
});

beforeEach(async () => {
  await resetDatabase();
  // The stored count and the page's own state are reset separately. Within a test, this call
  // without a database reset stands for a new start of the app.
  clearPinAttempts();
  now = START;
  monotonic = 1000;
  // The mocks read the variables at each call, so a later change to them takes effect at once.
  // Timers stay real: the screen notices a jump at its next one-second tick, which is why the
  // tests poll for the new text.
  vi.spyOn(Date, 'now').mockImplementation(() => now);
  vi.spyOn(performance, 'now').mockImplementation(() => monotonic);
});

afterEach(() => {
  // Unmounting first cancels the countdown's timer, so that no tick runs on the real clocks once
  // they are restored.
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
    // One digit too many, so that the delete key has something to take off: 51900 becomes 5190.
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
      // Typing a digit clears the message, so this text belongs to the try just made and shows
      // that its check has ended.
      await expect.element(message()).toHaveTextContent('PIN yanlış');
      // From the third wrong try on, how many are left before the wait.
      const left = lock().getByRole('status');
      // After the third wrong try (`i` is 2) two are left, after the fourth one; the fifth starts
      // the wait.
      if (i < 2) expect(left.elements()).toHaveLength(0);
      else await expect.element(left).toHaveTextContent(`${4 - i} deneme hakkı kaldı`);
    }
    await typePin('0000');
    await expect.element(message()).toHaveTextContent('Çok fazla deneme. 30 saniye bekleyin.');
    await expect.element(key('5')).toBeDisabled();
    expect(lock().getByRole('status').elements()).toHaveLength(0);

    // The wait survives a new start of the app, since the count and the time still to wait are kept.
    unmountRendered();
    // These ten seconds pass while no screen is mounted and are not credited: the wait stands at
    // its full 30 seconds after the restart.
    pass(10_000);
    clearPinAttempts();
    await mount(onUnlocked);
    await expect.element(message()).toHaveTextContent('Çok fazla deneme. 30 saniye bekleyin.');
    // Half a second is left of the 30, and it shows as 1: the seconds are rounded up, so the pad
    // never looks free while it is still blocked.
    pass(29_500);
    await expect.element(message()).toHaveTextContent('Çok fazla deneme. 1 saniye bekleyin.');
    await expect.element(key('5')).toBeDisabled();

    pass(500);
    await expect.element(key('5')).toBeEnabled();
    // The count outlives a served wait, so the sixth wrong try blocks at once, without five new
    // tries, and for twice as long.
    await typePin('0000');
    await expect.element(message()).toHaveTextContent('Çok fazla deneme. 60 saniye bekleyin.');
    expect(await readAttempts()).toEqual({ failures: 6, waitMs: 60_000 });

    pass(60_000);
    await expect.element(key('5')).toBeEnabled();
    await typePin(PIN);
    await vi.waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
    // The cleared count must already be stored by the time the app is told to open.
    expect(await readAttempts()).toEqual({ failures: 0, waitMs: 0 });
  });

  test.each([
    ['a day ahead', DAY],
    ['a day back', -DAY],
  ])(
    'moving the wall clock %s, clearing localStorage or starting again shortens no wait',
    async (_, jump) => {
      await mount();
      for (let i = 0; i < 5; i++) await typePin('0000');
      await expect.element(message()).toHaveTextContent('Çok fazla deneme. 30 saniye bekleyin.');
      // The wall clock alone jumps. Were the wait measured by it, a day ahead would end it and a
      // day back would stretch it.
      now += jump;
      localStorage.clear();
      unmountRendered();
      clearPinAttempts();
      await mount();
      await expect.element(message()).toHaveTextContent('Çok fazla deneme. 30 saniye bekleyin.');
      await expect.element(key('5')).toBeDisabled();
      // The wall clock stays a day off, yet 29 seconds on the monotonic clock leave exactly 1 of
      // the 30.
      monotonic += 29_000;
      await expect.element(message()).toHaveTextContent('Çok fazla deneme. 1 saniye bekleyin.');
      monotonic += 1_000;
      await expect.element(key('5')).toBeEnabled();
    },
  );

  test('the system keyboard types digits, deletes and confirms', async () => {
    const onUnlocked = await mount();
    // The pad takes digits once the stored count of wrong tries has been read.
    await expect.element(key('1')).toBeEnabled();
    // The letter is dropped without disturbing the digits around it.
    await userEvent.keyboard('12x3');
    await expect.element(lock().getByLabelText('PIN girin')).toHaveValue('123');
    // Three deletions empty the field before the right PIN is typed, and Enter submits it as the
    // TAMAM key does.
    await userEvent.keyboard('{Backspace}{Backspace}{Backspace}5190{Enter}');
    await vi.waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
  });
});
