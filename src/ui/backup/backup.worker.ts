/**
 * Writes the backup file off the main thread: the password derivation takes a large part of a
 * second by design, and sealing thousands of accounts is long work of its own. Nothing is logged
 * here; a failure goes back without any of the accounts or the password.
 */
import { BackupRefusedError, directKdf, forgetLastMatch, writeBackup } from '../../core';
import type { BackupReply, BackupRequest } from './backup-protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<BackupRequest>) => void) | null;
  postMessage(message: BackupReply): void;
}
const scope = self as unknown as WorkerScope;

let queue = Promise.resolve();
scope.onmessage = (event) => {
  const { id, accounts, password } = event.data;
  queue = queue.then(async () => {
    try {
      scope.postMessage({ id, ok: true, text: await writeBackup(accounts, password, directKdf) });
    } catch (error) {
      scope.postMessage(
        error instanceof BackupRefusedError ? { id, ok: false, refusal: error.message } : { id, ok: false },
      );
    } finally {
      // The checks matched the accounts' texts; the last one would stay here until the next backup.
      forgetLastMatch();
    }
  });
};
