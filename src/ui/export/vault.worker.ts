/**
 * Seals vault files off the main thread: the password derivation takes a large part of a second
 * by design. Nothing is logged here; a failure goes back without the accounts or the password.
 */
import { directKdf, writeEncryptedVault } from '../../core';
import type { VaultReply, VaultRequest } from './vault-protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<VaultRequest>) => void) | null;
  postMessage(message: VaultReply): void;
}
const scope = self as unknown as WorkerScope;

let queue = Promise.resolve();
scope.onmessage = (event) => {
  const { id, accounts, password } = event.data;
  queue = queue.then(async () => {
    try {
      scope.postMessage({ id, ok: true, outcome: await writeEncryptedVault(accounts, password, directKdf) });
    } catch {
      scope.postMessage({ id, ok: false });
    }
  });
};
