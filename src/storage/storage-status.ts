/**
 * What the app's storage can do right now, for screens that must say why they show no accounts:
 * still starting, waiting for another window that holds the database, ready on one of the two
 * backends, or unavailable because this browser offers neither.
 */
export type StorageBackend = 'opfs-sahpool' | 'indexeddb-image';

export type StorageState =
  | { readonly kind: 'starting' }
  | { readonly kind: 'waiting' }
  | { readonly kind: 'ready'; readonly backend: StorageBackend }
  | { readonly kind: 'unavailable' };

export const STORAGE_UNAVAILABLE = 'No storage backend is available in this browser';

/** Every store operation fails with this where neither backend works. */
export class StorageUnavailableError extends Error {
  override name = 'StorageUnavailableError';
  constructor() {
    super(STORAGE_UNAVAILABLE);
  }
}

class StorageStatus {
  #state: StorageState = { kind: 'starting' };
  readonly #listeners = new Set<() => void>();

  readonly get = (): StorageState => this.#state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  set(state: StorageState): void {
    if (JSON.stringify(state) === JSON.stringify(this.#state)) return;
    this.#state = state;
    for (const listener of [...this.#listeners]) listener();
  }
}

export const storageStatus = new StorageStatus();
