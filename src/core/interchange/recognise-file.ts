/**
 * Which kind of import file a file is, by its content alone: a name or an extension says nothing
 * about what is inside. The size is checked before anything is read, the number of accounts
 * before any account is (for an encrypted file, once it is open).
 */
import { aegisFile } from './aegis';
import { backupFile } from './backup';
import { fileText } from './encodings';
import { guarded, ImportError } from './import-error';
import { MAX_FILE_BYTES, MAX_IMPORT_BYTES } from './limits';
import { keyUriLinesFile } from './otpauth-lines';
import { twoFasFile } from './two-fas';
import type { RecognisedFile } from './types';
import { isRecord, parseJson } from './untrusted-json';

/**
 * Our own backup may be as large as its writer makes it; a file of any other kind is held to the
 * peer limit, and one over it is refused before its accounts are looked at.
 */
export function recogniseFile(content: Uint8Array): RecognisedFile {
  if (content.length > MAX_FILE_BYTES) throw new ImportError('too-large-backup');
  const peerSized = content.length <= MAX_IMPORT_BYTES;
  const tooLargeForPeer = () => {
    if (!peerSized) throw new ImportError('too-large');
  };
  return guarded(() => {
    const text = fileText(content);
    if (text !== undefined) {
      const trimmed = text.trim();
      if (trimmed.startsWith('{')) {
        const json = parseJson(trimmed);
        if (isRecord(json)) {
          const own = backupFile(json);
          if (own !== undefined) return own;
          tooLargeForPeer();
          const file = aegisFile(json) ?? twoFasFile(json);
          if (file !== undefined) return file;
        }
      } else {
        tooLargeForPeer();
        const file = keyUriLinesFile(text);
        if (file !== undefined) return file;
      }
    }
    tooLargeForPeer();
    throw new ImportError('unknown-format');
  }, 'unknown-format');
}
