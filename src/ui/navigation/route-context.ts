import { createContext, useContext } from 'react';
import type { Navigator } from './history-binding';
import type { NavigationStack } from './navigation-stack';
import type { Route, StackEntry } from './route';
import type { RouteArgs, RouteName } from './route-params';
import type { RouteTable } from './route-table';

/**
 * What screens navigate with: the stack's three operations, each taking either a route name with
 * its parameters (a screen of the route table) or a route made on the spot (the screen's own
 * sheet or dialog).
 */
export interface Navigation {
  push<N extends RouteName>(name: N, ...params: RouteArgs<N>): StackEntry;
  push(route: Route): StackEntry;
  replaceTop<N extends RouteName>(name: N, ...params: RouteArgs<N>): StackEntry;
  replaceTop(route: Route): StackEntry;
  pop(): void;
  /** Fetches a route's screen ahead of opening it, so that it shows at once. */
  preload(name: RouteName): Promise<void>;
}

export interface RouteHandle {
  readonly key: number;
  /** True while this route is the top of the stack (nothing, not even a sheet, lies over it). */
  readonly isTop: boolean;
  /** True while this route is the page that is shown (sheets and dialogs over it leave it shown). */
  readonly isShownPage: boolean;
  /** True while a page, not just sheets or dialogs, lies beneath this route: back can go there. */
  readonly hasPageBeneath: boolean;
  /** Live checks for callbacks that run later, after the route may have gone. */
  isInStack(): boolean;
  isTopNow(): boolean;
}

export const NavigatorContext = createContext<(Navigation & { stack: NavigationStack }) | null>(null);
export const RouteContext = createContext<RouteHandle | null>(null);

export function useNavigator(): Navigation {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside a NavigationRoot');
  return navigator;
}

/** The stack itself, for tests and diagnostics; screens navigate through useNavigator. */
export function useNavigationStack(): NavigationStack {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigationStack outside a NavigationRoot');
  return navigator.stack;
}

export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

/** The route around the caller, or null for a widget shown outside any route (as in tests). */
export function useRouteIfAny(): RouteHandle | null {
  return useContext(RouteContext);
}

/** Builds the screens' navigation over the history-bound stack, resolving names in `table`. */
export function navigationOver(
  navigator: Navigator,
  stack: NavigationStack,
  table: RouteTable | null,
): Navigation & { stack: NavigationStack } {
  const resolve = (target: RouteName | Route, params: unknown): Route => {
    if (typeof target !== 'string') return target;
    if (!table) throw new Error(`No route table to open "${target}" by name`);
    return table.route(target, params as never);
  };
  return {
    stack,
    push: (target: RouteName | Route, params?: unknown) => navigator.push(resolve(target, params)),
    replaceTop: (target: RouteName | Route, params?: unknown) =>
      navigator.replaceTop(resolve(target, params)),
    pop: () => navigator.pop(),
    preload: (name: RouteName) => table?.preload(name) ?? Promise.resolve(),
  } as Navigation & { stack: NavigationStack };
}
