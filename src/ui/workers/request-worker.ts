/**
 * The main thread's side of a worker that answers numbered requests: started on first use and
 * kept, each reply matched to its request by id. A worker that fails to start or breaks fails
 * every request still waiting, and the next request starts a new one.
 *
 * A long answer may come as parts before its reply: each message that a main thread receives is
 * read (structured-cloned) in one task there, so thousands of entries in one message would hold
 * the screen up; in parts of a few hundred, each is a short task of its own.
 */
export interface Numbered {
  readonly id: number;
}

/** One part of an answer still to come; the reply that ends it carries no `part`. */
export interface ReplyPart extends Numbered {
  readonly part: true;
}

export type RequestBody<T extends Numbered> = T extends Numbered ? Omit<T, 'id'> : never;

interface Waiting<Reply, Part> {
  resolve(reply: Reply): void;
  reject(error: Error): void;
  onPart: ((part: Part) => void) | undefined;
}

const isPart = (message: Numbered): message is ReplyPart => (message as Partial<ReplyPart>).part === true;

export class RequestWorker<Request extends Numbered, Reply extends Numbered, Part extends ReplyPart = never> {
  readonly #start: () => Worker;
  readonly #broken: (message: string) => Error;
  readonly #pending = new Map<number, Waiting<Reply, Part>>();
  #worker: Worker | undefined;
  #nextId = 1;

  /**
   * `start` writes out `new Worker(new URL(..., import.meta.url))` itself, so that the bundler
   * finds and builds the worker; `broken` makes the error for a worker that cannot serve.
   */
  constructor(start: () => Worker, broken: (message: string) => Error) {
    this.#start = start;
    this.#broken = broken;
  }

  /** `onPart` receives the parts of the answer, in the order sent, before the reply settles it. */
  request(
    body: RequestBody<Request>,
    transfer: Transferable[] = [],
    onPart?: (part: Part) => void,
  ): Promise<Reply> {
    const id = this.#nextId++;
    const message = { ...body, id } as unknown as Request;
    return new Promise<Reply>((resolve, reject) => {
      this.#pending.set(id, { resolve, reject, onPart });
      this.#ensureWorker().postMessage(message, transfer);
    });
  }

  #ensureWorker(): Worker {
    if (this.#worker) return this.#worker;
    const worker = this.#start();
    worker.onmessage = (event: MessageEvent<Reply | Part>) => {
      const message = event.data;
      const waiting = this.#pending.get(message.id);
      if (!waiting) return;
      if (isPart(message)) {
        waiting.onPart?.(message as Part);
        return;
      }
      this.#pending.delete(message.id);
      waiting.resolve(message as Reply);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.#fail(this.#broken(event.message || 'it could not start'));
    };
    this.#worker = worker;
    return worker;
  }

  #fail(error: Error): void {
    this.#worker?.terminate();
    this.#worker = undefined;
    for (const { reject } of this.#pending.values()) reject(error);
    this.#pending.clear();
  }
}
