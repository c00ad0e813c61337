/**
 * A stored account in the form it leaves the app in (backups, key URIs, exports): its names, its
 * plain secret and its settings. Every writer starts from here, so that none leaves the settings
 * behind and turns a counter-based account into a time-based one elsewhere.
 */
import type { Account } from '../account';
import { isDefaultParameters } from '../otp/parameters';
import type { PortableAccount } from './types';

export function portableAccountOf(account: Account): PortableAccount {
  const { parameters } = account;
  const names = {
    company: account.company ?? '',
    username: account.username ?? '',
    secretKey: account.secretKey ?? '',
  };
  return parameters === undefined || isDefaultParameters(parameters) ? names : { ...names, parameters };
}
