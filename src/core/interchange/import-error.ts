/**
 * The one error an import lets out. Its failure says what went wrong; its message is the text the
 * screen shows, and never carries a password, a key, a secret or any part of the file.
 */
export type ImportFailure =
  'unknown-format' | 'wrong-password-or-damaged' | 'too-large' | 'too-many' | 'damaged-transfer-code';

const SCREEN_TEXT: Record<ImportFailure, string> = {
  'unknown-format': 'Bu dosya tanınmadı',
  'wrong-password-or-damaged': 'Parola yanlış ya da dosya bozuk',
  'too-large': 'Dosya çok büyük (en fazla 5 MB).',
  'too-many': 'Dosyada çok fazla hesap var (en fazla 10.000).',
  'damaged-transfer-code': 'Aktarım kodu okunamadı.',
};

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
