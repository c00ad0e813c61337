/**
 * Bounds on what is read and written, one place for both sides: whatever this app writes, it
 * reads back. A file from another app is held to the peer limits, checked before any real work.
 * Our own backup has limits of its own, well above what a phone's store holds in practice, and
 * the backup writer refuses before it writes anything above them, so that no backup it makes is
 * one the restore turns away.
 */
export const MAX_IMPORT_BYTES = 5 * 1024 * 1024;
export const MAX_IMPORT_ACCOUNTS = 10_000;

export const MAX_BACKUP_ACCOUNTS = 100_000;
export const MAX_BACKUP_BYTES = 40 * 1024 * 1024;

/** The largest file any import opens. */
export const MAX_FILE_BYTES = Math.max(MAX_IMPORT_BYTES, MAX_BACKUP_BYTES);
