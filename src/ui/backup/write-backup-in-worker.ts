/**
 * The main thread's side of the backup worker: `writeBackup` with the derivation and the sealing
 * done there. The worker starts on first use and is kept; requests are answered in order.
 */
import { BackupRefusedError, type PortableAccount } from '../../core';
import { RequestWorker } from '../workers/request-worker';
import type { BackupReply, BackupRequest } from './backup-protocol';

const writer = new RequestWorker<BackupRequest, BackupReply>(
  () => new Worker(new URL('./backup.worker.ts', import.meta.url), { type: 'module', name: 'backup-writer' }),
  (message) => new Error(`The backup writer failed: ${message}`),
);

/** Resolves with the backup file's text; rejects with a BackupRefusedError for one it will not make. */
export async function writeBackupInWorker(
  accounts: readonly PortableAccount[],
  password: string,
): Promise<string> {
  const reply = await writer.request({ accounts, password });
  if (!reply.ok) {
    if (reply.refusal !== undefined) throw new BackupRefusedError(reply.refusal);
    throw new Error('The backup could not be written');
  }
  return reply.text;
}
