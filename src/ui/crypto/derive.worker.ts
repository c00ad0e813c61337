/**
 * Runs key derivations off the main thread: a derivation is meant to take a large part of a
 * second, which on the main thread would freeze the screen. The password bytes are zeroed once
 * used; the derived key is transferred, so no copy stays here.
 */
import { directKdf } from '../../core';
import type { DeriveReply, DeriveRequest } from './derive-protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<DeriveRequest>) => void) | null;
  postMessage(message: DeriveReply, transfer: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

async function derive(request: DeriveRequest): Promise<Uint8Array> {
  if (request.kind === 'scrypt') return directKdf.scrypt(request.password, request.salt, request.params);
  return directKdf.pbkdf2Sha256(request.password, request.salt, request.params);
}

let queue = Promise.resolve();
scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      const key = await derive(request);
      scope.postMessage({ id: request.id, ok: true, key }, [key.buffer]);
    } catch (error) {
      scope.postMessage(
        { id: request.id, ok: false, error: error instanceof Error ? error.message : 'failed' },
        [],
      );
    } finally {
      request.password.fill(0);
    }
  });
};
