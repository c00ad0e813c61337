/**
 * Ties the stack to the browser history, so that the system back action (browser back, the
 * Android back gesture in the installed app) pops the top route, and back from the only page
 * leaves the app. Push adds a history entry, replace rewrites the current one, and a pop asked for
 * by the app goes through history.back() so that both stay in step.
 *
 * Operations work at any time; listening to the history starts with `start()` and ends with
 * `stop()`, so that mounting twice (as React's development checks do) leaves one listener.
 */
import type { NavigationStack } from './navigation-stack';
import type { Route, StackEntry } from './route';

interface HistoryState {
  readonly talvoraSession: string;
  readonly depth: number;
}

export interface Navigator {
  push(route: Route): StackEntry;
  replaceTop(route: Route): StackEntry;
  pop(): void;
}

/** What the binding needs of a window; tests may hand in their own. */
export type HistoryWindow = Pick<Window, 'history' | 'addEventListener' | 'removeEventListener'>;

function isOurState(state: unknown, session: string): state is HistoryState {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as Partial<HistoryState>).talvoraSession === session &&
    typeof (state as Partial<HistoryState>).depth === 'number'
  );
}

export class HistoryBinding implements Navigator {
  readonly #stack: NavigationStack;
  readonly #win: HistoryWindow;
  // A reload starts afresh; entries left in the history by an earlier load belong to another session.
  readonly #session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  /** History moves the app made itself, whose popstate events are not the user's back action. */
  #ownMoves = 0;
  #listening = false;
  #claimed = false;

  constructor(stack: NavigationStack, win: HistoryWindow = window) {
    this.#stack = stack;
    this.#win = win;
  }

  start(): void {
    if (this.#listening) return;
    this.#listening = true;
    this.#claim();
    this.#win.addEventListener('popstate', this.#onPopState);
  }

  stop(): void {
    if (!this.#listening) return;
    this.#listening = false;
    this.#win.removeEventListener('popstate', this.#onPopState);
  }

  push(route: Route): StackEntry {
    this.#claim();
    const entry = this.#stack.push(route);
    this.#win.history.pushState(this.#state(), '');
    return entry;
  }

  replaceTop(route: Route): StackEntry {
    this.#claim();
    const entry = this.#stack.replaceTop(route);
    this.#win.history.replaceState(this.#state(), '');
    return entry;
  }

  pop(): void {
    if (this.#stack.pop() === undefined) return;
    this.#ownMoves++;
    this.#win.history.back();
  }

  /**
   * Pops, in one history move, every route from the lowest that closes on lock up to the top.
   * Completes with whether any was closed.
   */
  closeOnLock(): boolean {
    const entries = this.#stack.entries;
    const first = entries.findIndex((entry, index) => index > 0 && entry.closesOnLock === true);
    if (first < 0) return false;
    const count = entries.length - first;
    for (let i = 0; i < count; i++) this.#stack.pop();
    this.#ownMoves++;
    this.#win.history.go(-count);
    return true;
  }

  /**
   * Marks the current history entry as this stack's bottom, once: before the first operation or
   * at start, whichever comes first (a screen may navigate in an effect before the root's own runs).
   */
  #claim(): void {
    if (this.#claimed) return;
    this.#claimed = true;
    this.#win.history.replaceState(this.#state(), '');
  }

  #depth(): number {
    return this.#stack.entries.length - 1;
  }

  #state(): HistoryState {
    return { talvoraSession: this.#session, depth: this.#depth() };
  }

  readonly #onPopState = (event: PopStateEvent): void => {
    if (this.#ownMoves > 0) {
      this.#ownMoves--;
      return;
    }
    if (!isOurState(event.state, this.#session)) {
      // Back into the history of an earlier load: keep going back until the app is left.
      if (this.#stack.entries.length <= 1) this.#win.history.back();
      else this.#stack.pop();
      return;
    }
    const target = event.state.depth;
    if (target > this.#depth()) {
      // Forward to a route that is gone: the stack cannot grow back, so history returns to it.
      this.#ownMoves++;
      this.#win.history.go(this.#depth() - target);
      return;
    }
    while (this.#depth() > target) this.#stack.pop();
  };
}
