/*
 * Runs large seeded samples of generated text through the scan parser, through base32 decoding
 * with code generation, and through unsealing, and tallies how the inputs ended. The parser has to
 * return a result for any text, while the two decoders may also end in the error types their test
 * allows. The same count and seed give the same inputs again, and the tests shift the seed so that
 * their samples differ. Debug output is captured for the group because the parser's test checks
 * what was logged.
 */
import { beforeAll, describe, expect, test, vi } from 'vitest';
import {
  ArgumentError,
  decodeBase32,
  FormatError,
  generateTotp,
  parseScannedText,
  unsealSecret,
} from '../src/core';
import { base32Text, base64Text, sampleOf, scannedText } from './inputs';

const COUNT = Number(process.env.FUZZ_COUNT ?? 100_000);
const SEED = Number(process.env.FUZZ_SEED ?? 20261219);

/**
 * A failed expect inside run is not one of the listed types either, so it is rethrown and fails
 * the test instead of being tallied.
 */
function expectOnly(errors: (new (...args: never[]) => Error)[], run: () => unknown): 'ok' | string {
  try {
    run();
    return 'ok';
  } catch (error) {
    if (errors.some((type) => error instanceof type)) return (error as Error).name;
    throw error;
  }
}

describe('generated bad input', () => {
  const lines: string[] = [];
  beforeAll(() => {
    // The mock replaces console.debug, so the lines are collected and not printed. They are later
    // compared as a set: repeats do not matter, but both expected lines must occur at least once.
    vi.spyOn(console, 'debug').mockImplementation((line: string) => {
      lines.push(line);
    });
  });

  test(`${COUNT} scanned texts through the parse`, () => {
    const outcomes = new Map<string, number>();
    for (const text of sampleOf(scannedText, COUNT, SEED)) {
      const parsed = parseScannedText(text);
      expect(typeof parsed.decodedText).toBe('string');
      if (parsed.outcome === 'parsed') {
        expect([typeof parsed.username, typeof parsed.secretKey, typeof parsed.company]).toEqual([
          'string',
          'string',
          'string',
        ]);
      }
      outcomes.set(parsed.outcome, (outcomes.get(parsed.outcome) ?? 0) + 1);
    }
    // The parse names its outcome and nothing else: no scanned text reaches the log.
    expect(new Set(lines)).toEqual(new Set(['length <=2', 'barcode true']));
    console.log(`scanned texts: ${COUNT}`, Object.fromEntries(outcomes));
  });

  test(`${COUNT} base32 texts through decoding and code generation`, () => {
    const outcomes = new Map<string, number>();
    for (const text of sampleOf(base32Text, COUNT, SEED + 1)) {
      const outcome = expectOnly([FormatError], () => {
        const bytes = decodeBase32(text);
        expect(bytes).toBeInstanceOf(Uint8Array);
        // The second argument is fixed, so the outcome depends on the text alone. The code comes
        // back as a number, hence a range check from 0 to 999999.
        const code = generateTotp(text, 1_766_188_800_000);
        expect(code).toBeGreaterThanOrEqual(0);
        expect(code).toBeLessThan(1_000_000);
      });
      outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
    }
    console.log(`base32 texts: ${COUNT}`, Object.fromEntries(outcomes));
  });

  test(`${COUNT} base64 texts through unsealing`, () => {
    const outcomes = new Map<string, number>();
    for (const text of sampleOf(base64Text, COUNT, SEED + 2)) {
      const outcome = expectOnly([FormatError, ArgumentError], () => {
        expect(typeof unsealSecret(text)).toBe('string');
      });
      outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
    }
    console.log(`base64 texts: ${COUNT}`, Object.fromEntries(outcomes));
  });
});
