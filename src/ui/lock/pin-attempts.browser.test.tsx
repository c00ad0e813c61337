// Every PIN check counts from the stored tries, whatever this page held in memory: other tabs,
// and copies of this page that the back-forward cache shows again, count against the same limit.
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { directKdf, hashPin, type LockSettings } from '../../core';
import { AccountStore, readAttempts, writeAttempts } from '../../storage';
import { resetDatabase } from '../../storage/testing';
import { renderInAct, unmountRendered } from '../testing/act-render';
import { LockScreen } from './LockScreen';
import { checkPin, clearPinAttempts, combineAttempts, pinWaitSeconds } from './pin-attempts';

const PIN = '5190';
let settings: LockSettings;
/**
 * A clock that moves only when a test adds to it, so the waits come out to the exact second.
 */
let monotonic = 1000;
/**
 * Derives the key on the page instead of in the worker. `settings` is read at each call, since
 * `beforeAll` fills it later.
 */
const check = (pin: string) => checkPin(pin, settings.pinHash as string, { kdf: directKdf });

beforeAll(async () => {
  settings = { pinHash: await hashPin(directKdf, PIN, { N: 2 ** 4, r: 1, p: 1 }), deviceUnlock: false };
});

beforeEach(async () => {
  await resetDatabase();
  clearPinAttempts();
  monotonic = 1000;
  vi.spyOn(performance, 'now').mockImplementation(() => monotonic);
});

afterEach(() => {
  unmountRendered();
  vi.restoreAllMocks();
});

describe('combining what this page counted with what is stored', () => {
  // Columns: held by this page, stored, then the expected count and wait. With both at 5 failures,
  // waits of 10 s and 30 s combine to the longer, 30 s.
  test.each([
    ['the stored count is higher', { failures: 2, waitMs: 0 }, { failures: 5, waitMs: 30_000 }, 5, 30_000],
    ['this page counted more', { failures: 6, waitMs: 60_000 }, { failures: 5, waitMs: 30_000 }, 6, 60_000],
    [
      'the same count, the stored wait longer',
      { failures: 5, waitMs: 10_000 },
      { failures: 5, waitMs: 30_000 },
      5,
      30_000,
    ],
    ['a reset elsewhere lowers nothing here', { failures: 4, waitMs: 0 }, { failures: 0, waitMs: 0 }, 4, 0],
  ])('%s', (_, held, stored, failures, waitMs) => {
    expect(combineAttempts(held, stored)).toEqual({ failures, waitMs });
  });
});

describe('checks against a count that others change', () => {
  test('tries used by another page since this one read count: five in all, then a wait', async () => {
    expect(await check('0000')).toEqual({ kind: 'wrong' });
    expect(await check('0000')).toEqual({ kind: 'wrong' });
    // Another page, counting from the two it read, used two more.
    await writeAttempts({ failures: 4, waitMs: 0 });
    // The stored 4 no longer equals the 2 this page last wrote, so the higher count is taken. This
    // try makes it 5, and the answer is a wait instead of a plain 'wrong'.
    expect(await check('0000')).toEqual({ kind: 'wait', seconds: 30 });
    expect(await readAttempts()).toEqual({ failures: 5, waitMs: 30_000 });
    // During a wait even the right PIN is turned away, without being checked or counted.
    expect(await check(PIN)).toEqual({ kind: 'wait', seconds: 30 });
  });

  test('this page’s countdown runs on, and a wait another page stored is not cut short by it', async () => {
    await writeAttempts({ failures: 5, waitMs: 30_000 });
    expect(await pinWaitSeconds()).toBe(30);
    monotonic += 20_000;
    // The stored row is still the one this page read, so its own countdown holds: 30 − 20 = 10.
    // More than 5 s have passed, so that wait is also written back.
    expect(await pinWaitSeconds()).toBe(10);
    // Another page counted a sixth try meanwhile, and then a seventh.
    await writeAttempts({ failures: 7, waitMs: 120_000 });
    // Seven failures beat the five held here, so the stored 120 s replace the 10 s left in memory.
    expect(await pinWaitSeconds()).toBe(120);
    monotonic += 120_000;
    expect(await pinWaitSeconds()).toBe(0);
    // The wait ran out but the count of 7 stayed, so one more wrong try makes 8 and starts a
    // longer wait at once.
    expect(await check('0000')).toEqual({ kind: 'wait', seconds: 240 });
    expect(await readAttempts()).toEqual({ failures: 8, waitMs: 240_000 });
  });

  test('a damaged stored count waits the longest wait, and then lets the PIN be tried', async () => {
    await writeAttempts({ failures: 1, waitMs: 0 });
    const db = await AccountStore.instance.database();
    // Raw SQL puts text where a number belongs.
    await db.execute("UPDATE lock_attempts SET failures = 'x'");
    expect(await pinWaitSeconds()).toBe(900);
    monotonic += 5_000;
    // The countdown runs only if a repeated reading counts as unchanged; taken as news, the stored
    // 900 s would win each time and the wait would never end.
    expect(await pinWaitSeconds()).toBe(895);
    monotonic += 895_000;
    expect(await pinWaitSeconds()).toBe(0);
    expect(await check(PIN)).toMatchObject({ kind: 'right' });
  });

  test('a lock screen shown again from the back-forward cache reads the stored count before its pad takes a key', async () => {
    await renderInAct(<LockScreen settings={settings} onUnlocked={vi.fn()} onErased={vi.fn()} />);
    const lock = page.getByRole('main');
    // The pad being enabled shows that the screen has done its first reading, so the tries stored
    // next are news to it.
    await expect.element(lock.getByRole('button', { name: '5', exact: true })).toBeEnabled();
    // While the page was put away, other pages used every free try.
    await writeAttempts({ failures: 5, waitMs: 30_000 });
    // `persisted` is what tells a page restored from the cache from one freshly loaded.
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    await expect.element(lock.getByRole('alert')).toHaveTextContent('Çok fazla deneme. 30 saniye bekleyin.');
    await expect.element(lock.getByRole('button', { name: '5', exact: true })).toBeDisabled();
  });
});
