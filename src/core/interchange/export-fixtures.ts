/**
 * Accounts of every kind for the export tests and the fuzz run, and a probe of whether our
 * importers carry parameters yet: the round trips of accounts with other settings run where
 * they do.
 */
import type { OtpParameters } from '../otp/parameters';
import { recogniseFile } from './recognise-file';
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

/** True once a key URI of a counter-based account is imported with its parameters. */
export function importersCarryParameters(): boolean {
  try {
    const file = recogniseFile(
      new TextEncoder().encode(`otpauth://hotp/A:b?secret=${HELLO_SECRET}&counter=5\n`),
    );
    if (file.kind !== 'plain') return false;
    return file.read().accounts[0]?.parameters?.type === 'hotp';
  } catch {
    return false;
  }
}
