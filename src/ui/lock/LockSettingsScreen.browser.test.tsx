// The lock's settings page against the real store and the real key-derivation worker.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Account, directKdf, isEncryptedSecret, openPinLock, PIN_KEY_PARAMS, parsePinHash } from '../../core';
import { AccountStore, forgetDataKey, holdsDataKey, readWrappedKey } from '../../storage';
import { resetDatabase } from '../../storage/testing';
import { routes } from '../app/routes';
import { NavigationRoot, pageRoute } from '../navigation';
import { renderInAct, unmountRendered } from '../testing/act-render';
import { OpensAtOnce } from '../testing/OpensAtOnce';
import { LockSettingsScreen } from './LockSettingsScreen';
import { clearPinAttempts } from './pin-attempts';

/**
 * Reads the row with raw SQL, so the assertions see the columns as they are stored, not the
 * settings object that the storage functions build from them. The result is undefined as long as
 * no row has been written.
 */
async function storedRow() {
  const db = await AccountStore.instance.database();
  return (await db.rawQuery('SELECT * FROM settings'))[0];
}

const pinSwitch = () => page.getByRole('switch', { name: 'PIN ile kilitle' });
const deviceSwitch = () => page.getByRole('switch', { name: 'Cihaz kilidiyle aç' });
const changeButton = () => page.getByRole('button', { name: "PIN'i Değiştir" });
const dialog = () => page.getByRole('dialog');

/**
 * The order by _id lets two readings be compared position by position, before and after a change
 * of the lock.
 */
async function storedSecrets() {
  const db = await AccountStore.instance.database();
  return (await db.rawQuery('SELECT secretkey FROM accounts ORDER BY _id')).map((row) =>
    String(row.secretkey),
  );
}

async function tables() {
  const db = await AccountStore.instance.database();
  return (await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map(
    (row) => row.name,
  );
}

/**
 * The label doubles as a check of the step: the dialog names its field after the step it is on, so
 * an answer meant for the repeat cannot land in the first entry. Enter submits the form without
 * going through the OK button.
 */
async function answer(label: string, pin: string) {
  await dialog().getByLabelText(label).fill(pin);
  await userEvent.keyboard('{Enter}');
}

// The database, the count of wrong PINs and the held data key all outlast a single test, so each
// is reset here. This must come before the render, because the screen reads the settings as soon
// as it mounts.
beforeEach(async () => {
  await resetDatabase();
  clearPinAttempts();
  forgetDataKey();
  await renderInAct(
    <NavigationRoot
      initial={pageRoute(<OpensAtOnce screen={<LockSettingsScreen />} label="stand-in accounts" />)}
      routes={routes}
    />,
  );
  // The PIN switch is disabled until the settings have been read. Waiting for it keeps a test's
  // first click from being lost.
  await expect.element(pinSwitch()).toBeEnabled();
});

afterEach(() => {
  unmountRendered();
});

describe('the lock settings page', () => {
  test('sets the PIN after asking twice, storing only its check value, and encrypts every secret', async () => {
    const store = AccountStore.instance;
    await store.insertAccount(
      new Account({ secretKey: 'JBSWY3DPEHPK3PXP', username: 'ali', company: 'Acme' }),
    );
    await store.insertAccount(new Account({ secretKey: 'GEZDGNBVGY3TQOJQ', username: 'ayşe', company: '' }));
    // The column as it stands with no lock set, kept to show later that none of these values
    // survives the encryption.
    const sealed = await storedSecrets();
    await expect.element(deviceSwitch()).toBeDisabled();
    await expect.element(changeButton()).toBeDisabled();
    await expect.element(page.getByText('Daha uzun bir PIN, hesaplarınızı daha iyi korur.')).toBeVisible();
    await pinSwitch().click();
    await answer('PIN belirleyin', '482190');
    // The last digit differs (482199 against 482190), so the dialog must refuse the pair.
    await answer("PIN'i tekrar girin", '482199');
    await expect.element(dialog().getByText("PIN'ler eşleşmiyor")).toBeVisible();
    // A mismatch starts again from the first entry.
    await answer('PIN belirleyin', '482190');
    await answer("PIN'i tekrar girin", '482190');
    // The switch turns only after the dialog has stored the lock and reported it, so once this
    // passes the row can be read without polling.
    await expect.element(pinSwitch()).toBeChecked();
    await expect.element(deviceSwitch()).toBeEnabled();

    const row = await storedRow();
    expect(row).toMatchObject({ _id: 1, isPinEnabled: 1, isBiometricEnabled: 0 });
    const pinCode = String(row?.pinCode);
    const { N, r, p } = PIN_KEY_PARAMS;
    // The stored form is a scheme name, the three cost parameters and two base64 fields, separated
    // by dollar signs. The numbers come from PIN_KEY_PARAMS, so the pattern follows a change of
    // the parameters.
    expect(pinCode).toMatch(
      new RegExp(`^scrypt-hkdf\\$${N}\\$${r}\\$${p}\\$[A-Za-z0-9+/]+={0,2}\\$[A-Za-z0-9+/]+={0,2}$`),
    );
    expect(pinCode).not.toContain('482190');
    expect(parsePinHash(pinCode)).toMatchObject(PIN_KEY_PARAMS);
    const wrapped = await readWrappedKey('pin');
    // The dialog derived this hash through the worker. Opening it with directKdf shows that both
    // derivations agree.
    const opening = await openPinLock(directKdf, '482190', pinCode, wrapped?.wrapped ?? null);
    // Any outcome but 'right' makes the expression false, which fails against 32 just as a key of
    // the wrong length would.
    expect(opening.kind === 'right' && opening.dataKey?.length).toBe(32);
    const secrets = await storedSecrets();
    expect(secrets.every(isEncryptedSecret)).toBe(true);
    expect(secrets.some((secret) => sealed.includes(secret))).toBe(false);
    // The data key stays held after the PIN is set, which is why the listing below gives the plain
    // secrets without an unlock.
    expect(holdsDataKey()).toBe(true);
    expect((await store.listAccounts()).map((account) => account.secretKey)).toEqual([
      'JBSWY3DPEHPK3PXP',
      'GEZDGNBVGY3TQOJQ',
    ]);
  });

  test('only digits are taken, and no fewer than six for a new PIN', async () => {
    await pinSwitch().click();
    const field = dialog().getByLabelText('PIN belirleyin');
    // The letter is dropped and the digits before it stay, so the field holds two digits.
    await field.fill('12a');
    await expect.element(field).toHaveValue('12');
    await expect.element(dialog().getByRole('button', { name: 'TAMAM' })).toBeDisabled();
    await field.fill('12345');
    await expect.element(dialog().getByRole('button', { name: 'TAMAM' })).toBeDisabled();
    await expect.element(dialog().getByText('En az 6 rakam')).toBeVisible();
    // Nine digits go in and eight stay: the ninth is cut off, and the entry is not refused.
    await field.fill('123456789');
    await expect.element(field).toHaveValue('12345678');
    await dialog().getByRole('button', { name: 'VAZGEÇ' }).click();
    await expect.element(pinSwitch()).not.toBeChecked();
    // Cancelling writes nothing at all, not even a row that says the lock is off.
    expect(await storedRow()).toBeUndefined();
  });

  test('changes the PIN only after the old one, and removes it only after the current one, leaving the file as before', async () => {
    const store = AccountStore.instance;
    await store.insertAccount(
      new Account({ secretKey: 'JBSWY3DPEHPK3PXP', username: 'ali', company: 'Acme' }),
    );
    const sealed = await storedSecrets();
    // The table names before any lock, so that the end of the test can show that removing the PIN
    // leaves no extra table behind.
    const before = await tables();
    await pinSwitch().click();
    await answer('PIN belirleyin', '135790');
    await answer("PIN'i tekrar girin", '135790');
    await expect.element(changeButton()).toBeEnabled();
    const first = String((await storedRow())?.pinCode);
    const encrypted = await storedSecrets();

    await changeButton().click();
    await answer('PIN girin', '753190');
    await expect.element(dialog().getByText('PIN yanlış')).toBeVisible();
    await answer('PIN girin', '135790');
    await answer('PIN belirleyin', '24680135');
    await answer("PIN'i tekrar girin", '24680135');
    // The PIN switch stays checked all through a change of PIN, so nothing on the page tells when
    // the new hash is stored. The row itself is polled instead.
    await expect.poll(async () => String((await storedRow())?.pinCode)).not.toBe(first);
    const second = String((await storedRow())?.pinCode);
    const wrapped = (await readWrappedKey('pin'))?.wrapped ?? null;
    expect((await openPinLock(directKdf, '24680135', second, wrapped)).kind).toBe('right');
    // The old PIN must fail against the new hash, or the change would only have added a second way
    // in.
    expect((await openPinLock(directKdf, '135790', second, wrapped)).kind).toBe('wrong');
    // The secrets stay as they were: the same data key, wrapped anew.
    expect(await storedSecrets()).toEqual(encrypted);

    await pinSwitch().click();
    // The PIN that was replaced is refused by the dialog too, not only by the direct check above.
    await answer('PIN girin', '135790');
    await expect.element(dialog().getByText('PIN yanlış')).toBeVisible();
    await answer('PIN girin', '24680135');
    await expect.element(pinSwitch()).not.toBeChecked();
    // Removing the PIN keeps the row and clears it. An exact comparison is used so that a leftover
    // hash or flag fails the test.
    expect(await storedRow()).toEqual({ _id: 1, isPinEnabled: 0, isBiometricEnabled: 0, pinCode: null });
    await expect.element(deviceSwitch()).toBeDisabled();
    // Not only readable again but identical to the stored values from before the lock.
    expect(await storedSecrets()).toEqual(sealed);
    expect(await tables()).toEqual(before);
    expect(holdsDataKey()).toBe(false);
  });
});
