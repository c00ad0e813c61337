/**
 * The fallback backend's IndexedDB side: one database with one object store that maps a database
 * path to the whole file image of that database. Each image is replaced in one transaction, so a
 * crash leaves either the old image or the new one. Used by the database worker; the main thread
 * only opens it, to learn whether the page may use IndexedDB at all.
 */

export const IMAGE_DATABASE_NAME = 'talvora-storage';
export const IMAGE_DATABASE_VERSION = 1;
export const IMAGES_STORE = 'images';
const IMAGES = IMAGES_STORE;

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
  });
}

/** The global IndexedDB factory, or undefined where the scope has none. */
function factory(): IDBFactory | undefined {
  return (globalThis as { indexedDB?: IDBFactory }).indexedDB ?? undefined;
}

/** Opens the image database, creating its store on first use. Fails where IndexedDB is unusable. */
export async function openImageDatabase(): Promise<IDBDatabase> {
  const idb = factory();
  if (!idb) throw new DOMException('IndexedDB is not available', 'NotSupportedError');
  const request = idb.open(IMAGE_DATABASE_NAME, IMAGE_DATABASE_VERSION);
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(IMAGES)) request.result.createObjectStore(IMAGES);
  };
  const db = await requestResult(request);
  // Let a newer version or a deletion go ahead; the next use opens the database again.
  db.onversionchange = () => db.close();
  return db;
}

/** Whether the image database opens in this scope. */
export async function imageStoreUsable(): Promise<boolean> {
  try {
    (await openImageDatabase()).close();
    return true;
  } catch {
    return false;
  }
}

export class ImageStore {
  #db: Promise<IDBDatabase> | undefined;

  #open(): Promise<IDBDatabase> {
    if (!this.#db) {
      const opening = openImageDatabase();
      this.#db = opening;
      opening.then(
        (db) => {
          db.addEventListener('close', () => this.#forget(opening));
          db.addEventListener('versionchange', () => this.#forget(opening));
        },
        () => this.#forget(opening),
      );
    }
    return this.#db;
  }

  #forget(opening: Promise<IDBDatabase>): void {
    if (this.#db === opening) this.#db = undefined;
  }

  async #transaction(mode: IDBTransactionMode): Promise<IDBTransaction> {
    const db = await this.#open();
    try {
      // A change is reported done only once it is on disk, not merely handed to the browser.
      return db.transaction(IMAGES, mode, { durability: 'strict' });
    } catch (error) {
      // The connection went away (closed for a newer version): one more try on a fresh one.
      this.#db = undefined;
      if (!(error instanceof DOMException && error.name === 'InvalidStateError')) throw error;
      return (await this.#open()).transaction(IMAGES, mode, { durability: 'strict' });
    }
  }

  async read(path: string): Promise<Uint8Array | null> {
    const transaction = await this.#transaction('readonly');
    const value = await requestResult(transaction.objectStore(IMAGES).get(path));
    if (value === undefined) return null;
    if (value instanceof Uint8Array) return value;
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    throw new TypeError(`The stored image of ${path} is not binary data`);
  }

  /** Replaces the image of `path`; completes once the transaction has completed. */
  async write(path: string, image: Uint8Array): Promise<void> {
    const transaction = await this.#transaction('readwrite');
    const done = transactionDone(transaction);
    transaction.objectStore(IMAGES).put(image, path);
    await done;
  }

  async remove(path: string): Promise<void> {
    const transaction = await this.#transaction('readwrite');
    const done = transactionDone(transaction);
    transaction.objectStore(IMAGES).delete(path);
    await done;
  }
}
