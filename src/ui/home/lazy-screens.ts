/**
 * The screens that other screens open, loaded on first use rather than at start: they are not
 * needed to show codes, and the start of the app should carry only what it shows first. Once the
 * home screen is up they are fetched while the browser is idle, so opening one does not wait.
 * Screens open one another through here rather than importing each other.
 */
import { later } from '../warm-up/later';
import { warmUpFields } from '../warm-up/warm-up-fields';
import { lazyScreen } from './lazy-screen';

export const ScanScreen = lazyScreen(() => import('../scan/ScanScreen').then((m) => m.ScanScreen));
export const AccountsScreen = lazyScreen(() =>
  import('../accounts/AccountsScreen').then((m) => m.AccountsScreen),
);
export const ManualEntryScreen = lazyScreen(() =>
  import('../manual-entry/ManualEntryScreen').then((m) => m.ManualEntryScreen),
);
export const ImportFileScreen = lazyScreen(() =>
  import('../import/import-screens').then((m) => m.ImportFileScreen),
);
export const ImportSummaryScreen = lazyScreen(() =>
  import('../import/import-screens').then((m) => m.ImportSummaryScreen),
);
export const BackupScreen = lazyScreen(() => import('../backup/BackupScreen').then((m) => m.BackupScreen));
export const ExportScreen = lazyScreen(() => import('../export/export-screens').then((m) => m.ExportScreen));
export const TransferCodesScreen = lazyScreen(() =>
  import('../export/export-screens').then((m) => m.TransferCodesScreen),
);
export const VaultExportScreen = lazyScreen(() =>
  import('../export/export-screens').then((m) => m.VaultExportScreen),
);
export const ExportDoneScreen = lazyScreen(() =>
  import('../export/export-screens').then((m) => m.ExportDoneScreen),
);
export const AccountQrScreen = lazyScreen(() =>
  import('../edit/AccountQrScreen').then((m) => m.AccountQrScreen),
);
export const LockSettingsScreen = lazyScreen(() =>
  import('../lock/LockSettingsScreen').then((m) => m.LockSettingsScreen),
);
/**
 * The home screen is part of the start and so always loaded already; reaching it through here
 * keeps the screens that return home from importing it, and it from importing them.
 */
export const HomeScreen = lazyScreen(() => import('./HomeScreen').then((m) => m.HomeScreen));

const PRELOADED = [
  HomeScreen,
  ScanScreen,
  AccountsScreen,
  ManualEntryScreen,
  ImportFileScreen,
  ImportSummaryScreen,
  BackupScreen,
  ExportScreen,
  TransferCodesScreen,
  VaultExportScreen,
  ExportDoneScreen,
  LockSettingsScreen,
  AccountQrScreen,
];
let preloaded = false;

export function preloadScreens(): void {
  if (preloaded) return;
  preloaded = true;
  // One screen at a time, each in an idle moment of its own: together they would be one long task.
  const queue: (() => void)[] = [
    ...PRELOADED.map((screen) => () => {
      screen.preload().catch(() => {
        preloaded = false;
      });
    }),
    warmUpFields,
  ];
  const next = () => {
    queue.shift()?.();
    if (queue.length > 0) later(next);
  };
  later(next);
}
