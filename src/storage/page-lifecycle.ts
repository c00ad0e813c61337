/**
 * A page kept in the browser's back-forward cache (WebKit keeps one when the user navigates away)
 * is frozen with its database worker, and that worker still holds the database's Web Lock: a new
 * copy of the app opened in the same tab would wait for a page nobody can see. So a page that is
 * put away lets the database go, ending its worker as a closed window would, and takes it again
 * when it is shown once more.
 */
import { AccountStore, forgetStoreConnection } from './account-store';
import { databaseFactory } from './default-database';

/** What the page-lifecycle handling needs of a window; tests may hand in their own. */
export type LifecycleWindow = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/** Lets the database go: the next store operation opens it afresh, in a new worker. */
export function releaseDatabase(): void {
  forgetStoreConnection();
  databaseFactory.stop();
}

/** Starts the handling; the returned function ends it. */
export function holdDatabaseOnlyWhileShown(win: LifecycleWindow = window): () => void {
  const onPageHide = (event: Event) => {
    // A page that is unloading for good frees everything anyway; one that is kept must let go.
    if ((event as PageTransitionEvent).persisted) releaseDatabase();
  };
  const onPageShow = (event: Event) => {
    if (!(event as PageTransitionEvent).persisted) return;
    // Taken again at once, so that a wait for another window shows now rather than at the next save.
    AccountStore.instance.database().catch(() => {});
  };
  win.addEventListener('pagehide', onPageHide);
  win.addEventListener('pageshow', onPageShow);
  return () => {
    win.removeEventListener('pagehide', onPageHide);
    win.removeEventListener('pageshow', onPageShow);
  };
}
