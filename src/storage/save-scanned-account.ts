/**
 * Stores an enrolment that the scan screen parsed: the account with the same user name at the
 * same company gets the new secret; any other enrolment becomes a new account. Matching on the
 * user name alone would let one e-mail address enrolled at a second service overwrite the first
 * service's secret.
 */
import { Account, debugLog, type OtpParameters } from '../core';
import { AccountStore } from './account-store';

/**
 * Starts at once and calls `onDone` exactly once, after the write completed. `parameters` are the
 * account's settings (undefined: the defaults); they are stored with the row in one transaction. A store failure
 * rejects the returned promise and `onDone` is not called; nothing is retried.
 */
export async function saveScannedAccount(
  username: string,
  secretKey: string,
  company: string,
  onDone: () => void,
  parameters?: OtpParameters,
): Promise<void> {
  const store = AccountStore.instance;
  const account = new Account({ secretKey, username, company, isDeleted: 0, parameters });
  const found = await store.findByUsernameAndCompany(username, company);
  if (!found.secretKey) {
    const id = await store.insertAccount(account);
    debugLog(`inserted row: ${id}`);
  } else {
    account.id = found.id;
    const changed = await store.rewriteAccount(account);
    debugLog(`updated ${changed} row(s)`);
  }
  onDone();
}
