/**
 * Reads an import file off the main thread: recognising and checking a file of thousands of
 * accounts, and the password derivation of an encrypted one, would otherwise freeze the screen.
 * Nothing is logged here; a failure goes back as its kind only, never with the file's content.
 */
import { directKdf, ImportError, recogniseFile } from '../../core';
import type { ReadReply, ReadRequest } from './read-protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ReadRequest>) => void) | null;
  postMessage(message: ReadReply): void;
}
const scope = self as unknown as WorkerScope;

async function read({ id, bytes, password }: ReadRequest): Promise<ReadReply> {
  const file = recogniseFile(bytes);
  if (file.kind === 'plain') return { id, kind: 'read', read: file.read() };
  if (password === undefined) return { id, kind: 'needs-password', format: file.format };
  return { id, kind: 'read', read: await file.read(password, directKdf) };
}

let queue = Promise.resolve();
scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      scope.postMessage(await read(request));
    } catch (error) {
      scope.postMessage(
        error instanceof ImportError
          ? { id: request.id, kind: 'failed', failure: error.failure }
          : { id: request.id, kind: 'failed' },
      );
    }
  });
};
