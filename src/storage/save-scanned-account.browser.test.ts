// Saving a parsed enrolment through the real store and database file.
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { AccountStore, STORAGE_UNAVAILABLE, saveScannedAccount } from './index';
import { resetDatabase, withoutStorage } from './testing';

const store = AccountStore.instance;
const FIRST = 'JBSWY3DPEHPK3PXP';
/**
 * Must differ from FIRST, so that the stored value tells a replaced secret from a kept one.
 */
const SECOND = 'GEZDGNBVGY3TQOJQ';

/** The diagnostic lines of saving and the completion, in the order they happened. */
function recordEvents(): { events: string[]; onDone: () => void } {
  // One array takes both the debug lines and the completion, so a test can check that 'done' came
  // after the write's log line.
  const events: string[] = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    // The store's own lines about storage come with its first open, whatever operation opens.
    if (!/^storage (persisted|backend): /.test(String(line))) events.push(String(line));
  });
  return { events, onDone: () => events.push('done') };
}

async function stored(): Promise<[string | undefined, string | undefined, string | undefined][]> {
  return (await store.listAccounts()).map((a) => [a.username, a.company, a.secretKey]);
}

beforeEach(async () => {
  // Deleting the file makes row ids start at 1 again, which the expected 'inserted row' lines
  // depend on; it also removes triggers a test left.
  await resetDatabase();
});

afterEach(() => {
  vi.restoreAllMocks();
});

test('a first scan inserts the account, logs its row, then completes', async () => {
  const { events, onDone } = recordEvents();
  const saving = saveScannedAccount('alice', FIRST, 'Example', onDone);
  // The save has only run to its first await here, so a 'done' now would mean completion was
  // reported before the write.
  expect(events).not.toContain('done');
  await saving;
  expect(events.filter((line) => !line.startsWith('storage persisted'))).toEqual(['inserted row: 1', 'done']);
  expect(await stored()).toEqual([['alice', 'Example', FIRST]]);
  expect((await store.findByUsername('alice')).isDeleted).toBe(0);
});

test('scanning the same account again replaces its secret and keeps one row', async () => {
  await saveScannedAccount('alice', FIRST, 'Example', () => {});
  // Recording starts after the first save, so its 'inserted row: 1' is not among the events
  // compared.
  const { events, onDone } = recordEvents();
  await saveScannedAccount('alice', SECOND, 'Example', onDone);
  expect(events).toEqual(['updated 1 row(s)', 'done']);
  expect(await stored()).toEqual([['alice', 'Example', SECOND]]);
});

// The lookup needs user name and company to match exactly, so 'example' does not find 'Example'
// and row 2 is inserted.
test.each([
  ['another company', 'Other'],
  ['a company that differs only in case', 'example'],
  ['an empty company', ''],
])('the same user name at %s becomes a second account and the first secret stays', async (_, company) => {
  await saveScannedAccount('alice', FIRST, 'Example', () => {});
  const { events, onDone } = recordEvents();
  await saveScannedAccount('alice', SECOND, company, onDone);
  expect(events).toEqual(['inserted row: 2', 'done']);
  expect(await stored()).toEqual([
    ['alice', 'Example', FIRST],
    ['alice', company, SECOND],
  ]);
});

// The save chooses by whether the found account has a secret, and an empty string counts as none:
// row 1 stays as it is and the new secret goes into row 2.
test('a stored match with an empty secret leads to an insert', async () => {
  await saveScannedAccount('alice', '', 'Example', () => {});
  const { events, onDone } = recordEvents();
  await saveScannedAccount('alice', FIRST, 'Example', onDone);
  expect(events).toEqual(['inserted row: 2', 'done']);
  expect(await stored()).toEqual([
    ['alice', 'Example', ''],
    ['alice', 'Example', FIRST],
  ]);
});

test('a failure to open rejects, never completes, and stores nothing', async () => {
  const { events, onDone } = recordEvents();
  const restore = withoutStorage('missing');
  try {
    await expect(saveScannedAccount('alice', FIRST, 'Example', onDone)).rejects.toThrow(STORAGE_UNAVAILABLE);
  } finally {
    // Needed even when the expectation fails, since restoreAllMocks does not undo this
    // replacement; the listing below also needs storage back.
    restore();
  }
  expect(events).toEqual([]);
  expect(await stored()).toEqual([]);
});

test('a failing write after the find rejects with the engine error, never completes, and changes nothing', async () => {
  await saveScannedAccount('alice', FIRST, 'Example', () => {});
  // The triggers come after the first save, which they would refuse too. Both are needed: alice is
  // found and takes the update path, bob is not and takes the insert path. Reads still work, so
  // the failure falls after the find.
  const db = await store.database();
  await db.execute(
    "CREATE TRIGGER refuse_writes BEFORE UPDATE ON accounts BEGIN SELECT RAISE(ABORT, 'writes refused'); END",
  );
  await db.execute(
    "CREATE TRIGGER refuse_inserts BEFORE INSERT ON accounts BEGIN SELECT RAISE(ABORT, 'writes refused'); END",
  );
  const { events, onDone } = recordEvents();
  await expect(saveScannedAccount('alice', SECOND, 'Example', onDone)).rejects.toThrow(/writes refused/);
  await expect(saveScannedAccount('bob', SECOND, 'Example', onDone)).rejects.toThrow(/writes refused/);
  expect(events).toEqual([]);
  expect(await stored()).toEqual([['alice', 'Example', FIRST]]);
});
