// A password as the lock, on the settings page and the lock screen, against the real store and
// the real key-derivation worker.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import {
  Account,
  createPasswordLock,
  directKdf,
  isEncryptedSecret,
  openLock,
  PIN_KEY_PARAMS,
  parsePinHash,
} from '../../core';
import { AccountStore, forgetDataKey, readAttempts, readWrappedKey, turnLockOn } from '../../storage';
import { resetDatabase } from '../../storage/testing';
import { routes } from '../app/routes';
import { NavigationRoot, pageRoute } from '../navigation';
import { renderInAct, unmountRendered } from '../testing/act-render';
import { OpensAtOnce } from '../testing/OpensAtOnce';
import { LockScreen } from './LockScreen';
import { LockSettingsScreen } from './LockSettingsScreen';
import { clearPinAttempts } from './pin-attempts';

/**
 * The strength test takes this same four-word password, so the dialog accepts it as well. The
 * other one serves both as a wrong try and as the password changed to.
 */
const PASSWORD = 'kedi masa deniz yedi';
const OTHER_PASSWORD = 'mavi bulut, sarı limon 42';

/**
 * Plain SQL shows the columns as they are stored. The result is undefined while `settings` has no
 * row, which is how a test sees that nothing was saved.
 */
async function storedRow() {
  const db = await AccountStore.instance.database();
  return (await db.rawQuery('SELECT * FROM settings'))[0];
}

/**
 * The order by `_id` lets two readings taken at different moments be compared entry by entry.
 */
async function storedSecrets() {
  const db = await AccountStore.instance.database();
  return (await db.rawQuery('SELECT secretkey FROM accounts ORDER BY _id')).map((row) =>
    String(row.secretkey),
  );
}

/** Opens the stored lock with `secret` as an attacker with the file would: the data key, or null. */
async function openStored(secret: string): Promise<Uint8Array | null> {
  // The wrapped key is read under 'pin' for a password as well: both kinds of typed secret share
  // that one entry, as they do in `isRight`.
  const wrapped = (await readWrappedKey('pin'))?.wrapped ?? null;
  const opening = await openLock(directKdf, secret, String((await storedRow())?.pinCode), wrapped);
  return opening.kind === 'right' ? opening.dataKey : null;
}

const dialog = () => page.getByRole('dialog');
const pinSwitch = () => page.getByRole('switch', { name: 'PIN ile kilitle' });
const passwordSwitch = () => page.getByRole('switch', { name: 'Parola ile kilitle' });

/**
 * The label names the step the dialog should have reached, so an answer meant for one step cannot
 * land in the field of another.
 */
async function answer(label: string, secret: string) {
  await dialog().getByLabelText(label).fill(secret);
  await userEvent.keyboard('{Enter}');
}

beforeEach(async () => {
  await resetDatabase();
  // The count in `pin-attempts` lives in module memory and outlasts the database reset. Left
  // there, the higher held count would win over the empty table, and one test's wrong tries would
  // count in the next.
  clearPinAttempts();
  forgetDataKey();
});

afterEach(() => {
  unmountRendered();
  vi.restoreAllMocks();
});

describe('the settings page with a password', () => {
  beforeEach(async () => {
    await renderInAct(
      <NavigationRoot
        initial={pageRoute(<OpensAtOnce screen={<LockSettingsScreen />} label="stand-in accounts" />)}
        routes={routes}
      />,
    );
    // Each test starts by clicking a switch, so the setup ends only once the page lets one be
    // used.
    await expect.element(passwordSwitch()).toBeEnabled();
  });

  test('refuses a short or weak password, then sets a strong one over a data key', async () => {
    await AccountStore.instance.insertAccount(
      new Account({ secretKey: 'JBSWY3DPEHPK3PXP', username: 'ali', company: 'Acme' }),
    );
    // The secret as stored before any lock, kept to show below that setting the password rewrote
    // it.
    const sealed = await storedSecrets();
    await passwordSwitch().click();
    const field = dialog().getByLabelText('Parola belirleyin');
    const ok = dialog().getByRole('button', { name: 'TAMAM' });
    // Four characters, under the minimum of ten, so the button itself stays disabled.
    await field.fill('kısa');
    await expect.element(dialog().getByText('En az 10 karakter')).toBeVisible();
    await expect.element(ok).toBeDisabled();
    // Long enough, and among the first a guesser tries.
    await field.fill('password1234');
    await expect.element(dialog().getByText('Bu parola kolay tahmin edilir')).toBeVisible();
    // At twelve characters the length is enough and the button can be pressed; the refusal comes
    // on submitting, and the dialog stays at its first step.
    await ok.click();
    await expect.element(dialog().getByRole('alert')).toHaveTextContent('Bu parola kolay tahmin edilir');
    await expect.element(dialog().getByLabelText('Parola belirleyin')).toBeVisible();
    // The refused password has not created even a settings row.
    expect(await storedRow()).toBeUndefined();

    await field.fill(PASSWORD);
    await expect.element(dialog().getByText('Güçlü parola')).toBeVisible();
    await userEvent.keyboard('{Enter}');
    // A repetition that differs in its last word sends the dialog back to the first step, which is
    // why both steps are answered again below.
    await answer('Parolayı tekrar girin', 'kedi masa deniz sekiz');
    await expect.element(dialog().getByText('Parolalar eşleşmiyor')).toBeVisible();
    await answer('Parola belirleyin', PASSWORD);
    await answer('Parolayı tekrar girin', PASSWORD);
    await expect.element(passwordSwitch()).toBeChecked();
    await expect.element(pinSwitch()).not.toBeChecked();
    await expect.element(page.getByRole('button', { name: 'Parolayı Değiştir' })).toBeEnabled();

    const row = await storedRow();
    expect(row).toMatchObject({ _id: 1, isPinEnabled: 1, isBiometricEnabled: 0 });
    const { N, r, p } = PIN_KEY_PARAMS;
    // Six fields parted by `$`: the scheme, the three cost numbers, then two base64 values. The
    // dollar signs are escaped twice, once for the template string and once for the expression.
    expect(String(row?.pinCode)).toMatch(
      new RegExp(`^scrypt-hkdf-password\\$${N}\\$${r}\\$${p}\\$[A-Za-z0-9+/]+={0,2}\\$[A-Za-z0-9+/]+={0,2}$`),
    );
    expect(parsePinHash(row?.pinCode)?.scheme).toBe('scrypt-hkdf-password');
    const secrets = await storedSecrets();
    // `every` also passes on an empty list; the account inserted at the start is what gives this
    // check something to test.
    expect(secrets.every(isEncryptedSecret)).toBe(true);
    expect(secrets).not.toEqual(sealed);
    expect(await openStored(PASSWORD)).toHaveLength(32);
    expect(await openStored('kedi masa deniz sekiz')).toBeNull();
  });

  test('a typed password leaves nothing in its field once the dialog goes, as it does when the app locks', async () => {
    await passwordSwitch().click();
    await dialog().getByLabelText('Parola belirleyin').fill(PASSWORD);
    // The element itself is held here, because a locator would find nothing after the unmount.
    const input = dialog().getByLabelText('Parola belirleyin').element() as HTMLInputElement;
    expect(input.value).toBe(PASSWORD);
    unmountRendered();
    // A detached input keeps its value unless something clears it, so an empty one shows that the
    // text was wiped and not merely taken off the page.
    expect(input.value).toBe('');
  });

  test('PIN to password and back is a change of the secret over the same data key; off after the password', async () => {
    await AccountStore.instance.insertAccount(
      new Account({ secretKey: 'JBSWY3DPEHPK3PXP', username: 'ali', company: 'Acme' }),
    );
    const sealed = await storedSecrets();
    await pinSwitch().click();
    await answer('PIN belirleyin', '135790');
    await answer("PIN'i tekrar girin", '135790');
    await expect.element(pinSwitch()).toBeChecked();
    // Taken after the PIN is set: the encrypted text and the data key that each later change of
    // secret must leave as they are.
    const encrypted = await storedSecrets();
    const dataKey = await openStored('135790');

    await passwordSwitch().click();
    // The current secret is asked for first, since the data key has to be released by it before
    // the new one can wrap it.
    await answer('PIN girin', '135790');
    await answer('Parola belirleyin', PASSWORD);
    await answer('Parolayı tekrar girin', PASSWORD);
    await expect.element(passwordSwitch()).toBeChecked();
    await expect.element(pinSwitch()).not.toBeChecked();
    expect(await openStored(PASSWORD)).toEqual(dataKey);
    expect(await openStored('135790')).toBeNull();
    // Identical text means the accounts were not encrypted again; only the wrapping of the data
    // key changed.
    expect(await storedSecrets()).toEqual(encrypted);

    // A wrong password counts against the one limit of wrong tries.
    await page.getByRole('button', { name: 'Parolayı Değiştir' }).click();
    await answer('Parola girin', OTHER_PASSWORD);
    await expect.element(dialog().getByRole('alert')).toHaveTextContent('Parola yanlış');
    // The try was stored before the check began, so it can be read as soon as the alert shows.
    expect((await readAttempts()).failures).toBe(1);
    await answer('Parola girin', PASSWORD);
    await expect.element(dialog().getByLabelText('Parola belirleyin')).toBeVisible();
    // The right password sets the count back to zero before the check returns, so the next step
    // being visible is enough to wait for.
    expect((await readAttempts()).failures).toBe(0);
    await answer('Parola belirleyin', OTHER_PASSWORD);
    await answer('Parolayı tekrar girin', OTHER_PASSWORD);
    // The password switch was checked before this change too, so it cannot tell when the new
    // password is stored. The stored lock is tried until it opens.
    await expect.poll(() => openStored(OTHER_PASSWORD)).toEqual(dataKey);

    await pinSwitch().click();
    await answer('Parola girin', OTHER_PASSWORD);
    await answer('PIN belirleyin', '24680135');
    await answer("PIN'i tekrar girin", '24680135');
    await expect.element(pinSwitch()).toBeChecked();
    // The scheme without the `-password` ending marks the secret as a PIN again.
    expect(parsePinHash((await storedRow())?.pinCode)?.scheme).toBe('scrypt-hkdf');
    expect(await openStored('24680135')).toEqual(dataKey);

    await passwordSwitch().click();
    await answer('PIN girin', '24680135');
    await answer('Parola belirleyin', PASSWORD);
    await answer('Parolayı tekrar girin', PASSWORD);
    await expect.element(passwordSwitch()).toBeChecked();
    // Clicking the switch that is already on turns the lock off, which takes the current password
    // once and no new one.
    await passwordSwitch().click();
    await answer('Parola girin', PASSWORD);
    await expect.element(passwordSwitch()).not.toBeChecked();
    // The row stays, with its flags at 0 and no hash, unlike the missing row of an app that never
    // had a lock.
    expect(await storedRow()).toEqual({ _id: 1, isPinEnabled: 0, isBiometricEnabled: 0, pinCode: null });
    // The secrets are back to exactly the text they had before the first lock.
    expect(await storedSecrets()).toEqual(sealed);
  });
});

describe('the lock screen of a password lock', () => {
  test('shows a password field in the keypad’s place, counts wrong tries with the PIN’s, and opens with the data key', async () => {
    // Small parameters keep each check quick; the stored form names them.
    const lock = await createPasswordLock(directKdf, PASSWORD, undefined, { N: 2 ** 4, r: 1, p: 1 });
    // Copied before the lock's own array is handed over, so the comparison below does not depend
    // on what becomes of that array.
    const dataKey = lock.dataKey.slice();
    await turnLockOn(lock, lock.dataKey);
    forgetDataKey();
    // The screen zeroes its key once it has handed it on: what was handed is copied here.
    let released: Uint8Array | null = null;
    const onUnlocked = vi.fn((key: Uint8Array | null) => {
      released = key?.slice() ?? null;
    });
    await renderInAct(
      <LockScreen
        settings={{ pinHash: lock.pinCode, deviceUnlock: false }}
        onUnlocked={onUnlocked}
        onErased={vi.fn()}
      />,
    );
    const screen = page.getByRole('main');
    await expect.element(screen.getByRole('heading', { name: 'Parola girin' })).toBeVisible();
    // Looked for only after the heading is visible; on a screen not yet drawn, a count of zero
    // would prove nothing.
    expect(screen.getByRole('button', { name: '5', exact: true }).elements()).toHaveLength(0);
    await expect.element(screen.getByRole('button', { name: 'Parolamı unuttum' })).toBeVisible();
    const field = screen.getByLabelText('Parola girin');
    const ok = screen.getByRole('button', { name: 'TAMAM' });
    await expect.element(field).toBeEnabled();
    await expect.element(ok).toBeDisabled();

    // Four wrong tries stay one short of the limit of five. A fifth would start a wait, and the
    // right password below would be turned away unchecked.
    for (let i = 0; i < 4; i++) {
      await field.fill(OTHER_PASSWORD);
      await ok.click();
      await expect.element(screen.getByRole('alert')).toHaveTextContent('Parola yanlış');
      // Nothing of what was typed stays in the field once it is checked.
      await expect.element(field).toHaveValue('');
    }
    // With 4 failures no wait has begun, and 5 − 4 leaves the one try that the status line
    // announces.
    expect(await readAttempts()).toEqual({ failures: 4, waitMs: 0 });
    await expect.element(screen.getByRole('status')).toHaveTextContent('1 deneme hakkı kaldı');

    await field.fill(PASSWORD);
    await userEvent.keyboard('{Enter}');
    await vi.waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
    expect(released).toEqual(dataKey);
    await expect.element(field).toHaveValue('');
    // Opening the lock clears the four failures, so the next lock starts with all its free tries.
    expect(await readAttempts()).toEqual({ failures: 0, waitMs: 0 });
  });
});
