/**
 * Looks the app's screens up from inside the page, the way a user sees them: only what is shown
 * counts (covered pages and the app behind a modal are aria-hidden). `inspect` is sent to the
 * browser as text, so it has no imports and keeps every helper inside; one function with a
 * query keeps the lookups from drifting apart.
 */

export type Query =
  /** The first shown element that a user would call `text` (its label, else its own text). */
  | { kind: 'control'; text: string; scope?: string }
  /** Whether that element is there. */
  | { kind: 'shown'; text: string; scope?: string }
  /** The file input of the shown scan screen's image picker. */
  | { kind: 'picker' }
  /** The shown screen: home or splash, its text, its code rows. */
  | { kind: 'screen' }
  /** Whether every finite animation (page transitions, sheets sliding in) has ended. */
  | { kind: 'settled' };

export interface ShownRow {
  name: string;
  code: string;
}

export interface ShownScreen {
  home: boolean;
  splash: boolean;
  text: string;
  rows: ShownRow[];
}

export function inspect(query: Query): Element | boolean | ShownScreen | null {
  const notHidden = (element: Element) => element.closest('[aria-hidden="true"], [inert]') === null;
  const shown = (element: Element) =>
    notHidden(element) && (element as HTMLElement).checkVisibility({ visibilityProperty: true });

  if (query.kind === 'control' || query.kind === 'shown') {
    let root: ParentNode = document;
    if (query.scope) {
      const scope = query.scope;
      const items = [...document.querySelectorAll('li, [role="listitem"]')].filter(
        (item) => shown(item) && (item.textContent ?? '').includes(scope),
      );
      const item = items[items.length - 1];
      if (!item) return query.kind === 'shown' ? false : null;
      root = item;
    }
    const all = [...root.querySelectorAll('*')].filter(shown);
    const labelled = all.find((element) => element.getAttribute('aria-label') === query.text);
    // Else the innermost element with exactly that text: its parents have the same text.
    const withText = all.filter((element) => (element.textContent ?? '').trim() === query.text);
    const found =
      labelled ??
      withText.find((element) => !withText.some((other) => other !== element && element.contains(other))) ??
      null;
    return query.kind === 'shown' ? found !== null : found;
  }

  if (query.kind === 'settled') {
    // At a start the splash's logo, alone on a fixed layer outside the app's root, stays over the
    // first home for a moment: a tap then lands on the logo (WebKit's driver refuses it as
    // intercepted). The lock screen's logo has the keypad beside it.
    const covered = [...document.querySelectorAll('img[alt="Talvora"]')].some((logo) => {
      const layer = logo.parentElement;
      return (
        logo.closest('#root') === null &&
        layer !== null &&
        layer.childElementCount === 1 &&
        getComputedStyle(layer).position === 'fixed'
      );
    });
    return (
      !covered &&
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
        )
    );
  }

  if (query.kind === 'picker') {
    const inputs = [...document.querySelectorAll('input[type="file"]')].filter(notHidden);
    return inputs[inputs.length - 1] ?? null;
  }

  const pages = [...document.querySelectorAll('[data-route-key]')].filter(
    (page) => page.getAttribute('aria-hidden') !== 'true',
  );
  const top = pages[pages.length - 1];
  const titles = [...(top?.querySelectorAll('h1') ?? [])].map((heading) => heading.textContent);
  const home = titles.includes('TALVORA');
  // Only the shown page's rows: covered pages stay mounted, with codes frozen while covered.
  const rows = [...(top?.querySelectorAll('[data-index] button') ?? [])].filter(notHidden).map((row) => ({
    name: row.querySelector('[data-code] + span')?.firstElementChild?.textContent ?? '',
    code: (row.querySelector('[data-code]')?.textContent ?? '').trim(),
  }));
  return {
    home,
    splash: !home && document.querySelector('img[alt="Talvora"]') !== null,
    text: (document.body.textContent ?? '').slice(0, 2000),
    rows,
  };
}
