/*
 * Drives a rendered NavigationRoot in a real browser and checks the resulting DOM together with
 * the stack behind it. Each test mounts a root over a stack it holds itself, then changes it
 * directly, through the navigator that Grab picks up, or by browser history and key events.
 * Changes are mostly wrapped in act, so that React has finished rendering before the assertions;
 * the test of deferred rendering switches that off on purpose. Where a move goes through the
 * history, the popstate listener has to be in place before the move starts.
 */
import { act, StrictMode, useState } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { renderInAct, unmountRendered } from '../testing/act-render';
import { NavigationRoot } from './NavigationRoot';
import { NavigationStack } from './navigation-stack';
import { dialogRoute, pageRoute, type Route, sheetRoute } from './route';
import { useNavigator } from './route-context';

// Sheets and dialogs are portalled into the document's body and the helpers query the whole
// document, so a tree left mounted would be counted by the next test. Unmounting also runs the
// cleanup that stops the history binding.
afterEach(unmountRendered);

/** A page with state of its own, to see whether it is kept while covered. */
function Counter({ name }: { name: string }) {
  // The count is the evidence: a page that was kept shows "home 1" after one click, while one
  // mounted afresh would start again at 0.
  const [count, setCount] = useState(0);
  return (
    <button type="button" data-name={name} onClick={() => setCount(count + 1)}>
      {name} {count}
    </button>
  );
}

/**
 * Filled while Grab renders, so it can be used only after a mount whose page contains Grab. It has
 * to sit inside the route, because the navigator comes from the root's context.
 */
let navigate: ReturnType<typeof useNavigator> | undefined;
function Grab() {
  navigate = useNavigator();
  return null;
}

/** A page with a button that opens another page, as a screen's button does. */
function Opener() {
  const navigate = useNavigator();
  return (
    <button type="button" onClick={() => navigate.push(pageRoute(<Counter name="accounts" />))}>
      open
    </button>
  );
}

/**
 * Returns the very stack the root works on, so tests can change it and read its entries. The root
 * takes the given stack in place of making one from the initial route.
 */
async function mount(initial: Route, strict = false) {
  const stack = new NavigationStack(initial);
  const tree = <NavigationRoot initial={initial} stack={stack} />;
  await renderInAct(strict ? <StrictMode>{tree}</StrictMode> : tree);
  return stack;
}

/**
 * Only pages carry this attribute; sheets and dialogs are not counted. The elements come in stack
 * order, the bottom page first.
 */
const pageElements = () => [...document.querySelectorAll<HTMLElement>('[data-route-key]')];
const popstate = () =>
  new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

/**
 * history.back() only asks for the move, and popstate arrives in a later task. The listener is
 * therefore added first, and the empty act at the end lets the renders that follow the pop finish.
 */
async function systemBack(): Promise<void> {
  const moved = popstate();
  history.back();
  await moved;
  await act(async () => {});
}

describe('NavigationRoot', () => {
  test('a covered page stays mounted, hidden and inert, and keeps its state for the return', async () => {
    const stack = await mount(pageRoute(<Counter name="home" />));
    const home = () => document.querySelector<HTMLElement>('[data-name="home"]') as HTMLElement;
    await act(async () => home().click());
    expect(home().textContent).toBe('home 1');

    await act(async () => {
      stack.push(pageRoute(<Counter name="accounts" />));
    });
    // With two pages the shown one has index 1, so index 0 counts as covered.
    const [covered, shown] = pageElements();
    expect(covered?.getAttribute('aria-hidden')).toBe('true');
    expect(covered?.inert).toBe(true);
    expect(getComputedStyle(covered as HTMLElement).visibility).toBe('hidden');
    // The root passes undefined rather than false for a shown page, so the attribute is absent
    // instead of reading "false".
    expect(shown?.hasAttribute('aria-hidden')).toBe(false);

    await act(async () => {
      stack.pop();
    });
    expect(pageElements()).toHaveLength(1);
    expect(home().textContent).toBe('home 1');
    expect(pageElements()[0]?.inert).toBe(false);
  });

  test('a page beneath a sheet stays shown; replacing the sheet with a page makes a new instance', async () => {
    const stack = await mount(pageRoute(<Counter name="home" />));
    await act(async () => {
      stack.push(sheetRoute(<Counter name="menu" />));
    });
    // A sheet is not a page, so home remains the topmost page and is not covered.
    expect(pageElements()[0]?.hasAttribute('aria-hidden')).toBe(false);
    expect(document.querySelector('.MuiDrawer-paper [data-name="menu"]')).not.toBeNull();
    await act(async () => {
      stack.replaceTop(pageRoute(<Counter name="home" />));
    });
    expect(document.querySelector('.MuiDrawer-paper')).toBeNull();
    const homes = document.querySelectorAll('[data-name="home"]');
    // The replacing route has a key of its own, so React mounts a second Counter beside the
    // covered one although both have the same name and type.
    expect(homes).toHaveLength(2);
  });

  test('the system back action pops through the real history, also under React development checks', async () => {
    // StrictMode runs effects, their cleanup and the effects again on mount in development, so the
    // history binding is started, stopped and started once more before the first push.
    const stack = await mount(
      pageRoute(
        <>
          <Grab />
          <Counter name="home" />
        </>,
      ),
      true,
    );
    await act(async () => {
      navigate?.push(pageRoute(<Counter name="accounts" />));
    });
    await act(async () => {
      navigate?.push(sheetRoute(<Counter name="menu" />));
    });
    // Page, page and sheet: the first back takes the sheet and leaves two pages, the second leaves
    // only home.
    expect(stack.entries).toHaveLength(3);
    await systemBack();
    expect(stack.entries.map((entry) => entry.kind)).toEqual(['page', 'page']);
    await systemBack();
    expect(stack.entries).toHaveLength(1);
  });

  test('Escape closes the sheet only, even when the close is asked for twice', async () => {
    const stack = await mount(
      pageRoute(
        <>
          <Grab />
          <Counter name="home" />
        </>,
      ),
    );
    await act(async () => {
      navigate?.push(pageRoute(<Counter name="accounts" />));
    });
    await act(async () => {
      navigate?.push(sheetRoute(<Counter name="menu" />));
    });
    // Closing the sheet goes through the history, so the listener has to be waiting before the
    // keys are sent.
    const moved = popstate();
    await act(async () => {
      // Both keys are sent in one synchronous run, before React can render the sheet away, so the
      // second still reaches it. Three entries must become two: a second pop would take the
      // accounts page as well.
      const sheet = document.querySelector('.MuiDrawer-paper [data-name="menu"]') as HTMLElement;
      sheet.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      sheet.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    await moved;
    await act(async () => {});
    expect(stack.entries).toHaveLength(2);
    expect(document.querySelector('[data-name="accounts"]')).not.toBeNull();
  });

  test('a push from a tap renders the new page in a later task, not in the tap’s own', async () => {
    const stack = await mount(pageRoute(<Opener />));
    const accounts = () => document.querySelector('[data-name="accounts"]');
    // Outside act: React's own scheduling decides when the push is rendered.
    globalThis.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      document.querySelector('button')?.click();
      // Work that a tap renders at once finishes in its task's microtasks.
      for (let i = 0; i < 5; i++) await Promise.resolve();
      // The stack has changed at once while the DOM has not: the push itself is immediate and only
      // its rendering is put off.
      expect(stack.entries).toHaveLength(2);
      expect(accounts()).toBeNull();
      await vi.waitFor(() => expect(accounts()).not.toBeNull());
      expect(pageElements()[0]?.inert).toBe(true);
    } finally {
      // The flag is global, so it is set back even when an assertion fails; the later tests rely
      // on act again.
      globalThis.IS_REACT_ACT_ENVIRONMENT = true;
    }
  });

  describe('the focus when a sheet leaves', () => {
    /** A home whose button opens a sheet and has the focus, as a tap leaves it. */
    async function sheetOpenedFromButton() {
      const stack = await mount(pageRoute(<Counter name="home" />));
      const opener = document.querySelector<HTMLElement>('[data-name="home"]') as HTMLElement;
      // The focus is set by hand before the push, because the control focused at that moment is
      // the one expected to get it back.
      opener.focus();
      await act(async () => {
        stack.push(sheetRoute(<Counter name="menu" />));
      });
      const inSheet = document.querySelector<HTMLElement>('.MuiDrawer-paper [data-name="menu"]');
      inSheet?.focus();
      expect(document.activeElement).toBe(inSheet);
      // The spy is made after the opener's own focus call above, so it counts only what happens
      // from here on. Calls still reach the real method.
      return { stack, opener, focusOfOpener: vi.spyOn(opener, 'focus') };
    }

    test('closed, it hands the focus back to the control it was opened from', async () => {
      const { stack, opener } = await sheetOpenedFromButton();
      await act(async () => {
        stack.pop();
      });
      // The Drawer is rendered only while its entry is on the stack, so it vanishes with the pop
      // and there is no closing animation to wait for.
      expect(document.querySelector('.MuiDrawer-paper')).toBeNull();
      expect(document.activeElement).toBe(opener);
    });

    test('replaced by a page, it hands nothing to the page now covered', async () => {
      const { stack, focusOfOpener } = await sheetOpenedFromButton();
      await act(async () => {
        stack.replaceTop(pageRoute(<Counter name="manual" />));
      });
      expect(document.querySelector('[data-name="manual"]')).not.toBeNull();
      // Home is inert by now and could not take the focus, so document.activeElement would not
      // reveal an attempt; the spy does.
      expect(focusOfOpener).not.toHaveBeenCalled();
    });

    // The control focused when the dialog replaces the sheet lies in the sheet and leaves with it,
    // so the focus has to go back one step further, to the button on home.
    test('replaced by a dialog that is then closed, it hands the focus back to the first opener', async () => {
      const { stack, opener } = await sheetOpenedFromButton();
      await act(async () => {
        stack.replaceTop(dialogRoute(<Counter name="ask" />, 'Ask'));
      });
      await act(async () => {
        stack.pop();
      });
      expect(document.querySelector('[role="dialog"]')).toBeNull();
      expect(document.activeElement).toBe(opener);
    });
  });
});
