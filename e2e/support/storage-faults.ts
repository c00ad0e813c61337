/**
 * Storage conditions for end-to-end tests, installed as init scripts before `page.goto`. They
 * change what the page's main thread sees; the app's worker follows the main thread's findings.
 *
 *   await hidePrivateFileSystem(page);     // no private file system: the app runs on the fallback
 *   await hideAllStorage(page);            // neither it nor IndexedDB: every store operation fails
 *   await denyDocumentsDirectory(page);    // both there, but refusing: every store operation fails
 *   await failWrites(page);                // the database opens and reads, every write fails
 *   await holdDatabase(page);              // then, in the test:
 *   await setDatabaseHeld(page, true);     // requests to the database worker wait ...
 *   await setDatabaseHeld(page, false);    // ... and go out in their order when released
 *
 * The first three take a page or a whole context (every page of it, also after a relaunch).
 */
import type { BrowserContext, Page } from '@playwright/test';

type Target = Pick<Page | BrowserContext, 'addInitScript'>;

/** `navigator.storage.getDirectory` is missing, as in engines without a private file system. */
export async function hidePrivateFileSystem(target: Target): Promise<void> {
  await target.addInitScript(() => {
    Object.defineProperty(StorageManager.prototype, 'getDirectory', { configurable: true, value: undefined });
  });
}

/** Neither the private file system nor IndexedDB is there: no storage backend is left. */
export async function hideAllStorage(target: Target): Promise<void> {
  await target.addInitScript(() => {
    Object.defineProperty(StorageManager.prototype, 'getDirectory', { configurable: true, value: undefined });
    Object.defineProperty(window, 'indexedDB', { configurable: true, value: undefined });
  });
}

/** The private file system and IndexedDB both refuse, as a browser that denies storage does. */
export async function denyDocumentsDirectory(target: Target): Promise<void> {
  await target.addInitScript(() => {
    const refusal = () => new DOMException('The request is not allowed', 'SecurityError');
    Object.defineProperty(StorageManager.prototype, 'getDirectory', {
      configurable: true,
      value: () => Promise.reject(refusal()),
    });
    Object.defineProperty(IDBFactory.prototype, 'open', {
      configurable: true,
      value: () => {
        throw refusal();
      },
    });
  });
}

/**
 * The database opens and lists as usual, but every write is answered with a disk error: a save
 * that fails where storage as such works (where none works, the app offers no way to add).
 */
export async function failWrites(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const NativeWorker = window.Worker;
    class FailingWorker extends NativeWorker {
      readonly #isDatabase: boolean;
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        this.#isDatabase = String(url).includes('database');
      }
      override postMessage(...args: [unknown, (Transferable[] | StructuredSerializeOptions)?]): void {
        const message = args[0] as { id?: number; name?: string } | null;
        if (this.#isDatabase && (message?.name === 'insert' || message?.name === 'change')) {
          const reply = {
            kind: 'error',
            id: message.id,
            error: { name: 'Error', message: 'disk I/O error' },
          };
          setTimeout(() => this.dispatchEvent(new MessageEvent('message', { data: reply })), 0);
          return;
        }
        super.postMessage(args[0], args[1] as StructuredSerializeOptions);
      }
    }
    window.Worker = FailingWorker;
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
