/**
 * The fallback backend's IndexedDB side: one database with one object store that maps a database
 * path to the whole file image of that database. Each image is replaced in one transaction, so a
 * crash leaves either the old image or the new one. Used by the database worker; the main thread
 * only opens it, to learn whether the page may use IndexedDB at all.
 *
 * An image replaced in place leaves the old one in the browser's files until the browser compacts
 * them, and an image from before the lock went on holds the secrets in their fixed-key form. So a
 * change that must leave no old form behind (`replaceFresh`, `removeFresh`) moves every image
 * into a new object store and deletes the old store, in one version change, which the browser
 * applies whole or not at all; a deleted store is dropped sooner than records replaced one by one.
 * The store keeps its name, so that every reader finds it where it always was.
 */

export const IMAGE_DATABASE_NAME = 'talvora-storage';
export const IMAGES_STORE = 'images';
const IMAGES = IMAGES_STORE;
const FRESH = 'images-fresh';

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

/** Opens the image database at its current version, creating its store on first use. Fails where IndexedDB is unusable. */
export async function openImageDatabase(): Promise<IDBDatabase> {
  const idb = factory();
  if (!idb) throw new DOMException('IndexedDB is not available', 'NotSupportedError');
  const request = idb.open(IMAGE_DATABASE_NAME);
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

/**
 * One version change that puts every image into a new store, with `change` applied, and deletes
 * the old store. Other connections close on the version change (see `openImageDatabase`). Fails,
 * having changed nothing, where another connection took the database past `version` meanwhile.
 */
function rebuildStore(
  version: number,
  change: (images: Map<IDBValidKey, unknown>) => void,
): Promise<IDBDatabase> {
  const idb = factory();
  if (!idb) return Promise.reject(new DOMException('IndexedDB is not available', 'NotSupportedError'));
  const request = idb.open(IMAGE_DATABASE_NAME, version + 1);
  let rebuilt = false;
  request.onupgradeneeded = () => {
    const db = request.result;
    const upgrade = request.transaction as IDBTransaction;
    if (!db.objectStoreNames.contains(IMAGES)) db.createObjectStore(IMAGES);
    const old = upgrade.objectStore(IMAGES);
    const keys = old.getAllKeys();
    const values = old.getAll();
    values.onsuccess = () => {
      const images = new Map<IDBValidKey, unknown>();
      for (const [i, key] of keys.result.entries()) images.set(key, values.result[i]);
      change(images);
      const fresh = db.createObjectStore(FRESH);
      for (const [key, value] of images) fresh.put(value, key);
      db.deleteObjectStore(IMAGES);
      fresh.name = IMAGES;
      rebuilt = true;
    };
  };
  return requestResult(request).then((db) => {
    db.onversionchange = () => db.close();
    if (rebuilt) return db;
    db.close();
    throw new DOMException('The image database was changed meanwhile', 'VersionError');
  });
}

export class ImageStore {
  #db: Promise<IDBDatabase> | undefined;

  #open(): Promise<IDBDatabase> {
    return this.#db ?? this.#use(openImageDatabase());
  }

  /** Makes `opening` the connection to use, until it closes or is asked to. */
  #use(opening: Promise<IDBDatabase>): Promise<IDBDatabase> {
    this.#db = opening;
    opening.then(
      (db) => {
        db.addEventListener('close', () => this.#forget(opening));
        db.addEventListener('versionchange', () => this.#forget(opening));
      },
      () => this.#forget(opening),
    );
    return opening;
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

  /** Replaces the image of `path` in a new store, so that no earlier image stays behind in the old one. */
  replaceFresh(path: string, image: Uint8Array): Promise<void> {
    return this.#rebuild((images) => images.set(path, image));
  }

  /** Removes the image of `path` with its store, as `replaceFresh` does. */
  removeFresh(path: string): Promise<void> {
    return this.#rebuild((images) => images.delete(path));
  }

  async #rebuild(change: (images: Map<IDBValidKey, unknown>) => void): Promise<void> {
    const current = await this.#open();
    const version = current.version;
    current.close();
    await this.#use(rebuildStore(version, change));
  }
}
