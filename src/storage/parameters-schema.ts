/**
 * The schema of table `account_parameters`, shared by the main thread's writes and the worker's
 * move of a fallback image, so that both create the very same table.
 */
export const PARAMETERS_TABLE = 'account_parameters';

export const CREATE_PARAMETERS_TABLE = `CREATE TABLE IF NOT EXISTS account_parameters (
  account_id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  algorithm TEXT NOT NULL,
  digits INTEGER NOT NULL,
  period INTEGER NOT NULL,
  counter INTEGER NOT NULL
)`;
