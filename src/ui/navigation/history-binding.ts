/**
 * Ties the stack to the browser history, so that the system back action (browser back, the
 * Android back gesture in the installed app) pops the top route, and back from the only page
 * leaves the app. Push adds a history entry, replace rewrites the current one, and a pop asked for
 * by the app goes through history.back() so that both stay in step.
 */
import type { NavigationStack } from './navigation-stack';
import type { Route, StackEntry } from './route';

interface HistoryState {
  readonly talvoraSession: string;
  readonly depth: number;
}

export interface Navigator {
  push(route: Route): StackEntry;
  replaceTop(route: Route): StackEntry;
  pop(): void;
}

function isOurState(state: unknown, session: string): state is HistoryState {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as Partial<HistoryState>).talvoraSession === session &&
    typeof (state as Partial<HistoryState>).depth === 'number'
  );
}

export function bindToHistory(stack: NavigationStack, win: Window = window): Navigator & { dispose(): void } {
  // A reload starts afresh; entries left in the history by an earlier load belong to another session.
  const session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const depth = () => stack.entries.length - 1;
  win.history.replaceState({ talvoraSession: session, depth: depth() } satisfies HistoryState, '');
  let appBacks = 0;

  const onPopState = (event: PopStateEvent) => {
    if (appBacks > 0) {
      appBacks--;
      return;
    }
    if (!isOurState(event.state, session)) {
      // Back into the history of an earlier load: keep going back until the app is left.
      if (stack.entries.length <= 1) win.history.back();
      else stack.pop();
      return;
    }
    while (stack.entries.length - 1 > event.state.depth) stack.pop();
  };
  win.addEventListener('popstate', onPopState);

  return {
    push(route) {
      const entry = stack.push(route);
      win.history.pushState({ talvoraSession: session, depth: depth() } satisfies HistoryState, '');
      return entry;
    },
    replaceTop(route) {
      const entry = stack.replaceTop(route);
      win.history.replaceState({ talvoraSession: session, depth: depth() } satisfies HistoryState, '');
      return entry;
    },
    pop() {
      if (stack.pop() === undefined) return;
      appBacks++;
      win.history.back();
    },
    dispose() {
      win.removeEventListener('popstate', onPopState);
    },
  };
}
