/**
 * The main thread's side of the backup worker: `writeBackup` with the derivation and the sealing
 * done there. The worker starts on first use and is kept; requests are answered in order.
 */
import type { PortableAccount } from '../../core';
import type { BackupReply, BackupRequest } from './backup-protocol';

let worker: Worker | undefined;
const pending = new Map<number, { resolve(reply: BackupReply): void; reject(error: Error): void }>();
let nextId = 1;

function fail(error: Error): void {
  worker?.terminate();
  worker = undefined;
  for (const { reject } of pending.values()) reject(error);
  pending.clear();
}

function ensureWorker(): Worker {
  if (worker) return worker;
  const started = new Worker(new URL('./backup.worker.ts', import.meta.url), {
    type: 'module',
    name: 'backup-writer',
  });
  started.onmessage = (event: MessageEvent<BackupReply>) => {
    const waiting = pending.get(event.data.id);
    if (!waiting) return;
    pending.delete(event.data.id);
    waiting.resolve(event.data);
  };
  started.onerror = (event) => {
    event.preventDefault();
    fail(new Error(event.message || 'The backup writer could not start'));
  };
  worker = started;
  return started;
}

/** Resolves with the backup file's text. */
export async function writeBackupInWorker(
  accounts: readonly PortableAccount[],
  password: string,
): Promise<string> {
  const id = nextId++;
  const request: BackupRequest = { id, accounts, password };
  const reply = await new Promise<BackupReply>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    ensureWorker().postMessage(request);
  });
  if (!reply.ok) throw new Error('The backup could not be written');
  return reply.text;
}
