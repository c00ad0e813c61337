/**
 * What the backup reminder says for a list of accounts and the last backup, or null for nothing.
 * An account whose row could not be read is not counted: no backup can hold it, so a reminder
 * that counted it would never go away, and "added or changed" would not be true of it. Home shows
 * such an account as unreadable, and the backup names it among those it left out.
 */
import { type Account, unreadableReason } from '../../core';
import { type BackupRecord, changedSince } from './backup-record';

const canBeBackedUp = (account: Account) => unreadableReason(account) === null;

export const NO_BACKUP_TEXT =
  'Hesaplarınızın yedeği yok. Telefonunuz kaybolursa ya da tarayıcı verileri silinirse hesaplara erişemezsiniz.';
export const changedSinceText = (count: number) =>
  `Son yedekten bu yana ${count} hesap eklendi ya da değişti.`;

export function reminderText(accounts: readonly Account[], record: BackupRecord | undefined): string | null {
  if (record === undefined) return accounts.some(canBeBackedUp) ? NO_BACKUP_TEXT : null;
  const changed = changedSince(record, accounts, canBeBackedUp);
  return changed === 0 ? null : changedSinceText(changed);
}
