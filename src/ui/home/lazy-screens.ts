/**
 * The screens the home screen opens, loaded on first use rather than at start: they are not
 * needed to show codes, and the start of the app should carry only what it shows first. Once the
 * home screen is up they are fetched while the browser is idle, so opening one does not wait.
 */
import { lazy } from 'react';

const loadScan = () => import('../scan/ScanScreen');
const loadAccounts = () => import('../accounts/AccountsScreen');
const loadManualEntry = () => import('../manual-entry/ManualEntryScreen');
const loadImport = () => import('../import/import-screens');

export const ScanScreen = lazy(() => loadScan().then((module) => ({ default: module.ScanScreen })));
export const AccountsScreen = lazy(() =>
  loadAccounts().then((module) => ({ default: module.AccountsScreen })),
);

export const ManualEntryScreen = lazy(() =>
  loadManualEntry().then((module) => ({ default: module.ManualEntryScreen })),
);
export const ImportFileScreen = lazy(() =>
  loadImport().then((module) => ({ default: module.ImportFileScreen })),
);
export const ImportSummaryScreen = lazy(() =>
  loadImport().then((module) => ({ default: module.ImportSummaryScreen })),
);
export const BackupScreen = lazy(() =>
  import('../backup/BackupScreen').then((module) => ({ default: module.BackupScreen })),
);
export const AccountQrScreen = lazy(() =>
  import('../edit/AccountQrScreen').then((module) => ({ default: module.AccountQrScreen })),
);
/**
 * The home screen is part of the start and so always loaded already; reaching it through here
 * keeps the screens that return home from importing it, and it from importing them.
 */
export const HomeScreen = lazy(() =>
  import('./HomeScreen').then((module) => ({ default: module.HomeScreen })),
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
