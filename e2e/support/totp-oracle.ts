/**
 * An independent oracle for the codes the app shows: a default six-digit, 30-second SHA-1 code
 * from `otpauth`, never from the app's own code.
 */
import { Secret, TOTP } from 'otpauth';

export const totpOracle = (secret: string, timestamp: number): string =>
  new TOTP({ secret: Secret.fromBase32(secret), algorithm: 'SHA1', digits: 6, period: 30 }).generate({
    timestamp,
  });

/** The key URI of a default account, issuer in both label and parameter. */
export const accountUri = ({
  username,
  company,
  secret,
}: {
  username: string;
  company: string;
  secret: string;
}) => `otpauth://totp/${company}:${username}?secret=${secret}&issuer=${company}`;
