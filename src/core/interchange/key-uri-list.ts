/**
 * The plain text file of key URIs, one a line, that nearly every authenticator imports. Key URIs
 * have no room for Steam's codes, so a Steam account is left out with its reason.
 */
import type { OtpParameters } from '../otp/parameters';
import { type ExportOutcome, STEAM_EXPORT_REASON, sortForExport } from './export-checks';
import { keyUriOf } from './key-uri';
import type { PortableAccount } from './types';

const keyUriReason = (parameters: OtpParameters): string | null =>
  parameters.type === 'steam' ? STEAM_EXPORT_REASON : null;

export function writeKeyUriList(accounts: readonly PortableAccount[]): ExportOutcome<string> {
  const { ready, leftOut } = sortForExport(accounts, keyUriReason);
  const lines = ready.map(({ source, secret }) => keyUriOf({ ...source, secretKey: secret }));
  return {
    output: lines.length === 0 ? '' : `${lines.join('\n')}\n`,
    exported: ready.map((account) => account.source),
    leftOut,
  };
}
