/**
 * Main-thread side of the database worker: one typed `send` per request of `DatabaseRequests`.
 * The worker starts on the first request; requests made before it reports ready wait in a queue
 * and go out in the order they were made. Replies come back in that same order.
 */
import type { DatabaseRequests, ErrorPayload, ReplyMessage, RequestMessage, RequestName } from './protocol';
import { StorageUnavailableError } from './storage-status';

interface Pending {
  resolve: (result: never) => void;
  reject: (error: Error) => void;
  /** The rows of a long result that came ahead of it, in order. */
  parts?: unknown[][];
}

/** Starts the app's database worker. Written out here so that the bundler finds and builds it. */
export function startDatabaseWorker(): Worker {
  return new Worker(new URL('./database.worker.ts', import.meta.url), { type: 'module' });
}

function toError(payload: ErrorPayload): Error {
  // Screens tell this one apart by its type, so it arrives as what the worker threw.
  if (payload.name === 'StorageUnavailableError') return new StorageUnavailableError();
  const error = new Error(payload.message);
  error.name = payload.name;
  return error;
}

export class DatabaseClient {
  readonly #startWorker: () => Worker;
  #worker: Worker | undefined;
  #ready = false;
  #queue: RequestMessage[] = [];
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;
  /** Called when the worker reports that another window holds the database and it waits. */
  onWaiting: () => void = () => {};

  constructor(startWorker: () => Worker = startDatabaseWorker) {
    this.#startWorker = startWorker;
  }

  send<K extends RequestName>(
    name: K,
    args: DatabaseRequests[K]['args'],
  ): Promise<DatabaseRequests[K]['result']> {
    const id = this.#nextId++;
    const message: RequestMessage<K> = { id, name, args };
    const reply = new Promise<DatabaseRequests[K]['result']>((resolve, reject) => {
      this.#pending.set(id, { resolve: resolve as (result: never) => void, reject });
    });
    const worker = this.#ensureWorker();
    if (this.#ready) worker.postMessage(message);
    else this.#queue.push(message);
    return reply;
  }

  /**
   * Ends the worker, as closing the window would: its lock and file handles are freed, and every
   * request still waiting fails. The next request starts a new worker.
   */
  terminate(): void {
    const worker = this.#worker;
    if (!worker) return;
    worker.terminate();
    this.#fail(new Error('The database worker was stopped'));
  }

  #ensureWorker(): Worker {
    if (this.#worker) return this.#worker;
    const worker = this.#startWorker();
    worker.onmessage = (event: MessageEvent<ReplyMessage>) => this.#receive(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      this.#fail(new Error(`The database worker failed: ${event.message || 'it could not be loaded'}`));
    };
    worker.onmessageerror = () => {
      worker.terminate();
      this.#fail(new Error('The database worker sent a message that could not be read'));
    };
    this.#worker = worker;
    this.#ready = false;
    return worker;
  }

  #receive(reply: ReplyMessage): void {
    if (reply.kind === 'waiting') {
      this.onWaiting();
      return;
    }
    if (reply.kind === 'ready') {
      this.#ready = true;
      const queued = this.#queue;
      this.#queue = [];
      for (const message of queued) this.#worker?.postMessage(message);
      return;
    }
    const pending = this.#pending.get(reply.id);
    if (!pending) return;
    if (reply.kind === 'part') {
      pending.parts = [...(pending.parts ?? []), reply.rows];
      return;
    }
    this.#pending.delete(reply.id);
    if (reply.kind === 'error') pending.reject(toError(reply.error));
    else if (pending.parts && Array.isArray(reply.result))
      pending.resolve([...pending.parts.flat(), ...reply.result] as never);
    else pending.resolve(reply.result as never);
  }

  #fail(error: Error): void {
    this.#worker = undefined;
    this.#ready = false;
    this.#queue = [];
    const pending = [...this.#pending.values()];
    this.#pending.clear();
    for (const { reject } of pending) reject(error);
  }
}
