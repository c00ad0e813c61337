// The lock's settings page against the real store and the real key-derivation worker.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { directKdf, PIN_HASH_PARAMS, parsePinHash, verifyPin } from '../../core';
import { AccountStore } from '../../storage';
import { resetDatabase } from '../../storage/testing';
import { routes } from '../app/routes';
import { NavigationRoot, pageRoute } from '../navigation';
import { renderInAct, unmountRendered } from '../testing/act-render';
import { OpensAtOnce } from '../testing/OpensAtOnce';
import { LockSettingsScreen } from './LockSettingsScreen';
import { ATTEMPTS_KEY } from './pin-attempts';

async function storedRow() {
  const db = await AccountStore.instance.database();
  return (await db.rawQuery('SELECT * FROM settings'))[0];
}

const pinSwitch = () => page.getByRole('switch', { name: 'PIN ile kilitle' });
const deviceSwitch = () => page.getByRole('switch', { name: 'Cihaz kilidiyle aç' });
const changeButton = () => page.getByRole('button', { name: "PIN'i Değiştir" });
const dialog = () => page.getByRole('dialog');

async function answer(label: string, pin: string) {
  await dialog().getByLabelText(label).fill(pin);
  await userEvent.keyboard('{Enter}');
}

beforeEach(async () => {
  await resetDatabase();
  localStorage.removeItem(ATTEMPTS_KEY);
  await renderInAct(
    <NavigationRoot
      initial={pageRoute(<OpensAtOnce screen={<LockSettingsScreen />} label="stand-in accounts" />)}
      routes={routes}
    />,
  );
  await expect.element(pinSwitch()).toBeEnabled();
});

afterEach(() => {
  unmountRendered();
});

describe('the lock settings page', () => {
  test('sets the PIN after asking twice, storing only a salted scrypt hash of it', async () => {
    await expect.element(deviceSwitch()).toBeDisabled();
    await expect.element(changeButton()).toBeDisabled();
    await pinSwitch().click();
    await answer('PIN belirleyin', '4821');
    await answer("PIN'i tekrar girin", '4822');
    await expect.element(dialog().getByText("PIN'ler eşleşmiyor")).toBeVisible();
    // A mismatch starts again from the first entry.
    await answer('PIN belirleyin', '4821');
    await answer("PIN'i tekrar girin", '4821');
    await expect.element(pinSwitch()).toBeChecked();
    await expect.element(deviceSwitch()).toBeEnabled();

    const row = await storedRow();
    expect(row).toMatchObject({ _id: 1, isPinEnabled: 1, isBiometricEnabled: 0 });
    const pinCode = String(row?.pinCode);
    const { N, r, p } = PIN_HASH_PARAMS;
    expect(pinCode).toMatch(
      new RegExp(`^scrypt\\$${N}\\$${r}\\$${p}\\$[A-Za-z0-9+/]+={0,2}\\$[A-Za-z0-9+/]+={0,2}$`),
    );
    expect(pinCode).not.toContain('4821');
    expect(parsePinHash(pinCode)).toMatchObject(PIN_HASH_PARAMS);
    expect(await verifyPin(directKdf, '4821', pinCode)).toBe(true);
  });

  test('only digits are taken, and no fewer than four', async () => {
    await pinSwitch().click();
    const field = dialog().getByLabelText('PIN belirleyin');
    await field.fill('12a');
    await expect.element(field).toHaveValue('12');
    await expect.element(dialog().getByRole('button', { name: 'TAMAM' })).toBeDisabled();
    await field.fill('123456789');
    await expect.element(field).toHaveValue('12345678');
    await dialog().getByRole('button', { name: 'VAZGEÇ' }).click();
    await expect.element(pinSwitch()).not.toBeChecked();
    expect(await storedRow()).toBeUndefined();
  });

  test('changes the PIN only after the old one, and removes it only after the current one', async () => {
    await pinSwitch().click();
    await answer('PIN belirleyin', '1357');
    await answer("PIN'i tekrar girin", '1357');
    await expect.element(changeButton()).toBeEnabled();
    const first = String((await storedRow())?.pinCode);

    await changeButton().click();
    await answer('PIN girin', '7531');
    await expect.element(dialog().getByText('PIN yanlış')).toBeVisible();
    await answer('PIN girin', '1357');
    await answer('PIN belirleyin', '24680');
    await answer("PIN'i tekrar girin", '24680');
    await expect.poll(async () => String((await storedRow())?.pinCode)).not.toBe(first);
    const second = String((await storedRow())?.pinCode);
    expect(await verifyPin(directKdf, '24680', second)).toBe(true);
    expect(await verifyPin(directKdf, '1357', second)).toBe(false);

    await pinSwitch().click();
    await answer('PIN girin', '1357');
    await expect.element(dialog().getByText('PIN yanlış')).toBeVisible();
    await answer('PIN girin', '24680');
    await expect.element(pinSwitch()).not.toBeChecked();
    expect(await storedRow()).toEqual({ _id: 1, isPinEnabled: 0, isBiometricEnabled: 0, pinCode: null });
    await expect.element(deviceSwitch()).toBeDisabled();
  });
});
