/**
 * Worker side: the SQLite engine and the file pool it stores databases in. The pool keeps an
 * access handle on every one of its files for as long as it is installed, so two windows cannot
 * both hold it. The database lock decides who may: a second window waits for it and installs the
 * pool once the first has let go, instead of failing or touching the files meanwhile.
 */
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { databaseLock } from './database-lock';

// While a window that has just closed is being torn down, its access handles can outlive its lock
// by a moment. Those attempts fail with NoModificationAllowedError and are worth repeating.
const BUSY_RETRY_DELAY_MS = 100;
const BUSY_RETRIES = 50;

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
  #pending: Promise<SAHPoolUtil> | undefined;

  /** True when the pool is installed and this worker holds the lock. */
  get isHeld(): boolean {
    return databaseLock.isHeld && this.#util !== undefined && !this.#util.isPaused();
  }

  /**
   * Takes the lock if nobody holds it and installs the pool. When another window holds it, starts
   * waiting in the background and answers false at once.
   */
  async tryAcquire(): Promise<boolean> {
    if (this.isHeld) return true;
    if (this.#pending) return false;
    if (!(await databaseLock.tryHold())) {
      this.acquire().catch(() => {
        // Reported to whichever request needs the pool next; it then tries again.
      });
      return false;
    }
    await this.acquire();
    return true;
  }

  /** The installed pool, waiting for the lock as long as another window holds it. */
  acquire(): Promise<SAHPoolUtil> {
    if (this.isHeld && this.#util) return Promise.resolve(this.#util);
    if (!this.#pending) {
      this.#pending = this.#take().finally(() => {
        this.#pending = undefined;
      });
    }
    return this.#pending;
  }

  async #take(): Promise<SAHPoolUtil> {
    const sqlite3 = await loadEngine();
    await databaseLock.hold();
    try {
      const util = this.#util?.isPaused() ? await this.#util.unpauseVfs() : await install(sqlite3);
      this.#util = util;
      return util;
    } catch (error) {
      databaseLock.release();
      throw error;
    }
  }

  /** Gives the files and the lock back. Every connection must be closed first. */
  release(): void {
    if (this.#util && !this.#util.isPaused()) this.#util.pauseVfs();
    databaseLock.release();
  }
}

export const pool = new Pool();
