/**
 * The export writers at scale: FUZZ_COUNT random account sets (names from every Unicode plane,
 * settings of every kind) written as transfer codes and as vault files, plain and sealed, and read
 * back through our own importers to the same accounts, or left out with the format's reason.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { migrationRoundTrip, vaultRoundTrip } from '../src/core/interchange/export-round-trip';
import { accountSetArbitrary } from './export-inputs';

const COUNT = Number(process.env.FUZZ_COUNT ?? 100_000);
const SEED = Number(process.env.FUZZ_SEED ?? 20261220);

describe(`${COUNT} random account sets`, () => {
  test('round-trip as transfer codes', () => {
    fc.assert(
      fc.property(accountSetArbitrary, (accounts) => {
        expect(migrationRoundTrip(accounts)).toBeNull();
      }),
      { numRuns: COUNT, seed: SEED },
    );
  });

  test('round-trip as vault files, plain and sealed', async () => {
    await fc.assert(
      fc.asyncProperty(accountSetArbitrary, fc.boolean(), async (accounts, sealed) => {
        expect(await vaultRoundTrip(accounts, sealed)).toBeNull();
      }),
      { numRuns: COUNT, seed: SEED + 1 },
    );
  });
});
