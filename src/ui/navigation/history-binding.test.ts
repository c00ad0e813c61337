/*
 * Exercises HistoryBinding together with a real NavigationStack over a simulated session history,
 * checking that the history position and the stack stay in step. A test builds the trio through
 * setUp or by hand, drives it from the app's side through the binding or from the user's side
 * through userGo, then compares route names, history entries and the left flag. Moves are queued
 * rather than run at once, so the popstate of an app-made pop arrives when settle runs, which lets
 * a test act in between.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { HistoryBinding, type HistoryWindow } from './history-binding';
import { NavigationStack } from './navigation-stack';
import { pageRoute, type Route, sheetRoute } from './route';

/**
 * A session history as a browser keeps it: pushState drops the forward entries, traversals are
 * queued and fire popstate later, and going back past the first entry leaves the page.
 */
class FakeWindow implements HistoryWindow {
  entries: unknown[];
  index: number;
  left = false;
  readonly #listeners = new Set<(event: PopStateEvent) => void>();
  readonly #pending: number[] = [];

  /**
   * The last of the earlier entries is the current one; the default is a tab with a single entry
   * and null state.
   */
  constructor(earlier: unknown[] = [null]) {
    this.entries = [...earlier];
    this.index = this.entries.length - 1;
  }

  readonly history = {
    pushState: (state: unknown) => {
      // The clone mimics the browser, which stores a serialized copy of the state rather than the
      // caller's object.
      this.entries = [...this.entries.slice(0, this.index + 1), structuredClone(state)];
      this.index++;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = structuredClone(state);
    },
    back: () => this.history.go(-1),
    go: (delta = 0) => {
      // Nothing moves yet: index changes and popstate fires once settle takes this from the queue.
      this.#pending.push(delta);
    },
  } as unknown as History;

  addEventListener(_type: string, listener: unknown): void {
    this.#listeners.add(listener as (event: PopStateEvent) => void);
  }

  removeEventListener(_type: string, listener: unknown): void {
    this.#listeners.delete(listener as (event: PopStateEvent) => void);
  }

  /** Runs the queued traversals, and those they queue, as the browser's event loop would. */
  settle(): void {
    // The cap of 50 moves ends a test whose binding keeps answering popstate with further moves,
    // instead of hanging it.
    for (let guard = 0; this.#pending.length > 0 && guard < 50; guard++) {
      const delta = this.#pending.shift() ?? 0;
      const target = this.index + delta;
      if (target < 0) {
        this.left = true;
        this.#pending.length = 0;
        return;
      }
      if (target >= this.entries.length || delta === 0) continue;
      this.index = target;
      const event = { state: this.entries[target] } as PopStateEvent;
      for (const listener of [...this.#listeners]) listener(event);
    }
  }

  /** The user's back (or forward) button. */
  userGo(delta: number): void {
    this.history.go(delta);
    this.settle();
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }
}

const names = (stack: NavigationStack) => stack.entries.map((entry) => String(entry.element));
const page = (name: string): Route => pageRoute(name);

let bindings: HistoryBinding[] = [];
afterEach(() => {
  for (const binding of bindings) binding.stop();
  bindings = [];
});

function setUp(first = 'home', earlier?: unknown[]) {
  const win = new FakeWindow(earlier);
  const stack = new NavigationStack(page(first));
  const binding = new HistoryBinding(stack, win);
  bindings.push(binding);
  binding.start();
  return { win, stack, binding };
}

describe('HistoryBinding', () => {
  test('the system back action pops the top route, one per press, and leaves the app from the only page', () => {
    const { win, stack, binding } = setUp();
    binding.push(page('accounts'));
    binding.push(page('edit'));
    expect(win.entries).toHaveLength(3);

    win.userGo(-1);
    expect(names(stack)).toEqual(['home', 'accounts']);
    win.userGo(-1);
    expect(names(stack)).toEqual(['home']);
    expect(win.left).toBe(false);
    win.userGo(-1);
    expect(win.left).toBe(true);
    // Leaving fires no popstate, so the last route is still there.
    expect(names(stack)).toEqual(['home']);
  });

  test('replacing the top adds no history entry, so back from a replaced splash leaves the app', () => {
    const { win, stack, binding } = setUp('splash');
    binding.replaceTop(page('home'));
    expect(names(stack)).toEqual(['home']);
    expect(win.entries).toHaveLength(1);
    win.userGo(-1);
    expect(win.left).toBe(true);
  });

  test('a sheet replaced by a page: back returns to the page beneath with the sheet gone', () => {
    const { win, stack, binding } = setUp();
    binding.push(sheetRoute('add menu'));
    binding.replaceTop(page('scan'));
    expect(names(stack)).toEqual(['home', 'scan']);
    win.userGo(-1);
    expect(names(stack)).toEqual(['home']);
  });

  test('a pop asked for by the app moves the history back once and pops nothing more', () => {
    const { win, stack, binding } = setUp();
    binding.push(page('accounts'));
    binding.push(sheetRoute('dialog'));
    binding.pop();
    expect(names(stack)).toEqual(['home', 'accounts']);
    win.settle();
    expect(names(stack)).toEqual(['home', 'accounts']);
    // The pop queued one back, from index 2 to 1, and its popstate was skipped as the app's own.
    expect(win.index).toBe(1);
    win.userGo(-1);
    expect(names(stack)).toEqual(['home']);
  });

  test('a pop followed at once by a replacement (the dialog that opens a new home) keeps back working', () => {
    const { win, stack, binding } = setUp();
    binding.push(page('accounts'));
    binding.push(sheetRoute('dialog'));
    binding.pop();
    // The back of the pop is still queued, so this rewrites entry 2 with depth 1. settle then
    // lands on entry 1, which also holds depth 1: a state records a depth and not a route, so the
    // stack with its new home matches it.
    binding.replaceTop(page('new home'));
    win.settle();
    expect(names(stack)).toEqual(['home', 'new home']);
    win.userGo(-1);
    expect(names(stack)).toEqual(['home']);
  });

  test('the app popping its only route does nothing, and leaves the history alone', () => {
    const { win, stack, binding } = setUp();
    // The stack refuses the pop, so the binding returns before it counts a move or calls back; a
    // queued back would set left here.
    binding.pop();
    win.settle();
    expect(names(stack)).toEqual(['home']);
    expect(win.left).toBe(false);
  });

  test('forward to a route that was popped goes straight back, so the next back pops again', () => {
    const { win, stack, binding } = setUp();
    binding.push(page('accounts'));
    win.userGo(-1);
    expect(names(stack)).toEqual(['home']);
    // Entry 1 holds depth 1 while the stack is at 0, so the binding asks for go(0 - 1) and skips
    // the popstate of that move; the same settle runs both.
    win.userGo(1);
    expect(names(stack)).toEqual(['home']);
    expect(win.index).toBe(0);

    binding.push(page('accounts again'));
    win.userGo(-1);
    expect(names(stack)).toEqual(['home']);
  });

  test('entries of an earlier load of the app are passed through: back leaves the app', () => {
    const earlier = [
      null,
      { talvoraSession: 'an earlier load', depth: 0 },
      { talvoraSession: 'an earlier load', depth: 1 },
    ];
    const { win, stack } = setUp('home', earlier);
    // One press, three moves: from index 2 to 1, then to 0, neither state being of this session,
    // and then past the first entry.
    win.userGo(-1);
    expect(win.left).toBe(true);
    expect(names(stack)).toEqual(['home']);
  });

  test('a navigation before start (a screen acting in its first effect) still gets its own history entry', () => {
    const win = new FakeWindow();
    const stack = new NavigationStack(page('home'));
    const binding = new HistoryBinding(stack, win);
    bindings.push(binding);
    // push claims entry 0 at depth 0 before adding entry 1; start then finds the claim made and
    // leaves the entries alone.
    binding.push(page('accounts'));
    binding.start();
    expect(win.entries).toHaveLength(2);
    win.userGo(-1);
    expect(names(stack)).toEqual(['home']);
  });

  test('starting twice listens once, and after stop the history no longer moves the stack', () => {
    const { win, stack, binding } = setUp();
    binding.start();
    expect(win.listenerCount).toBe(1);
    binding.push(page('accounts'));
    binding.stop();
    expect(win.listenerCount).toBe(0);
    // The history does move to index 0, but no listener remains to pop the stack.
    win.userGo(-1);
    expect(names(stack)).toEqual(['home', 'accounts']);
  });
});
