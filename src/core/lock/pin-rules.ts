/**
 * A PIN is 4 to 8 ASCII digits; nothing else is accepted, so no lookalike digit can slip in. A PIN
 * set from now on has at least 6 digits: 10,000 four-digit PINs are tried from a copy of the file
 * in minutes, a million six-digit ones take days. PINs of 4 or 5 digits set before keep working.
 */
export const PIN_MIN_LENGTH = 4;
export const NEW_PIN_MIN_LENGTH = 6;
export const PIN_MAX_LENGTH = 8;

const PIN_PATTERN = /^[0-9]{4,8}$/;
const NEW_PIN_PATTERN = /^[0-9]{6,8}$/;

export function isValidPin(pin: string): boolean {
  return PIN_PATTERN.test(pin);
}

/** Whether a PIN may be set now. */
export function isValidNewPin(pin: string): boolean {
  return NEW_PIN_PATTERN.test(pin);
}

/** Keeps only the ASCII digits of typed text, at most as many as a PIN may have. */
export function pinDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, PIN_MAX_LENGTH);
}
