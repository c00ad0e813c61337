/**
 * The last backup made on this device (our own backup or a vault export): when, how many
 * accounts, and a short mark of each account it held, so that home can tell how many accounts
 * were added or changed since. Kept in `localStorage`, beside the storage hint's dismissal: it is
 * a fact about this browser, not about the accounts, it holds no secret (a mark is a hash of the
 * id, the names and the settings, never of the key), and home reads it at once at its first
 * frame, without a round trip to the database worker. Should the two part, the reminder errs on
 * the side of showing: no record with accounts reminds, a record without accounts shows nothing.
 */
import type { Account } from '../../core';

export const BACKUP_RECORD_KEY = 'talvora.lastBackup';

export interface BackupRecord {
  /** When the backup was completed, ms since the epoch. */
  readonly at: number;
  readonly count: number;
  readonly marks: readonly string[];
}

/** FNV-1a over the text: a reminder needs no more than a mark that changes with the account. */
function hash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(36);
}

/** What makes an account the same one for a restore: the counter moves with every code, so it is left out. */
export function markOf(account: Account): string {
  const p = account.parameters;
  const settings = p === undefined ? '' : `${p.type}/${p.algorithm}/${p.digits}/${p.period}`;
  return hash(JSON.stringify([account.id ?? null, account.company ?? '', account.username ?? '', settings]));
}

let unsaved: BackupRecord | undefined;
const listeners = new Set<() => void>();
let cachedText: string | null | undefined;
let cached: BackupRecord | undefined;

function parse(text: string | null): BackupRecord | undefined {
  if (text === null) return undefined;
  try {
    const value = JSON.parse(text) as Partial<BackupRecord>;
    if (typeof value.at !== 'number' || typeof value.count !== 'number' || !Array.isArray(value.marks))
      return undefined;
    return { at: value.at, count: value.count, marks: value.marks.filter((m) => typeof m === 'string') };
  } catch {
    return undefined;
  }
}

export const backupRecord = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** The last record, the same object while it is unchanged (React compares it by identity). */
  read(): BackupRecord | undefined {
    let text: string | null;
    try {
      text = localStorage.getItem(BACKUP_RECORD_KEY);
    } catch {
      return unsaved;
    }
    if (text === null) return unsaved;
    if (text !== cachedText) {
      cachedText = text;
      cached = parse(text);
    }
    return cached;
  },
  save(accounts: readonly Account[], now: number = Date.now()): void {
    const record: BackupRecord = { at: now, count: accounts.length, marks: accounts.map(markOf) };
    try {
      localStorage.setItem(BACKUP_RECORD_KEY, JSON.stringify(record));
    } catch {
      unsaved = record;
    }
    for (const listener of [...listeners]) listener();
  },
};

/**
 * How many of the accounts the record does not hold as they are now, counting only those that
 * `counts` takes. It is asked only about accounts missing from the record, which are few.
 */
export function changedSince(
  record: BackupRecord,
  accounts: readonly Account[],
  counts: (account: Account) => boolean,
): number {
  const marks = new Set(record.marks);
  let changed = 0;
  for (const account of accounts) if (!marks.has(markOf(account)) && counts(account)) changed++;
  return changed;
}
