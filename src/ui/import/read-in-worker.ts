/**
 * The main thread's side of the file-reading worker: one request per look at a file, answered in
 * the order made. The worker starts on first use and is kept.
 */
import { ImportError, type ImportFailure } from '../../core';
import type { ReadReply, ReadRequest } from './read-protocol';

export type FileReadOutcome = Exclude<ReadReply, { kind: 'failed' }>;

/** The worker broke rather than the file: reported as a file that could not be read. */
export class FileReadError extends Error {
  override name = 'FileReadError';
}

let worker: Worker | undefined;
const pending = new Map<number, { resolve(reply: ReadReply): void; reject(error: Error): void }>();
let nextId = 1;

function fail(error: Error): void {
  worker?.terminate();
  worker = undefined;
  for (const { reject } of pending.values()) reject(error);
  pending.clear();
}

function ensureWorker(): Worker {
  if (worker) return worker;
  const started = new Worker(new URL('./read.worker.ts', import.meta.url), {
    type: 'module',
    name: 'import-reader',
  });
  started.onmessage = (event: MessageEvent<ReadReply>) => {
    const waiting = pending.get(event.data.id);
    if (!waiting) return;
    pending.delete(event.data.id);
    waiting.resolve(event.data);
  };
  started.onerror = (event) => {
    event.preventDefault();
    fail(new FileReadError(event.message || 'The file reader could not start'));
  };
  worker = started;
  return started;
}

/**
 * Recognises the file and reads it, with the password for an encrypted one. Rejects with an
 * `ImportError` for the file's own failures, with a `FileReadError` otherwise.
 */
export async function readFileInWorker(bytes: Uint8Array, password?: string): Promise<FileReadOutcome> {
  const id = nextId++;
  const request: ReadRequest = password === undefined ? { id, bytes } : { id, bytes, password };
  const reply = await new Promise<ReadReply>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    ensureWorker().postMessage(request);
  });
  if (reply.kind !== 'failed') return reply;
  if (reply.failure) throw new ImportError(reply.failure as ImportFailure);
  throw new FileReadError('The file could not be read');
}
