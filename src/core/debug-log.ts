/**
 * The one way to write a diagnostic line. Lines name events and counts only: never a secret key
 * and never a scanned text.
 */
export function debugLog(line: string): void {
  console.debug(line);
}
