/**
 * The screens the home screen opens, loaded on first use rather than at start: they are not
 * needed to show codes, and the start of the app should carry only what it shows first. Once the
 * home screen is up they are fetched while the browser is idle, so opening one does not wait.
 */
import { lazy } from 'react';

const loadScan = () => import('../scan/ScanScreen');
const loadAccounts = () => import('../accounts/AccountsScreen');
const loadLockSettings = () => import('../lock/LockSettingsScreen');

export const ScanScreen = lazy(() => loadScan().then((module) => ({ default: module.ScanScreen })));
export const AccountsScreen = lazy(() =>
  loadAccounts().then((module) => ({ default: module.AccountsScreen })),
);
export const LockSettingsScreen = lazy(() =>
  loadLockSettings().then((module) => ({ default: module.LockSettingsScreen })),
);

let preloaded = false;

export function preloadScreens(): void {
  if (preloaded) return;
  preloaded = true;
  const load = () => {
    loadScan().catch(() => {
      preloaded = false;
    });
    loadAccounts().catch(() => {
      preloaded = false;
    });
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 });
  else setTimeout(load, 500);
}
