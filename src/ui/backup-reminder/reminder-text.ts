/** What the backup reminder says for a list of accounts and the last backup, or null for nothing. */
import type { Account } from '../../core';
import { type BackupRecord, changedSince } from './backup-record';

export const NO_BACKUP_TEXT =
  'Hesaplarınızın yedeği yok. Telefonunuz kaybolursa ya da tarayıcı verileri silinirse hesaplara erişemezsiniz.';
export const changedSinceText = (count: number) =>
  `Son yedekten bu yana ${count} hesap eklendi ya da değişti.`;

export function reminderText(accounts: readonly Account[], record: BackupRecord | undefined): string | null {
  if (accounts.length === 0) return null;
  if (record === undefined) return NO_BACKUP_TEXT;
  const changed = changedSince(record, accounts);
  return changed === 0 ? null : changedSinceText(changed);
}
