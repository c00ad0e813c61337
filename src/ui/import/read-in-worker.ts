/**
 * The main thread's side of the file-reading worker: one request per look at a file, answered in
 * the order made. The worker starts on first use and is kept.
 */
import { ImportError, type ImportFailure } from '../../core';
import { RequestWorker } from '../workers/request-worker';
import type { ReadReply, ReadRequest } from './read-protocol';

export type FileReadOutcome = Exclude<ReadReply, { kind: 'failed' }>;

/** The worker broke rather than the file: reported as a file that could not be read. */
export class FileReadError extends Error {
  override name = 'FileReadError';
}

const reader = new RequestWorker<ReadRequest, ReadReply>(
  () => new Worker(new URL('./read.worker.ts', import.meta.url), { type: 'module', name: 'import-reader' }),
  (message) => new FileReadError(`The file reader failed: ${message}`),
);

/**
 * Recognises the file and reads it, with the password for an encrypted one. Rejects with an
 * `ImportError` for the file's own failures, with a `FileReadError` otherwise.
 */
export async function readFileInWorker(bytes: Uint8Array, password?: string): Promise<FileReadOutcome> {
  const reply = await reader.request(password === undefined ? { bytes } : { bytes, password });
  if (reply.kind !== 'failed') return reply;
  if (reply.failure) throw new ImportError(reply.failure as ImportFailure);
  throw new FileReadError('The file could not be read');
}
