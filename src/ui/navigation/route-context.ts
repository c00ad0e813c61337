import { createContext, useContext } from 'react';
import type { Navigator } from './history-binding';
import type { NavigationStack } from './navigation-stack';

export interface RouteHandle {
  readonly key: number;
  /** True while this route is the top of the stack (nothing, not even a sheet, lies over it). */
  readonly isTop: boolean;
  /** True while this route is the page that is shown (sheets and dialogs over it leave it shown). */
  readonly isShownPage: boolean;
  /** Live checks for callbacks that run later, after the route may have gone. */
  isInStack(): boolean;
  isTopNow(): boolean;
}

export const NavigatorContext = createContext<(Navigator & { stack: NavigationStack }) | null>(null);
export const RouteContext = createContext<RouteHandle | null>(null);

export function useNavigator(): Navigator {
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
