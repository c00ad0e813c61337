/** Bounds on what an import takes in, checked before any real work. */
export const MAX_IMPORT_BYTES = 5 * 1024 * 1024;
export const MAX_IMPORT_ACCOUNTS = 10_000;
