// The strength rule with the real estimator and its lists of common passwords.
import { describe, expect, it } from 'vitest';
import { loadPasswordStrength } from './password-strength';

describe('a new password’s strength', () => {
  // Each of these has at least ten characters, so it is the estimate that refuses them, not the
  // length. The estimator is given 'talvora' as an extra word to try.
  it.each([
    ['a common password with digits', 'password1234'],
    ['a keyboard walk', 'qwertyuiop'],
    ['a digit sequence', '1234567890'],
    ['a repeat', 'aaaaaaaaaaaa'],
    ['a common word with the usual changes', 'P@ssw0rd2024!'],
    ['the app’s own name and a year', 'talvora2027'],
  ])('refuses %s', async (_, password) => {
    const estimate = await loadPasswordStrength();
    expect(estimate(password).strong).toBe(false);
  });

  it.each([
    ['a passphrase of four words', 'kedi masa deniz yedi'],
    ['twelve random characters', 'q7#Vm2!xR9tL'],
  ])('takes %s', async (_, password) => {
    const estimate = await loadPasswordStrength();
    const strength = estimate(password);
    expect(strength.strong).toBe(true);
    // A log10 of 10 stands for ten billion guesses.
    expect(strength.guessesLog10).toBeGreaterThanOrEqual(10);
  });
});
