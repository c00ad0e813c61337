/**
 * Types for engines.mjs: a finder gives undefined when nothing executable turns up, and
 * missingEngines an empty array when nothing is missing.
 */
export const ENGINE_PACKAGES: string[];
export function findFirefox(): string | undefined;
export function findWebKitDriver(): string | undefined;
export function findXvfb(): string | undefined;
export function findMiniBrowser(): string | undefined;
export function missingEngines(): string[];
