/**
 * Whether the codes may be shown. Until the app starts it (tests that mount one screen alone),
 * nothing is locked. From the start, nothing stored is listed until the settings row has been
 * read after the splash, and, while a PIN is set, until the PIN or the device lock is given.
 *
 * While a lock is set, the screens hold nothing of an account while the page is out of sight
 * (`hidden`), and the data key is zeroed once the app locks. It locks again when it has been out
 * of sight for 60 seconds: at once when a timer runs out while hidden, or when it comes back,
 * whichever comes first. Out of sight for less, it keeps the data key and lists again as it comes
 * back. The time out of sight is the longer of what the wall clock and the monotonic clock say, so
 * that setting the wall clock back does not keep the app open.
 *
 * Framework-free, so that the rules are plain code; `useAppLock` binds it to React.
 */
import { isLocked, type LockSettings, NO_LOCK } from '../../core';
import { forgetDataKey, holdDataKey, readLockSettings, sealLeftoverSecrets } from '../../storage';

export type LockPhase =
  /** Not started: a screen mounted on its own, as in tests. */
  | 'idle'
  /** Started, the splash is showing; the settings are not read yet. */
  | 'starting'
  /** The splash has gone and the settings row is being read. */
  | 'checking'
  | 'locked'
  | 'open';

export interface LockSnapshot {
  readonly phase: LockPhase;
  readonly settings: LockSettings;
  /** Counts fresh starts of the screens (after everything was erased); the first is 0. */
  readonly generation: number;
  /** Open, with a lock set, and out of sight: the screens let go of every account. */
  readonly hidden: boolean;
}

export const RELOCK_AFTER_MS = 60_000;

export interface LockEnvironment {
  readSettings(): Promise<LockSettings>;
  now(): number;
  /** A clock that no change of the wall clock moves. */
  monotonic(): number;
  document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
  holdKey(key: Uint8Array): void;
  forgetKey(): void;
}

export class AppLock {
  #snapshot: LockSnapshot = { phase: 'idle', settings: NO_LOCK, generation: 0, hidden: false };
  readonly #listeners = new Set<() => void>();
  #waiting: (() => void)[] = [];
  #hiddenAt: { wall: number; monotonic: number } | null = null;
  #relockTimer: ReturnType<typeof setTimeout> | undefined;
  readonly #env: LockEnvironment;
  #stopListening: (() => void) | undefined;

  constructor(env: LockEnvironment) {
    this.#env = env;
  }

  get snapshot(): LockSnapshot {
    return this.#snapshot;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** The app's start: from now on nothing is listed before the settings say so. */
  start(): void {
    if (this.#snapshot.phase !== 'idle') return;
    this.#set({ phase: 'starting' });
    const onVisibility = () => this.#visibilityChanged();
    this.#env.document.addEventListener('visibilitychange', onVisibility);
    this.#stopListening = () => this.#env.document.removeEventListener('visibilitychange', onVisibility);
  }

  /** Back to the state before `start`; for tests. */
  stop(): void {
    this.#stopListening?.();
    this.#stopListening = undefined;
    this.#hiddenAt = null;
    clearTimeout(this.#relockTimer);
    this.#set({ phase: 'idle', settings: NO_LOCK, generation: 0, hidden: false });
    this.#release();
  }

  /** The splash has handed over: read the settings row, and lock or open by what it says. */
  splashEnded(): void {
    if (this.#snapshot.phase !== 'starting') return;
    this.#set({ phase: 'checking' });
    this.#env.readSettings().then(
      (settings) => this.#settle(settings),
      // The store reports a row it cannot read as no lock; any other failure leaves nothing to show.
      () => this.#settle(NO_LOCK),
    );
  }

  /** Completes once the codes may be listed. */
  untilOpen(): Promise<void> {
    const { phase, hidden } = this.#snapshot;
    if (phase === 'idle' || (phase === 'open' && !hidden)) return Promise.resolve();
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  /**
   * The PIN or the device lock was given; with the data key it released, where it wraps one
   * (the caller zeroes its own copy).
   */
  unlock(dataKey: Uint8Array | null = null): void {
    if (this.#snapshot.phase !== 'locked') return;
    if (dataKey !== null) this.#env.holdKey(dataKey);
    this.#set({ phase: 'open', hidden: false });
    this.#release();
  }

  /** The settings page changed the lock; the app stays open for the one who changed it. */
  settingsChanged(settings: LockSettings): void {
    this.#set({ settings });
  }

  /** Every account and the lock are gone: the screens start afresh, with nothing locked. */
  erased(): void {
    this.#env.forgetKey();
    this.#set({ phase: 'open', settings: NO_LOCK, generation: this.#snapshot.generation + 1, hidden: false });
    this.#release();
  }

  #settle(settings: LockSettings): void {
    if (this.#snapshot.phase !== 'checking') return;
    if (isLocked(settings)) {
      this.#lock(settings);
      return;
    }
    this.#set({ phase: 'open', settings });
    this.#release();
  }

  #lock(settings: LockSettings = this.#snapshot.settings): void {
    clearTimeout(this.#relockTimer);
    this.#env.forgetKey();
    this.#set({ phase: 'locked', settings, hidden: false });
  }

  #visibilityChanged(): void {
    if (this.#env.document.visibilityState === 'hidden') {
      this.#hiddenAt ??= { wall: this.#env.now(), monotonic: this.#env.monotonic() };
      if (this.#snapshot.phase !== 'open' || !isLocked(this.#snapshot.settings)) return;
      this.#set({ hidden: true });
      clearTimeout(this.#relockTimer);
      this.#relockTimer = setTimeout(() => {
        if (this.#snapshot.phase === 'open' && this.#snapshot.hidden) this.#lock();
      }, RELOCK_AFTER_MS);
      return;
    }
    const hiddenAt = this.#hiddenAt;
    this.#hiddenAt = null;
    clearTimeout(this.#relockTimer);
    if (hiddenAt === null || this.#snapshot.phase !== 'open' || !isLocked(this.#snapshot.settings)) {
      if (this.#snapshot.hidden) this.#show();
      return;
    }
    const away = Math.max(this.#env.now() - hiddenAt.wall, this.#env.monotonic() - hiddenAt.monotonic);
    if (away >= RELOCK_AFTER_MS) this.#lock();
    else this.#show();
  }

  #show(): void {
    this.#set({ hidden: false });
    this.#release();
  }

  #release(): void {
    const waiting = this.#waiting;
    this.#waiting = [];
    for (const resolve of waiting) resolve();
  }

  #set(change: Partial<LockSnapshot>): void {
    this.#snapshot = { ...this.#snapshot, ...change };
    for (const listener of this.#listeners) listener();
  }
}

export const appLock = new AppLock({
  readSettings: readLockSettings,
  now: () => Date.now(),
  monotonic: () => performance.now(),
  document,
  holdKey: (key) => {
    holdDataKey(key);
    // Secrets that reached the file beside the lock rather than under it go under it now. A
    // failure leaves them readable as they were, and the next unlock tries again.
    sealLeftoverSecrets().catch(() => undefined);
  },
  forgetKey: forgetDataKey,
});
