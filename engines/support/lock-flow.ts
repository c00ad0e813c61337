/**
 * The PIN lock as a user meets it, in any engine: a PIN set on the lock's settings page locks the
 * next start, a wrong PIN is refused, the right one typed on the keypad opens the codes. Runs on
 * an app window that shows the home screen listing `names`.
 */
import { type EnginePage, until } from './engine-page';
import { homeNames, openFromAccountsMenu, shoot } from './flows';
import { inspect, type Query } from './in-page';

const PIN = '258036';

const shownText = (page: EnginePage, text: string) =>
  until(page, `"${text}" on screen`, (found) => found === true, inspect, { kind: 'shown', text } as Query);

async function tap(page: EnginePage, text: string): Promise<void> {
  await until(page, 'transitions to end', (settled) => settled === true, inspect, {
    kind: 'settled',
  } as Query);
  await page.click(text);
}

/** Types into the open dialog's field as the browser's input events would deliver it. */
async function fillDialogField(page: EnginePage, text: string): Promise<void> {
  // A dialog's title comes with its surface; its field may follow a frame or two later.
  await until(
    page,
    'a field in the dialog',
    (found) => found === true,
    () => document.querySelector('[role="dialog"] input') !== null,
  );
  await page.run((value: string) => {
    const fields = [...document.querySelectorAll('[role="dialog"] input')] as HTMLInputElement[];
    const field = fields[fields.length - 1];
    if (!field) throw new Error('no field in a dialog');
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    setter?.call(field, value);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }, text);
}

async function answerDialog(page: EnginePage, title: string, pin: string): Promise<void> {
  await shownText(page, title);
  await fillDialogField(page, pin);
  await tap(page, 'TAMAM');
}

async function typeOnKeypad(page: EnginePage, pin: string): Promise<void> {
  // The keypad may still be coming in (the lock screen fading up, or shaking off a wrong PIN):
  // WebKit's driver refuses a click on it until it has come to rest.
  // After a wrong PIN the keypad also takes nothing until the stored wait has been read again.
  await until(
    page,
    'the keypad to take digits',
    (ready) => ready === true,
    () => {
      const keys = [...document.querySelectorAll('main button')].filter((key) =>
        /^[0-9]$/.test((key.textContent ?? '').trim()),
      ) as HTMLButtonElement[];
      return keys.length === 10 && keys.every((key) => !key.disabled);
    },
  );
  const [first = '', ...rest] = pin;
  await tap(page, first);
  for (const digit of rest) await page.click(digit);
  await page.click('TAMAM');
}

export async function pinLockFlow(page: EnginePage, url: string, names: readonly string[]): Promise<void> {
  await tap(page, 'Hesaplar');
  await openFromAccountsMenu(page, 'Uygulama Kilidi');
  await shownText(page, 'PIN ile kilitle');
  await tap(page, 'PIN ile kilitle');
  await answerDialog(page, 'PIN belirleyin', PIN);
  await answerDialog(page, "PIN'i tekrar girin", PIN);
  await until(
    page,
    'the PIN switch on',
    (checked) => checked === true,
    () =>
      (document.querySelector('input[aria-labelledby="lock-pin-switch"]') as HTMLInputElement | null)
        ?.checked,
  );

  // Where the app keeps its database as an image in IndexedDB (WebKitGTK), the image written once
  // the lock went on is in a store made afresh, which takes the image database a version further.
  const image = await page.run(async () => {
    if (!(await indexedDB.databases()).some((known) => known.name === 'talvora-storage')) return null;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('talvora-storage');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      const stored = await new Promise<unknown>((resolve, reject) => {
        const request = db.transaction('images').objectStore('images').get('/Vandeliq.db');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      return { version: db.version, stored: stored !== undefined };
    } finally {
      db.close();
    }
  });
  if (image?.stored && image.version < 2) {
    throw new Error(`${page.engine}: the image written after the lock went on is in its old store`);
  }

  // A new start of the app: the lock, and no account anywhere in the page.
  await page.open(url);
  await shownText(page, 'PIN girin');
  await shoot(page, 'lock-screen');
  // Nothing stored has been listed: no name anywhere in the page, hidden or not.
  const text = await page.run(() => document.body.textContent ?? '');
  for (const name of names) {
    if (text.includes(name)) throw new Error(`${page.engine}: "${name}" is in the page behind the lock`);
  }
  await typeOnKeypad(page, '111111');
  await shownText(page, 'PIN yanlış');
  await typeOnKeypad(page, PIN);
  await homeNames(page, names);
}
