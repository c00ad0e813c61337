/**
 * Steps for the app lock: setting a PIN through the settings page, typing one on the lock
 * screen's keypad, and a record of the statements the page sends to the database worker, to see
 * that nothing stored is read while the lock stands.
 */
import { expect, type Page } from '@playwright/test';
import { openFromAccountsMenu, shownPage } from './app';

/** Opens the accounts screen from the shown home, then the lock's settings page. */
export async function openLockSettings(page: Page): Promise<void> {
  await shownPage(page).getByRole('button', { name: 'Hesaplar' }).click();
  await openFromAccountsMenu(page, 'Uygulama Kilidi');
  // Beside a whole run of crash trials the page may take a while to come; a lost tap never does.
  await expect(shownPage(page).getByRole('heading', { name: 'Uygulama Kilidi' })).toBeVisible({
    timeout: 15_000,
  });
}

/** Types `pin` into the open PIN dialog, whose field is labelled `label`, and confirms. */
export async function answerPinDialog(page: Page, label: string, pin: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel(label).fill(pin);
  await dialog.getByRole('button', { name: 'TAMAM' }).click();
}

/** Turns the PIN on from the lock's settings page. */
export async function setPin(page: Page, pin: string): Promise<void> {
  await shownPage(page).getByRole('switch', { name: 'PIN ile kilitle' }).click();
  await answerPinDialog(page, 'PIN belirleyin', pin);
  await answerPinDialog(page, "PIN'i tekrar girin", pin);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(shownPage(page).getByRole('switch', { name: 'PIN ile kilitle' })).toBeChecked();
}

export const lockScreen = (page: Page) => page.getByRole('main').filter({ hasText: 'PIN girin' });

/** Presses the digits of `pin` on the lock screen's keypad, then the confirm key. */
export async function typeOnKeypad(page: Page, pin: string): Promise<void> {
  const lock = lockScreen(page);
  for (const digit of pin) await lock.getByRole('button', { name: digit, exact: true }).click();
  await lock.getByRole('button', { name: 'TAMAM' }).click();
}

/** Records, from the first script on, the SQL of every statement the page sends to a worker. */
export async function recordStatements(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const sent: string[] = [];
    (window as unknown as { __statements: string[] }).__statements = sent;
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
      const request = message as { name?: unknown; args?: unknown[] } | null;
      if (request && typeof request.name === 'string' && Array.isArray(request.args)) {
        const sql = request.args[1];
        if (typeof sql === 'string') sent.push(sql);
      }
      // biome-ignore lint/suspicious/noExplicitAny: forwards whichever overload the caller used
      return (post as any).call(this, message, ...rest);
    };
  });
  return () => page.evaluate(() => [...(window as unknown as { __statements: string[] }).__statements]);
}

/** Makes the page report itself hidden or visible, as the system does when the app is left. */
export async function setPageVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((visibility) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => visibility === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}
