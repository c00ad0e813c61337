/**
 * The strength of a new password, as zxcvbn estimates it: the number of guesses an attacker who
 * tries common passwords, keyboard walks, repeats, sequences, dates and their usual changes first
 * would need. The estimator and its lists are large, so they are loaded only when a password is
 * being chosen, through a dynamic import that leaves them out of the start's script.
 *
 * The password itself goes nowhere but into the estimate; the estimate keeps nothing of it.
 */
import { isStrongEnough } from '../../core';

export interface PasswordStrength {
  /** zxcvbn's score, 0 (guessed at once) to 4. */
  readonly score: 0 | 1 | 2 | 3 | 4;
  /** log10 of the estimated guesses. */
  readonly guessesLog10: number;
  /** Strong enough to be set. */
  readonly strong: boolean;
}

export type StrengthEstimate = (password: string) => PasswordStrength;

// Words that anyone who knows the file's app would try first.
const APP_WORDS = ['talvora', 'parola', 'şifre', 'sifre', 'kilit', 'authenticator'];

let loading: Promise<StrengthEstimate> | null = null;

async function load(): Promise<StrengthEstimate> {
  const [{ ZxcvbnFactory }, common] = await Promise.all([
    import('@zxcvbn-ts/core'),
    import('@zxcvbn-ts/language-common'),
  ]);
  const zxcvbn = new ZxcvbnFactory({ dictionary: common.dictionary, graphs: common.adjacencyGraphs });
  return (password) => {
    const { score, guesses, guessesLog10 } = zxcvbn.check(password, APP_WORDS);
    return { score, guessesLog10, strong: isStrongEnough(guesses) };
  };
}

/** The estimator, loaded once; a failed load is tried again by the next call. */
export function loadPasswordStrength(): Promise<StrengthEstimate> {
  loading ??= load().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
