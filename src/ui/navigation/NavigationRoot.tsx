/**
 * Renders the whole stack: every page stays mounted (covered pages keep their state, hidden and
 * inert), and sheets and dialogs are modal surfaces over the page beneath them. A screen that is
 * loaded on first use shows on its surface once it has arrived; the surface is in place at once.
 */
import { keyframes } from '@emotion/react';
import { Box, Dialog, Drawer } from '@mui/material';
import { type ReactNode, Suspense, startTransition, useContext, useEffect, useMemo, useState } from 'react';
import { createPortal } from 'react-dom';
import { DragToClose } from './DragToClose';
import { HistoryBinding } from './history-binding';
import { NavigationStack } from './navigation-stack';
import type { Route, StackEntry } from './route';
import { NavigatorContext, navigationOver, RouteContext, type RouteHandle } from './route-context';
import { type RouteTable, RouteTableContext } from './route-table';
import { useFocusReturn } from './useFocusReturn';
import { useStackEntries } from './useStackEntries';

// The Material page transition for Android: the new page fades in while rising from below.
const fadeUpwards = keyframes`
  from { opacity: 0; transform: translateY(25%); }
  to { opacity: 1; transform: translateY(0); }
`;

function RouteScope({
  stack,
  entry,
  isTop,
  isShownPage,
  hasPageBeneath,
  children,
}: {
  stack: NavigationStack;
  entry: StackEntry;
  isTop: boolean;
  isShownPage: boolean;
  hasPageBeneath: boolean;
  children: ReactNode;
}) {
  const handle = useMemo<RouteHandle>(
    () => ({
      key: entry.key,
      isTop,
      isShownPage,
      hasPageBeneath,
      isInStack: () => stack.contains(entry.key),
      isTopNow: () => stack.isTop(entry.key),
    }),
    [stack, entry.key, isTop, isShownPage, hasPageBeneath],
  );
  return <RouteContext.Provider value={handle}>{children}</RouteContext.Provider>;
}

/**
 * A modal surface in the document's body, as the toolkit's own portal puts it, but rendered with
 * the route: the toolkit's portal renders its content only after it has mounted, in a render that
 * its layout effect forces within the commit, which no transition can split.
 */
const inBody = (surface: ReactNode) => createPortal(surface, document.body);

/**
 * A dialog's content, rendered in a transition after the dialog's surface, so that the commit of
 * neither is a long task. The dialog fades in: its first, nearly transparent frames are all that
 * lack the content.
 */
function AfterSurface({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => startTransition(() => setShown(true)), []);
  return shown ? children : null;
}

export interface NavigationRootProps {
  initial: Route;
  /** Tests may pass their own stack to look at it. */
  stack?: NavigationStack;
  /**
   * True while something outside the stack (the app lock) lies over every route: then no route
   * is shown, each is hidden from sight and from assistive technology, and none takes focus.
   */
  covered?: boolean;
  /** The routes that screens open by name; by default the one the shell provides. */
  routes?: RouteTable;
  /**
   * True while the app lock stands or the page is out of sight with a lock set: then no route
   * keeps anything it showed. Routes stay on the stack, with their content unmounted (its state,
   * listings and canvases gone), and come back afresh when the seal lifts; routes that close on
   * lock are closed.
   */
  sealed?: boolean;
}

export function NavigationRoot({
  initial,
  stack: given,
  covered: coveredByLock = false,
  sealed = false,
  routes: givenRoutes,
}: NavigationRootProps) {
  const allCovered = coveredByLock || sealed;
  const [stack] = useState(() => given ?? new NavigationStack(initial));
  const [binding] = useState(() => new HistoryBinding(stack));
  const shellRoutes = useContext(RouteTableContext);
  const routes = givenRoutes ?? shellRoutes;
  const navigator = useMemo(() => navigationOver(binding, stack, routes), [stack, binding, routes]);
  useEffect(() => {
    binding.start();
    return () => binding.stop();
  }, [binding]);
  useEffect(() => {
    if (sealed) binding.closeOnLock();
  }, [sealed, binding]);
  const entries = useStackEntries(stack);
  useFocusReturn(stack, entries);
  // A barrier tap, Escape or a downward drag closes a sheet or dialog only while it is the top
  // route, so that a second close event in the same moment cannot pop the page beneath it.
  const closeModal = (key: number) => {
    if (stack.isTop(key)) navigator.pop();
  };

  let shownPage = -1;
  let firstPage = -1;
  entries.forEach((entry, index) => {
    if (entry.kind !== 'page') return;
    shownPage = index;
    if (firstPage < 0) firstPage = index;
  });
  const topIndex = entries.length - 1;
  // Sheets and dialogs live in portals outside the pages, so they are hidden one by one.
  const modalCover = allCovered
    ? {
        disableEnforceFocus: true,
        disableEscapeKeyDown: true,
        'aria-hidden': true,
        inert: true,
        sx: { visibility: 'hidden' },
      }
    : {};

  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry, index) => {
        const isTop = index === topIndex;
        const scope = (content: ReactNode) => (
          <RouteScope
            key={entry.key}
            stack={stack}
            entry={entry}
            isTop={isTop}
            isShownPage={index === shownPage && !allCovered}
            hasPageBeneath={firstPage >= 0 && firstPage < index}
          >
            {sealed ? null : content}
          </RouteScope>
        );
        if (entry.kind === 'sheet') {
          return scope(
            inBody(
              <Drawer
                anchor="bottom"
                open
                disablePortal
                disableRestoreFocus
                onClose={() => closeModal(entry.key)}
                {...modalCover}
                slotProps={{ paper: { square: true, 'aria-label': entry.label } }}
              >
                <DragToClose onClose={() => closeModal(entry.key)}>
                  <Suspense fallback={null}>{entry.element}</Suspense>
                </DragToClose>
              </Drawer>,
            ),
          );
        }
        if (entry.kind === 'dialog') {
          return scope(
            inBody(
              <Dialog
                open
                disablePortal
                disableRestoreFocus
                onClose={() => closeModal(entry.key)}
                {...modalCover}
                slotProps={{ paper: { 'aria-label': entry.label } }}
              >
                <AfterSurface>
                  <Suspense fallback={null}>{entry.element}</Suspense>
                </AfterSurface>
              </Dialog>,
            ),
          );
        }
        const covered = index < shownPage || allCovered;
        return scope(
          <Box
            data-route-key={entry.key}
            aria-hidden={covered || undefined}
            inert={covered || undefined}
            sx={{
              position: 'fixed',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              bgcolor: 'background.default',
              visibility: covered ? 'hidden' : 'visible',
              animation: entry.key > 1 ? `${fadeUpwards} 300ms cubic-bezier(0.4, 0, 0.2, 1)` : undefined,
            }}
          >
            <Suspense fallback={null}>{entry.element}</Suspense>
          </Box>,
        );
      })}
    </NavigatorContext.Provider>
  );
}
