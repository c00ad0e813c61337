/**
 * Worker side: the origin-wide Web Lock that decides which window may use the database, whichever
 * backend holds it. A second window waits for the lock instead of failing or touching the data
 * meanwhile; it reports that it waits, so the app can say so.
 */

const LOCK_NAME = 'talvora-database';

type ReleaseLock = () => void;

/**
 * Resolves with a release function once the lock is held, or with null when `ifAvailable` is set
 * and another holder has it. Where the platform has no Web Locks, there is nobody to coordinate
 * with through them, and the backend's own guards are the only ones left.
 */
function requestLock(ifAvailable: boolean): Promise<ReleaseLock | null> {
  const locks = (navigator as Partial<Navigator>).locks;
  if (!locks) return Promise.resolve(() => {});
  return new Promise((resolve, reject) => {
    locks
      .request(LOCK_NAME, { mode: 'exclusive', ifAvailable }, (lock) => {
        if (!lock) {
          resolve(null);
          return undefined;
        }
        // The lock is held until this promise settles, that is until `release` is called or the
        // worker ends (a closed window ends its workers and so frees the lock).
        return new Promise<void>((release) => resolve(release));
      })
      .catch(reject);
  });
}

class DatabaseLock {
  #release: ReleaseLock | undefined;
  #pending: Promise<void> | undefined;
  /** Called when this worker finds the lock taken and starts waiting for it. */
  onWaiting: () => void = () => {};

  get isHeld(): boolean {
    return this.#release !== undefined;
  }

  /** Takes the lock if nobody holds it; answers false at once when another window has it. */
  async tryHold(): Promise<boolean> {
    if (this.#release) return true;
    if (this.#pending) return false;
    const release = await requestLock(true);
    if (!release) return false;
    this.#release = release;
    return true;
  }

  /** Completes once this worker holds the lock, waiting as long as another window has it. */
  hold(): Promise<void> {
    if (this.#release) return Promise.resolve();
    this.#pending ??= this.#wait().finally(() => {
      this.#pending = undefined;
    });
    return this.#pending;
  }

  async #wait(): Promise<void> {
    let release = await requestLock(true);
    if (!release) {
      this.onWaiting();
      release = await requestLock(false);
    }
    if (!release) throw new Error('The database lock was not granted');
    this.#release = release;
  }

  release(): void {
    this.#release?.();
    this.#release = undefined;
  }
}

export const databaseLock = new DatabaseLock();
