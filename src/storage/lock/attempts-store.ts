/**
 * The count of wrong PIN tries and the time still to wait, in table `lock_attempts` of the
 * database: clearing the site's other storage leaves it, and clearing the whole site's data
 * takes the accounts with it. The table is created by the first wrong try; one row, `_id` 1.
 */
import { type AttemptState, attemptStateFromRow, NO_ATTEMPTS } from '../../core';
import { AccountStore, operations } from '../account-store';
import { ATTEMPTS_TABLE, CREATE_ATTEMPTS_TABLE } from '../schema';
import { isMissingTable } from './transaction';

const ROW_ID = 1;
/** In an upsert of the row: the stored count is higher than the one written. */
const STORED_HIGHER = `typeof(failures) = 'integer' AND failures > excluded.failures`;

/**
 * The stored state; no attempts where none is stored. A row that cannot be read counts as the
 * longest wait, so that damaging it lifts nothing.
 */
export function readAttempts(): Promise<AttemptState> {
  return operations.run(async () => {
    const db = await AccountStore.instance.database();
    try {
      const rows = await db.rawQuery(`SELECT failures, waitMs FROM ${ATTEMPTS_TABLE} WHERE _id = ?`, [
        ROW_ID,
      ]);
      const row = rows[0];
      if (!row) return NO_ATTEMPTS;
      return attemptStateFromRow(row.failures, row.waitMs) ?? { failures: 10, waitMs: 15 * 60_000 };
    } catch (error) {
      if (isMissingTable(error)) return NO_ATTEMPTS;
      throw error;
    }
  });
}

/**
 * Stores the state; no attempts (the reset after a right PIN) removes the row. Any other write
 * never lowers the stored count: a page that counted from an older read (another tab, or one the
 * browser kept in its back-forward cache) must not hand back tries that others used. The higher
 * count keeps its own wait; at the same count the write's wait is taken, since that is the wait
 * counted down.
 */
export function writeAttempts(state: AttemptState): Promise<void> {
  return operations.run(async () => {
    const db = await AccountStore.instance.database();
    if (state.failures === 0) {
      await db.execute(`DELETE FROM ${ATTEMPTS_TABLE} WHERE _id = ?`, [ROW_ID]).catch((error: unknown) => {
        if (!isMissingTable(error)) throw error;
      });
      return;
    }
    await db.execute(CREATE_ATTEMPTS_TABLE);
    // A damaged stored count (not a whole number) reads as the longest wait, so the write that
    // follows it counts on from that and may take its place: kept, it would never let the wait end.
    await db.execute(
      `INSERT INTO ${ATTEMPTS_TABLE} (_id, failures, waitMs) VALUES (?, ?, ?)
       ON CONFLICT (_id) DO UPDATE SET
         failures = CASE WHEN ${STORED_HIGHER} THEN failures ELSE excluded.failures END,
         waitMs = CASE WHEN ${STORED_HIGHER} THEN waitMs ELSE excluded.waitMs END`,
      [ROW_ID, state.failures, state.waitMs],
    );
  });
}
