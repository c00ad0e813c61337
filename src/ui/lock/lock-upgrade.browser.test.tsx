// A door-only lock of an earlier version, put onto a data key by its PIN on the lock screen,
// against the real store and the real key-derivation worker.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import {
  Account,
  codeText,
  DEFAULT_PARAMETERS,
  decryptSecret,
  directKdf,
  hashPin,
  hotpCodeText,
  isEncryptedSecret,
  type OtpParameters,
  openPinLock,
  PIN_KEY_PARAMS,
  parsePinHash,
} from '../../core';
import {
  AccountStore,
  forgetDataKey,
  holdDataKey,
  holdsDataKey,
  readLockSettings,
  readWrappedKey,
  writeDeviceUnlock,
  writePinHash,
} from '../../storage';
import { alterStoredFile, resetDatabase } from '../../storage/testing';
import { NavigationRoot, pageRoute } from '../navigation';
import { renderInAct, unmountRendered } from '../testing/act-render';
import { OpensAtOnce } from '../testing/OpensAtOnce';
import { appLock } from './app-lock';
import { LockScreen } from './LockScreen';
import { LockSettingsScreen } from './LockSettingsScreen';
import { deviceUnlockDropped } from './passkey';
import { clearPinAttempts } from './pin-attempts';

/** Four digits, as earlier versions allowed: the same PIN goes on working after the upgrade. */
const PIN = '5190';
/**
 * As long as `PIN`, so its refusal cannot come from the number of digits.
 */
const WRONG = '0000';
const HOTP: OtpParameters = {
  ...DEFAULT_PARAMETERS,
  type: 'hotp',
  algorithm: 'SHA256',
  digits: 8,
  counter: 7,
};
/**
 * One account leaves its parameters out and the other brings counter-based ones, so the upgrade is
 * checked on both kinds, and also on a non-ASCII name and an empty company.
 */
const ACCOUNTS = [
  new Account({ secretKey: 'JBSWY3DPEHPK3PXP', username: 'ali', company: 'Acme' }),
  new Account({
    secretKey: 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ',
    username: 'ayşe',
    company: '',
    parameters: HOTP,
  }),
];
const store = AccountStore.instance;

const lock = () => page.getByRole('main');
/**
 * Exact, because a name otherwise matches as a substring.
 */
const key = (name: string) => lock().getByRole('button', { name, exact: true });

async function typePin(pin: string) {
  for (const digit of pin) await key(digit).click();
  await key('TAMAM').click();
}

/**
 * Reads the rows with plain SQL, past `listAccounts`, so the secrets come back as they are stored.
 * The fixed order by `_id` lets two snapshots be compared entry by entry.
 */
async function storedFile() {
  const db = await store.database();
  const rows = await db.rawQuery('SELECT secretkey FROM accounts ORDER BY _id');
  // Asks the schema for the table, since selecting from `lock_keys` itself would throw while an
  // old lock has none.
  const keys = await db.rawQuery("SELECT name FROM sqlite_master WHERE name = 'lock_keys'");
  return {
    secrets: rows.map((row) => String(row.secretkey)),
    settings: (await db.rawQuery('SELECT * FROM settings'))[0],
    hasKeys: keys.length === 1,
  };
}

/** The file an earlier version left: sealed secrets and a door-only `scrypt$` PIN hash. */
async function oldLockFile(deviceUnlock = false) {
  // No data key is held at this point, so the secrets are stored without the encryption that
  // `isEncryptedSecret` recognises.
  for (const account of ACCOUNTS) await store.insertAccount(account);
  await writePinHash(await hashPin(directKdf, PIN));
  if (deviceUnlock) await writeDeviceUnlock(true);
  const file = await storedFile();
  // Guards the fixture: with any scheme but `scrypt`, `upgradeIfDoorOnly` returns at once and the
  // tests would exercise nothing.
  expect(String(file.settings?.pinCode)).toMatch(/^scrypt\$8192\$8\$1\$/);
  expect(file.secrets.some(isEncryptedSecret)).toBe(false);
  return file;
}

/** Mounts the lock screen over the stored lock; the data keys it hands over are kept (it zeroes its own). */
async function mountLock() {
  const keys: (Uint8Array | null)[] = [];
  const onUnlocked = vi.fn((dataKey: Uint8Array | null) => keys.push(dataKey?.slice() ?? null));
  // The settings are read anew at each mount, so a second mount in the same test sees the hash the
  // upgrade wrote.
  await renderInAct(
    <LockScreen settings={await readLockSettings()} onUnlocked={onUnlocked} onErased={vi.fn()} />,
  );
  return { onUnlocked, keys };
}

/** Every account listed with its own secret and settings, so every code is the one it was. */
async function expectEveryCodeRight() {
  // One moment serves both lists; otherwise a time step ending between the two computations would
  // give different codes for the same secret.
  const time = Date.now();
  // This read queues behind the upgrade in the store, so once it returns the upgrade has either
  // committed or failed.
  const listed = await store.listAccounts();
  expect(listed.map((a) => [a.username, a.secretKey, a.parameters])).toEqual(
    ACCOUNTS.map((a) => [a.username, a.secretKey, a.parameters]),
  );
  // A counter-based account takes its code from its stored counter, here 7, and the other from
  // `time`.
  const codes = (accounts: Account[]) =>
    accounts.map((a) =>
      a.parameters?.type === 'hotp'
        ? hotpCodeText(a.secretKey ?? '', a.parameters, a.parameters.counter)
        : codeText(a.secretKey ?? '', a.parameters, time),
    );
  expect(codes(listed)).toEqual(codes(ACCOUNTS));
}

beforeEach(async () => {
  await resetDatabase();
  // The count of wrong tries and the data key live in module memory, which resetting the database
  // does not touch; left alone, they would leak into the next test.
  clearPinAttempts();
  forgetDataKey();
  localStorage.clear();
});

afterEach(() => {
  unmountRendered();
  appLock.stop();
  // Puts the real `console.debug` back after the test that spies on it.
  vi.restoreAllMocks();
});

describe('a door-only lock of an earlier version', () => {
  test('opens on its PIN at once, and the same PIN puts it onto a data key that every secret is under', async () => {
    const before = await oldLockFile();
    const { onUnlocked, keys } = await mountLock();
    await typePin(WRONG);
    await expect.element(lock().getByRole('alert')).toHaveTextContent('PIN yanlış');
    expect(onUnlocked).not.toHaveBeenCalled();
    // A wrong PIN starts no upgrade: secrets, settings and tables are all as before.
    expect(await storedFile()).toEqual(before);

    await typePin(PIN);
    await vi.waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
    // The app opens on the old check alone; the upgrade follows in the store's queue.
    expect(keys).toEqual([null]);
    await expectEveryCodeRight();
    // The upgrade itself leaves the data key held, though the unlock handed over null.
    expect(holdsDataKey()).toBe(true);

    const after = await storedFile();
    expect(after.settings).toMatchObject({ _id: 1, isPinEnabled: 1, isBiometricEnabled: 0 });
    const pinCode = String(after.settings?.pinCode);
    expect(parsePinHash(pinCode)).toMatchObject({ scheme: 'scrypt-hkdf', ...PIN_KEY_PARAMS });
    expect(after.hasKeys).toBe(true);
    // Opens the new lock without the screen or the worker, which gives a data key to compare the
    // app's results with.
    const opening = await openPinLock(
      directKdf,
      PIN,
      pinCode,
      (await readWrappedKey('pin'))?.wrapped ?? null,
    );
    if (opening.kind !== 'right' || opening.dataKey === null) throw new Error('the PIN opens no data key');
    const dataKey = opening.dataKey;
    expect(after.secrets.every(isEncryptedSecret)).toBe(true);
    // Under the data key lies exactly the sealed text that was stored before.
    expect(after.secrets.map((secret) => decryptSecret(secret, dataKey))).toEqual(before.secrets);

    // As at the next start: the same PIN opens the new lock with its data key; a wrong one still does not.
    unmountRendered();
    // Drops what a real restart would lose, so the next unlock has only the stored file to work
    // from.
    forgetDataKey();
    clearPinAttempts();
    const next = await mountLock();
    await typePin(WRONG);
    await expect.element(lock().getByRole('alert')).toHaveTextContent('PIN yanlış');
    await typePin(PIN);
    await vi.waitFor(() => expect(next.onUnlocked).toHaveBeenCalledTimes(1));
    expect(next.keys).toEqual([dataKey]);
    // The mocked `onUnlocked` holds no key, so the test does it before listing the encrypted
    // accounts.
    holdDataKey(dataKey);
    await expectEveryCodeRight();
    // The second unlock rewrites nothing, because the scheme is now `scrypt-hkdf` and
    // `upgradeIfDoorOnly` returns early.
    expect(await storedFile()).toEqual(after);
  });

  test('a failed upgrade leaves the old lock working, logs nothing of it, and is tried again at the next unlock', async () => {
    const before = await oldLockFile();
    // Refuses only updates of `secretkey`, so the attempt count can still be written and the PIN
    // check succeeds while the upgrade fails.
    await alterStoredFile(
      "CREATE TRIGGER refuse BEFORE UPDATE OF secretkey ON accounts BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const withTrigger = await storedFile();
    const debug = vi.spyOn(console, 'debug');
    const { onUnlocked } = await mountLock();
    await typePin(PIN);
    await vi.waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
    await expectEveryCodeRight();
    expect(await storedFile()).toEqual(withTrigger);
    // A key held after a failed upgrade would be one that the stored lock cannot release.
    expect(holdsDataKey()).toBe(false);
    // The message is logged in a promise callback, which may run after the listing has returned,
    // hence the wait.
    await vi.waitFor(() =>
      expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^lock upgrade failed: /)),
    );
    const logged = debug.mock.calls.flat().map(String);
    // Looks for the PIN, the plain secrets and their sealed forms anywhere inside each logged
    // argument.
    for (const secret of [PIN, ...ACCOUNTS.map((a) => a.secretKey ?? ''), ...before.secrets]) {
      expect(logged.some((line) => line.includes(secret))).toBe(false);
    }

    unmountRendered();
    // Only the obstacle goes; the old lock and its accounts stay, so the next unlock starts the
    // upgrade afresh.
    await alterStoredFile('DROP TRIGGER refuse');
    clearPinAttempts();
    const next = await mountLock();
    await typePin(PIN);
    await vi.waitFor(() => expect(next.onUnlocked).toHaveBeenCalledTimes(1));
    await expectEveryCodeRight();
    const after = await storedFile();
    expect(after.secrets.every(isEncryptedSecret)).toBe(true);
    expect(parsePinHash(after.settings?.pinCode)?.scheme).toBe('scrypt-hkdf');
  });

  test('with the device unlock on, the upgrade turns it off, and the settings page says it must be turned on again', async () => {
    // Sets the device unlock's flag without enrolling a passkey.
    await oldLockFile(true);
    const { onUnlocked } = await mountLock();
    await typePin(PIN);
    await vi.waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
    await expectEveryCodeRight();
    expect((await storedFile()).settings).toMatchObject({ isPinEnabled: 1, isBiometricEnabled: 0 });
    expect(await readWrappedKey('passkey')).toBeNull();
    // Marked before the upgrade began and kept because it succeeded; a failure would have cleared
    // it.
    expect(deviceUnlockDropped()).toBe(true);

    unmountRendered();
    await renderInAct(
      <NavigationRoot
        initial={pageRoute(<OpensAtOnce screen={<LockSettingsScreen />} label="stand-in accounts" />)}
      />,
    );
    // Matches the start of the name only, so further text after the label does no harm.
    const deviceSwitch = page.getByRole('switch', { name: /^Cihaz kilidiyle aç/ });
    await expect.element(deviceSwitch).toBeEnabled();
    await expect.element(deviceSwitch).not.toBeChecked();
    await expect
      .element(page.getByText('Cihaz kilidi yeniden açılmalı: kilit artık hesapları şifreliyor.'))
      .toBeVisible();

    // Without a lock there is no device unlock to turn on again.
    await page.getByRole('switch', { name: 'PIN ile kilitle' }).click();
    await page.getByRole('dialog').getByLabelText('PIN girin').fill(PIN);
    await page.getByRole('dialog').getByRole('button', { name: 'TAMAM' }).click();
    // Waits until the lock is off before looking for the note's absence.
    await expect.element(page.getByRole('switch', { name: 'PIN ile kilitle' })).not.toBeChecked();
    await expect
      .element(page.getByText('Cihaz kilidi yeniden açılmalı: kilit artık hesapları şifreliyor.'))
      .not.toBeInTheDocument();
    // The stored mark itself is cleared, not just hidden by the page.
    expect(deviceUnlockDropped()).toBe(false);
  });
});
