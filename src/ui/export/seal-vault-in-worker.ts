/** The main thread's side of the vault worker: `writeEncryptedVault` with its derivation there. */
import type { ExportOutcome, PortableAccount } from '../../core';
import { RequestWorker } from '../workers/request-worker';
import type { VaultReply, VaultRequest } from './vault-protocol';

/**
 * One object serves every call from this module. The worker behind it seals one request at a time,
 * in the order they arrive.
 */
const sealer = new RequestWorker<VaultRequest, VaultReply>(
  () => new Worker(new URL('./vault.worker.ts', import.meta.url), { type: 'module', name: 'vault-writer' }),
  (message) => new Error(`The vault writer failed: ${message}`),
);

export async function sealVaultInWorker(
  accounts: readonly PortableAccount[],
  password: string,
): Promise<ExportOutcome<string>> {
  const reply = await sealer.request({ accounts, password });
  // Any failure comes back as `ok: false` without a cause, so the caller gets this one fixed
  // message.
  if (!reply.ok) throw new Error('The vault could not be written');
  return reply.outcome;
}
