/**
 * What every exporter shares: the outcome of an export (what went into the file or codes, and
 * what was left out with the reason the user reads), and the account in the plain form a writer
 * works from. An account is left out, never changed, when a format cannot carry it as it is: a
 * peer that showed other codes than ours would lock its user out without warning.
 */
import { DEFAULT_PARAMETERS, type OtpParameters } from '../otp/parameters';
import { INVALID_SECRET_REASON, importedSecret } from './account-checks';
import type { PortableAccount, SkippedAccount } from './types';

export const STEAM_EXPORT_REASON = 'Bu biçim Steam hesaplarını taşıyamaz';
export const periodExportReason = (period: number) => `Bu biçim ${period} saniyelik süreyi taşıyamaz`;
export const digitsExportReason = (digits: number) => `Bu biçim ${digits} haneli kodu taşıyamaz`;

export interface ExportOutcome<T> {
  readonly output: T;
  /** The accounts written, in the order given. */
  readonly exported: readonly PortableAccount[];
  readonly leftOut: readonly SkippedAccount[];
}

/** An account ready to write: its secret in plain base32 and its parameters spelled out. */
export interface ExportAccount {
  readonly source: PortableAccount;
  readonly secret: string;
  readonly parameters: OtpParameters;
}

export const leftOut = (account: PortableAccount, reason: string): SkippedAccount => ({
  company: account.company,
  username: account.username,
  reason,
});

/**
 * Sorts the accounts into those a format can carry and those it cannot: `reason` says why a
 * format cannot, null when it can. A stored secret that is not base32 is left out by every format.
 */
export function sortForExport(
  accounts: readonly PortableAccount[],
  reason: (parameters: OtpParameters) => string | null,
): { ready: ExportAccount[]; leftOut: SkippedAccount[] } {
  const ready: ExportAccount[] = [];
  const refused: SkippedAccount[] = [];
  for (const account of accounts) {
    const parameters = account.parameters ?? DEFAULT_PARAMETERS;
    const secret = importedSecret(account.secretKey);
    const why = secret === null ? INVALID_SECRET_REASON : reason(parameters);
    if (why !== null || secret === null) refused.push(leftOut(account, why ?? INVALID_SECRET_REASON));
    else ready.push({ source: account, secret, parameters });
  }
  return { ready, leftOut: refused };
}
