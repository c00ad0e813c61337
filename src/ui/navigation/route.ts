import type { ReactNode } from 'react';
import type { RouteName } from './route-params';

/** Pages fill the screen; sheets and dialogs are modal routes over the page beneath. */
export type RouteKind = 'page' | 'sheet' | 'dialog';

export interface Route {
  readonly kind: RouteKind;
  /** What the route shows. For a sheet or a dialog: the content inside the modal surface. */
  readonly element: ReactNode;
  /** Accessible name of a sheet or a dialog (its title element's id is not known to the stack). */
  readonly label?: string;
  /** The name it was asked for by, when it came from the route table. */
  readonly name?: RouteName;
  /**
   * A route that shows a secret (an account's QR code, an export): it is closed, with every
   * route above it, as soon as the app lock covers the stack, rather than kept for after the
   * unlock like the others.
   */
  readonly closesOnLock?: boolean;
}

export interface StackEntry extends Route {
  /** Unique per entry, so that a replaced route is a new instance even with the same element type. */
  readonly key: number;
}

export const pageRoute = (element: ReactNode): Route => ({ kind: 'page', element });
export const sheetRoute = (element: ReactNode, label?: string): Route =>
  label === undefined ? { kind: 'sheet', element } : { kind: 'sheet', element, label };
export const dialogRoute = (element: ReactNode, label?: string): Route =>
  label === undefined ? { kind: 'dialog', element } : { kind: 'dialog', element, label };

/** The route, closed when the app locks; see `Route.closesOnLock`. */
export const closingOnLock = (route: Route): Route => ({ ...route, closesOnLock: true });
