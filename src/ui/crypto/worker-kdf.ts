/**
 * The app's key derivation: `Kdf` served by one worker, started on first use and kept. Requests
 * are answered in the order made. The password bytes are copied into the message, so the
 * caller's own copy is left for the caller to zero.
 */
import type { Kdf } from '../../core';
import { type RequestBody, RequestWorker } from '../workers/request-worker';
import type { DeriveReply, DeriveRequest } from './derive-protocol';

const deriver = new RequestWorker<DeriveRequest, DeriveReply>(
  () =>
    new Worker(new URL('./derive.worker.ts', import.meta.url), { type: 'module', name: 'key-derivation' }),
  (message) => new Error(`The key derivation worker failed: ${message}`),
);

async function send(body: RequestBody<DeriveRequest>): Promise<Uint8Array> {
  const password = body.password.slice();
  const reply = await deriver.request({ ...body, password }, [password.buffer]);
  if (!reply.ok) throw new Error(reply.error);
  return reply.key;
}

export const workerKdf: Kdf = {
  scrypt: (password, salt, params) => send({ kind: 'scrypt', password, salt, params }),
  pbkdf2Sha256: (password, salt, params) => send({ kind: 'pbkdf2Sha256', password, salt, params }),
};
