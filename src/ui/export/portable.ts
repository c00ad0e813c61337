/** A listed account in the plain form the export writers take. */
import type { Account, PortableAccount } from '../../core';

export function portableOf(account: Account): PortableAccount {
  const base = {
    company: account.company ?? '',
    username: account.username ?? '',
    secretKey: account.secretKey ?? '',
  };
  return account.parameters === undefined ? base : { ...base, parameters: account.parameters };
}
