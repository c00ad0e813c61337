/**
 * The app's key derivation: `Kdf` served by one worker, started on first use and kept. Requests
 * are answered in the order made. The password bytes are copied into the message, so the
 * caller's own copy is left for the caller to zero.
 */
import type { Kdf } from '../../core';
import type { DeriveReply, DeriveRequest } from './derive-protocol';

type Pending = { resolve(key: Uint8Array): void; reject(error: Error): void };

let worker: Worker | undefined;
const pending = new Map<number, Pending>();
let nextId = 1;

function fail(error: Error): void {
  worker?.terminate();
  worker = undefined;
  for (const { reject } of pending.values()) reject(error);
  pending.clear();
}

function ensureWorker(): Worker {
  if (worker) return worker;
  const started = new Worker(new URL('./derive.worker.ts', import.meta.url), {
    type: 'module',
    name: 'key-derivation',
  });
  started.onmessage = (event: MessageEvent<DeriveReply>) => {
    const reply = event.data;
    const waiting = pending.get(reply.id);
    if (!waiting) return;
    pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.key);
    else waiting.reject(new Error(reply.error));
  };
  started.onerror = (event) => {
    event.preventDefault();
    fail(new Error(event.message || 'The key derivation worker could not start'));
  };
  worker = started;
  return started;
}

type RequestBody = DeriveRequest extends infer R ? (R extends DeriveRequest ? Omit<R, 'id'> : never) : never;

function send(body: RequestBody): Promise<Uint8Array> {
  const id = nextId++;
  const request = { ...body, id, password: body.password.slice() } as DeriveRequest;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    ensureWorker().postMessage(request, [request.password.buffer]);
  });
}

export const workerKdf: Kdf = {
  scrypt: (password, salt, params) => send({ kind: 'scrypt', password, salt, params }),
  pbkdf2Sha256: (password, salt, params) => send({ kind: 'pbkdf2Sha256', password, salt, params }),
};
