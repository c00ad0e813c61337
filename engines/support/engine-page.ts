/**
 * One app window in Firefox or WebKit, behind the few actions the flows use, so that both engines
 * run the very same steps (flows.ts). Each engine's harness has its own driver underneath:
 * puppeteer over WebDriver BiDi for Firefox, plain W3C WebDriver for WebKitGTK.
 */
import type { AccountRowLayout, CodeRowLayout } from '../../e2e/support/code-row-layout';

export interface EnginePage {
  readonly engine: 'Firefox' | 'WebKit';
  open(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs a self-contained function (no imports, helpers inline) in the page, with JSON arguments. */
  run<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>>;
  /** A real click on what `findControl(text, scope)` finds. */
  click(text: string, scope?: string): Promise<void>;
  /** Chooses `file` in the shown image picker's file input. */
  upload(file: string): Promise<void>;
  /** Replaces the text of the shown text field by typing. */
  retype(text: string): Promise<void>;
  /** The code rows' layout with the app `width` pixels wide, measured in the app's own window. */
  layoutAt(width: number): Promise<CodeRowLayout>;
  /** The same for the accounts screen, which it opens from the home screen first where needed. */
  accountsLayoutAt(width: number): Promise<AccountRowLayout>;
  /** The app's diagnostic lines (console.debug) so far in this document. */
  debugLines(): Promise<string[]>;
  screenshot(file: string): Promise<void>;
  close(): Promise<void>;
}

/** Polls `probe(...args)` in the page until `done` holds for its answer; fails with the last answer. */
export async function until<A extends unknown[], R>(
  page: EnginePage,
  what: string,
  done: (value: Awaited<R>) => boolean,
  probe: (...args: A) => R,
  ...args: A
): Promise<Awaited<R>> {
  const timeoutMs = 20_000;
  const deadline = Date.now() + timeoutMs;
  let last: Awaited<R> | undefined;
  let failure: unknown;
  for (;;) {
    try {
      last = await page.run(probe, ...args);
      failure = undefined;
      if (done(last)) return last;
    } catch (error) {
      // A navigation in progress can drop the script; the next round asks again.
      failure = error;
    }
    if (Date.now() > deadline) {
      throw new Error(
        `${page.engine}: timed out waiting for ${what}; last seen: ${JSON.stringify(last ?? String(failure))}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Measures until the rows are at rest (see CodeRowLayout.settled), and gives the last measure. */
export async function restingLayout<L extends { settled: boolean }>(
  measure: () => Promise<L>,
  timeoutMs = 10_000,
): Promise<L> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const layout = await measure();
    if (layout.settled || Date.now() > deadline) return layout;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Opens the accounts screen of the app in this window unless it is shown: a plain click on the
 * home screen's accounts button, which is all a layout check needs. Self-contained, for run().
 */
export function openAccountsScreen(): boolean {
  const pages = [...document.querySelectorAll('[data-route-key]')].filter(
    (page) => page.getAttribute('aria-hidden') !== 'true',
  );
  const top = pages[pages.length - 1];
  const titles = [...(top?.querySelectorAll('h1') ?? [])].map((heading) => heading.textContent);
  if (titles.includes('Hesaplar')) return top?.querySelector('li[data-index]') !== null;
  top?.querySelector<HTMLElement>('button[aria-label="Hesaplar"]')?.click();
  return false;
}
