/** The main thread's side of the export-file worker. */
import type { ExportOutcome, PortableAccount } from '../../core';
import { type RequestBody, RequestWorker } from '../workers/request-worker';
import type { ExportFileReply, ExportFileRequest } from './export-file-protocol';

const writer = new RequestWorker<ExportFileRequest, ExportFileReply>(
  () =>
    new Worker(new URL('./export-file.worker.ts', import.meta.url), {
      type: 'module',
      name: 'export-writer',
    }),
  (message) => new Error(`The export writer failed: ${message}`),
);

/**
 * The three exports below all pass through here, so they share one worker object and one error.
 * The message does not say which format failed, nor why; the outcome is handed on unchanged.
 */
async function write(request: RequestBody<ExportFileRequest>): Promise<ExportOutcome<string>> {
  const reply = await writer.request(request);
  if (!reply.ok) throw new Error('The export file could not be written');
  return reply.outcome;
}

/**
 * `kind` tells the worker which format to write. The password goes only with this request; the
 * other two carry the accounts alone.
 */
export const sealVaultInWorker = (accounts: readonly PortableAccount[], password: string) =>
  write({ kind: 'sealed-vault', accounts, password });
export const writePlainVaultInWorker = (accounts: readonly PortableAccount[]) =>
  write({ kind: 'plain-vault', accounts });
export const writeKeyUriListInWorker = (accounts: readonly PortableAccount[]) =>
  write({ kind: 'key-uri-list', accounts });
