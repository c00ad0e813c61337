/**
 * The one route table: every screen that another screen opens, by name, each loaded on first use
 * rather than at start (the start should carry only what it shows first). Screens ask the
 * navigator for a name and never import one another; only the shell imports this table.
 */
import { page, RouteTable } from '../navigation';

export const routes = new RouteTable({
  home: page(() => import('../home/HomeScreen').then((m) => m.HomeScreen)),
  accounts: page(() => import('../accounts/AccountsScreen').then((m) => m.AccountsScreen)),
  // The record it renames is the listed one, secret and all: closed, not kept, when the app locks.
  edit: page(() => import('../edit/EditAccountScreen').then((m) => m.EditAccountScreen), {
    closesOnLock: true,
  }),
  // The QR code carries the secret: it is closed, not kept, when the app locks.
  'account-qr': page(() => import('../edit/AccountQrScreen').then((m) => m.AccountQrScreen), {
    closesOnLock: true,
  }),
  scan: page(() => import('../scan/ScanScreen').then((m) => m.ScanScreen)),
  'manual-entry': page(() => import('../manual-entry/ManualEntryScreen').then((m) => m.ManualEntryScreen)),
  'import-file': page(() => import('../import/ImportFileScreen').then((m) => m.ImportFileScreen)),
  'import-summary': page(() => import('../import/ImportSummaryScreen').then((m) => m.ImportSummaryScreen)),
  backup: page(() => import('../backup/BackupScreen').then((m) => m.BackupScreen)),
  export: page(() => import('../export/ExportScreen').then((m) => m.ExportScreen)),
  // The codes carry the secrets of every chosen account: closed, not kept, when the app locks.
  'transfer-codes': page(() => import('../export/TransferCodesScreen').then((m) => m.TransferCodesScreen), {
    closesOnLock: true,
  }),
  // It holds the chosen accounts, secrets and all, until the file is written.
  'vault-export': page(() => import('../export/VaultExportScreen').then((m) => m.VaultExportScreen), {
    closesOnLock: true,
  }),
  'export-done': page(() => import('../export/ExportDoneScreen').then((m) => m.ExportDoneScreen)),
  'lock-settings': page(() => import('../lock/LockSettingsScreen').then((m) => m.LockSettingsScreen)),
});
