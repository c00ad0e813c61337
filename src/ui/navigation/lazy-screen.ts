/**
 * A screen loaded on first use that, once loaded, renders at once. A plain `lazy` component
 * suspends on its first render even when its module has long arrived, and React holds back the
 * content of a boundary that just showed its fallback for a moment (about 300 ms) so as to reveal
 * several together: each newly opened screen would wait that long. Preloaded, this renders the
 * loaded component directly and never suspends.
 */
import { type ComponentType, createElement, lazy } from 'react';

export type LazyScreen<P extends object> = ComponentType<P> & { preload(): Promise<void> };

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  const remember = () =>
    load().then((component) => {
      loaded = component;
      return component;
    });
  const Lazy = lazy(() => remember().then((component) => ({ default: component })));
  // Made once per screen, at module level: the component's identity never changes. `loaded` is set
  // before the lazy form resolves, so a committed screen never switches from one form to the other.
  // biome-ignore lint/correctness/noComponentHookFactories: called once per screen when the module loads
  const Screen = (props: P) => createElement((loaded ?? Lazy) as ComponentType<P>, props);
  return Object.assign(Screen, {
    preload: () => remember().then(() => undefined),
  });
}
