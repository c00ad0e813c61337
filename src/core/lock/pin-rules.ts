/** A PIN is 4 to 8 ASCII digits; nothing else is accepted, so no lookalike digit can slip in. */
export const PIN_MIN_LENGTH = 4;
export const PIN_MAX_LENGTH = 8;

const PIN_PATTERN = /^[0-9]{4,8}$/;

export function isValidPin(pin: string): boolean {
  return PIN_PATTERN.test(pin);
}

/** Keeps only the ASCII digits of typed text, at most as many as a PIN may have. */
export function pinDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, PIN_MAX_LENGTH);
}
