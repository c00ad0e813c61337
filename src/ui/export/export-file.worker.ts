/**
 * Writes export files off the main thread: a sealed vault's password derivation takes a large
 * part of a second by design, and writing a thousand accounts in any form is longer than a frame
 * on a phone. Nothing is logged here; a failure goes back without the accounts or the password.
 */
import {
  directKdf,
  forgetLastMatch,
  writeEncryptedVault,
  writeKeyUriList,
  writePlainVault,
} from '../../core';
import type { ExportFileReply, ExportFileRequest } from './export-file-protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ExportFileRequest>) => void) | null;
  postMessage(message: ExportFileReply): void;
}
const scope = self as unknown as WorkerScope;

async function write(request: ExportFileRequest) {
  if (request.kind === 'sealed-vault')
    return writeEncryptedVault(request.accounts, request.password, directKdf);
  return request.kind === 'plain-vault'
    ? writePlainVault(request.accounts)
    : writeKeyUriList(request.accounts);
}

let queue = Promise.resolve();
scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      scope.postMessage({ id: request.id, ok: true, outcome: await write(request) });
    } catch {
      scope.postMessage({ id: request.id, ok: false });
    } finally {
      // The writers matched the secrets; the last one would stay here until the next export.
      forgetLastMatch();
    }
  });
};
