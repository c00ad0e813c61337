/**
 * The round trip that the export tests and the fuzz run check: every account given is either
 * written or left out with the reason its format gives, and what is written reads back through
 * our own importers as the same accounts with the same settings. Returns the first difference,
 * or null. Test-only; nothing in the app imports this.
 */
import { DEFAULT_PARAMETERS, sameParameters } from '../otp/parameters';
import { importedSecret } from './account-checks';
import { writeEncryptedVault, writePlainVault } from './aegis-writer';
import type { ExportOutcome } from './export-checks';
import { readMigrationUri } from './migration';
import { migrationReason, TOO_LONG_REASON, writeMigrationCodes } from './migration-writer';
import { recogniseFile } from './recognise-file';
import { fastKdf } from './testing';
import type { ImportRead, PortableAccount } from './types';

const describe = (account: PortableAccount) => JSON.stringify(account);

/**
 * Accounts are compared by position, so a changed order counts as a difference. The length check
 * comes first so that every index read below also exists in `written`.
 */
function sameAccounts(read: readonly PortableAccount[], written: readonly PortableAccount[]): string | null {
  if (read.length !== written.length) return `read ${read.length} accounts of ${written.length}`;
  for (const [index, back] of read.entries()) {
    // The secret is compared with the normalised form of what was sent, and absent parameters
    // equal the defaults, since neither changes the codes.
    const sent = written[index] as PortableAccount;
    if (
      back.company !== sent.company ||
      back.username !== sent.username ||
      back.secretKey !== importedSecret(sent.secretKey) ||
      !sameParameters(back.parameters ?? DEFAULT_PARAMETERS, sent.parameters ?? DEFAULT_PARAMETERS)
    )
      return `${describe(sent)} read back as ${describe(back)}`;
  }
  return null;
}

/**
 * Only the counts are checked: 3 given must be, say, 2 written and 1 left out. Which accounts came
 * through is left to `sameAccounts`.
 */
function accountsOf(outcome: ExportOutcome<unknown>, given: readonly PortableAccount[]): string | null {
  if (outcome.exported.length + outcome.leftOut.length !== given.length) return 'accounts lost by the writer';
  return null;
}

export function migrationRoundTrip(accounts: readonly PortableAccount[]): string | null {
  const outcome = writeMigrationCodes(accounts);
  const lost = accountsOf(outcome, accounts);
  if (lost !== null) return lost;
  const expectedOut = accounts.filter(
    (account) => migrationReason(account.parameters ?? DEFAULT_PARAMETERS) !== null,
  ).length;
  // Length refusals are taken off because `migrationReason` sees only the settings. With 5 left
  // out and 2 of them too long, exactly 3 accounts must have settings the format refuses.
  const tooLong = outcome.leftOut.filter((account) => account.reason === TOO_LONG_REASON).length;
  if (outcome.leftOut.length - tooLong !== expectedOut)
    return 'left out other accounts than the format refuses';
  // The reads stay in the order of the codes, which both the batch check and the final comparison
  // rely on.
  const reads = outcome.output.map(readMigrationUri);
  const skipped = reads.flatMap((read) => read.skipped);
  if (skipped.length > 0) return `the importer skipped ${JSON.stringify(skipped[0])}`;
  // Places count from 1: of three codes the first must say index 1, size 3. A missing batch fails
  // on its index before its size is touched. A single code is not checked for a batch.
  if (
    reads.length > 1 &&
    reads.some((read, index) => read.batch?.index !== index + 1 || read.batch.size !== reads.length)
  )
    return 'batch places wrong';
  return sameAccounts(
    reads.flatMap((read) => read.accounts),
    outcome.exported,
  );
}

const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * Skipped accounts are reported first; otherwise they would show up only as a difference in
 * length, without the importer's reason.
 */
function checkVaultRead(read: ImportRead, outcome: ExportOutcome<string>): string | null {
  if (read.skipped.length > 0) return `the importer skipped ${JSON.stringify(read.skipped[0])}`;
  return sameAccounts(read.accounts, outcome.exported);
}

export async function vaultRoundTrip(
  accounts: readonly PortableAccount[],
  sealed: boolean,
): Promise<string | null> {
  const kdf = fastKdf();
  const outcome = sealed ? await writeEncryptedVault(accounts, 'parola', kdf) : writePlainVault(accounts);
  const lost = accountsOf(outcome, accounts);
  if (lost !== null) return lost;
  // Unlike transfer codes, a vault is expected to carry every account of the set, so one left out
  // is itself a difference.
  if (outcome.leftOut.length > 0) return `left out ${JSON.stringify(outcome.leftOut[0])}`;
  const file = recogniseFile(bytes(outcome.output));
  // The recognised kind must agree with how the file was written, so a sealed vault that opens
  // without a password is reported even if its accounts match.
  if (file.kind === 'plain')
    return sealed ? 'sealed vault read as plain' : checkVaultRead(file.read(), outcome);
  if (!sealed) return 'plain vault read as sealed';
  return checkVaultRead(await file.read('parola', kdf), outcome);
}
