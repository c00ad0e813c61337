// The stored count of wrong PIN tries against the real worker and database file: a write from a
// page that counted from an older read never hands tries back.
import { beforeEach, describe, expect, test } from 'vitest';
import { type AttemptState, MAX_WAIT_MS, NO_ATTEMPTS } from '../../core';
import { AccountStore, readAttempts, writeAttempts } from '../index';
import { resetDatabase } from '../testing';

const at = (failures: number, waitMs: number): AttemptState => ({ failures, waitMs });

beforeEach(async () => {
  await resetDatabase();
});

describe('writing the count of wrong tries', () => {
  // Each row gives the stored state, the state written over it and the state expected back. The
  // higher count keeps its own wait even when that is shorter: 6 tries with 10 s stay as they are
  // against 5 tries with 30 s.
  test.each([
    ['a higher count, with its wait', at(2, 0), at(5, 30_000), at(5, 30_000)],
    ['a lower count, from a page that read before', at(5, 30_000), at(1, 0), at(5, 30_000)],
    ['a lower count with a longer wait', at(6, 10_000), at(5, 30_000), at(6, 10_000)],
    ['the same count, counted down', at(5, 30_000), at(5, 25_000), at(5, 25_000)],
    ['a first try, where nothing is stored', NO_ATTEMPTS, at(1, 0), at(1, 0)],
  ])('%s', async (_, stored, written, expected) => {
    // Zero failures would make `writeAttempts` delete the row, so that case stores nothing first
    // and its own write inserts.
    if (stored.failures > 0) await writeAttempts(stored);
    await writeAttempts(written);
    expect(await readAttempts()).toEqual(expected);
  });

  test('three pages that each read no tries and then count their own end at the highest count', async () => {
    for (const failures of [1, 2, 3, 4, 5]) await writeAttempts(at(failures, 0));
    // The other two pages, counting from the nothing they read at their start.
    await writeAttempts(at(1, 0));
    await writeAttempts(at(3, 0));
    expect(await readAttempts()).toEqual(at(5, 0));
  });

  test('the reset after a right PIN clears a higher count', async () => {
    await writeAttempts(at(7, 120_000));
    await writeAttempts(NO_ATTEMPTS);
    expect(await readAttempts()).toEqual(NO_ATTEMPTS);
    // With the row deleted there is no conflict to compare against, so 1 is stored although 7
    // stood there before.
    await writeAttempts(at(1, 0));
    expect(await readAttempts()).toEqual(at(1, 0));
  });

  test('a damaged count reads as the longest wait, and the write counting on from it takes its place', async () => {
    await writeAttempts(at(1, 0));
    const db = await AccountStore.instance.database();
    // SQLite orders text above numbers, so without the `typeof` test in the upsert 'x' would count
    // as higher than 10 and never be replaced.
    await db.execute("UPDATE lock_attempts SET failures = 'x' WHERE _id = 1");
    // `readAttempts` spells its fallback wait as 15 * 60_000, so this also holds that literal
    // equal to `MAX_WAIT_MS`.
    expect(await readAttempts()).toEqual({ failures: 10, waitMs: MAX_WAIT_MS });
    await writeAttempts(at(10, MAX_WAIT_MS - 5_000));
    expect(await readAttempts()).toEqual(at(10, MAX_WAIT_MS - 5_000));
  });
});
