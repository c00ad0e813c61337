/**
 * For browser tests of the management screens: mounts the navigation stack with a stand-in home
 * page that opens the accounts screen over itself at once, as the home screen's leading button
 * does, so that the stack and the browser history start as [home, accounts screen].
 */
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, vi } from 'vitest';
import { type Locator, locators, page } from 'vitest/browser';
import { Account } from '../../core';
import { AccountStore } from '../../storage';
import { resetDatabase } from '../../storage/testing';
import { routes } from '../app/routes';
import { NavigationRoot, NavigationStack, pageRoute, type RouteName, type StackEntry } from '../navigation';
import { OpensAtOnce } from '../testing/OpensAtOnce';
import { AccountsScreen } from './AccountsScreen';

export const SECRET = 'JBSWY3DPEHPK3PXP';

export interface Mounted {
  stack: NavigationStack;
  /** Unmounts, then lets the store finish what the screens issued, so the next reset is clean. */
  unmount(): Promise<void>;
}

export async function mountAccountsScreen(): Promise<Mounted> {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  const home = pageRoute(<OpensAtOnce screen={<AccountsScreen />} label="stand-in home" />);
  const stack = new NavigationStack(home);
  root.render(<NavigationRoot initial={home} stack={stack} routes={routes} />);
  const mounted: Mounted = {
    stack,
    async unmount() {
      root.unmount();
      container.remove();
      // Operations are served in order: once this one is answered, every earlier one is done.
      await AccountStore.instance.listAccounts().catch(() => {});
    },
  };
  await vi.waitFor(() => expect(describeStack(stack)).toEqual(['home', 'AccountsScreen']));
  return mounted;
}

/** Waits until the pages have finished moving in, for measurements of where things stand. */
export async function pageTransitionsDone(): Promise<void> {
  // A transition that is cancelled on the way (a ripple, say) rejects; it has stopped all the same.
  await Promise.allSettled(document.getAnimations().map((animation) => animation.finished));
}

/** Stores one more account, behind the screens' backs; completes with its id. */
export function storeAccount(username: string | undefined): Promise<number> {
  return AccountStore.instance.insertAccount(
    new Account({ secretKey: SECRET, username, company: 'Acme', isDeleted: 0 }),
  );
}

/** Fresh database holding the given user names in this order (ids 1, 2, ...). */
export async function seedAccounts(...usernames: (string | undefined)[]): Promise<number[]> {
  await resetDatabase();
  const ids: number[] = [];
  for (const username of usernames) ids.push(await storeAccount(username));
  return ids;
}

export async function storedUsernames(): Promise<(string | undefined)[]> {
  return (await AccountStore.instance.listAccounts()).map((account) => account.username);
}

const SCREEN_OF_ROUTE: Partial<Record<RouteName, string>> = {
  home: 'HomeScreen',
  edit: 'EditAccountScreen',
  'account-qr': 'AccountQrScreen',
  backup: 'BackupScreen',
  'lock-settings': 'LockSettingsScreen',
};

/** What each stack entry shows: the screen component's name, or the route kind for modals. */
export function describeStack(stack: NavigationStack): string[] {
  return stack.entries.map((entry: StackEntry) => {
    if (entry.kind !== 'page') return entry.kind;
    if (entry.name) return SCREEN_OF_ROUTE[entry.name] ?? entry.name;
    const type = (entry.element as ReactElement).type;
    if (type === OpensAtOnce) return 'home';
    return typeof type === 'function' ? type.name : String(type);
  });
}

declare module 'vitest/browser' {
  interface LocatorSelectors {
    getByCss(css: string): Locator;
  }
}

locators.extend({
  getByCss(css: string) {
    return `css=${css}`;
  },
});

/** The page of the stack that is shown: covered pages stay mounted but are hidden. */
export function shownPage(): Locator {
  return page.getByCss('[data-route-key]:not([aria-hidden="true"])').last();
}
