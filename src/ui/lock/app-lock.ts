/**
 * Whether the codes may be shown. Until the app starts it (tests that mount one screen alone),
 * nothing is locked. From the start, nothing stored is listed until the settings row has been
 * read after the splash, and, while a PIN is set, until the PIN or the device lock is given.
 * Once open, the app locks again when it comes back after at least 60 seconds out of sight.
 *
 * Framework-free, so that the rules are plain code; `useAppLock` binds it to React.
 */
import { isLocked, type LockSettings, NO_LOCK } from '../../core';
import { readLockSettings } from '../../storage';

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
}

export const RELOCK_AFTER_MS = 60_000;

export interface LockEnvironment {
  readSettings(): Promise<LockSettings>;
  now(): number;
  document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
}

export class AppLock {
  #snapshot: LockSnapshot = { phase: 'idle', settings: NO_LOCK, generation: 0 };
  readonly #listeners = new Set<() => void>();
  #waiting: (() => void)[] = [];
  #hiddenAt: number | null = null;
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
    this.#set({ phase: 'idle', settings: NO_LOCK, generation: 0 });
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
    const { phase } = this.#snapshot;
    if (phase === 'idle' || phase === 'open') return Promise.resolve();
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  /** The PIN or the device lock was given. */
  unlock(): void {
    if (this.#snapshot.phase !== 'locked') return;
    this.#set({ phase: 'open' });
    this.#release();
  }

  /** The settings page changed the lock; the app stays open for the one who changed it. */
  settingsChanged(settings: LockSettings): void {
    this.#set({ settings });
  }

  /** Every account and the lock are gone: the screens start afresh, with nothing locked. */
  erased(): void {
    this.#set({ phase: 'open', settings: NO_LOCK, generation: this.#snapshot.generation + 1 });
    this.#release();
  }

  #settle(settings: LockSettings): void {
    if (this.#snapshot.phase !== 'checking') return;
    if (isLocked(settings)) {
      this.#set({ phase: 'locked', settings });
      return;
    }
    this.#set({ phase: 'open', settings });
    this.#release();
  }

  #visibilityChanged(): void {
    if (this.#env.document.visibilityState === 'hidden') {
      this.#hiddenAt ??= this.#env.now();
      return;
    }
    const hiddenAt = this.#hiddenAt;
    this.#hiddenAt = null;
    if (hiddenAt === null || this.#snapshot.phase !== 'open' || !isLocked(this.#snapshot.settings)) return;
    if (this.#env.now() - hiddenAt >= RELOCK_AFTER_MS) this.#set({ phase: 'locked' });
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
  document,
});
