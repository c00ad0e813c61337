/**
 * Table `hotp_shown`: for a counter-based account, the counter whose code its row showed last.
 * A row counts only while its account's stored counter is the one after it: any other change of
 * the counter, a new secret, or a new account under a reused id leaves no code to show again.
 * Every write of an account other than a press forgets its row, so that a code is shown again
 * only for the press that showed it.
 *
 * Every statement here is fixed text with bound arguments.
 */
import type { Database } from './database';
import { CREATE_SHOWN_TABLE, SHOWN_TABLE } from './schema';

export async function hasShownTable(db: Database): Promise<boolean> {
  const rows = await db.rawQuery("SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?", [
    SHOWN_TABLE,
  ]);
  return rows.length > 0;
}

/** Inside the press's transaction, with the counter whose code it shows. */
export async function recordShown(db: Database, id: number, counter: number): Promise<void> {
  await db.execute(CREATE_SHOWN_TABLE);
  await db.execute('INSERT OR REPLACE INTO hotp_shown (account_id, counter) VALUES (?, ?)', [id, counter]);
}

/** The counter whose code to show again, or undefined when there is none to show. */
export async function shownCounter(db: Database, id: number): Promise<number | undefined> {
  if (!(await hasShownTable(db))) return undefined;
  const parameters = await db.rawQuery(
    "SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = 'account_parameters'",
  );
  if (parameters.length === 0) return undefined;
  const rows = await db.rawQuery(
    `SELECT s.counter FROM hotp_shown AS s
       JOIN account_parameters AS p ON p.account_id = s.account_id
     WHERE s.account_id = ? AND p.type = 'hotp' AND p.counter = s.counter + 1
       AND s.account_id IN (SELECT _id FROM accounts)`,
    [id],
  );
  const stored = rows[0]?.counter;
  const counter = typeof stored === 'bigint' ? Number(stored) : stored;
  return typeof counter === 'number' && Number.isSafeInteger(counter) && counter >= 0 ? counter : undefined;
}

/**
 * Forgets the rows of the accounts `ids` and of every account that is gone, inside the caller's
 * transaction; a new account may take the id of one deleted while its row stayed (a wipe of the
 * accounts, say), and must not show that account's code.
 */
export async function forgetShown(db: Database, ids: readonly number[] = []): Promise<void> {
  if (!(await hasShownTable(db))) return;
  await db.execute('DELETE FROM hotp_shown WHERE account_id NOT IN (SELECT _id FROM accounts)');
  for (const id of ids) await db.execute('DELETE FROM hotp_shown WHERE account_id = ?', [id]);
}
