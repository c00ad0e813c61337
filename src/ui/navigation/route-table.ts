/**
 * The shape of the shell's route table: for every route name, the screen that shows it, loaded
 * on first use. The table itself lives in the shell; screens reach it only through the navigator.
 */
import { type ComponentType, createContext, createElement } from 'react';
import { later } from '../warm-up/later';
import { type LazyScreen, lazyScreen } from './lazy-screen';
import type { Route, RouteKind } from './route';
import type { RouteName, RouteParams, ScreenProps } from './route-params';

export interface RouteDefinition<P extends object> {
  readonly kind: RouteKind;
  readonly screen: LazyScreen<P>;
  /** Accessible name of a sheet or dialog route. */
  readonly label?: string;
  /** The route shows a secret: it closes as soon as the app lock covers the stack. */
  readonly closesOnLock?: boolean;
}

export type RouteDefinitions = { readonly [N in RouteName]: RouteDefinition<ScreenProps<N> & object> };

export interface PageOptions {
  /** See `Route.closesOnLock`: for pages that show a secret. */
  closesOnLock?: boolean;
}

/** A full-screen page whose screen module is fetched on first use (or when preloaded). */
export function page<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { closesOnLock = false }: PageOptions = {},
): RouteDefinition<P> {
  const screen = lazyScreen(load);
  return closesOnLock ? { kind: 'page', screen, closesOnLock } : { kind: 'page', screen };
}

export class RouteTable {
  readonly #definitions: RouteDefinitions;
  readonly #preloading = new Set<RouteName>();

  constructor(definitions: RouteDefinitions) {
    this.#definitions = definitions;
  }

  /** The route to put on the stack for a name and its parameters. */
  route<N extends RouteName>(name: N, params: RouteParams[N]): Route {
    const definition = this.#definitions[name] as RouteDefinition<object>;
    const element = createElement(definition.screen, params ?? {});
    return {
      kind: definition.kind,
      element,
      name,
      ...(definition.label === undefined ? {} : { label: definition.label }),
      ...(definition.closesOnLock ? { closesOnLock: true } : {}),
    };
  }

  /** Fetches a route's screen; a failed fetch is tried again by the next call or on opening. */
  preload(name: RouteName): Promise<void> {
    return this.#definitions[name].screen.preload();
  }

  /**
   * Fetches every screen while the browser is idle, so that opening one later does not wait: one
   * screen at a time, each in an idle moment of its own (together they would be one long task),
   * then `after`. Each is fetched once; one that failed is tried again by the next call.
   */
  preloadAll(after?: () => void): void {
    const queue: (() => void)[] = (Object.keys(this.#definitions) as RouteName[])
      .filter((name) => !this.#preloading.has(name))
      .map((name) => () => {
        this.#preloading.add(name);
        this.preload(name).catch(() => this.#preloading.delete(name));
      });
    if (after) queue.push(after);
    const next = () => {
      queue.shift()?.();
      if (queue.length > 0) later(next);
    };
    if (queue.length > 0) later(next);
  }
}

/** The route table the shell hands to every navigation stack beneath it. */
export const RouteTableContext = createContext<RouteTable | null>(null);
