/**
 * Reads an import file off the main thread: recognising and checking a file of thousands of
 * accounts, and the password derivation of an encrypted one, would otherwise freeze the screen.
 * What was read goes back in parts, so that no one message takes long to receive.
 * Nothing is logged here; a failure goes back as its kind only, never with the file's content.
 */
import {
  directKdf,
  type FileFormat,
  forgetLastMatch,
  ImportError,
  type ImportRead,
  recogniseFile,
} from '../../core';
import { READ_PART_SIZE, type ReadPart, type ReadReply, type ReadRequest } from './read-protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ReadRequest>) => void) | null;
  postMessage(message: ReadReply | ReadPart): void;
}
const scope = self as unknown as WorkerScope;

/** The file read, or, for an encrypted one asked about without a password, its format. */
async function read({ file: chosen, password }: ReadRequest): Promise<ImportRead | FileFormat> {
  const file = recogniseFile(new Uint8Array(await chosen.arrayBuffer()));
  if (file.kind === 'plain') return file.read();
  if (password === undefined) return file.format;
  return file.read(password, directKdf);
}

/** Sends the read whole and in order: every part, then the reply that ends it. */
function send(id: number, { accounts, skipped, batch }: ImportRead): void {
  for (let start = 0; start < accounts.length; start += READ_PART_SIZE) {
    scope.postMessage({
      id,
      part: true,
      accounts: accounts.slice(start, start + READ_PART_SIZE),
      skipped: [],
    });
  }
  for (let start = 0; start < skipped.length; start += READ_PART_SIZE) {
    scope.postMessage({
      id,
      part: true,
      accounts: [],
      skipped: skipped.slice(start, start + READ_PART_SIZE),
    });
  }
  scope.postMessage(batch === undefined ? { id, kind: 'read' } : { id, kind: 'read', batch });
}

/** Reads the file and answers: the read in parts, its format, or the failure's kind. */
async function answer(request: ReadRequest): Promise<void> {
  let outcome: ImportRead | FileFormat;
  try {
    outcome = await read(request);
  } catch (error) {
    scope.postMessage(
      error instanceof ImportError
        ? { id: request.id, kind: 'failed', failure: error.failure }
        : { id: request.id, kind: 'failed' },
    );
    return;
  }
  if (typeof outcome === 'string') {
    scope.postMessage({ id: request.id, kind: 'needs-password', format: outcome });
    return;
  }
  send(request.id, outcome);
}

let queue = Promise.resolve();
scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      await answer(request);
    } finally {
      // The checks matched the file's secrets and key URIs; the last would stay until the next file.
      forgetLastMatch();
    }
  });
};
