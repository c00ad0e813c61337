/**
 * The database worker: receives requests from `DatabaseClient` and answers each one, strictly one
 * after another in the order they arrived, so that a reply never overtakes an earlier one.
 */
import { databaseLock } from './database-lock';
import {
  type DatabaseRequests,
  type ErrorPayload,
  type ReplyMessage,
  type RequestMessage,
  type RequestName,
  ROWS_PER_MESSAGE,
} from './protocol';
import * as connections from './worker-connections';

/**
 * Maps each request name to a function with the argument and result types the protocol gives it,
 * so a request added there without a handler here fails to compile.
 */
type Handlers = {
  [K in RequestName]: (
    ...args: DatabaseRequests[K]['args']
  ) => DatabaseRequests[K]['result'] | Promise<DatabaseRequests[K]['result']>;
};

const handlers: Handlers = {
  warmUp: connections.warmUp,
  open: connections.open,
  finishOpen: connections.finishOpen,
  abortOpen: connections.abortOpen,
  execute: connections.execute,
  query: connections.query,
  insert: connections.insert,
  change: connections.change,
  compact: connections.compact,
  close: connections.close,
  deleteFile: connections.deleteFile,
  readImage: connections.readImage,
  release: connections.release,
};

// The DOM typings describe a window; this is the part of a dedicated worker's scope used here.
interface WorkerScope {
  onmessage: ((event: MessageEvent<RequestMessage>) => void) | null;
  postMessage(message: ReplyMessage): void;
}
const scope = self as unknown as WorkerScope;

/**
 * Flattens what was thrown into two strings; a thrown non-Error, such as the text 'x', becomes
 * name 'Error' with message 'x'.
 */
function errorPayload(error: unknown): ErrorPayload {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

async function answer(message: RequestMessage): Promise<void> {
  try {
    // The cast is needed because TypeScript cannot tie a name known only at run time to its own
    // argument list.
    const handler = handlers[message.name] as (...args: unknown[]) => unknown;
    const result = (await handler(...message.args)) as DatabaseRequests[RequestName]['result'];
    if (Array.isArray(result) && result.length > ROWS_PER_MESSAGE) {
      // Start of the final slice. With n rows per message, 2n rows give last = n: one part, then a
      // result of n rows, so the closing result is not empty.
      const last = Math.floor((result.length - 1) / ROWS_PER_MESSAGE) * ROWS_PER_MESSAGE;
      for (let start = 0; start < last; start += ROWS_PER_MESSAGE) {
        scope.postMessage({
          kind: 'part',
          id: message.id,
          rows: result.slice(start, start + ROWS_PER_MESSAGE),
        });
      }
      scope.postMessage({ kind: 'result', id: message.id, result: result.slice(last) as typeof result });
      return;
    }
    scope.postMessage({ kind: 'result', id: message.id, result });
  } catch (error) {
    // Catching here keeps the promise of `answer` fulfilled after a failed handler; a rejection
    // would make the queue skip the requests behind it.
    scope.postMessage({ kind: 'error', id: message.id, error: errorPayload(error) });
  }
}

databaseLock.onWaiting = () => scope.postMessage({ kind: 'waiting' });

let queue = Promise.resolve();
scope.onmessage = (event) => {
  const message = event.data;
  queue = queue.then(() => answer(message));
};
// Sent only after `onmessage` is set.
scope.postMessage({ kind: 'ready' });
