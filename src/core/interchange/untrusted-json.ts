/**
 * Reading fields of JSON that came from outside. A field of the wrong kind makes the file
 * damaged (a thrown ImportError); an absent or null optional field takes its default.
 */
import type { ParameterValue } from './account-checks';
import { damaged } from './import-error';

export type JsonRecord = Readonly<Record<string, unknown>>;

export const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The parsed value, or undefined when the text is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function recordOf(value: unknown): JsonRecord {
  if (!isRecord(value)) throw damaged();
  return value;
}

export function arrayOf(value: unknown): readonly unknown[] {
  if (!Array.isArray(value)) throw damaged();
  return value;
}

/** A name field: text as given, a number as its digits, '' when absent. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  throw damaged();
}

/** A code setting: text or a number as given, undefined (the default) when absent. */
export function parameterOf(value: unknown): ParameterValue {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string' || typeof value === 'number') return value;
  throw damaged();
}

/** A secret field: its text, or undefined when it is missing or not text (the account is skipped). */
export const secretTextOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;
