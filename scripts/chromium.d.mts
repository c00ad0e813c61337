/**
 * Types for chromium.mjs; an undefined path means no executable Chromium was found.
 */
export function findChromium(): string | undefined;
export const QUIET_BROWSER_ARGS: string[];
export function quietLaunchOptions(): { executablePath: string | undefined; args: string[] };
