/**
 * Which stored accounts can leave the app at all. A row that could not be read is listed without
 * a secret (so that screens can name it); written out, it would become an entry with an empty key
 * that every reader refuses, and the file would count an account it cannot give back. A backup or
 * an export therefore takes only the accounts whose secret is one a reader takes in, and names the
 * others with the reason.
 */
import type { Account } from '../account';
import { INVALID_SECRET_REASON, importedSecret } from './account-checks';
import { portableAccountOf } from './portable-account';
import type { PortableAccount, SkippedAccount } from './types';

export const UNREADABLE_REASON = 'Hesap okunamadı';

/** Why the account cannot be written to a file or code, or null when it can. */
export function unreadableReason(account: Account): string | null {
  const secret = account.secretKey;
  if (secret === undefined) return UNREADABLE_REASON;
  return importedSecret(secret) === null ? INVALID_SECRET_REASON : null;
}

export interface ReadableSort {
  /** The accounts that can be written, in the order given. */
  readonly readable: readonly Account[];
  /** The same accounts in the form they leave the app in, one for one. */
  readonly portable: readonly PortableAccount[];
  /** The others, by name, each with its reason. */
  readonly unreadable: readonly SkippedAccount[];
}

export function sortReadable(accounts: readonly Account[]): ReadableSort {
  const readable: Account[] = [];
  const portable: PortableAccount[] = [];
  const unreadable: SkippedAccount[] = [];
  for (const account of accounts) {
    const reason = unreadableReason(account);
    if (reason === null) {
      readable.push(account);
      portable.push(portableAccountOf(account));
    } else {
      unreadable.push({ company: account.company ?? '', username: account.username ?? '', reason });
    }
  }
  return { readable, portable, unreadable };
}
