/** A few hundred random account sets on every run; `npm run fuzz` takes 100,000 of them. */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { accountSetArbitrary } from '../../../fuzz/export-inputs';
import { migrationRoundTrip, vaultRoundTrip } from './export-round-trip';

describe('random account sets round-trip through our importers', () => {
  it('as transfer codes', () => {
    // The helper returns the first difference as text, so a failing run shows what changed.
    fc.assert(
      fc.property(accountSetArbitrary, (accounts) => {
        expect(migrationRoundTrip(accounts)).toBeNull();
      }),
      { numRuns: 300 },
    );
  });

  it('as vault files, plain and sealed', async () => {
    // Sealing and reading are asynchronous, so the assertion is a promise; without the await the
    // test could end before a failing run was seen.
    await fc.assert(
      fc.asyncProperty(accountSetArbitrary, fc.boolean(), async (accounts, sealed) => {
        expect(await vaultRoundTrip(accounts, sealed)).toBeNull();
      }),
      { numRuns: 300 },
    );
  });
});
