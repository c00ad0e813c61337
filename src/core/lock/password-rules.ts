/**
 * A password as the lock's secret: at least 10 characters, counted as Unicode code points of the
 * text in normal form NFC (the bytes derived from are its UTF-8), so that one passphrase typed on
 * two keyboards is one password. At most 128: longer adds nothing a guesser would notice, and
 * keeps the strength estimate and the derivation's input small.
 *
 * Length alone says little, so a new password must also be one that the strength estimate
 * (zxcvbn, run by the settings page) puts at 10^10 guesses or more: with the lock's scrypt cost,
 * that is months of one computer's every core for a copy of the file, where an 8-digit PIN takes
 * days. The estimate is the guesses an attacker who tries common passwords, words, names, dates,
 * keyboard walks and their usual changes first would need; see docs/security.md.
 */
export const PASSWORD_MIN_LENGTH = 10;
export const PASSWORD_MAX_LENGTH = 128;
/** The least estimated number of guesses a new password may have: the foot of zxcvbn's score 4. */
export const MIN_PASSWORD_GUESSES = 1e10;

/** The text as it is derived from. */
export const normalizePassword = (password: string): string => password.normalize('NFC');

/** Characters (code points) of the password, as the rules count them. */
export const passwordLength = (password: string): number => [...normalizePassword(password)].length;

/** Whether the text can be a password at all: what an unlock accepts for a check. */
export function isValidPassword(password: string): boolean {
  const length = passwordLength(password);
  return length >= PASSWORD_MIN_LENGTH && length <= PASSWORD_MAX_LENGTH;
}

/** Whether a password with this estimate of guesses may be set. */
export function isStrongEnough(estimatedGuesses: number): boolean {
  // NaN compares false: no estimate is no strength.
  return estimatedGuesses >= MIN_PASSWORD_GUESSES;
}
