/** Accounts of every kind for the export tests; nothing in the app imports this. */
import type { OtpParameters } from '../otp/parameters';
import type { PortableAccount } from './types';

export const HELLO_SECRET = 'JBSWY3DPEHPK3PXP';
export const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

export const params = (changes: Partial<OtpParameters>): OtpParameters => ({
  type: 'totp',
  algorithm: 'SHA1',
  digits: 6,
  period: 30,
  counter: 0,
  ...changes,
});

export const account = (
  company: string,
  username: string,
  secretKey = HELLO_SECRET,
  parameters?: OtpParameters,
): PortableAccount =>
  parameters === undefined ? { company, username, secretKey } : { company, username, secretKey, parameters };
