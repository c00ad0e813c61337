/**
 * For browser tests: renders a tree into a fresh container inside `act`, so that its effects have
 * run when the render resolves, and takes it down again. Call `unmountRendered` after each test.
 */
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

// Tells React that updates are wrapped in `act` here, as it expects of a test environment.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

let rendered: { root: Root; container: HTMLDivElement } | undefined;

/** Renders `tree` into a new container appended to the body (styled by `containerCss`). */
export async function renderInAct(tree: ReactNode, containerCss = ''): Promise<HTMLDivElement> {
  unmountRendered();
  const container = document.createElement('div');
  container.style.cssText = containerCss;
  document.body.append(container);
  const root = createRoot(container);
  rendered = { root, container };
  await act(async () => root.render(tree));
  return container;
}

/** Unmounts what `renderInAct` rendered and removes its container; does nothing when none is. */
export function unmountRendered(): void {
  if (!rendered) return;
  const { root, container } = rendered;
  rendered = undefined;
  act(() => root.unmount());
  container.remove();
}
