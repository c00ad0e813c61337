/**
 * Storage conditions for end-to-end tests, installed as init scripts before `page.goto`:
 *
 *   await denyDocumentsDirectory(page);    // the origin private file system refuses: every open fails
 *   await holdDatabase(page);              // then, in the test:
 *   await setDatabaseHeld(page, true);     // requests to the database worker wait ...
 *   await setDatabaseHeld(page, false);    // ... and go out in their order when released
 */
import type { Page } from '@playwright/test';

export async function denyDocumentsDirectory(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(StorageManager.prototype, 'getDirectory', {
      configurable: true,
      value: () => Promise.reject(new DOMException('The request is not allowed', 'SecurityError')),
    });
  });
}

interface DatabaseHold {
  held: boolean;
  queue: (() => void)[];
}

declare global {
  interface Window {
    __databaseHold?: DatabaseHold;
  }
}

/** Lets a test hold back the page's messages to the database worker (matched by its file name). */
export async function holdDatabase(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const hold: DatabaseHold = { held: false, queue: [] };
    window.__databaseHold = hold;
    const NativeWorker = window.Worker;
    class HoldableWorker extends NativeWorker {
      readonly #isDatabase: boolean;
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        this.#isDatabase = String(url).includes('database');
      }
      override postMessage(...args: [unknown, (Transferable[] | StructuredSerializeOptions)?]): void {
        const send = () => super.postMessage(args[0], args[1] as StructuredSerializeOptions);
        if (this.#isDatabase && hold.held) hold.queue.push(send);
        else send();
      }
    }
    window.Worker = HoldableWorker;
  });
}

export async function setDatabaseHeld(page: Page, held: boolean): Promise<void> {
  await page.evaluate((next) => {
    const hold = window.__databaseHold;
    if (!hold) throw new Error('holdDatabase(page) must run before page.goto');
    hold.held = next;
    if (!next) for (const send of hold.queue.splice(0)) send();
  }, held);
}
