/*
 * Pins down the rules of NavigationStack on its own, with no history or React rendering: which
 * entries an operation leaves, when a pop is refused, how keys are handed out and what subscribers
 * are told. Routes carry plain strings as elements, so that results read as kind and name.
 */
import { describe, expect, test, vi } from 'vitest';
import { NavigationStack } from './navigation-stack';
import { dialogRoute, pageRoute, type StackEntry, sheetRoute } from './route';

const names = (entries: readonly StackEntry[]) =>
  entries.map((entry) => `${entry.kind}:${String(entry.element)}`);

describe('NavigationStack', () => {
  test('push, replace the top and pop change only the top of the stack', () => {
    const stack = new NavigationStack(pageRoute('splash'));
    stack.replaceTop(pageRoute('home'));
    stack.push(pageRoute('accounts'));
    stack.push(dialogRoute('confirm', 'Emin misiniz?'));
    expect(names(stack.entries)).toEqual(['page:home', 'page:accounts', 'dialog:confirm']);
    expect(stack.top?.label).toBe('Emin misiniz?');

    // The replacement brings its own kind and label, so a page may take the place of a dialog
    // without touching the routes beneath.
    stack.replaceTop(pageRoute('new home'));
    expect(names(stack.entries)).toEqual(['page:home', 'page:accounts', 'page:new home']);

    expect(String(stack.pop()?.element)).toBe('new home');
    expect(names(stack.entries)).toEqual(['page:home', 'page:accounts']);
  });

  test('the last route is never popped: the stack is never empty once it has a route', () => {
    const stack = new NavigationStack(pageRoute('home'));
    expect(stack.pop()).toBeUndefined();
    expect(names(stack.entries)).toEqual(['page:home']);
  });

  test('an empty stack gets its first route by push, and replacing its top adds one', () => {
    const stack = new NavigationStack();
    expect(stack.top).toBeUndefined();
    // With no top to drop, the slice is empty and the new entry becomes the whole stack.
    stack.replaceTop(pageRoute('splash'));
    expect(names(stack.entries)).toEqual(['page:splash']);
  });

  test('every entry gets a key of its own, also a replacement with the same element', () => {
    const stack = new NavigationStack(pageRoute('home'));
    const first = stack.top?.key;
    const replaced = stack.replaceTop(pageRoute('home'));
    const pushed = stack.push(sheetRoute('menu'));
    const keys = [first, replaced.key, pushed.key];
    expect(new Set(keys).size).toBe(3);
    // Keys come from a counter that starts at 1 and only goes up, here 1, 2 and 3, so the replaced
    // key 1 is not handed out again; -1 is there for the type and matches no key.
    expect(stack.contains(first ?? -1)).toBe(false);
    expect(stack.contains(replaced.key)).toBe(true);
    expect(stack.isTop(pushed.key)).toBe(true);
    expect(stack.isTop(replaced.key)).toBe(false);
  });

  test('each change hands subscribers a new snapshot and leaves earlier snapshots as they were', () => {
    const stack = new NavigationStack(pageRoute('home'));
    const listener = vi.fn();
    const unsubscribe = stack.subscribe(listener);
    const before = stack.entries;
    stack.push(pageRoute('accounts'));
    expect(listener).toHaveBeenCalledTimes(1);
    // toBe checks identity: the listener gets the very array that entries now returns.
    expect(listener.mock.calls[0]?.[0]).toBe(stack.entries);
    expect(stack.entries).not.toBe(before);
    expect(names(before)).toEqual(['page:home']);

    stack.pop();
    stack.pop(); // refused: nothing changes, nobody is told
    // One call for the push and one for the first pop.
    expect(listener).toHaveBeenCalledTimes(2);

    unsubscribe();
    stack.push(pageRoute('again'));
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
