/**
 * Worker side: the SQLite engine and the file pool it stores databases in. The pool keeps an
 * access handle on every one of its files for as long as it is installed, so two windows cannot
 * both hold it. An origin-wide Web Lock decides who may: a second window waits for the lock and
 * installs the pool once the first has let go, instead of failing or touching the files meanwhile.
 */
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

const LOCK_NAME = 'talvora-database';

// While a window that has just closed is being torn down, its access handles can outlive its lock
// by a moment. Those attempts fail with NoModificationAllowedError and are worth repeating.
const BUSY_RETRY_DELAY_MS = 100;
const BUSY_RETRIES = 50;

type ReleaseLock = () => void;

let engine: Promise<Sqlite3Static> | undefined;

/** Loads and compiles the engine once per worker; a failed load is tried again on the next call. */
export function loadEngine(): Promise<Sqlite3Static> {
  if (!engine) {
    engine = sqlite3InitModule();
    engine.catch(() => {
      engine = undefined;
    });
  }
  return engine;
}

/**
 * Resolves with a release function once the lock is held, or with null when `ifAvailable` is set
 * and another holder has it. Where the platform has no Web Locks, there is nobody to coordinate
 * with through them, and the pool's own handles are the only guard left.
 */
function acquireLock(ifAvailable: boolean): Promise<ReleaseLock | null> {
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

function isBusy(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NoModificationAllowedError';
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function install(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        // Never delete the pool's files because it could not be opened this time.
        preserveOnInitFailure: true,
        // Not in the published types: without it a failed attempt is remembered and never retried.
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (error) {
      if (!isBusy(error) || attempt >= BUSY_RETRIES) throw error;
      await delay(BUSY_RETRY_DELAY_MS);
    }
  }
}

class Pool {
  #util: SAHPoolUtil | undefined;
  #release: ReleaseLock | undefined;
  #pending: Promise<SAHPoolUtil> | undefined;

  /** True when the pool is installed and this worker holds the lock. */
  get isHeld(): boolean {
    return this.#release !== undefined && this.#util !== undefined && !this.#util.isPaused();
  }

  /**
   * Takes the lock if nobody holds it and installs the pool. When another window holds it, starts
   * waiting in the background and answers false at once.
   */
  async tryAcquire(): Promise<boolean> {
    if (this.isHeld) return true;
    if (this.#pending) return false;
    const release = await acquireLock(true);
    if (!release) {
      this.acquire().catch(() => {
        // Reported to whichever request needs the pool next; it then tries again.
      });
      return false;
    }
    await this.acquire(release);
    return true;
  }

  /** The installed pool, waiting for the lock as long as another window holds it. */
  acquire(heldLock?: ReleaseLock): Promise<SAHPoolUtil> {
    if (this.isHeld && this.#util) return Promise.resolve(this.#util);
    if (!this.#pending) {
      this.#pending = this.#take(heldLock).finally(() => {
        this.#pending = undefined;
      });
    }
    return this.#pending;
  }

  async #take(heldLock: ReleaseLock | undefined): Promise<SAHPoolUtil> {
    const sqlite3 = await loadEngine();
    const release = heldLock ?? (await acquireLock(false));
    if (!release) throw new Error('The database lock was not granted');
    try {
      const util = this.#util?.isPaused() ? await this.#util.unpauseVfs() : await install(sqlite3);
      this.#util = util;
      this.#release = release;
      return util;
    } catch (error) {
      release();
      throw error;
    }
  }

  /** Gives the files and the lock back. Every connection must be closed first. */
  release(): void {
    if (this.#util && !this.#util.isPaused()) this.#util.pauseVfs();
    this.#release?.();
    this.#release = undefined;
  }
}

export const pool = new Pool();
