/**
 * The one error an import lets out. Its failure says what went wrong; its message is the text the
 * screen shows, and never carries a password, a key, a secret or any part of the file.
 */
export type ImportFailure =
  | 'unknown-format'
  | 'wrong-password-or-damaged'
  | 'too-large'
  | 'too-large-backup'
  | 'too-many'
  | 'damaged-transfer-code'
  | 'out-of-memory'
  | 'derivation-failed';

const SCREEN_TEXT: Record<ImportFailure, string> = {
  'unknown-format': 'Bu dosya tanınmadı',
  'wrong-password-or-damaged': 'Parola yanlış ya da dosya bozuk',
  'too-large': 'Dosya çok büyük (en fazla 5 MB).',
  'too-large-backup': 'Dosya çok büyük (en fazla 40 MB).',
  'too-many': 'Dosyada çok fazla hesap var (en fazla 10.000).',
  'damaged-transfer-code': 'Aktarım kodu okunamadı.',
  'out-of-memory': 'Yedek açılamadı: cihazın belleği yetmedi.',
  'derivation-failed': 'Yedek açılamadı.',
};

/** Failures that say nothing about the password: the screen keeps it for another try. */
export const PASSWORD_KEEPING_FAILURES: readonly ImportFailure[] = ['out-of-memory', 'derivation-failed'];

export class ImportError extends Error {
  override name = 'ImportError';
  readonly failure: ImportFailure;

  constructor(failure: ImportFailure) {
    super(SCREEN_TEXT[failure]);
    this.failure = failure;
  }
}

/** The failure of a recognised file that cannot be read: its structure, its crypto or its password. */
export function damaged(): ImportError {
  return new ImportError('wrong-password-or-damaged');
}

/**
 * Runs a read so that nothing but an ImportError leaves it: any other error (a malformed field
 * that slipped past a check, a library's own complaint) means the file could not be read.
 */
export function guarded<T>(read: () => T, failure: ImportFailure = 'wrong-password-or-damaged'): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof ImportError) throw error;
    throw new ImportError(failure);
  }
}

export async function guardedAsync<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    if (error instanceof ImportError) throw error;
    throw damaged();
  }
}

/** Whether an error is the engine running out of memory (an allocation that failed). */
export function isOutOfMemory(error: unknown): boolean {
  if (error instanceof RangeError) return /alloc|memory/i.test(error.message);
  return error instanceof Error && /out of memory/i.test(`${error.name} ${error.message}`);
}

/**
 * Runs a password derivation so that its own failure is not taken for a wrong password: a
 * derivation that cannot get its memory, or fails otherwise, says so, and the user does not doubt
 * a password that is right.
 */
export async function derivation<T>(derive: () => Promise<T>): Promise<T> {
  try {
    return await derive();
  } catch (error) {
    throw new ImportError(isOutOfMemory(error) ? 'out-of-memory' : 'derivation-failed');
  }
}
