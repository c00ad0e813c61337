/** Hands an export file to the user the way backups go: the share sheet, else a download. */
import { type SaveOutcome, saveFile } from '../backup/save-file';

export function saveExport(text: string, name: string, type: string): Promise<SaveOutcome> {
  return saveFile(new File([text], name, { type }));
}
