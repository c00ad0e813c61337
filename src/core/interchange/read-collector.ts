/**
 * The outcome of one read, gathered account by account in file order: each account is either kept
 * or skipped with the reason the user will read.
 */
import {
  type AccountParameters,
  INVALID_SECRET_REASON,
  importedSecret,
  parameterReason,
} from './account-checks';
import { damaged, ImportError } from './import-error';
import { MAX_BACKUP_ACCOUNTS, MAX_IMPORT_ACCOUNTS } from './limits';
import type { ImportBatch, ImportRead, PortableAccount, SkippedAccount } from './types';

export class ReadCollector {
  private readonly accounts: PortableAccount[] = [];
  private readonly skipped: SkippedAccount[] = [];

  /** Refuses a file before it is read any further when it holds more accounts than an import takes. */
  static expecting(count: number): ReadCollector {
    if (count > MAX_IMPORT_ACCOUNTS) throw new ImportError('too-many');
    return new ReadCollector();
  }

  /**
   * Our own backup's reader: it takes all that the writer writes. A file with more than that was
   * not made by this app's writer, so it is damaged, not one with too many accounts.
   */
  static expectingBackup(count: number): ReadCollector {
    if (count > MAX_BACKUP_ACCOUNTS) throw damaged();
    return new ReadCollector();
  }

  /** Keeps the account unless a reason is given or its secret is not base32. */
  add(company: string, username: string, secret: string | null, reason: string | null = null): void {
    if (reason === null && secret !== null) this.accounts.push({ company, username, secretKey: secret });
    else this.skipped.push({ company, username, reason: reason ?? INVALID_SECRET_REASON });
  }

  /** An account read from text fields: the parameters are checked first, then the secret. */
  addChecked(
    company: string,
    username: string,
    secretText: string | undefined,
    parameters: AccountParameters,
  ): void {
    const reason = parameterReason(parameters);
    this.add(
      company,
      username,
      reason === null && secretText !== undefined ? importedSecret(secretText) : null,
      reason,
    );
  }

  result(batch?: ImportBatch): ImportRead {
    return batch === undefined
      ? { accounts: this.accounts, skipped: this.skipped }
      : { accounts: this.accounts, skipped: this.skipped, batch };
  }
}
