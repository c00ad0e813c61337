/**
 * The outcome of one read, gathered account by account in file order: each account is either kept
 * or skipped with the reason the user will read.
 */
import type { OtpParameters } from '../otp/parameters';
import {
  type AccountParameters,
  INVALID_SECRET_REASON,
  importedSecret,
  type ParametersReading,
  readParameters,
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

  /**
   * Keeps the account with its settings unless they give a reason to refuse it or its secret is
   * not base32. No settings at all are the defaults.
   */
  add(
    company: string,
    username: string,
    secret: string | null,
    settings: ParametersReading = { parameters: undefined, reason: null },
  ): void {
    const { reason } = settings;
    if (reason === null && secret !== null) {
      const parameters: OtpParameters | undefined = settings.parameters;
      this.accounts.push(
        parameters === undefined
          ? { company, username, secretKey: secret }
          : { company, username, secretKey: secret, parameters },
      );
    } else {
      this.skipped.push({ company, username, reason: reason ?? INVALID_SECRET_REASON });
    }
  }

  /** An account read from text fields: the parameters are checked first, then the secret. */
  addChecked(
    company: string,
    username: string,
    secretText: string | undefined,
    parameters: AccountParameters,
  ): void {
    const settings = readParameters(parameters);
    this.add(
      company,
      username,
      settings.reason === null && secretText !== undefined ? importedSecret(secretText) : null,
      settings,
    );
  }

  result(batch?: ImportBatch): ImportRead {
    return batch === undefined
      ? { accounts: this.accounts, skipped: this.skipped }
      : { accounts: this.accounts, skipped: this.skipped, batch };
  }
}
