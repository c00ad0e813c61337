/**
 * A secret typed or pasted by hand: people copy it with the spaces and hyphens that sites print
 * for readability, and in either case. Short keys are refused, since a key of fewer than 80 bits
 * is more likely a typing slip than what a site issued.
 */
import { decodeBase32 } from '../base32';

const MIN_SECRET_BYTES = 10;

export function normaliseManualSecret(text: string): string | null {
  const clean = text.replace(/[\s-]/g, '').toUpperCase().replace(/=+$/, '');
  // decodeBase32 ignores what follows an "=", so an "=" inside the text would hide characters.
  if (clean.includes('=')) return null;
  try {
    return decodeBase32(clean).length >= MIN_SECRET_BYTES ? clean : null;
  } catch {
    return null;
  }
}
