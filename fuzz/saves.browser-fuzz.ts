/**
 * Every generated text that parses is saved into the real database, in the real worker, and the
 * stored accounts are checked against a model of what the saves must have done.
 */
import { describe, expect, test, vi } from 'vitest';
import { Account, parseScannedText } from '../src/core';
import { AccountStore, saveScannedAccount } from '../src/storage';
import { openRawDatabase, resetDatabase } from '../src/storage/testing';
import { sampleOf, scannedText } from './inputs';

const COUNT = Number(import.meta.env.VITE_FUZZ_COUNT ?? 100_000);
const SEED = 20261219;

interface ModelRow {
  username: string;
  company: string;
  secretKey: string;
}

/** What reading a stored secret gives back: the row round trip of the account record. */
const asStored = (secretKey: string) => Account.fromRow(new Account({ secretKey }).toRow()).secretKey ?? '';

describe('generated scanned texts saved into the database', () => {
  test(`${COUNT} texts`, { timeout: 1_800_000 }, async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await resetDatabase();
    const model: ModelRow[] = [];
    let parsedCount = 0;
    let inserts = 0;
    let updates = 0;
    for (const text of sampleOf(scannedText, COUNT, SEED)) {
      const parsed = parseScannedText(text);
      if (parsed.outcome !== 'parsed') continue;
      parsedCount++;
      let done = 0;
      await saveScannedAccount(parsed.username, parsed.secretKey, parsed.company, () => done++);
      expect(done).toBe(1);
      const match = model.find((row) => row.username === parsed.username && row.company === parsed.company);
      const secretKey = asStored(parsed.secretKey);
      if (match && match.secretKey !== '') {
        match.secretKey = secretKey;
        updates++;
      } else {
        model.push({ username: parsed.username, company: parsed.company, secretKey });
        inserts++;
      }
    }

    const stored = await AccountStore.instance.listAccounts();
    expect(stored.map((a) => ({ username: a.username, company: a.company, secretKey: a.secretKey }))).toEqual(
      model,
    );
    const raw = await openRawDatabase();
    try {
      expect(await raw.rawQuery('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    } finally {
      await raw.close();
    }
    console.log(
      `saves: ${COUNT} texts, ${parsedCount} parsed and saved (${inserts} inserts, ${updates} updates), ` +
        `${stored.length} stored accounts, integrity ok`,
    );
  });
});
