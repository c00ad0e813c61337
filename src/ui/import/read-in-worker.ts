/**
 * The main thread's side of the file-reading worker: one request per look at a file, answered in
 * the order made. The worker starts on first use and is kept.
 */
import {
  type FileFormat,
  ImportError,
  type ImportFailure,
  type ImportRead,
  type PortableAccount,
  type SkippedAccount,
} from '../../core';
import { RequestWorker } from '../workers/request-worker';
import type { ReadPart, ReadReply, ReadRequest } from './read-protocol';

export type FileReadOutcome =
  | {
      readonly kind: 'needs-password';
      readonly format: FileFormat;
    }
  | { readonly kind: 'read'; readonly read: ImportRead };

/** The worker broke rather than the file: reported as a file that could not be read. */
export class FileReadError extends Error {
  override name = 'FileReadError';
}

const reader = new RequestWorker<ReadRequest, ReadReply, ReadPart>(
  () => new Worker(new URL('./read.worker.ts', import.meta.url), { type: 'module', name: 'import-reader' }),
  (message) => new FileReadError(`The file reader failed: ${message}`),
);

/**
 * Recognises the file and reads it, with the password for an encrypted one: its bytes are read
 * in the worker, so that a large file is neither read nor copied on the main thread. Rejects with an
 * `ImportError` for the file's own failures, with a `FileReadError` otherwise.
 */
export async function readFileInWorker(file: Blob, password?: string): Promise<FileReadOutcome> {
  const accounts: PortableAccount[] = [];
  const skipped: SkippedAccount[] = [];
  const reply = await reader.request(password === undefined ? { file } : { file, password }, [], (part) => {
    for (const account of part.accounts) accounts.push(account);
    for (const account of part.skipped) skipped.push(account);
  });
  if (reply.kind === 'needs-password') return { kind: 'needs-password', format: reply.format };
  if (reply.kind === 'read') {
    return {
      kind: 'read',
      read: reply.batch === undefined ? { accounts, skipped } : { accounts, skipped, batch: reply.batch },
    };
  }
  if (reply.failure) throw new ImportError(reply.failure as ImportFailure);
  throw new FileReadError('The file could not be read');
}
