/**
 * The route stack, kept apart from React so that its rules (push, replace the top, pop; never
 * cleared) are plain code. Each operation notifies subscribers with a new snapshot.
 */
import type { Route, StackEntry } from './route';

export type StackListener = (entries: readonly StackEntry[]) => void;

export class NavigationStack {
  #entries: readonly StackEntry[] = [];
  #nextKey = 1;
  readonly #listeners = new Set<StackListener>();

  constructor(initial?: Route) {
    if (initial) this.#entries = [this.#entry(initial)];
  }

  get entries(): readonly StackEntry[] {
    return this.#entries;
  }

  get top(): StackEntry | undefined {
    return this.#entries[this.#entries.length - 1];
  }

  contains(key: number): boolean {
    return this.#entries.some((entry) => entry.key === key);
  }

  isTop(key: number): boolean {
    return this.top?.key === key;
  }

  subscribe(listener: StackListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  push(route: Route): StackEntry {
    const entry = this.#entry(route);
    this.#set([...this.#entries, entry]);
    return entry;
  }

  replaceTop(route: Route): StackEntry {
    const entry = this.#entry(route);
    this.#set([...this.#entries.slice(0, -1), entry]);
    return entry;
  }

  /** Removes the top route; the last route stays, since leaving the app is the browser's business. */
  pop(): StackEntry | undefined {
    if (this.#entries.length <= 1) return undefined;
    const top = this.top;
    this.#set(this.#entries.slice(0, -1));
    return top;
  }

  #entry(route: Route): StackEntry {
    return { ...route, key: this.#nextKey++ };
  }

  #set(entries: readonly StackEntry[]): void {
    this.#entries = entries;
    for (const listener of this.#listeners) listener(entries);
  }
}
